// The long-press preview of a chat: a card that grows out of the pressed row
// over the whole screen, shows the chat's header and its newest messages
// without any interaction, and shrinks back into the row or opens the chat.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type ListViewToken,
  type ViewInstance,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import type { Chat, ChatMember } from '@/core/chats/chatList';
import { sameId } from '@/core/chats/chatList';
import { fallbackOrigin, peekMessages, peekRect, peekSenderId, peekSubtitle, peekTarget, splitCsv, type Rect } from '@/core/chats/peek';
import { parseHistoryPage, parseStoredRows } from '@/core/chat/schemas';
import { api } from '@/core/connection/api';
import { createFrameBatch } from '@/core/frameBatch';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { serverPictureURL } from '@/core/media/pictures';
import { createMessageVisibility, MessageVisibilityContext } from '@/core/media/messageVisibility';
import { format } from '@/core/messages/bubble';
import { chatSnapshot } from '@/core/messages/persisted';
import type { Message } from '@/core/messages/types';
import { useSocket } from '@/core/socket/socketContext';
import { useGatedClock } from '@/core/stickers/playback';
import { ChatRowStateContext, createRowStateStore } from '@/core/stickers/rowState';
import type { ThemePalette } from '@/core/theme/color';
import { useTheme } from '@/core/theme/themeContext';
import { CallMessage } from '@/components/attachments/CallMessage';
import { createStyles } from '@/components/attachments/chatStyles';
import { VoiceMessage, type VoiceMessageProps } from '@/components/attachments/VoiceMessage';
import { EmojiAvatar } from '@/components/emoji/EmojiAvatar';
import { MessageItem } from '@/components/messages/MessageItem';
import { MenuBackdrop } from '@/components/ui/MenuBackdrop';
import { useFocusInside } from '@/components/ui/menuKeys';
import { RemoteImage } from '@/components/media/RemoteImage';
import { AVATAR_PICTURE } from '@/core/media/picturePlaces';

/** What the chat row hands over: the row plus what it knows of its own drawing. */
export type PeekChat = Chat & {
  previewName: string;
  previewAvatar?: string | null;
  previewProfileTheme?: { avatar?: unknown; [field: string]: unknown } | null;
  origin?: Rect | null;
  rowContent?: ReactNode;
  measureSource?: (callback: (rect: Rect | null) => void) => void;
  contactNamesMap?: Record<string, string>;
  showContactNames?: boolean;
  cached?: Promise<string | null>;
};

export type ChatPeekProps = {
  chat: PeekChat;
  userId: number;
  offline: boolean;
  onReady: () => void;
  onRestore: () => void;
  onClose: () => void;
  onOpen: () => void;
};

// The peek's own one-entry list, deliberately not the chat screen's quick
// reactions: the peek offers no reacting.
const PEEK_REACTIONS = ['👍'];
const NO_TABLE: Record<string, never> = {};
const noop = () => undefined;
const quietRouter = { push: noop };
const addHours = (date: Date, hours: number) => new Date(date.getTime() + hours * 3_600_000);
const VIEWABLE = { itemVisiblePercentThreshold: 5 };

/** Draws one message of the peek with the app's bubble, without any interaction. */
export function usePeekMessageRenderer(chat: PeekChat, userId: number, theme: ThemePalette, playing: boolean) {
  const styles = useMemo(() => createStyles(theme), [theme]);
  const clock = useGatedClock(playing);
  const paused = useSharedValue(false);
  const Voice = useMemo(
    () =>
      function PeekVoice(props: VoiceMessageProps) {
        return <VoiceMessage {...props} theme={theme} styles={styles} />;
      },
    [styles, theme],
  );
  return useCallback(
    ({ item }: { item: Message }) => (
      <View pointerEvents="none">
        {item.message_type === 'call' ? (
          <CallMessage item={item} currentUserId={userId} getSenderId={peekSenderId} theme={theme} styles={styles} />
        ) : (
          <MessageItem
            item={item}
            currentUserId={userId}
            getSenderId={peekSenderId}
            theme={theme}
            styles={styles}
            chatData={chat}
            API_BASE_URL={String(API_BASE_URL)}
            format={format}
            addHours={addHours}
            splitCsv={splitCsv}
            VoiceMessage={Voice}
            QUICK_REACTIONS={PEEK_REACTIONS}
            Reply={false}
            isPlaying={playing}
            isStickersPaused={paused}
            clock={clock}
            contactNamesMap={chat.contactNamesMap}
            showContactNames={chat.showContactNames}
            downloadTasks={NO_TABLE}
            downloadProgress={NO_TABLE}
            router={quietRouter}
            addReaction={noop}
            setMessageLayout={noop}
            setSelectedMessage={noop}
            setContextMenuVisible={noop}
            openGallery={noop}
            handleDownloadVideo={noop}
            handleDownloadFile={noop}
            onReply={noop}
          />
        )}
      </View>
    ),
    [Voice, chat, clock, paused, playing, styles, theme, userId],
  );
}

function otherOf(chat: Chat, userId: number): ChatMember | undefined {
  return chat.members?.find((m) => !sameId(m.user_id, userId));
}

function PeekAvatar({ chat }: { chat: PeekChat }) {
  const theme = useTheme();
  const emoji = chat.previewProfileTheme?.avatar as { kind?: unknown } | undefined;
  if (emoji && typeof emoji === 'object' && emoji.kind === 'emoji') {
    return <EmojiAvatar value={emoji} size={46} animate={false} />;
  }
  if (chat.previewAvatar) {
    const base = String(API_BASE_URL).replace(/\/+$/, '');
    return (
      <RemoteImage
        uri={serverPictureURL(chat.previewAvatar, base)}
        place={AVATAR_PICTURE}
        style={styles.avatar}
        cachePolicy="memory-disk"
      />
    );
  }
  return (
    <View style={[styles.avatar, styles.center, { backgroundColor: theme.card }]}>
      <Ionicons name={chat.is_group ? 'people-outline' : 'chatbubble-outline'} size={20} color={theme.accent} />
    </View>
  );
}

export default function ChatPeek({ chat, userId, offline, onReady, onRestore, onClose, onOpen }: ChatPeekProps) {
  const theme = useTheme();
  const { socket } = useSocket();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [geometry] = useState(() => {
    const target = peekTarget(window.width, window.height, insets.top, insets.bottom);
    return { target, origin: chat.origin && chat.origin.width > 0 && chat.origin.height > 0 ? chat.origin : fallbackOrigin(target) };
  });
  const { target } = geometry;

  const other = otherOf(chat, userId);
  const [presence, setPresence] = useState(() => ({
    online: other?.is_online === true || other?.is_online === 'true',
    lastSeen: other?.last_seen ?? null,
  }));
  const [shown, setShown] = useState<Message[]>(() =>
    chat.last_message ? [{ ...(chat.last_message as Message), chat_id: chat.id }] : [],
  );
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [listMounted, setListMounted] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [visibility] = useState(createMessageVisibility);
  const [rowState] = useState(createRowStateStore);

  const alive = useRef(true);
  const openingStarted = useRef(false);
  const closingStarted = useRef(false);
  const returnStarted = useRef(false);
  const revealed = useRef(false);
  const heldBack = useRef<Message[] | null>(null);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);
  const root = useRef<ViewInstance>(null);
  // In the browser focus moves into the card as it opens.
  const cardRef = useRef<ViewInstance>(null);
  useFocusInside(cardRef, true);
  const laidOut = useRef(false);

  const hostX = useSharedValue(0);
  const hostY = useSharedValue(0);
  const originRect = useSharedValue<Rect>(geometry.origin);
  const ready = useSharedValue(false);
  const progress = useSharedValue(0);
  const dismissal = useSharedValue(1);

  const callbacks = useRef({ onReady, onRestore, onClose, onOpen });
  useEffect(() => {
    callbacks.current = { onReady, onRestore, onClose, onOpen };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (fallback.current) clearTimeout(fallback.current);
    };
  }, []);

  const use = useCallback((list: Message[]) => {
    if (closingStarted.current) return;
    if (revealed.current) setShown(list);
    else heldBack.current = list;
  }, []);

  const reveal = useCallback(() => {
    if (!alive.current || closingStarted.current) return;
    revealed.current = true;
    if (heldBack.current) {
      setShown(heldBack.current);
      heldBack.current = null;
    }
    setListMounted(true);
    setPlaying(true);
  }, []);

  const onRootLayout = useCallback(() => {
    if (laidOut.current) return;
    laidOut.current = true;
    root.current?.measureInWindow((x, y) => {
      if (closingStarted.current || !alive.current || openingStarted.current) return;
      openingStarted.current = true;
      hostX.set(x);
      hostY.set(y);
      ready.set(true);
      callbacks.current.onReady();
      progress.set(
        withTiming(1, { duration: 360, easing: Easing.out(Easing.cubic) }, (finished) => {
          if (finished) scheduleOnRN(reveal);
        }),
      );
    });
  }, [hostX, hostY, progress, ready, reveal]);

  const finish = useCallback((open: boolean) => {
    if (!alive.current) return;
    if (open) callbacks.current.onOpen();
    else callbacks.current.onClose();
  }, []);

  const afterReturn = useCallback(
    (open: boolean) => {
      if (!alive.current) return;
      callbacks.current.onRestore();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (!alive.current) return;
          dismissal.set(
            withTiming(0, { duration: 160 }, (finished) => {
              if (finished) scheduleOnRN(finish, open);
            }),
          );
        }),
      );
    },
    [dismissal, finish],
  );

  const startReturn = useCallback(
    (open: boolean, rect: Rect | null) => {
      if (returnStarted.current) return;
      returnStarted.current = true;
      if (fallback.current) clearTimeout(fallback.current);
      if (rect && rect.width > 0 && rect.height > 0) originRect.set(rect);
      progress.set(
        withTiming(0, { duration: 450, easing: Easing.inOut(Easing.cubic) }, (finished) => {
          if (finished) scheduleOnRN(afterReturn, open);
        }),
      );
    },
    [afterReturn, originRect, progress],
  );

  const close = useCallback(
    (open: boolean) => {
      if (closingStarted.current) return;
      closingStarted.current = true;
      setPlaying(false);
      fallback.current = setTimeout(() => startReturn(open, null), 100);
      root.current?.measureInWindow((x, y) => {
        if (returnStarted.current || !alive.current) return;
        hostX.set(x);
        hostY.set(y);
        if (chat.measureSource) chat.measureSource((rect) => startReturn(open, rect));
        else startReturn(open, null);
      });
    },
    [chat, hostX, hostY, startReturn],
  );

  // The system back closes the peek and never navigates while it is up.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(false);
      return true;
    });
    return () => sub.remove();
  }, [close]);

  // Messages: the stored snapshot first, then the server's first page.
  const cached = chat.cached;
  useEffect(() => {
    let current = true;
    let answered = false;
    const abort = new AbortController();
    const chatId = chat.id;
    const snapshot = (cached ?? chatSnapshot(userId, chatId).readText())
      .then((text) => {
        const parsed: unknown = text === null || text === undefined ? [] : JSON.parse(text);
        if (!current || answered || !Array.isArray(parsed)) return;
        const list = peekMessages(parseStoredRows(parsed, 'peek snapshot'), chatId);
        if (list.length > 0) use(list);
      })
      .catch(() => undefined);
    if (offline) {
      void snapshot.then(() => {
        if (current) setLoading(false);
      });
    } else {
      api
        .get<unknown>(`/chats/${encodeURIComponent(String(chatId))}/messages?page=1`, { signal: abort.signal })
        .then((response) => {
          answered = true;
          if (current) use(peekMessages(parseHistoryPage(response.data, 'peek messages').messages, chatId));
        })
        .catch(() => {
          if (current) setFailed(true);
        })
        .finally(() => {
          if (current) setLoading(false);
        });
    }
    return () => {
      current = false;
      abort.abort();
    };
  }, [cached, chat.id, offline, use, userId]);

  // The other member's presence while the peek is up.
  const peerId = other?.user_id;
  useEffect(() => {
    if (!socket || peerId === undefined) return;
    type StatusEvent = { user_id?: unknown; status?: unknown; last_seen?: unknown };
    // The events of one frame draw once, in their order.
    const events = createFrameBatch<StatusEvent>((list) =>
      setPresence((previous) => {
        let next = previous;
        for (const event of list) {
          next = { online: event.status === 'online', lastSeen: typeof event.last_seen === 'string' ? event.last_seen : next.lastSeen };
        }
        return next;
      }),
    );
    const onStatus = (payload: unknown) => {
      if (!payload || typeof payload !== 'object') return;
      const event = payload as StatusEvent;
      if (sameId(event.user_id, peerId)) events.push(event);
    };
    socket.on('user_status', onStatus);
    return () => {
      socket.off('user_status', onStatus);
      events.cancel();
    };
  }, [peerId, socket]);

  const renderMessage = usePeekMessageRenderer(chat, userId, theme, playing);
  const renderItem = useCallback((info: ListRenderItemInfo<Message>) => renderMessage(info), [renderMessage]);
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ListViewToken[] }) => {
      visibility.update(viewableItems.filter((t) => t.isViewable).map((t) => String((t.item as Message).id)));
    },
    [visibility],
  );

  const backdrop = useAnimatedStyle(() => ({ opacity: progress.value }));
  const card = useAnimatedStyle(() => {
    const rect = peekRect(originRect.value, { x: hostX.value, y: hostY.value }, target, progress.value);
    return {
      opacity: ready.value ? Math.min(1, progress.value / 0.22) : 0,
      borderRadius: rect.borderRadius,
      transform: [
        { translateX: rect.left + rect.width / 2 - (target.x + target.width / 2) },
        { translateY: rect.top + rect.height / 2 - (target.y + target.height / 2) },
        { scaleX: rect.width / target.width },
        { scaleY: rect.height / target.height },
      ],
    };
  });
  const content = useAnimatedStyle(() => ({ opacity: Math.min(1, Math.max(0, (progress.value - 0.15) / 0.55)) }));
  const rowCopy = useAnimatedStyle(() => {
    const rect = peekRect(originRect.value, { x: hostX.value, y: hostY.value }, target, progress.value);
    return {
      left: rect.left,
      top: rect.top,
      width: originRect.value.width,
      height: originRect.value.height,
      opacity: ready.value ? Math.max(0, 1 - progress.value / 0.32) : 0,
    };
  });
  const overlay = useAnimatedStyle(() => ({ opacity: dismissal.value }));

  const subtitle = peekSubtitle(chat, userId, presence, offline);
  const empty = shown.length === 0 && !loading;

  return (
    <Animated.View
      ref={root}
      onLayout={onRootLayout}
      accessibilityViewIsModal
      style={[StyleSheet.absoluteFill, overlay]}
      testID="chat-peek"
    >
      <MenuBackdrop style={backdrop}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: '#0005' }]} />
        <Pressable accessibilityLabel="Закрыть предпросмотр" style={StyleSheet.absoluteFill} onPress={() => close(false)} />
      </MenuBackdrop>
      <Animated.View
        ref={cardRef}
        style={[
          styles.card,
          { left: target.x, top: target.y, width: target.width, height: target.height, backgroundColor: theme.background },
          card,
        ]}
      >
        <Animated.View style={[styles.fill, content]}>
          <View style={[styles.header, { borderBottomColor: theme.border }]}>
            <PeekAvatar chat={chat} />
            <View style={styles.titles}>
              <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
                {chat.previewName}
              </Text>
              <Text numberOfLines={1} style={[styles.subtitle, { color: theme.textSecondary }]}>
                {subtitle}
              </Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" hitSlop={10} onPress={() => close(false)}>
              <Ionicons name="close" size={24} color={theme.text} />
            </Pressable>
          </View>
          <View style={styles.body}>
            {listMounted ? (
              <Animated.View style={styles.fill} entering={undefined}>
                <ListFade>
                  <MessageVisibilityContext.Provider value={visibility}>
                    <ChatRowStateContext.Provider value={rowState}>
                      <FlatList
                        data={shown}
                        inverted
                        keyExtractor={(m) => String(m.id)}
                        renderItem={renderItem}
                        initialNumToRender={5}
                        maxToRenderPerBatch={3}
                        windowSize={5}
                        removeClippedSubviews={false}
                        showsVerticalScrollIndicator={false}
                        viewabilityConfig={VIEWABLE}
                        onViewableItemsChanged={onViewable}
                      />
                    </ChatRowStateContext.Provider>
                  </MessageVisibilityContext.Provider>
                </ListFade>
              </Animated.View>
            ) : null}
            {empty ? (
              <View pointerEvents="none" style={styles.empty}>
                {offline || failed ? (
                  <>
                    <Text style={[styles.emptyTitle, { color: theme.text }]}>Нет сохранённых сообщений</Text>
                    <Text style={[styles.emptyText, { color: theme.textSecondary }]}>Откройте чат, когда появится связь</Text>
                  </>
                ) : (
                  <Text style={[styles.emptyTitle, { color: theme.text }]}>Здесь пока нет сообщений</Text>
                )}
              </View>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(true)}
            style={[styles.open, { backgroundColor: theme.accent }]}
          >
            <Text style={[styles.openText, { color: theme.buttonT }]}>Открыть чат</Text>
            <Ionicons name="arrow-forward" size={18} color={theme.buttonT} />
          </Pressable>
        </Animated.View>
      </Animated.View>
      <Animated.View pointerEvents="none" style={[styles.rowCopy, { backgroundColor: theme.background }, rowCopy]}>
        {chat.rowContent}
      </Animated.View>
    </Animated.View>
  );
}

function ListFade({ children }: { children?: ReactNode }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: 160 }));
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[styles.fill, style]}>{children}</Animated.View>;
}

export { ChatPeek };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: { position: 'absolute', overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  avatar: { width: 42, height: 42, borderRadius: 16 },
  titles: { flex: 1 },
  name: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  body: { flex: 1 },
  empty: { position: 'absolute', left: 0, right: 0, top: '45%', alignItems: 'center', paddingHorizontal: 24 },
  emptyTitle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  open: {
    margin: 14,
    borderRadius: 18,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  openText: { fontSize: 16, fontWeight: '700' },
  rowCopy: { position: 'absolute', overflow: 'hidden' },
});
