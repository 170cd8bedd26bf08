// The floating header of the chat screen: back, the conversation's avatar,
// name, mute badge and status line, call buttons in personal chats, the
// chat actions menu, and one slot under the row for the selection bar, the
// audio player or the pinned-message bar. It reports its height.
import { Ionicons } from '@expo/vector-icons';
import * as Crypto from 'expo-crypto';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ViewInstance } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { chatFlags } from '@/core/chat/chatFlags';
import {
  callRouteParams,
  headerAvatar,
  headerName,
  isSelfChat,
  publicationOf,
  statusText,
  titleRoute,
  type HeaderPeer,
} from '@/core/chat/header';
import type { PinPosition, PinRecord } from '@/core/chat/pins';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { plainName } from '@/core/names';
import { goBackOr } from '@/core/shell/goBack';
import { screenRoute } from '@/core/shell/routes';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import type { ChatStyles } from '@/components/attachments/chatStyles';
import { AudioPlayerBar } from '@/components/attachments/AudioPlayerBar';
import MessageSelectionBar from '@/components/chat/MessageSelectionBar';
import { EmojiAvatar, type ProfileAvatarDesign } from '@/components/emoji/EmojiAvatar';
import { EmojiText } from '@/components/emoji/EmojiText';
import { FrostedBackdrop } from '@/components/ui/Frosted';
import { GroupAvatar, type AvatarDesign } from '@/components/ui/GroupAvatar';

import { ChatActionsMenu } from './ChatActionsMenu';
import { ChatMutedIndicator } from './ChatMutedIndicator';
import { useChatScreen } from './ChatScreenContext';
import { FollowingPinnedMessageBar } from './PinnedMessageBar';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

// ---- Avatar --------------------------------------------------------------------------

export type ChatHeaderAvatarProps = {
  /**
   * Null leads to the placeholder. Otherwise the address is resolved against base before loading.
   */
  avatar: string | null;
  /**
   * Left unknown because it is checked field by field in emojiDesign.
   */
  profileTheme: unknown;
  /**
   * Supplies the placeholder's letter for a person; groups and channels show an icon instead.
   */
  name: string;
  isGroup: boolean;
  isChannel: boolean;
  theme: ThemePalette;
  base: string;
  /** A group's or channel's avatar design; drawn in place of the photo or the placeholder. */
  design?: AvatarDesign | null;
};

/**
 * Returns the emoji avatar from a profile theme, or null when the theme is missing, has no avatar
 * object or holds one of another kind. The casts only name fields for the compiler; the checks at
 * run time decide.
 */
function emojiDesign(profileTheme: unknown): ProfileAvatarDesign | null {
  const avatar = (profileTheme as { avatar?: unknown } | null)?.avatar as ProfileAvatarDesign & { kind?: unknown } | undefined;
  return avatar && typeof avatar === 'object' && avatar.kind === 'emoji' ? avatar : null;
}

/**
 * Tries the sources in a fixed order: a group's own design, a person's emoji avatar, the photo,
 * and finally the placeholder. A group never uses the profile theme, and a person never uses the
 * group design. The memo skips renders while the props stay identical, which matters because the
 * header renders with each change of the chat logic.
 */
export const ChatHeaderAvatar = memo(function ChatHeaderAvatar({ avatar, profileTheme, name, isGroup, isChannel, theme, base, design: groupDesign }: ChatHeaderAvatarProps) {
  if (isGroup && groupDesign) return <GroupAvatar design={groupDesign} avatar={avatar} size={40} />;
  const design = isGroup ? null : emojiDesign(profileTheme);
  if (design) return <EmojiAvatar value={design} size={40} />;
  // Built before the photo check because it has two uses: alone when there is no photo, and as the
  // fallback of the remote image. Array.from splits by code point, so a name starting with an
  // emoji outside the basic plane is not cut in half. An empty name gives "?".
  const initial = (
    <View style={[styles.avatar, styles.avatarFallback, { backgroundColor: theme.accent }]}>
      {isGroup ? (
        <Ionicons name={isChannel ? 'megaphone-outline' : 'people'} size={20} color={theme.buttonT} />
      ) : (
        <Text style={[styles.initial, { color: theme.buttonT }]}>{Array.from(name)[0] ?? '?'}</Text>
      )}
    </View>
  );
  if (!avatar) return initial;
  return <RemoteImage uri={serverPictureURL(avatar, base)} place={AVATAR_PICTURE} fallback={initial} style={styles.avatar} cachePolicy="memory-disk" />;
});

/** The chat's avatar design as the server sent it, when it sent one. */
function avatarDesignOf(chat: { [field: string]: unknown } | null | undefined): AvatarDesign | null {
  // Arrays are objects to typeof, so they are excluded by name.
  const design = chat?.avatar_design;
  // cast: a design from the server is drawn as it comes.
  return design && typeof design === 'object' && !Array.isArray(design) ? (design as AvatarDesign) : null;
}

// ---- Status line ------------------------------------------------------------------------

export type ChatStatusProps = {
  /**
   * A publication skips the network and sync states and shows just its text.
   */
  publication: boolean;
  isConnected: boolean;
  isSyncing: boolean;
  /**
   * An empty text draws no status line at all.
   */
  text: string;
  isGroup: boolean;
  online: boolean;
  theme: ThemePalette;
  styles: Pick<ChatStyles, 'status'>;
};

/**
 * The states are checked by priority: waiting for the network comes before syncing, and both
 * replace the ordinary text. An offline chat that is also marked as syncing therefore shows the
 * network line.
 */
export function ChatStatus({ publication, isConnected, isSyncing, text, isGroup, online, theme, styles: sheet }: ChatStatusProps) {
  const dim = withThemeAlpha(theme.text, '99');
  if (!publication && !isConnected) {
    return (
      <View style={styles.statusRow}>
        <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={dim} style={styles.spinner} aria-hidden />
        <Text style={[sheet.status, { color: dim }]}>ожидание сети...</Text>
      </View>
    );
  }
  if (!publication && isSyncing) {
    return (
      <View style={styles.statusRow}>
        <ActivityIndicator accessibilityLabel="Загрузка" size="small" color={theme.accent} style={styles.spinner} aria-hidden />
        <Text style={[sheet.status, { color: theme.accent }]}>Обновление</Text>
      </View>
    );
  }
  if (!text) return null;
  // The accent colour marks a person who is online. A group keeps the dim colour even when online
  // is set.
  const color = !isGroup && online ? theme.accent : dim;
  return (
    <Text numberOfLines={1} style={[sheet.status, { color }]}>
      {text}
    </Text>
  );
}

// ---- Frame -------------------------------------------------------------------------------

export type HeaderWrapperProps = {
  children?: ReactNode;
  theme: ThemePalette;
  styles: Pick<ChatStyles, 'header'>;
  insets: { top: number };
  /**
   * Receives the header's lower edge including the top inset and its margin, not the bare height.
   */
  onMeasure?: (height: number) => void;
  onWindowMeasure?: (bottom: number) => void;
  headerHeight?: unknown;
  stickyBottomInset?: unknown;
};

/**
 * Lets the frame's height follow its content smoothly. On the first layout the content stands in
 * the normal flow and gives the frame its size. After that the content is positioned absolutely
 * and the frame takes an explicit height, so a bar that appears under the row changes the
 * content's layout at once while the frame eases toward it. Each content layout passes through
 * onLayout, which also tells the parent about the new edges.
 */
export function HeaderWrapper({ children, theme, styles: sheet, insets, onMeasure, onWindowMeasure }: HeaderWrapperProps) {
  // Switches the frame from natural to explicit height. It is state and not a ref because the
  // styles have to be rendered again.
  const [ready, setReady] = useState(false);
  const height = useSharedValue(0);
  // Tells the first measurement from later ones without causing a render.
  const measured = useRef(false);
  const frame = useRef<ViewInstance>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    // Rounded up so that a fractional height does not clip the content: 71.3 becomes 72.
    const h = Math.ceil(event.nativeEvent.layout.height);
    // A layout with no height is ignored, so it neither collapses the frame nor counts as the
    // first measurement.
    if (h <= 0) return;
    if (!measured.current) {
      measured.current = true;
      // The first height is set directly; animating it would make the header grow from 0 as the
      // screen opens.
      height.value = h;
    } else {
      height.value = withTiming(h, { duration: 260, easing: Easing.out(Easing.cubic) });
    }
    setReady(true);
    // Reports the final height at once, not the steps of the animation, so the list moves its
    // inset a single time. An inset of 24 and a height of 72 give 101. The 5 must match the
    // frame's top margin below.
    onMeasure?.(insets.top + 5 + h);
    // Only y is taken from the window measurement. The frame may still be animating, so its own
    // measured height could be out of date, and the target height h is added instead.
    frame.current?.measureInWindow?.((_x, y) => {
      if (typeof y === 'number' && Number.isFinite(y)) onWindowMeasure?.(y + h);
    });
  };

  // Until ready, no height is set, since the shared value is still 0 and would hide the content.
  const animated = useAnimatedStyle(() => (ready ? { height: height.value } : {}));
  const bg = theme.background;
  return (
    <Animated.View
      ref={frame}
      style={[sheet.header, styles.frame, { marginTop: insets.top + 5 }, animated]}
    >
      <LinearGradient
        pointerEvents="none"
        colors={[bg, withThemeAlpha(bg, 'F5'), withThemeAlpha(bg, 'DE'), withThemeAlpha(bg, '80'), withThemeAlpha(bg, '00')]}
        locations={[0, 0.3, 0.6, 0.8, 1]}
        style={[styles.gradient, { top: -(insets.top + 5) }]}
      />
      <FrostedBackdrop radius={25} color={bg} />
      <View onLayout={onLayout} style={[styles.content, ready ? styles.contentPlaced : null]}>
        {children}
      </View>
    </Animated.View>
  );
}

// ---- The header ----------------------------------------------------------------------------

export type ChatScreenHeaderProps = {
  routeTitle?: string | null;
  /**
   * The part of the message selection that the header's bar needs. The bar's count is the size of
   * chosen.
   */
  selection: {
    active: boolean;
    chosen: ReadonlyMap<number, unknown>;
    busy: boolean;
    close: () => void;
    remove: () => void;
    forward: () => void;
    favorite: () => void;
  };
  pins: readonly PinRecord[];
  /**
   * The same object the rows receive; the pinned bar uses it to follow the scroll position.
   */
  visiblePosition: PinPosition;
  onJump: (id: number) => void;
  onMeasure: (height: number) => void;
  onWindowMeasure: (bottom: number) => void;
};

/** The peer a call goes to is known once the chat information names it. */
function callablePeer(peer: HeaderPeer): boolean {
  // Accepts either field name for the id. With no peer the conversion yields NaN, and NaN > 0 is
  // false, so a missing peer, a zero and text that is not a number are all refused.
  return Number(peer?.user_id ?? peer?.id) > 0;
}

/**
 * Derives the name, status, route and avatar from the chat data and the peer, then lays them out
 * inside HeaderWrapper, which does the measuring. The row below passes through AudioPlayerBar: it
 * receives the selection bar as a prop while a selection is active, and the pinned bar as its
 * child.
 */
export function ChatScreenHeader(props: ChatScreenHeaderProps) {
  const { chatId, logic, palette: theme, styles: sheet, router, insets, contactName } = useChatScreen();
  const { chatData, currentChatUser: peer } = logic;
  const { selection } = props;
  const flags = chatFlags(chatData);
  const self = isSelfChat(chatData, peer);
  const publication = publicationOf(chatData);
  const name = plainName(headerName(chatData, peer, props.routeTitle));
  const peerId = peer?.user_id ?? peer?.id;
  // A contact name replaces the public one, except for a publication. The avatar still gets name,
  // so its placeholder letter comes from the public name even when the title shows the contact
  // name.
  const title = plainName(publication ? name : (contactName(peerId) ?? name));
  const status = statusText({ chat: chatData, peer, typing: logic.typing, online: logic.statusOnline, lastSeen: logic.statusLastSeen });
  // A null route disables the press on the title.
  const route = titleRoute(chatData, peer, chatId);
  // Still true while the peer is unknown, so the call buttons keep their place and do not shift
  // the row when the peer arrives.
  const personal = !flags.isGroup && !self;
  // Shown before the chat information arrives, but inert until it names the peer.
  const callable = callablePeer(peer);

  const handleCallPress = useCallback(
    (type: 'audio' | 'video') => {
      // Repeats the check behind the disabled state, so the handler itself never opens a call
      // without a peer.
      if (!callablePeer(peer)) return;
      // A new UUID is made on each press, so two calls to the same peer carry different ones.
      router.push({ pathname: '/chat/call', params: callRouteParams(chatId, peer, type, Crypto.randomUUID()) });
    },
    [router, chatId, peer],
  );

  // A publication is shown under its author's theme, an ordinary chat under the peer's.
  const profileTheme = publication ? publication.author?.profile_theme : peer?.profile_theme;
  // As a React key, this remounts the mute badge and the actions menu when the chat changes. The
  // badge then starts in the new chat's state instead of animating over from the previous one.
  const key = String(chatId);

  return (
    <HeaderWrapper theme={theme} styles={sheet} insets={insets} onMeasure={props.onMeasure} onWindowMeasure={props.onWindowMeasure}>
      <View style={styles.mainRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Назад" onPress={() => goBackOr(screenRoute('/'))} style={sheet.headerBack}>
          <Text style={[sheet.backIcon, { color: theme.accent }]}>‹</Text>
        </Pressable>
        <Pressable
          disabled={route === null}
          onPress={() => route && router.push(route)}
          style={({ pressed }) => [sheet.headerCenter, sheet.headerTitleRow, { opacity: pressed && !self ? 0.7 : 1 }]}
        >
          {self ? (
            <View style={[styles.avatar, styles.avatarFallback, { backgroundColor: theme.accent }]}>
              <Ionicons name="bookmark" size={20} color={theme.buttonT} />
            </View>
          ) : (
            <ChatHeaderAvatar
              avatar={headerAvatar(chatData, peer)}
              profileTheme={profileTheme}
              name={name}
              isGroup={flags.isGroup}
              isChannel={flags.isChannel}
              theme={theme}
              base={API_BASE_URL}
              design={publication ? null : avatarDesignOf(chatData)}
            />
          )}
          <View style={sheet.headerTextBlock}>
            <View style={styles.titleRow}>
              <ChatMutedIndicator key={key} chatId={key} initialMuted={chatData?.notifications_muted === true} color={theme.text} />
              <EmojiText numberOfLines={1} adjustsFontSizeToFit style={[sheet.chatTitle, styles.title, { color: theme.text }]}>
                {title}
              </EmojiText>
            </View>
            <ChatStatus
              publication={!!publication}
              isConnected={logic.isConnected}
              isSyncing={logic.isSyncing}
              text={status}
              isGroup={flags.isGroup}
              online={logic.statusOnline}
              theme={theme}
              styles={sheet}
            />
          </View>
        </Pressable>
        <View style={sheet.headerActions}>
          {personal ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Аудиозвонок"
                disabled={!callable}
                onPress={() => handleCallPress('audio')}
                style={[styles.iconButton, callable ? null : styles.iconDisabled]}
              >
                <Ionicons name="call-outline" size={22} color={theme.accent} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Видеозвонок"
                disabled={!callable}
                onPress={() => handleCallPress('video')}
                style={[styles.iconButton, callable ? null : styles.iconDisabled]}
              >
                <Ionicons name="videocam-outline" size={22} color={theme.accent} />
              </Pressable>
            </>
          ) : null}
          <ChatActionsMenu key={key} chatId={key} channel={flags.isChannel} discussion={flags.discussion} />
        </View>
      </View>
      <AudioPlayerBar
        theme={theme}
        selectionBar={
          selection.active ? (
            <MessageSelectionBar
              count={selection.chosen.size}
              busy={selection.busy}
              theme={theme}
              top={0}
              embedded
              onClose={selection.close}
              onDelete={selection.remove}
              onForward={selection.forward}
              onFavorite={flags.discussion ? undefined : selection.favorite}
            />
          ) : undefined
        }
      >
        <FollowingPinnedMessageBar
          position={props.visiblePosition}
          pins={props.pins}
          theme={theme}
          onJump={props.onJump}
          onList={() => router.push(`/chat/pins?chatId=${chatId}`)}
        />
      </AudioPlayerBar>
    </HeaderWrapper>
  );
}

/**
 * The gradient reaches 30 past both sides and 18 below the frame, which works only because the
 * frame leaves its overflow visible. contentPlaced takes the content out of the flow, so the
 * frame's animated height cannot squeeze it and feed back into the measurement. The frame is
 * absolute with a raised zIndex, so the history scrolls beneath it and has to be given the
 * header's height separately.
 */
const styles = StyleSheet.create({
  frame: { paddingVertical: 0, paddingHorizontal: 0, position: 'absolute', top: 0, zIndex: 10, backgroundColor: 'transparent', overflow: 'visible', flexDirection: 'column', alignItems: 'stretch' },
  gradient: { position: 'absolute', left: -30, right: -30, bottom: -18 },
  content: { width: '100%', paddingVertical: 15, paddingHorizontal: 5 },
  contentPlaced: { position: 'absolute', top: 0, left: 0 },
  mainRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  avatarFallback: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 18, fontWeight: 'bold' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  spinner: { transform: [{ scale: 0.7 }], marginRight: 4 },
  iconButton: { padding: 8 },
  iconDisabled: { opacity: 0.4 },
});
