// An anchored pop-up list of actions: under its anchor (or above it when it
// does not fit), right-aligned with it; it keeps its last contents while
// it closes and reports when the closing has finished.
import { Ionicons } from '@expo/vector-icons';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackHandler, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { quickMenuPlacement, type MenuAnchor } from '@/core/groups/menuPlacement';
import type { IoniconName } from '@/core/shell/iconNames';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { useMenuKeys } from '@/components/ui/menuKeys';
import { useReducedMotion } from '@/components/ui/PersonalUI';

import { PinIcon } from './PinIcon';

export const QUICK_MENU_OPEN_MS = 210;
export const QUICK_MENU_CLOSE_MS = 160;

export type QuickActionItem = {
  key: string;
  label: string;
  /** An Ionicons glyph name. */
  icon?: string;
  disabled?: boolean;
  selected?: boolean;
  onPress: () => void;
};

export type QuickActionAnchor = MenuAnchor;
export type { MenuAnchor } from '@/core/groups/menuPlacement';

export type QuickActionMenuProps = {
  visible: boolean;
  anchor: QuickActionAnchor | null;
  title?: string;
  items: QuickActionItem[];
  error?: string;
  onClose: () => void;
  onClosed?: () => void;
  theme?: ThemePalette;
};

const ROW_HEIGHT = 50;

type Shown = { anchor: QuickActionAnchor | null; title?: string; items: QuickActionItem[]; error?: string };

export function QuickActionMenu({ visible, anchor, title, items, error, onClose, onClosed, theme: palette }: QuickActionMenuProps) {
  const app = useTheme();
  const theme = palette ?? app;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const reduced = useReducedMotion();
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  // The last contents drawn while open stay during the closing animation.
  const [shown, setShown] = useState<Shown>({ anchor, title, items, error });
  if (visible && (shown.anchor !== anchor || shown.title !== title || shown.items !== items || shown.error !== error)) {
    setShown({ anchor, title, items, error });
  }
  const progress = useSharedValue(0);
  const menuRef = useRef<React.ComponentRef<typeof Animated.View>>(null);
  // In the browser the rows take focus and the arrow keys while open.
  useMenuKeys(menuRef, visible && mounted);
  const closed = useRef(onClosed);
  const dismiss = useRef(onClose);
  useLayoutEffect(() => {
    closed.current = onClosed;
    dismiss.current = onClose;
  });

  useEffect(() => {
    if (visible) {
      progress.value = withTiming(1, { duration: reduced ? 0 : QUICK_MENU_OPEN_MS, easing: Easing.out(Easing.cubic) });
      return;
    }
    progress.value = withTiming(0, { duration: reduced ? 0 : QUICK_MENU_CLOSE_MS, easing: Easing.out(Easing.cubic) });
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

  const motion = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: -8 + 8 * progress.value }, { scale: 0.96 + 0.04 * progress.value }],
  }));
  const backdrop = useAnimatedStyle(() => ({ opacity: 0.18 * progress.value }));

  if (!mounted) return null;
  const place = quickMenuPlacement({
    anchor: shown.anchor,
    width: window.width,
    height: window.height,
    top: insets.top,
    bottom: insets.bottom,
    items: shown.items.length,
    title: !!shown.title,
    error: !!shown.error,
  });

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => dismiss.current()}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: app.background }, backdrop]} />
      <Pressable accessibilityLabel="Закрыть меню" style={StyleSheet.absoluteFill} onPress={() => dismiss.current()} />
      <Animated.View
        ref={menuRef}
        accessibilityViewIsModal
        pointerEvents={visible ? 'auto' : 'none'}
        style={[
          styles.menu,
          { top: place.top, left: place.left, width: place.width, maxHeight: place.maxHeight, backgroundColor: theme.card, shadowColor: app.background },
          motion,
        ]}
      >
        <ScrollView bounces={false} contentContainerStyle={styles.inner}>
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
                pressed ? { backgroundColor: withThemeAlpha(theme.accent, '16') } : null,
                item.disabled ? styles.disabled : null,
              ]}
            >
              {item.icon === 'pin-outline' ? (
                <PinIcon size={21} color={theme.accent} />
              ) : item.icon ? (
                <Ionicons name={item.icon as IoniconName} size={21} color={theme.accent} />
              ) : null}
              <Text style={[styles.label, { color: theme.text }]}>{item.label}</Text>
              {item.selected ? <Ionicons name="checkmark" size={18} color={theme.accent} /> : null}
            </Pressable>
          </Animated.View>
        ))}
        {shown.error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: theme.text }]}>
            {shown.error}
          </Text>
        ) : null}
        </ScrollView>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    borderRadius: 22,
    overflow: 'hidden',
    elevation: 12,
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 5 },
  },
  inner: { paddingVertical: 6 },
  title: { fontSize: 13, paddingHorizontal: 18, paddingTop: 10, paddingBottom: 8 },
  row: { minHeight: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 13, paddingHorizontal: 18, paddingVertical: 12 },
  label: { flex: 1, fontSize: 15 },
  disabled: { opacity: 0.45 },
  error: { fontSize: 13, lineHeight: 18, padding: 16 },
});

export default QuickActionMenu;
