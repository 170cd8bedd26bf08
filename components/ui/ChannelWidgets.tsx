import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { API_BASE_URL } from '@/core/connection/serverChoice';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { useTheme } from '@/core/theme/themeContext';
import { namesLocalFile, serverPictureURL } from '@/core/media/pictures';
import { emojiAvatarDesign, type ProfileThemeRecord } from '@/core/theme/profile';

import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { FrostedBackdrop } from './Frosted';
import { GroupAvatar, type AvatarDesign } from './GroupAvatar';
import { ThemedSwitch } from './ThemedSwitch';
import { ToastText as UiText } from './ToastText';
import { useCloseDesktopPane } from '@/components/shell/desktop';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

export const channelUI = StyleSheet.create({
  header: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  row: { padding: 16, borderRadius: 20, flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: { padding: 16, borderRadius: 20, fontSize: 16 },
  button: { borderRadius: 22, padding: 17, alignItems: 'center', justifyContent: 'center' },
});

export function ChannelHeader({
  title,
  right,
  transparent = false,
}: {
  title: string;
  right?: React.ReactNode;
  transparent?: boolean;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const closePane = useCloseDesktopPane();
  const back = () => {
    if (title === 'Создать канал' && closePane) closePane();
    else goBackOr(screenRoute('/'));
  };
  return (
    <View style={{ paddingTop: insets.top }}>
      {transparent ? null : <FrostedBackdrop color={theme.background} />}
      <View style={channelUI.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" hitSlop={12} onPress={back}>
          <Ionicons name="chevron-back" size={28} color={theme.accent} />
        </Pressable>
        <UiText numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {title}
        </UiText>
        {right}
      </View>
    </View>
  );
}

export function ChannelAvatar({
  avatar,
  design,
  size = 96,
  group = false,
}: {
  avatar?: string | null;
  design?: AvatarDesign | null;
  size?: number;
  /** A group's placeholder shows people instead of the channel's megaphone. */
  group?: boolean;
}) {
  const theme = useTheme();
  if (design) return <GroupAvatar design={design} avatar={avatar} size={size} />;
  const circle = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  const uri = serverPictureURL(avatar, String(API_BASE_URL));
  if (uri) {
    return (
      <RemoteImage
        testID="channel-photo"
        uri={uri}
        place={AVATAR_PICTURE}
        contentFit="cover"
        transition={150}
        cachePolicy="memory-disk"
        style={circle}
      />
    );
  }
  return (
    <View style={[circle, styles.center, { backgroundColor: theme.card }]} testID="channel-placeholder">
      <Ionicons name={group ? 'people-outline' : 'megaphone-outline'} size={size * 0.42} color={theme.accent} />
    </View>
  );
}

/** First characters (whole code points) of the first two words, upper-cased. */
export function memberInitials(name: string | null | undefined): string {
  const words = (name || '?').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  return words
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toLocaleUpperCase();
}

type MemberUser = { profile_theme?: ProfileThemeRecord | null } | null | undefined;

export function MemberAvatar({
  avatar,
  name,
  size = 44,
  user,
}: {
  avatar?: string | null;
  name?: string | null;
  size?: number;
  user?: MemberUser;
}) {
  const theme = useTheme();
  const emojiAvatar = emojiAvatarDesign(user?.profile_theme?.avatar);
  if (emojiAvatar) {
    return <EmojiAvatar value={emojiAvatar} size={size} animate={false} />;
  }
  if (avatar && !namesLocalFile(avatar)) return <ChannelAvatar avatar={avatar} size={size} />;
  return (
    <View
      style={[styles.center, { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.accent }]}
      testID="member-initials"
    >
      <UiText style={{ color: theme.buttonText, fontSize: size * 0.36, fontWeight: '600' }}>{memberInitials(name)}</UiText>
    </View>
  );
}

export function ChannelToggle({
  title,
  detail,
  value,
  onChange,
}: {
  title: string;
  detail?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  return (
    <View style={[channelUI.row, { backgroundColor: theme.card }]}>
      <View style={styles.toggleText}>
        <UiText style={{ color: theme.text, fontSize: 16 }}>{title}</UiText>
        {detail ? <UiText style={{ color: theme.text, opacity: 0.55, fontSize: 13 }}>{detail}</UiText> : null}
      </View>
      <ThemedSwitch value={value} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  center: { alignItems: 'center', justifyContent: 'center' },
  toggleText: { flex: 1, gap: 4 },
});
