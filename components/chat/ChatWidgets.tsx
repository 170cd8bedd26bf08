// Small parts of the chat screen and its composer: the saved-messages
// avatar, the restored-draft banner, the composer row wrapper, the dock
// that keeps its content above the keyboard and an open picker, and the
// two wrappers that draw only their children.
import { Ionicons } from '@expo/vector-icons';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated as RNAnimated, Easing as RNEasing, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardStickyView, useKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import type { ComposerDraftStore } from '@/core/chat/draft';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { useReducedMotion } from '@/components/ui/reducedMotion';

// ---- Saved messages ----------------------------------------------------------------

export type SavedMessagesAvatarProps = { size?: number; theme: Pick<ThemePalette, 'accent' | 'buttonT'> };

export function SavedMessagesAvatar({ size = 44, theme }: SavedMessagesAvatarProps) {
  const glyph = size * 0.54;
  return (
    <View
      accessible
      accessibilityLabel="Избранное"
      style={[widgets.saved, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent }]}
    >
      <Svg width={glyph} height={glyph} viewBox="0 0 24 24">
        <Path d="M7 3h10a2 2 0 0 1 2 2v16l-7-4-7 4V5a2 2 0 0 1 2-2z" fill={theme.buttonT} />
      </Svg>
    </View>
  );
}

// ---- Composer rows ----------------------------------------------------------------

/** One optional row of the composer column, fading in and out. */
export function ComposerAccessory({ children }: { children?: ReactNode }) {
  if (children === null || children === undefined || children === false) return null;
  return (
    <Animated.View entering={FadeIn.duration(180)} exiting={FadeOut.duration(140)} style={widgets.accessory}>
      {children}
    </Animated.View>
  );
}

export type RestoredDraftBannerProps = { draft: ComposerDraftStore; theme: ThemePalette; hidden?: boolean };

export const RestoredDraftBanner = memo(function RestoredDraftBanner({ draft, theme, hidden = false }: RestoredDraftBannerProps) {
  const snapshot = useSyncExternalStore(draft.subscribe, draft.getSnapshot, draft.getSnapshot);
  const shown = !hidden && snapshot.restored && snapshot.text !== '';
  return (
    <ComposerAccessory>
      {shown ? (
        <View style={[widgets.banner, { backgroundColor: theme.card }]}>
          <View style={[widgets.bannerTile, { backgroundColor: withThemeAlpha(theme.accent, '18') }]}>
            <Ionicons name="pencil-outline" size={18} color={theme.accent} />
          </View>
          <View style={widgets.bannerText}>
            <Text style={[widgets.bannerTitle, { color: theme.accent }]}>Черновик</Text>
            <Text numberOfLines={1} style={{ color: theme.text }}>
              {snapshot.text}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Удалить черновик"
            hitSlop={10}
            onPress={() => draft.setText('')}
          >
            <Ionicons name="close" size={20} color={withThemeAlpha(theme.text, '99')} />
          </Pressable>
        </View>
      ) : null}
    </ComposerAccessory>
  );
});

// ---- Wrappers --------------------------------------------------------------------

export type StickerPopoverProps = { visible?: boolean; onClose?: () => void; anchor?: unknown; theme?: unknown; children?: ReactNode };

export function StickerPopover({ children }: StickerPopoverProps) {
  return <>{children}</>;
}

export function ChatColumn({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

// ---- Keyboard dock ----------------------------------------------------------------

export type ChatKeyboardDockProps = { children?: ReactNode; pickerHeight: number; pickerOpen: boolean };

const ABS = { inputRange: [-10000, 0, 10000], outputRange: [10000, 0, 10000], extrapolate: 'extend' as const };

/** Keeps its content above both the keyboard and an open picker panel (the more upward of the two). */
export function ChatKeyboardDock({ children, pickerHeight, pickerOpen }: ChatKeyboardDockProps) {
  const { height: keyboard } = useKeyboardAnimation();
  const [picker] = useState(() => new RNAnimated.Value(0));
  const reduced = useReducedMotion();
  useEffect(() => {
    picker.stopAnimation();
    const animation = RNAnimated.timing(picker, {
      toValue: pickerOpen ? -pickerHeight : 0,
      duration: reduced ? 0 : 240,
      easing: RNEasing.out(RNEasing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [picker, pickerHeight, pickerOpen, reduced]);
  const difference = RNAnimated.subtract(keyboard, picker).interpolate(ABS);
  const offset = RNAnimated.multiply(RNAnimated.subtract(RNAnimated.add(keyboard, picker), difference), 0.5);
  return (
    <KeyboardStickyView style={widgets.fill}>
      <RNAnimated.View style={[widgets.fill, { transform: [{ translateY: offset }] }]}>{children}</RNAnimated.View>
    </KeyboardStickyView>
  );
}

const widgets = StyleSheet.create({
  saved: { alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  accessory: { width: '100%' },
  banner: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, paddingHorizontal: 10, paddingVertical: 8, marginBottom: 6, gap: 10 },
  bannerTile: { width: 32, height: 32, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  bannerText: { flex: 1, minWidth: 0 },
  bannerTitle: { fontSize: 12, fontWeight: '600' },
  fill: { flex: 1 },
});
