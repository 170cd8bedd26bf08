// Older conversation header with its avatar. A pure view of its properties.
import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { Href } from 'expo-router';
import { memo } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { GroupAvatar } from '@/components/ui/GroupAvatar';
import { olderStatusLine } from '@/core/chatSide/olderStatusLine';
import { serverPictureURL } from '@/core/media/pictures';
import { goBackOr } from '@/core/shell/goBack';
import { callRoute, profileRoute, screenRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { ProfileAvatarDesign } from '@/core/theme/profile';
import { randomId } from '@/core/upload/randomId';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

type Styles = Record<string, object>;

export type StaticAvatarProps = { avatar?: string | null; name?: string | null; theme: ThemePalette; API_BASE_URL: string };

function StaticAvatarView({ avatar, name, theme, API_BASE_URL }: StaticAvatarProps) {
  // Built before the check because it serves twice: as the whole avatar when no picture is set,
  // and as the fallback of RemoteImage. An empty or missing name has no first character and gives
  // '?'; 'anna' gives 'A'.
  const initial = (
    <LinearGradient colors={[theme.accent, theme.button]} style={[local.avatar, local.centre]}>
      <Text style={[local.initial, { color: theme.buttonT }]}>{(name?.[0] ?? '?').toUpperCase() || '?'}</Text>
    </LinearGradient>
  );
  if (!avatar) return initial;
  return <RemoteImage uri={serverPictureURL(avatar, API_BASE_URL)} place={AVATAR_PICTURE} fallback={initial} cachePolicy="memory-disk" style={local.avatar} />;
}

/**
 * Skips a render while all four properties are shallowly equal, which works only if the theme
 * object keeps its identity between renders.
 */
export const StaticAvatar = memo(StaticAvatarView);

type HeaderMember = {
  full_name?: string | null;
  avatar?: string | null;
  user_id?: number | string | null;
  id?: number | string | null;
  profile_theme?: { avatar?: ProfileAvatarDesign | null } | null;
};
type HeaderChat = {
  /**
   * May be a boolean or a number; the view reads it by truthiness, so 0, null and a missing value
   * all mean a one-to-one chat.
   */
  is_group?: boolean | number | null;
  name?: string | null;
  avatar?: string | null;
  avatar_design?: unknown;
  members?: unknown[] | null;
};
type HeaderRouter = { back: () => void; push: (to: Href) => void };

export type ChatHeaderProps = {
  chatData: HeaderChat | null | undefined;
  currentChatUser: HeaderMember | null | undefined;
  typing?: string | null;
  statusOnline?: boolean;
  statusLastSeen?: string | number | Date | null;
  theme: ThemePalette;
  styles: Styles;
  insets: { top: number };
  router: HeaderRouter;
  chatId: number | string;
  API_BASE_URL: string;
  setShowGroupInfo: (shown: boolean) => void;
  addHours?: (date: Date, hours: number) => Date;
};

function ChatHeaderView(props: ChatHeaderProps) {
  const { chatData, currentChatUser: peer, theme, styles, router } = props;
  const group = !!chatData?.is_group;
  // A group without a name shows an empty title, since ?? replaces only null and undefined. For a
  // peer, || also replaces an empty full_name, so '' becomes 'Чат'.
  const title = group ? (chatData?.name ?? '') : peer?.full_name || 'Чат';
  // An empty result drops the status row from the header. || null turns an empty string or 0 in
  // statusLastSeen into null before olderStatusLine sees it.
  const status = olderStatusLine({
    isGroup: group,
    members: chatData?.members,
    typing: props.typing,
    statusOnline: props.statusOnline,
    statusLastSeen: props.statusLastSeen || null,
    addHours: props.addHours,
  });
  // user_id wins over id when a member record carries both: user_id 7 with id 12 gives '7'. With
  // neither, the result is '', and the same string goes to the profile route and to calls.
  const peerId = String(peer?.user_id ?? peer?.id ?? '');
  // Only a design of kind 'emoji' is kept; any other kind leaves null, and the header falls
  // through to StaticAvatar.
  const emoji = peer?.profile_theme?.avatar?.kind === 'emoji' ? peer.profile_theme.avatar : null;
  // Each press makes a new callId, so two calls to the same peer get separate ids. The route gets
  // strings throughout: a numeric chatId is converted, and a missing name or picture gets a
  // fallback.
  const call = (type: 'audio' | 'video') =>
    router.push(
      callRoute({
        chatId: String(props.chatId),
        otherUserId: peerId,
        callId: randomId(),
        type,
        otherName: peer?.full_name || 'Пользователь',
        otherAvatar: peer?.avatar || '',
      }),
    );
  const openTitle = () => {
    if (group) props.setShowGroupInfo(true);
    else router.push(profileRoute(peerId));
  };
  // The avatar is picked in order: a group's avatar_design, a peer's emoji design, then
  // StaticAvatar with a picture or an initial. Call buttons are left out for groups, because a
  // call needs the id of one peer.
  return (
    <View style={[styles.header, { height: (StatusBar.currentHeight ?? 0) + 60, paddingTop: props.insets.top, borderBottomColor: 'transparent' }]}>
      <FrostedBackdrop color={theme.background} />
      <Pressable accessibilityRole="button" accessibilityLabel="Назад" style={styles.headerBack} onPress={() => goBackOr(screenRoute('/'))}>
        <Text style={[styles.backIcon, { color: theme.accent }]}>‹</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.headerCenter} onPress={openTitle}>
        <View style={styles.headerTitleRow}>
          {group && chatData?.avatar_design ? (
            <GroupAvatar design={chatData.avatar_design} avatar={chatData.avatar ?? null} size={40} />
          ) : !group && emoji ? (
            <EmojiAvatar value={emoji} size={40} />
          ) : (
            <StaticAvatar avatar={group ? chatData?.avatar : peer?.avatar} name={title} theme={theme} API_BASE_URL={props.API_BASE_URL} />
          )}
          <View style={styles.headerTextBlock}>
            <Text numberOfLines={1} style={[styles.chatTitle, { color: theme.text }]}>
              {title}
            </Text>
            {status ? (
              <Text
                numberOfLines={1}
                style={[styles.status, { color: !group && props.statusOnline ? theme.accent : withThemeAlpha(theme.text, '99') }]}
              >
                {status}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      {!group ? (
        <View style={styles.headerActions}>
          <Pressable accessibilityRole="button" accessibilityLabel="Аудиозвонок" style={styles.headerIconBtn} onPress={() => call('audio')}>
            <Ionicons name="call-outline" size={22} color={theme.accent} />
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Видеозвонок" style={styles.headerIconBtn} onPress={() => call('video')}>
            <Ionicons name="videocam-outline" size={22} color={theme.accent} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export const ChatHeader = memo(ChatHeaderView);
export default ChatHeader;

/**
 * Radius 20 is half of the 40-point side, which makes a circle, and 40 matches the size given to
 * GroupAvatar and EmojiAvatar, so the title doesn't shift between kinds of avatar.
 */
const local = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 18, fontWeight: 'bold' },
});
