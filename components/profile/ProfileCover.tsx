// Profile covers: the fixed cover (banner or gradient, decoration, shade) and
// the collapsing cover of profile pages with the avatar and back buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { UserProfile } from '@/core/friends/userProfile';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { nativeMediaURL } from '@/core/messages/media';
import { bannerShows, COVER_COLLAPSE, PROFILE_COVER_HEIGHT } from '@/core/profile/decoration';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { profileCoverColors, type ProfileDecoration, type ProfileTheme } from '@/core/theme/profile';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { EmojiPlaybackScope } from '@/components/emoji/scopes';

import { ProfilePattern } from './ProfilePattern';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE, COVER_PICTURE } from '@/core/media/picturePlaces';

/**
 * Passed on so that pages using a cover can take its height from the same module.
 */
export { PROFILE_COVER_HEIGHT };

export type FixedProfileCoverProps = {
  banner?: string | null;
  theme: ThemePalette;
  /**
   * Extra space above the cover proper. It is added to the cover's height, the shade's height and
   * the pattern's anchor, so all three move down together.
   */
  top: number;
  decoration?: ProfileDecoration | null;
  /**
   * A shared value lets a page fade the decoration while scrolling without rendering it again.
   */
  decorationOpacity?: number | SharedValue<number>;
  /**
   * Reaches only the pattern, through the playback scope around it. The banner photo is outside
   * that scope.
   */
  decorationPlaying?: boolean;
  /** The banner is one this device picked: a local file may show. */
  ownPicture?: boolean;
};

/**
 * Accepts both forms of opacity in one animated style. A shared value is followed by Reanimated
 * itself, while a plain number changes with the next render.
 */
function OpacityLayer({ value, children }: { value: number | SharedValue<number>; children: React.ReactNode }) {
  const style = useAnimatedStyle(() => ({ opacity: typeof value === 'number' ? value : value.value }));
  return <Animated.View style={[StyleSheet.absoluteFill, style]}>{children}</Animated.View>;
}

/**
 * Layers lie in drawing order: the photo or gradient, then the pattern, then a dark shade at the
 * top. The whole cover ignores touches, so controls have to be placed outside it.
 */
export function FixedProfileCover({
  banner,
  theme,
  top,
  decoration,
  decorationOpacity = 1,
  decorationPlaying = true,
  ownPicture = false,
}: FixedProfileCoverProps) {
  // The last 60 is the part that the collapsing cover lays its rounded band over. The band's
  // height in the styles is the same 60.
  const height = PROFILE_COVER_HEIGHT + top + 60;
  const shows = bannerShows(banner, decoration);
  // An empty string means no photo and brings in the gradient. That happens when the banner is not
  // to be shown, and also when the chosen URL function returns an empty result. Only ownPicture
  // takes the path that lets a local file through.
  const photo = !shows ? '' : ownPicture ? nativeMediaURL(banner, API_BASE_URL, true) : serverPictureURL(banner, API_BASE_URL);
  const colors = profileCoverColors(decoration, theme);
  return (
    <View pointerEvents="none" style={[styles.fixed, { height }]}>
      {photo ? (
        <RemoteImage
          uri={photo}
          place={COVER_PICTURE}
          accessibilityLabel="Обложка профиля"
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
        />
      ) : (
        <LinearGradient colors={colors as [string, string, ...string[]]} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      )}
      <OpacityLayer value={decorationOpacity}>
        <EmojiPlaybackScope value={decorationPlaying}>
          <ProfilePattern decoration={decoration} theme={theme} anchor={{ x: 64, y: PROFILE_COVER_HEIGHT + top }} />
        </EmojiPlaybackScope>
      </OpacityLayer>
      <LinearGradient colors={['rgba(0,0,0,0.45)', 'transparent']} style={[styles.shade, { height: top + 80 }]} />
    </View>
  );
}

/** The page's scroll value for its cover. */
export function useProfileCoverScroll(): { scroll: SharedValue<number>; onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  // Starts at 0, the fully open cover. The same value is meant for the scroll prop of
  // CollapsingProfileCover.
  const scroll = useSharedValue(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A bounce past the top reports a negative offset. It is held at 0, so an offset of -40
      // leaves the cover at its full height.
      scroll.set(Math.max(0, event.nativeEvent.contentOffset.y));
    },
    [scroll],
  );
  return { scroll, onScroll };
}

/**
 * An empty display name falls through to the username, and with neither the result is '?'.
 * Array.from splits by code point, so a name that begins with an emoji does not give half of a
 * surrogate pair.
 */
function coverInitial(user: UserProfile | null | undefined): string {
  const source = user?.display_name || user?.username || '';
  return source ? Array.from(source)[0] : '?';
}

export type CollapsingProfileCoverProps = {
  user: UserProfile | null | undefined;
  theme: ThemePalette;
  top: number;
  scroll: SharedValue<number>;
  onAvatar?: () => void;
  /**
   * Without it the back button is not drawn at all.
   */
  onBack?: () => void;
};

/**
 * Shrinks by cropping. The fixed cover inside keeps its height and hangs from the top, while the
 * outer area gets shorter. The band and the avatar are tied to the area's bottom edge, so they
 * move up with it. The outer view lets touches through to the page, apart from those on the avatar
 * and the back button.
 */
export function CollapsingProfileCover({ user, theme, top, scroll, onAvatar, onBack }: CollapsingProfileCoverProps) {
  // Has to equal the height computed in FixedProfileCover. A larger value would show plain
  // background under the open cover, and a smaller one would crop it before any scrolling.
  const full = PROFILE_COVER_HEIGHT + top + 60;
  const profileTheme = user?.profile_theme as ProfileTheme | undefined;
  // An emoji design is drawn at 82, which is the 88 of the avatar circle less its 3 wide border on
  // both sides.
  const avatarDesign = profileTheme?.avatar;
  // The height falls one for one with the scroll: after half of COVER_COLLAPSE it is full minus
  // that half. Clamping stops it at full - COVER_COLLAPSE, however far the page goes on.
  const area = useAnimatedStyle(() => ({
    height: interpolate(scroll.value, [0, COVER_COLLAPSE], [full, full - COVER_COLLAPSE], Extrapolation.CLAMP),
  }));
  // Fades in over the same scroll range, so the soft edge is invisible on the open cover and
  // complete when the collapse ends.
  const edge = useAnimatedStyle(() => ({ opacity: interpolate(scroll.value, [0, COVER_COLLAPSE], [0, 1], Extrapolation.CLAMP) }));
  // An empty result is handed to RemoteImage as null, with the user's initial as its fallback.
  const photo = serverPictureURL(user?.avatar, API_BASE_URL);
  return (
    <Animated.View pointerEvents="box-none" style={[styles.area, area]}>
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: theme.background }]}>
        <FixedProfileCover banner={user?.banner} theme={theme} top={top} decoration={profileTheme?.decoration} />
        <View style={[styles.band, { backgroundColor: theme.background }]} />
      </View>
      <Animated.View pointerEvents="none" style={[styles.edge, edge]}>
        <LinearGradient
          colors={[theme.background, withThemeAlpha(theme.background, 'B3'), withThemeAlpha(theme.background, '00')]}
          locations={[0, 0.35, 1]}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Открыть фото профиля"
        onPress={onAvatar}
        style={[styles.avatar, { borderColor: theme.background, backgroundColor: theme.card }]}
      >
        {avatarDesign?.kind === 'emoji' ? (
          <EmojiAvatar value={avatarDesign} size={82} />
        ) : (
          <RemoteImage
            uri={photo || null}
            place={AVATAR_PICTURE}
            accessibilityLabel={user?.display_name || user?.username || ''}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            fallback={<Text style={[styles.initial, { color: theme.accent }]}>{coverInitial(user)}</Text>}
          />
        )}
      </Pressable>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Назад"
          onPress={onBack}
          style={[styles.back, { top: top + 8, backgroundColor: theme.card }]}
        >
          <Ionicons name="chevron-back" size={26} color={theme.accent} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * The edge hangs 48 below the area, which is its own height, so it begins exactly where the cover
 * ends. Overflow is therefore hidden on the inner view only. Hidden on the area itself, it would
 * cut the edge away.
 */
const styles = StyleSheet.create({
  fixed: { position: 'absolute', left: 0, right: 0, top: 0, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, top: 0 },
  area: { position: 'absolute', left: 0, right: 0, top: 0, zIndex: 8 },
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 60, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  edge: { position: 'absolute', left: 0, right: 0, bottom: -48, height: 48 },
  avatar: {
    position: 'absolute',
    left: 20,
    bottom: 16,
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 3,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 32, fontWeight: '700' },
  back: { position: 'absolute', right: 16, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
