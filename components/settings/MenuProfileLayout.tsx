/*
 * Draws the menu page with a profile header that collapses as the page scrolls. The scroll handler
 * writes the offset into a shared value, and two animated styles turn it into the title's shift
 * and the avatar's transform without a React render per frame. Title and avatar lie above the
 * scroll view, not inside it, so their movement has to be computed to look attached to the
 * content. The measured width feeds the avatar's path from the centre to the left edge of the top
 * bar. With reduced motion the same end positions are reached almost in one jump.
 */
import { router } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

import { useEnergySettings } from '@/core/energy';
import type { UserProfile } from '@/core/friends/userProfile';
import { screenRoute } from '@/core/shell/routes';
import { useDesktopSceneFocused } from '@/core/shell/sceneFocus';
import type { ThemePalette } from '@/core/theme/color';
import type { ProfileDecoration } from '@/core/theme/profile';
import { EmojiText } from '@/components/emoji/EmojiText';
import { FixedProfileCover } from '@/components/profile/ProfileCover';
import { FrostedView } from '@/components/ui/PageChrome';
import { PersonAvatar, useReducedMotion, type PersonRecord } from '@/components/ui/PersonalUI';

/**
 * Scroll offset at which the collapse is complete. The worklets below write 96, 95 and 28 as
 * literals, so a change here or in `collapseStart` has to be repeated there.
 */
export const COLLAPSED_AT = 96;

/** Where the collapse of title and avatar starts: 28, or 95 while motion is reduced. */
export function collapseStart(reduceMotion: boolean): number {
  // 95 leaves a range of one unit before 96, which makes the change look instant while the input
  // range given to `interpolate` still ascends.
  return reduceMotion ? 95 : 28;
}

/**
 * Linear mapping that holds its end values outside the range. Pulling the page down to y = -20
 * therefore leaves title and avatar at their starting place, and scrolling past 96 moves them no
 * further.
 */
function clamp(y: number, from: [number, number], to: [number, number]): number {
  'worklet';
  return interpolate(y, from, to, Extrapolation.CLAMP);
}

/** The avatar's move up, move sideways and scale at scroll offset y. */
export function menuAvatarTransform(y: number, width: number, reduceMotion: boolean) {
  'worklet';
  const start = reduceMotion ? 95 : 28;
  // With width 400, y = 62 and normal motion, 62 lies halfway between 28 and 96: translateY is
  // -62, translateX is -82 and the scale is 0.7. At 96 the avatar's centre sits 36 from the left
  // edge and 28 below the top inset, the middle of the 56-high bar. Vertical movement starts at 0
  // and not at `start`, so the avatar follows the content one to one from the first pixel.
  return {
    translateY: clamp(y, [0, 96], [0, -96]),
    translateX: clamp(y, [start, 96], [0, 36 - width / 2]),
    scale: clamp(y, [start, 96], [1, 0.4]),
  };
}

/** The title's move right at scroll offset y. */
export function menuTitleShift(y: number, reduceMotion: boolean): number {
  'worklet';
  // The title ends 64 from the left, its margin of 20 plus 44. The docked avatar, 80 wide at scale
  // 0.4, reaches from 20 to 52, so the two don't overlap.
  return clamp(y, [reduceMotion ? 95 : 28, 96], [0, 44]);
}

export function menuProfileName(user: UserProfile | null | undefined): string {
  // Uses `||` and not `??`, so an empty name is passed over just like a missing one.
  return user?.full_name || user?.display_name || user?.username || 'Мой профиль';
}

export type MenuProfileLayoutProps = {
  user: UserProfile | null | undefined;
  theme: ThemePalette;
  top: number;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** The menu's collapsing header: cover, name and an avatar that docks in the top bar. */
export function MenuProfileLayout({ user, theme, top, children, contentContainerStyle }: MenuProfileLayoutProps) {
  const reduceMotion = useReducedMotion();
  const focused = useDesktopSceneFocused();
  const energy = useEnergySettings();
  // Stays 0 until the first layout event. The avatar's `left` and its sideways travel both depend
  // on it, so they also adjust when the window is resized.
  const [width, setWidth] = useState(0);
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    y.value = event.contentOffset.y;
  });
  // The cover decoration and the avatar animate only while the scene is focused, motion is not
  // reduced and the energy settings allow animated emoji.
  const playing = focused && !reduceMotion && energy.animateEmoji;

  const titleStyle = useAnimatedStyle(() => ({ transform: [{ translateX: menuTitleShift(y.value, reduceMotion) }] }));
  const avatarStyle = useAnimatedStyle(() => {
    const t = menuAvatarTransform(y.value, width, reduceMotion);
    // Scale comes last, so the two translations stay in unscaled screen units; placed first, it
    // would shrink them as well.
    return { transform: [{ translateY: t.translateY }, { translateX: t.translateX }, { scale: t.scale }] };
  });

  const profileTheme = user?.profile_theme as { decoration?: ProfileDecoration } | undefined;
  const raw = profileTheme?.decoration;
  // Banner decorations lose their emoji here. The change is made on a copy, which leaves the
  // user's profile object untouched; other kinds pass through as they are.
  const decoration = raw && raw.kind === 'banner' ? { ...raw, bannerEmoji: false } : raw;
  const openProfile = () => router.push(screenRoute('/(tabs)/profile'));

  return (
    <View style={styles.root} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.root}
        contentContainerStyle={[{ paddingTop: top + 56 }, contentContainerStyle]}
        testID="menu-scroll"
      >
        <View style={styles.header}>
          <View style={styles.cover}>
            <FixedProfileCover banner={user?.banner} theme={theme} top={0} decoration={decoration} decorationPlaying={playing} />
            <LinearGradient colors={['#00000010', '#00000099']} style={StyleSheet.absoluteFill} pointerEvents="none" />
          </View>
          <Pressable
            style={styles.nameBox}
            onPress={openProfile}
            accessibilityRole="button"
            accessibilityLabel="Открыть свой профиль"
          >
            <EmojiText style={styles.name} numberOfLines={1} testID="menu-profile-name">
              {menuProfileName(user)}
            </EmojiText>
            {user?.username ? <EmojiText style={styles.handle}>{'@' + user.username}</EmojiText> : null}
          </Pressable>
        </View>
        {children}
      </Animated.ScrollView>
      <FrostedView
        pointerEvents="none"
        style={[styles.bar, { height: top + 56, paddingTop: top, backgroundColor: theme.background }]}
      >
        <Animated.Text style={[styles.title, { color: theme.text }, titleStyle]} accessibilityRole="header">
          Меню
        </Animated.Text>
      </FrostedView>
      <Animated.View
        style={[styles.avatar, { top: top + 84, left: width / 2 - 40, backgroundColor: theme.background }, avatarStyle]}
        testID="menu-avatar"
      >
        <Pressable onPress={openProfile} accessibilityRole="button" accessibilityLabel="Открыть свой профиль">
          <PersonAvatar user={(user ?? { username: '?' }) as PersonRecord} size={74} animate={playing} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The avatar's box ends at `top + 164`, and the name starts at `top + 180`: 56 of content padding
 * plus its own 124. Changing one of these offsets closes or widens that gap of 16.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { height: 240, marginHorizontal: -15, marginBottom: 15 },
  cover: { height: 220, borderRadius: 24, overflow: 'hidden' },
  nameBox: { position: 'absolute', top: 124, left: 20, right: 20, alignItems: 'center' },
  name: { fontSize: 23, fontWeight: 'bold', color: '#fff' },
  handle: { fontSize: 15, color: '#ffffffcc', marginTop: 2 },
  bar: { position: 'absolute', left: 0, right: 0, top: 0, justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', marginLeft: 20 },
  avatar: { position: 'absolute', width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' },
});

export default MenuProfileLayout;
