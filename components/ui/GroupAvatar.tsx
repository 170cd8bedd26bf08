import Ionicons from '@expo/vector-icons/Ionicons';
import { useFonts } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useId } from 'react';
import { View } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';


import { API_BASE_URL } from '@/core/connection/serverChoice';
import type { AvatarDesign } from '@/core/groups/avatarDesign';
import { emojiAsset } from '@/core/emoji/catalogue';
import { namesLocalFile } from '@/core/media/pictures';
import { addressUnderBase, nativeMediaURL } from '@/core/messages/media';

import { TintedProfileEmoji } from '@/components/emoji/EmojiAvatar';
import { DECORATIVE } from '@/components/ui/hiddenFromUsers';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

// The browser typings of Defs (a shape without children) omit the children it draws.
const SvgDefs = Defs as React.ComponentType<{ children?: React.ReactNode }>;

export type { AvatarDesign } from '@/core/groups/avatarDesign';

export const AVATAR_FONTS = {
  CherryBombOne: require('@/assets/fonts/CherryBombOne-Regular.ttf'),
  Marmelad: require('@/assets/fonts/Marmelad-Regular.ttf'),
};

const CYRILLIC = /[А-Яа-яЁё]/;

/** Font family and size of a designed letter. */
export function letterFont(letter: string | undefined, avatarSize: number, designSize: number) {
  const text = letter || 'А';
  const family = CYRILLIC.test(text) ? 'Marmelad' : 'CherryBombOne';
  const base = (avatarSize * designSize) / 100;
  return { text, family, fontSize: Array.from(text).length > 1 ? base * 0.74 : base };
}

const pair = (list: string[] | undefined, fallback: string): [string, string] => [
  list?.[0] ?? fallback,
  list?.[1] ?? list?.[0] ?? fallback,
];

function LetterDrawing({ design, size }: { design: AvatarDesign; size: number }) {
  const [loaded] = useFonts(AVATAR_FONTS);
  const gradientId = 'letter-' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  if (!loaded) return <View style={{ width: size, height: size }} />;
  const { text, family, fontSize } = letterFont(design.letter, size, design.size ?? 65);
  const [from, to] = pair(design.letterColors, '#ffffff');
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="avatar-letter">
      <SvgDefs>
        <SvgGradient id={gradientId} x1="0%" y1="0%" x2="100%" y2="100%">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </SvgGradient>
      </SvgDefs>
      <SvgText
        x={size / 2}
        y={size / 2 + 0.35 * fontSize}
        textAnchor="middle"
        fontFamily={family}
        fontSize={fontSize}
        fill={`url(#${gradientId})`}
      >
        {text}
      </SvgText>
    </Svg>
  );
}

/** A group or channel avatar: an uploaded photo, or a designed letter or emoji on a gradient circle. */
export function GroupAvatar({
  design,
  avatar: given,
  size = 96,
  visible = true,
  ownPicture = false,
}: {
  design?: AvatarDesign | null;
  avatar?: string | null;
  size?: number;
  visible?: boolean;
  /** The photo is one this device picked: a local file may show. */
  ownPicture?: boolean;
}) {
  // A local file named by the server or a peer is no photo.
  const avatar = given && (ownPicture || !namesLocalFile(given)) ? given : null;
  const circle = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  const base = String(API_BASE_URL).replace(/\/+$/, '');
  const [c0, c1] = pair(design?.colors, '#888888');

  if (design?.kind === 'photo' && !avatar) {
    return (
      <LinearGradient colors={[c0, c1]} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={[circle, center]} testID="avatar-photo-empty">
        <Ionicons name="camera-outline" size={size * 0.32} color={design.letterColors?.[0] ?? '#ffffff'} />
      </LinearGradient>
    );
  }

  if (design && design.kind !== 'photo' && !(design.kind === 'letter' && avatar)) {
    const assetUri = design.source ? addressUnderBase(base, design.source) : design.emoji ? emojiAsset(design.emoji, base) : null;
    return (
      <LinearGradient colors={[c0, c1]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[circle, center]} testID="avatar-design">
        {design.kind === 'letter' ? (
          // The letters are a picture: the name beside the avatar or the control around it names it.
          <View {...DECORATIVE}>
            <LetterDrawing design={design} size={size} />
          </View>
        ) : assetUri ? (
          <TintedProfileEmoji
            emoji={design.emoji ?? ''}
            assetUri={assetUri}
            assetOnly
            size={(size * (design.size ?? 65)) / 100}
            visible={visible}
          />
        ) : null}
      </LinearGradient>
    );
  }

  if (!avatar) return <View style={circle} testID="avatar-empty" />;
  // The user's own pick may be a page address (the browser's picker), shown as it is.
  const uri = ownPicture && namesLocalFile(avatar) ? avatar : nativeMediaURL(avatar, String(API_BASE_URL), true);
  return (
    <View style={circle}>
      <RemoteImage
        testID="avatar-photo"
        uri={uri}
        place={AVATAR_PICTURE}
        cachePolicy="memory-disk"
        contentFit="cover"
        style={{ width: size, height: size }}
      />
    </View>
  );
}

const center = { alignItems: 'center' as const, justifyContent: 'center' as const };

export default GroupAvatar;
