// A scaled live preview of the top of a profile page: the cover with its
// decoration, the avatar, the name and the palette's two roles.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue, useSharedValue, withTiming } from 'react-native-reanimated';

import { PROFILE_COVER_HEIGHT, previewFrame } from '@/core/profile/decoration';
import type { ThemePalette } from '@/core/theme/color';
import { applyProfileTheme, type ProfileTheme } from '@/core/theme/profile';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';

import { FixedProfileCover } from './ProfileCover';
import { hiddenFromUsers } from '@/components/ui/hiddenFromUsers';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * The inputs of the preview: the palette in use, the profile design laid over it, and the identity
 * fields to draw.
 */
export type ProfileDecorationPreviewProps = {
  /**
   * Null or undefined stands for no design: there is no decoration, and the avatar falls back to
   * the picture or a letter.
   */
  value: ProfileTheme | null | undefined;
  theme: ThemePalette;
  /**
   * Handed to the cover as it is.
   */
  banner?: string;
  avatar?: string;
  /**
   * Empty or absent shows the placeholder title and the letter N in the avatar circle.
   */
  name?: string;
  /**
   * True moves the avatar to the middle and enlarges it, while the name, the roles and a
   * surrounding decoration fade out.
   */
  avatarFocus?: boolean;
};

/** Whether a decoration surrounds the avatar and so steps back while the avatar is in focus. */
function surroundsAvatar(decoration: ProfileTheme['decoration']): boolean {
  // No decoration gives false. Line icons and the rows layout also give false, so they stay fully
  // visible; an emoji decoration in another layout gives true.
  return Boolean(decoration) && decoration?.kind !== 'svg' && decoration?.layout !== 'rows';
}

export function ProfileDecorationPreview({ value, theme, banner, avatar, name, avatarFocus = false }: ProfileDecorationPreviewProps) {
  // A first guess until onLayout measures the outer view. The measured width loses 40, the two
  // side paddings of 20, and is held to at least 1 so that the frame never gets a zero or negative
  // width.
  const [width, setWidth] = useState(320);
  // Two palettes are in play: the page itself is painted with this one, the margin around the
  // frame with the plain theme.
  const palette = applyProfileTheme(theme, value ?? null) as ThemePalette;
  // The page is laid out at pageWidth by 390 and then shrunk as a whole. Scaling works about the
  // centre, so the translations bring the top left corner back to the frame's: at scale 0.8 the
  // top edge would sink by 39, and (312 - 390) / 2 = -39 cancels it.
  const { scale, pageWidth } = previewFrame(width);
  // One value from 0 (resting) to 1 (avatar in focus) drives every animated style below, so they
  // stay in step. It starts at its target, so nothing moves on mount.
  const focus = useSharedValue(avatarFocus ? 1 : 0);
  useEffect(() => {
    focus.set(withTiming(avatarFocus ? 1 : 0, { duration: 300 }));
  }, [avatarFocus, focus]);
  const fade = useDerivedValue(() => 1 - focus.value);
  // The avatar's centre rests at 20 + 44 = 64 from the left, so this is the distance to the middle
  // of the page: 131 for a page 390 wide.
  const shift = pageWidth / 2 - 64;
  // The moves come before the scale, so they are in unscaled page units. At full focus the avatar
  // is 85 higher and 1.8 times as large, 158.4 across.
  const avatarStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shift * focus.value }, { translateY: -85 * focus.value }, { scale: 1 + 0.8 * focus.value }],
  }));
  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.value }));
  const rolesStyle = useAnimatedStyle(() => ({ opacity: fade.value, transform: [{ translateY: 12 * focus.value }, { scale: 1 - 0.1 * focus.value }] }));
  const decoration = value?.decoration;
  // When true, the cover gets the animated fade as its opacity and its decoration stops playing as
  // soon as focus begins, not when the fade ends.
  const dims = surroundsAvatar(decoration);
  // An emoji design wins over the picture, and the picture over the letter. Array.from splits the
  // name by code points, so a first character made of a surrogate pair is not cut in half.
  const design = value?.avatar;
  return (
    <View style={[styles.outer, { backgroundColor: theme.background }]} onLayout={(e) => setWidth(Math.max(1, e.nativeEvent.layout.width - 40))}>
      <View style={[styles.frame, { width, height: 390 * scale }]}>
        <View
          style={{
            width: pageWidth,
            height: 390,
            backgroundColor: palette.background,
            transform: [{ translateX: (width - pageWidth) / 2 }, { translateY: (390 * scale - 390) / 2 }, { scale }],
          }}
        >
          <FixedProfileCover
            banner={banner}
            theme={palette}
            top={0}
            decoration={decoration}
            decorationOpacity={dims ? fade : 1}
            decorationPlaying={!(dims && avatarFocus)}
            ownPicture
          />
          <View style={[styles.sheet, { backgroundColor: palette.background }]}>
            <Animated.View style={[styles.avatar, { backgroundColor: palette.card, borderColor: palette.background }, avatarStyle]}>
              {design?.kind === 'emoji' ? (
                <EmojiAvatar value={design} size={82} />
              ) : avatar ? (
                <RemoteImage uri={avatar} place={AVATAR_PICTURE} style={StyleSheet.absoluteFill} contentFit="cover" />
              ) : (
                <Text style={{ fontSize: 40, color: palette.text }}>{name ? Array.from(name)[0] : 'N'}</Text>
              )}
            </Animated.View>
            <Animated.Text numberOfLines={1} style={[styles.name, { color: palette.text }, fadeStyle]}>
              {name || 'Ваш профиль'}
            </Animated.Text>
            <Animated.View
              pointerEvents="none"
              {...hiddenFromUsers(avatarFocus)}
              style={[styles.roles, rolesStyle]}
            >
              <View accessibilityLabel="Цвет кнопки и значка" style={[styles.role, { backgroundColor: palette.button }]}>
                <Ionicons name="chatbubble-outline" size={27} color={palette.buttonT} />
              </View>
              <View accessibilityLabel="Цвет карточки и текста" style={[styles.role, { backgroundColor: palette.card }]}>
                <Ionicons name="heart-outline" size={27} color={palette.text} />
              </View>
            </Animated.View>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The numbers depend on each other. The avatar's top of -44 is half its size, so it straddles the
 * sheet's edge; its emoji size of 82 is 88 less two borders of 3. The roles take 52 + 12 + 52 plus
 * 20 at the right, 136 in all, which is the name's right margin.
 */
const styles = StyleSheet.create({
  outer: { paddingHorizontal: 20, paddingVertical: 8 },
  frame: { borderRadius: 20, overflow: 'hidden', alignSelf: 'center' },
  sheet: {
    position: 'absolute',
    top: PROFILE_COVER_HEIGHT,
    left: 0,
    right: 0,
    height: 130,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
  },
  avatar: {
    position: 'absolute',
    left: 20,
    top: -44,
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 3,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 25, fontWeight: '700', marginTop: 56, marginRight: 136 },
  roles: { position: 'absolute', right: 20, bottom: 18, flexDirection: 'row', gap: 12 },
  role: { width: 52, height: 52, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
