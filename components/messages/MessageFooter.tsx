// The bubble's footer (expiry countdown, edit mark, time, delivery state)
// and small parts of the bubble with their own rules: the upload ring over
// the attachments, the own bubble's gradient and two inert hooks.
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { FadeIn, FadeOut, LinearTransition, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { PlainText } from '@/components/ui/PlainText';
import { PlainView } from '@/components/ui/PlainView';
import { deliveryState, DELIVERY_ICONS, expiryLabel, footerTime, messageDate, showsUploadBadge, uploadFraction } from '@/core/messages/bubble';
import { expiryDisplayItem, expiryRemaining, localExpiryDeadline } from '@/core/messages/expiry';
import type { Message } from '@/core/messages/types';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

import { BubbleGradient } from './BubbleGradient';

export const EXPIRY_TICK_MS = 250;
const RING_RADIUS = 22;
const RING_LENGTH = 138.23;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The countdown of a disappearing message: a timer icon and "1:05" or "45с". */
export function MessageExpiry({ item, color }: { item: Message; color: string }) {
  const display = expiryDisplayItem(item);
  const deadline = localExpiryDeadline(display);
  const limit = display.auto_delete_seconds;
  // Every tick draws the seconds left again; the interval runs only with a deadline.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!deadline) return;
    const timer = setInterval(() => setTick((n) => n + 1), EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [deadline, limit]);
  const remaining = expiryRemaining(display);

  if (limit === null || limit === undefined) return null;
  const label = expiryLabel(remaining);
  return (
    <Animated.View layout={LinearTransition.duration(140)} style={styles.expiry} testID="message-expiry">
      <Ionicons name="timer-outline" size={12} color={color} />
      <View style={[styles.expiryBox, { minWidth: label ? 20 : 0 }]}>
        <Text style={[styles.expiryText, { color }]}>{label}</Text>
      </View>
    </Animated.View>
  );
}

/** The ring and percentage over the attachments of a message whose files upload. */
export function UploadProgressBadge({ item, color }: { item: Message; color: string }) {
  // Every row with files has this badge; its animated ring exists only while it shows.
  if (!showsUploadBadge(item)) return null;
  return <UploadRing fraction={uploadFraction(item.upload_progress)} color={color} />;
}

function UploadRing({ fraction: p, color }: { fraction: number; color: string }) {
  const progress = useSharedValue(p);
  useEffect(() => {
    progress.set(withTiming(p, { duration: 180 }));
  }, [p, progress]);
  const arc = useAnimatedProps(() => ({ strokeDashoffset: RING_LENGTH * (1 - progress.get()) }));
  const percent = Math.round(p * 100);
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(180)}
      pointerEvents="none"
      accessibilityRole="progressbar"
      accessibilityLabel="Отправка"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.badge, { backgroundColor: withThemeAlpha(color, '18') }]}
    >
      <View style={styles.ring}>
        <Svg width={56} height={56}>
          <Circle cx={28} cy={28} r={RING_RADIUS} stroke={withThemeAlpha(color, '22')} strokeWidth={2.5} fill="none" />
          <AnimatedCircle
            cx={28}
            cy={28}
            r={RING_RADIUS}
            stroke={color}
            strokeWidth={2.5}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${RING_LENGTH}`}
            animatedProps={arc}
            transform="rotate(-90 28 28)"
          />
        </Svg>
        <Text style={[styles.percent, { color }]}>{`${percent}%`}</Text>
      </View>
    </Animated.View>
  );
}

/** The diagonal fill of own bubbles while the theme asks for it. */
export function MessageGradient({ colors }: { colors: Pick<ThemePalette, 'accent' | 'button'> & { messageGradient?: boolean } }) {
  if (!colors.messageGradient) return null;
  return <BubbleGradient from={colors.accent} to={colors.button} />;
}

/** Draws only its children; the pointer menu has no effect in this build. */
export function MessagePointerActions({ children }: { onMenu?: () => void; disabled?: boolean; children?: React.ReactNode }) {
  return <>{children}</>;
}

/** Reaction effects over a bubble: nothing in this build. */
export function useMessageReactionEffect(_input: { item: Message; anchor: unknown; baseUrl: string; enabled: boolean; mine: boolean }): void {
  return undefined;
}

export type MessageFooterProps = {
  item: Message;
  mine: boolean;
  borderless: boolean;
  theme: Pick<ThemePalette, 'buttonT' | 'text'>;
  styles: { footer?: StyleProp<ViewStyle>; timeText?: StyleProp<TextStyle> };
  format: (date: Date, pattern: string) => string;
};

/** Expiry, "ред. " and the time, and the delivery mark of own messages. */
export function MessageFooter({ item, mine, borderless, theme, styles: sheet, format }: MessageFooterProps) {
  const date = messageDate(item.created_at);
  const time = footerTime(item, date ? format(date, 'HH:mm') : '');
  const timeColor = mine ? (borderless ? theme.text : theme.buttonT) : withThemeAlpha(theme.text, '99');
  const state = deliveryState(item, mine);
  // The countdown and its ticking exist only on a disappearing message.
  const limit = expiryDisplayItem(item).auto_delete_seconds;
  const expires = limit !== null && limit !== undefined;
  const markColor = state === 'pending' || !borderless ? theme.buttonT : theme.text;
  return (
    <PlainView style={[sheet.footer, styles.footer, borderless && styles.footerInset]} testID="message-footer">
      {expires ? <MessageExpiry item={item} color={mine ? theme.buttonT : theme.text} /> : null}
      <PlainText style={[sheet.timeText, styles.time, { color: timeColor }]}>{time}</PlainText>
      {state !== 'none' ? (
        <PlainView testID={`delivery-${state}`} style={styles.mark}>
          <Ionicons name={DELIVERY_ICONS[state]} size={16} color={markColor} />
        </PlainView>
      ) : null}
    </PlainView>
  );
}

const styles = StyleSheet.create({
  expiry: { flexDirection: 'row', alignItems: 'center' },
  expiryBox: { height: 16, justifyContent: 'center' },
  expiryText: { fontSize: 11, fontVariant: ['tabular-nums'] },
  badge: { ...StyleSheet.absoluteFill, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontWeight: '600', fontSize: 12, fontVariant: ['tabular-nums'] },
  footer: { minHeight: 18, flexShrink: 0 },
  footerInset: { paddingHorizontal: 6, paddingBottom: 2 },
  time: { lineHeight: 16, flexShrink: 0, opacity: 0.7 },
  mark: { marginLeft: 2, opacity: 0.8 },
});
