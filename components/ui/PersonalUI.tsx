import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { KeyboardStickyView, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { colorToHSV, hsvToColor, withThemeAlpha } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { emojiAvatarDesign, type ProfileThemeRecord } from '@/core/theme/profile';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { overlaySurface, TextInput } from './Frosted';
import { useFocusInside } from './menuKeys';
import { useAndroidNavigationInsets } from './PageChrome';
import { useReducedMotion } from './reducedMotion';
import { ToastText as UiText } from './ToastText';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

export { useReducedMotion };

/** The colour with its alpha replaced by the fraction `alpha`, as #rrggbbaa. */
export function tint(color: string, alpha: number): string {
  return hsvToColor({ ...colorToHSV(color), a: alpha }, true);
}

/** Keeps a modal's content drawn for `delay` ms after it is hidden. */
export function useModalContent(visible: boolean, delay = 400): boolean {
  const [shown, setShown] = useState(visible);
  const [prevVisible, setPrevVisible] = useState(visible);
  if (prevVisible !== visible) {
    setPrevVisible(visible);
    if (visible) setShown(true);
  }
  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setShown(false), delay);
    return () => clearTimeout(timer);
  }, [delay, visible]);
  return visible || shown;
}

export type PersonalSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  subtitle?: string;
  children?: React.ReactNode;
  footer?: React.ReactNode;
  busy?: boolean;
  height?: number;
};

/** A bottom sheet that rides on the keyboard. */
export function PersonalSheet({ visible, onClose, title, subtitle, children, footer, busy = false, height = 580 }: PersonalSheetProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const [mounted, setMounted] = useState(visible);
  const [prevVisible, setPrevVisible] = useState(visible);
  if (prevVisible !== visible) {
    setPrevVisible(visible);
    if (visible) setMounted(true);
  }
  const progress = useSharedValue(0);

  useEffect(() => {
    if (!visible && mounted) Keyboard.dismiss();
  }, [mounted, visible]);

  useEffect(() => {
    if (!mounted) return;
    const config = visible
      ? { duration: reduced ? 0 : 420, easing: Easing.out(Easing.cubic) }
      : { duration: reduced ? 0 : 320, easing: Easing.in(Easing.quad) };
    progress.set(
      withTiming(visible ? 1 : 0, config, (finished) => {
        if (finished && !visible) runOnJS(setMounted)(false);
      }),
    );
  }, [mounted, progress, reduced, visible]);

  const close = useCallback(() => {
    if (!busy) onClose();
  }, [busy, onClose]);

  if (!mounted) return null;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={close}>
      <SheetFrame
        progress={progress}
        height={height}
        close={close}
        busy={busy}
        title={title}
        subtitle={subtitle}
        footer={footer}
        themeCard={theme.card}
        themeText={theme.text}
      >
        {children}
      </SheetFrame>
    </Modal>
  );
}

/** The sheet's height and paddings against the keyboard and the system bars. */
export function sheetGeometry(input: {
  windowHeight: number;
  insets: { top: number; bottom: number };
  navigation: { bottom: number; left: number; right: number };
  requested: number;
  keyboardHeight: number;
  keyboardProgress: number;
}) {
  'worklet';
  const available = input.windowHeight - input.insets.top - input.insets.bottom - 32;
  return {
    height: Math.min(input.requested, Math.max(180, available - input.keyboardHeight)),
    paddingBottom: 8 + Math.max(input.insets.bottom, input.navigation.bottom) * (1 - input.keyboardProgress),
    paddingLeft: 22 + input.navigation.left,
    paddingRight: 22 + input.navigation.right,
  };
}

function SheetFrame({
  progress,
  height,
  close,
  busy,
  title,
  subtitle,
  footer,
  themeCard,
  themeText,
  children,
}: {
  progress: ReturnType<typeof useSharedValue<number>>;
  height: number;
  close: () => void;
  busy: boolean;
  title: string;
  subtitle?: string;
  footer?: React.ReactNode;
  themeCard: string;
  themeText: string;
  children?: React.ReactNode;
}) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const navigation = useAndroidNavigationInsets();
  const keyboard = useReanimatedKeyboardAnimation();
  // In the browser focus moves into the sheet as it opens.
  const sheetRef = useRef<React.ComponentRef<typeof Animated.View>>(null);
  useFocusInside(sheetRef, true);

  const backdrop = useAnimatedStyle(() => ({ opacity: progress.value }));
  const sheet = useAnimatedStyle(() => {
    const g = sheetGeometry({
      windowHeight: window.height,
      insets,
      navigation,
      requested: height,
      keyboardHeight: Math.abs(keyboard.height.value),
      keyboardProgress: keyboard.progress.value,
    });
    return {
      height: g.height,
      paddingBottom: g.paddingBottom,
      paddingLeft: g.paddingLeft,
      paddingRight: g.paddingRight,
      opacity: progress.value,
      transform: [{ translateY: 60 * (1 - progress.value) }],
    };
  });

  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, backdrop]} />
      <Pressable
        accessibilityLabel="Закрыть окно"
        disabled={busy}
        onPress={close}
        style={StyleSheet.absoluteFill}
        testID="sheet-backdrop"
      />
      <KeyboardStickyView style={styles.sticky}>
        <Animated.View
          ref={sheetRef}
          accessibilityViewIsModal
          style={[styles.sheet, overlaySurface(themeCard), sheet]}
          testID="personal-sheet"
        >
          <View style={[styles.handle, { backgroundColor: tint(themeText, 0.28) }]} />
          <View style={styles.heading}>
            <View style={styles.headingText}>
              <UiText style={[styles.title, { color: themeText }]}>{title}</UiText>
              {subtitle ? (
                <UiText style={[styles.subtitle, { color: withThemeAlpha(themeText, '99') }]}>{subtitle}</UiText>
              ) : null}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              disabled={busy}
              onPress={close}
              style={({ pressed }) => [
                styles.close,
                { backgroundColor: withThemeAlpha(themeCard, '90'), opacity: pressed ? 0.65 : 1 },
              ]}
            >
              <Ionicons name="close" size={19} color={withThemeAlpha(themeText, '99')} />
            </Pressable>
          </View>
          <View style={styles.body}>{children}</View>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
      </KeyboardStickyView>
    </View>
  );
}

export type PersonRecord = {
  contact_name?: string | null;
  full_name?: string | null;
  username?: string | null;
  avatar?: string | null;
  profile_theme?: ProfileThemeRecord | null;
};

export function personName(user: PersonRecord | null | undefined): string {
  return [user?.contact_name, user?.full_name, user?.username].find((v) => typeof v === 'string' && v !== '') ?? '?';
}

/** One or two initials (whole code points), upper-cased. */
export function personInitials(name: string, single = false): string {
  const trimmed = name.trim();
  if (single) return (Array.from(trimmed)[0] ?? '?').toUpperCase();
  return trimmed
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

export function personAvatarUri(avatar: string): string {
  if (/^https?:\/\//i.test(avatar)) return avatar;
  return String(API_BASE_URL) + '/static/uploads/' + avatar;
}

export function PersonAvatar({
  user,
  size = 44,
  singleInitial = false,
  animate = false,
}: {
  user: PersonRecord | null | undefined;
  size?: number;
  singleInitial?: boolean;
  animate?: boolean;
}) {
  const theme = useTheme();
  const avatar = user?.avatar || null;
  const [failed, setFailed] = useState<string | null>(null);
  const design = emojiAvatarDesign(user?.profile_theme?.avatar);
  if (design) {
    return <EmojiAvatar value={design} size={size} animate={animate} />;
  }
  const letters = personInitials(personName(user), singleInitial);
  const uri = avatar ? personAvatarUri(avatar) : null;
  return (
    <View
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: tint(theme.accent, 0.1) }]}
      testID="person-avatar"
    >
      <Text style={{ color: theme.accent, fontSize: size * 0.34, fontWeight: '700' }}>{letters}</Text>
      {uri && failed !== avatar ? (
        <RemoteImage
          testID="person-photo"
          key={uri}
          recyclingKey={uri}
          uri={uri}
          place={AVATAR_PICTURE}
          cachePolicy="memory-disk"
          contentFit="cover"
          onError={() => setFailed(avatar)}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

export function SheetSearch({
  value,
  onChangeText,
  placeholder,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}) {
  const theme = useTheme();
  const dim = withThemeAlpha(theme.text, '99');
  return (
    <View style={[styles.search, { backgroundColor: withThemeAlpha(theme.card, '90') }]}>
      <Ionicons name="search-outline" size={19} color={dim} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={dim}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.searchInput, { color: theme.text }]}
      />
      {value ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Очистить поиск" onPress={() => onChangeText('')} style={styles.clear}>
          <Ionicons name="close-circle" size={19} color={dim} />
        </Pressable>
      ) : null}
    </View>
  );
}

export function InlineError({ text, onRetry }: { text?: string | null; onRetry?: () => void }) {
  const theme = useTheme();
  if (!text) return null;
  const dim = withThemeAlpha(theme.text, '99');
  return (
    <View accessibilityRole="alert" style={[styles.error, { backgroundColor: tint(theme.text, 0.035) }]}>
      <Ionicons name="alert-circle-outline" size={19} color={dim} />
      <View style={styles.errorText}>
        <Text style={[styles.errorMessage, { color: dim }]}>{text}</Text>
        {onRetry ? (
          <Text onPress={onRetry} accessibilityRole="button" style={[styles.retry, { color: theme.accent }]}>
            Повторить
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#0a102080' },
  sticky: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { borderTopLeftRadius: 30, borderTopRightRadius: 30, overflow: 'hidden' },
  handle: { width: 34, height: 4, borderRadius: 3, alignSelf: 'center', marginTop: 10, marginBottom: 16 },
  heading: { flexDirection: 'row', gap: 14, marginBottom: 16 },
  headingText: { flex: 1 },
  title: { fontSize: 23, lineHeight: 29, fontWeight: '700', letterSpacing: -0.5 },
  subtitle: { fontSize: 13, lineHeight: 19, marginTop: 5 },
  close: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, minHeight: 0, flexShrink: 1 },
  footer: { marginTop: 12 },
  avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  search: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, paddingLeft: 13 },
  searchInput: { flex: 1, fontSize: 15, paddingHorizontal: 10, paddingVertical: 13 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { flexDirection: 'row', padding: 12, borderRadius: 12, gap: 9, marginVertical: 10 },
  errorText: { flex: 1 },
  errorMessage: { fontSize: 13, lineHeight: 19 },
  retry: { marginTop: 10, fontWeight: '600' },
});
