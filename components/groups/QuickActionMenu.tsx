// An anchored pop-up list of actions: under its anchor (or above it when it
// does not fit), right-aligned with it; it keeps its last contents while
// it closes and reports when the closing has finished.
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { useReducedMotion } from '@/components/ui/PersonalUI';

import { PinIcon } from './PinIcon';

export const QUICK_MENU_OPEN_MS = 210;
export const QUICK_MENU_CLOSE_MS = 160;

export type QuickActionItem = {
  key: string;
  label: string;
  icon?: string;
  disabled?: boolean;
  selected?: boolean;
  onPress: () => void;
};

export type QuickActionAnchor = { x: number; y: number; width: number; height: number };

export type QuickActionMenuProps = {
  visible: boolean;
  anchor: QuickActionAnchor | null;
  title?: string;
  items: QuickActionItem[];
  error?: string;
  onClose: () => void;
  onClosed?: () => void;
  theme: ThemePalette;
};

const ROW_HEIGHT = 46;

type Shown = { anchor: QuickActionAnchor | null; title?: string; items: QuickActionItem[]; error?: string };

export function QuickActionMenu({ visible, anchor, title, items, error, onClose, onClosed, theme }: QuickActionMenuProps) {
  const window = useWindowDimensions();
  const reduced = useReducedMotion();
  const [mounted, setMounted] = useState(visible);
  const last = useRef<Shown>({ anchor, title, items, error });
  if (visible) last.current = { anchor, title, items, error };
  const shown = last.current;
  const progress = useSharedValue(0);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const dismiss = useRef(onClose);
  dismiss.current = onClose;

  useEffect(() => {
    if (visible) {
      setMounted(true);
      progress.value = withTiming(1, { duration: reduced ? 0 : QUICK_MENU_OPEN_MS });
      return;
    }
    progress.value = withTiming(0, { duration: reduced ? 0 : QUICK_MENU_CLOSE_MS });
    const timer = setTimeout(
      () => {
        setMounted(false);
        closed.current?.();
      },
      reduced ? 0 : QUICK_MENU_CLOSE_MS,
    );
    return () => clearTimeout(timer);
  }, [visible, reduced, progress]);

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  const motion = useAnimatedStyle(() => ({ opacity: progress.value, transform: [{ scale: 0.94 + 0.06 * progress.value }] }));

  if (!mounted) return null;
  const width = Math.min(302, window.width - 24);
  const a = shown.anchor ?? { x: window.width - 12, y: 56, width: 0, height: 0 };
  const height = (shown.title ? 34 : 0) + shown.items.length * ROW_HEIGHT + (shown.error ? 44 : 0) + 12;
  const below = a.y + a.height + 8;
  const top = below + height <= window.height - 12 ? below : Math.max(12, a.y - 8 - height);
  const left = Math.max(12, Math.min(window.width - 12 - width, a.x + a.width - width));

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => dismiss.current()}>
      <Pressable accessibilityLabel="Закрыть меню" style={StyleSheet.absoluteFill} onPress={() => dismiss.current()} />
      <Animated.View style={[styles.menu, { top, left, width, backgroundColor: theme.card }, motion]}>
        {shown.title ? <Text style={[styles.title, { color: withThemeAlpha(theme.text, '99') }]}>{shown.title}</Text> : null}
        {shown.items.map((item) => (
          <Animated.View key={item.key} entering={FadeIn.duration(160)} exiting={FadeOut.duration(120)}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !!item.disabled, selected: !!item.selected }}
              disabled={item.disabled || !visible}
              onPress={item.onPress}
              style={({ pressed }) => [
                styles.row,
                pressed ? { backgroundColor: withThemeAlpha(theme.accent, '14') } : null,
                item.disabled ? styles.disabled : null,
              ]}
            >
              {item.icon === 'pin-outline' ? (
                <PinIcon size={20} color={theme.accent} />
              ) : item.icon ? (
                <Ionicons name={item.icon as never} size={20} color={theme.accent} />
              ) : null}
              <Text style={[styles.label, { color: theme.text }]}>{item.label}</Text>
              {item.selected ? <Ionicons name="checkmark" size={18} color={theme.accent} /> : null}
            </Pressable>
          </Animated.View>
        ))}
        {shown.error ? <Text style={[styles.error, { color: '#e0524f' }]}>{shown.error}</Text> : null}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 20, paddingVertical: 6, overflow: 'hidden', elevation: 8 },
  title: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  label: { flex: 1, fontSize: 15 },
  disabled: { opacity: 0.4 },
  error: { fontSize: 13, paddingHorizontal: 16, paddingVertical: 8 },
});

export default QuickActionMenu;
