// An author's round avatar in the stories strip and viewer: the emoji avatar
// of the profile theme (still), else the picture, else the first letter.
import { StyleSheet, Text, View } from 'react-native';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/**
 * Picks one of three drawings for an author from loosely filled profile fields, in a fixed order:
 * emoji design, picture, letter. The address helper turns the raw `avatar` string into a loadable
 * address or null, and null is what sends the component on to the letter. `size` drives the circle
 * and the letter alike.
 */
export type StoryAvatarProps = {
  name?: string | null;
  avatar?: string | null;
  profileTheme?: Record<string, unknown> | null;
  size: number;
  letterColor: string;
  fill: string;
};

/** The avatar picture's address: a whole http(s) address, else a file under the uploads. */
export function storyAvatarAddress(avatar: string | null | undefined, base: string): string | null {
  // Blank strings count as no picture, so the letter is drawn instead of requesting an empty
  // address.
  if (typeof avatar !== 'string' || avatar.trim() === '') return null;
  if (/^https?:\/\//i.test(avatar)) return avatar;
  if (avatar.includes('..') || avatar.includes('\\') || /%2e/i.test(avatar) || avatar.includes('://')) return null;
  // Leading slashes go first, so '/a/b.png' and 'a/b.png' give the same address. An empty result
  // becomes null.
  return serverPictureURL(avatar.replace(/^\/+/, ''), base) || null;
}

export function firstLetter(name: string | null | undefined): string {
  // Array.from splits by code point, so a leading emoji isn't cut into half a surrogate pair. An
  // empty or missing name gives '?'.
  return Array.from(typeof name === 'string' ? name : '')[0] ?? '?';
}

export function StoryAvatar({ name, avatar, profileTheme, size, letterColor, fill }: StoryAvatarProps) {
  const design = (profileTheme?.avatar ?? null) as ProfileAvatarDesign | null;
  // `profileTheme` holds unknown values and the cast above checks nothing, so the shape is tested
  // here before the design is used.
  if (design && typeof design === 'object' && design.kind === 'emoji') {
    return <EmojiAvatar value={design} size={size} animate={false} />;
  }
  const uri = storyAvatarAddress(avatar, String(API_BASE_URL));
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <RemoteImage
        testID="story-avatar-photo"
        accessibilityLabel={typeof name === 'string' ? name : ''}
        recyclingKey={uri}
        uri={uri}
        place={AVATAR_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={round}
      />
    );
  }
  return (
    <View style={[styles.letter, round, { backgroundColor: fill }]}>
      <Text style={{ color: letterColor, fontSize: size * 0.42, fontWeight: '700' }}>{firstLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  letter: { alignItems: 'center', justifyContent: 'center' },
});
