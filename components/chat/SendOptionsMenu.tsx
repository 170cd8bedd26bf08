// The send options: a preview of the message rising from the composer into
// a bubble above the send button, and a card with scheduling, the
// auto-delete timer and the formatting bar.
import { Ionicons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  FadeIn,
  LinearTransition,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import {
  AUTO_DELETE_CHOICES,
  SEND_OPTIONS_DEFAULT_AHEAD_MS,
  canSchedule,
  sendOptionsGeometry,
  type SendOptionsAnchor,
} from '@/core/chat/sendOptions';
import { useEnergySettings } from '@/core/energy/energySettings';
import { formatParts } from '@/core/messages/formatting';
import type { MessageFormatting } from '@/core/messages/types';
import { withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';

import { KeyboardPreservingOverlay } from './KeyboardOverlayHost';
import { ScheduleDatePicker } from './ScheduleDatePicker';

export type { SendOptionsAnchor };

export type SendOptionsMenuProps = {
  anchor: SendOptionsAnchor | null;
  text: string;
  formatting?: MessageFormatting | null;
  allowAfterView?: boolean;
  onClose: () => void;
  onTimer: (seconds: number | null) => void;
  onFormat: () => void;
  onSchedule: (dueAt: string) => Promise<unknown> | unknown;
};

type Page = 'actions' | 'schedule' | 'timer';

export const SEND_OPTIONS_CLOSE_MS = 180;
const EASE_OUT = Easing.out(Easing.cubic);

type RowProps = { icon: React.ComponentProps<typeof Ionicons>['name']; label: string; onPress: () => void; disabled?: boolean };

function Row({ icon, label, onPress, disabled = false }: RowProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: withThemeAlpha(theme.accent, '14') } : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Ionicons name={icon} size={20} color={theme.accent} />
      <Text style={[styles.rowLabel, { color: theme.text }]}>{label}</Text>
    </Pressable>
  );
}

export function SendOptionsMenu({ anchor, text, formatting, allowAfterView = false, onClose, onTimer, onFormat, onSchedule }: SendOptionsMenuProps) {
  const theme = useTheme();
  const energy = useEnergySettings();
  const window = useWindowDimensions();
  const [shown, setShown] = useState<SendOptionsAnchor | null>(anchor);
  const [page, setPage] = useState<Page>('actions');
  const [moment, setMoment] = useState(() => new Date(Date.now() + SEND_OPTIONS_DEFAULT_AHEAD_MS));
  const [busy, setBusy] = useState(false);
  const [measured, setMeasured] = useState(22);
  const flight = useSharedValue(0);
  const opacity = useSharedValue(0);
  const cardHeight = useSharedValue(171);
  const busyRef = useRef(false);

  // Opening: a new anchor starts on the first page, one hour ahead.
  const [opened, setOpened] = useState<SendOptionsAnchor | null>(null);
  if (anchor && anchor !== opened) {
    setOpened(anchor);
    setShown(anchor);
  } else if (!anchor && opened) {
    setOpened(null);
  }

  // The motion follows the anchor; the overlay goes 180 ms after it.
  useEffect(() => {
    if (anchor) {
      // A new opening starts on the first page, one hour ahead.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setPage('actions');
      setMoment(new Date(Date.now() + SEND_OPTIONS_DEFAULT_AHEAD_MS));
      flight.set(0);
      flight.set(withTiming(1, { duration: 220, easing: EASE_OUT }));
      opacity.set(withTiming(1, { duration: 200 }));
      return;
    }
    flight.set(withTiming(0, { duration: 180 }));
    opacity.set(withTiming(0, { duration: 160 }));
    const timer = setTimeout(() => setShown(null), SEND_OPTIONS_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [anchor, flight, opacity]);

  const previewText = text === '' ? 'Вложение' : text;
  const geometry = sendOptionsGeometry(shown, window, text.length, measured);
  const { bubble, source, card } = geometry;

  const bubbleStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: (source.x - bubble.x) * (1 - flight.value) },
      { translateY: (source.y - bubble.y) * (1 - flight.value) },
    ],
    backgroundColor: interpolateColor(flight.value, [0, 1], [theme.card, theme.button]),
  }));
  const bubbleText = useAnimatedStyle(() => ({ color: interpolateColor(flight.value, [0, 1], [theme.text, theme.buttonT]) }));
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const cardStyle = useAnimatedStyle(() => ({ height: cardHeight.value, opacity: opacity.value }));

  const runs = useMemo(() => formatParts(previewText, formatting ?? {}), [previewText, formatting]);

  const close = () => {
    if (!busyRef.current) onClose();
  };

  const schedule = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const result = await onSchedule(moment.toISOString());
      if (result) onClose();
    } catch {
      // the owner reports it; the menu stays open
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const blur = !energy.disableBlur;
  const content = shown ? (
    <View style={StyleSheet.absoluteFill} pointerEvents={anchor ? 'auto' : 'none'}>
      {blur ? (
        <Animated.View style={[StyleSheet.absoluteFill, fade]} pointerEvents="none">
          <BlurView intensity={28} tint={theme.isDark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
      <Animated.View style={[StyleSheet.absoluteFill, fade]}>
        <Pressable
          accessibilityLabel="Закрыть меню отправки"
          onPress={close}
          style={[StyleSheet.absoluteFill, { backgroundColor: withThemeAlpha(theme.background, blur ? '55' : 'B3') }]}
        />
      </Animated.View>
      {/* The hidden copy gives the preview its final height from the first frame. */}
      <View style={[styles.measure, { width: bubble.width - 28 }]} pointerEvents="none">
        <Text
          numberOfLines={4}
          style={styles.previewText}
          onLayout={(e) => setMeasured(Math.ceil(e.nativeEvent.layout.height))}
        >
          {previewText}
        </Text>
      </View>
      <Animated.View
        pointerEvents="none"
        style={[styles.bubble, { left: bubble.x, top: bubble.y, width: bubble.width, height: bubble.height }, bubbleStyle]}
      >
        <Animated.Text numberOfLines={4} style={[styles.previewText, bubbleText]}>
          {runs.map((run, i) => (
            <Text
              key={i}
              style={{
                fontWeight: run.style.bold ? '700' : '400',
                textDecorationLine: run.style.underline ? 'underline' : 'none',
                backgroundColor: run.style.quote ? withThemeAlpha(theme.accent, '22') : undefined,
              }}
            >
              {run.text}
            </Text>
          ))}
        </Animated.Text>
      </Animated.View>
      <Animated.View
        entering={FadeIn.duration(180)}
        style={[styles.card, { bottom: card.bottom, right: card.right, width: card.width, backgroundColor: theme.card }, cardStyle]}
      >
        <ScrollView bounces={false} keyboardShouldPersistTaps="always">
          <Animated.View
            key={page}
            entering={FadeIn.duration(180)}
            layout={LinearTransition.duration(200).easing(EASE_OUT)}
            onLayout={(e) => {
              const h = e.nativeEvent.layout.height;
              cardHeight.set(withTiming(Math.min(h, card.maxHeight), { duration: 200, easing: EASE_OUT }));
            }}
          >
            {page === 'actions' ? (
              <>
                <Row icon="time-outline" label="Отправить позже" disabled={busy} onPress={() => setPage('schedule')} />
                <Row icon="timer-outline" label="Автоудаление" disabled={busy} onPress={() => setPage('timer')} />
                <Row
                  icon="text-outline"
                  label="Форматирование"
                  disabled={busy}
                  onPress={() => {
                    onClose();
                    onFormat();
                  }}
                />
              </>
            ) : null}
            {page === 'timer' ? (
              <>
                <Row icon="chevron-back" label="Назад" disabled={busy} onPress={() => setPage('actions')} />
                {AUTO_DELETE_CHOICES.map((choice) => (
                  <Row
                    key={String(choice.seconds)}
                    icon={choice.seconds === null ? 'close-circle-outline' : 'timer-outline'}
                    label={choice.label}
                    disabled={busy || (choice.seconds === 0 && !allowAfterView)}
                    onPress={() => {
                      onTimer(choice.seconds);
                      onClose();
                    }}
                  />
                ))}
                <Text style={[styles.note, { color: withThemeAlpha(theme.text, '99') }]}>Отсчёт начнётся после просмотра получателем.</Text>
              </>
            ) : null}
            {page === 'schedule' ? (
              <>
                <Row icon="chevron-back" label="Назад" disabled={busy} onPress={() => setPage('actions')} />
                <Text style={[styles.heading, { color: theme.text }]}>Дата и время отправки</Text>
                <View style={styles.picker}>
                  <ScheduleDatePicker value={moment} onChange={setMoment} />
                </View>
                <Row icon="send-outline" label="Запланировать" disabled={busy || !canSchedule(moment)} onPress={schedule} />
                {busy ? <ActivityIndicator accessibilityLabel="Загрузка" color={theme.accent} style={styles.spinner} /> : null}
              </>
            ) : null}
          </Animated.View>
        </ScrollView>
      </Animated.View>
    </View>
  ) : null;

  return (
    <KeyboardPreservingOverlay visible={!!shown} onClose={close}>
      {content}
    </KeyboardPreservingOverlay>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12, borderRadius: 14 },
  rowLabel: { fontSize: 15 },
  disabled: { opacity: 0.4 },
  measure: { position: 'absolute', left: -10000, top: 0, opacity: 0 },
  previewText: { fontSize: 16, lineHeight: 22 },
  bubble: { position: 'absolute', borderRadius: 24, paddingHorizontal: 14, paddingVertical: 12, overflow: 'hidden' },
  card: { position: 'absolute', borderRadius: 24, overflow: 'hidden' },
  note: { fontSize: 13, paddingHorizontal: 16, paddingBottom: 12 },
  heading: { fontSize: 16, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  picker: { paddingHorizontal: 12, paddingBottom: 8 },
  spinner: { paddingBottom: 12 },
});
