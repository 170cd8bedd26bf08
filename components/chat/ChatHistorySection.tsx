// The history region of the chat screen: the greeting of an empty chat,
// the history list, and the notice shown while a post's comments open.
import { useEffect, useLayoutEffect, useRef, useState, type MutableRefObject } from 'react';
import { Platform, StatusBar, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeOut, type AnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { showsGreeting } from '@/core/chat/chatFlags';
import type { ChatLogic } from '@/core/chat/useChatLogic';
import type { HistoryEngineHandle } from '@/core/history/listController';
import type { Message } from '@/core/messages/types';
import { ChatList } from '@/components/history/ChatList';

import { ChatGreeting } from './ChatGreeting';
import { useChatScreen } from './ChatScreenContext';
import type { ChatFocus } from './useChatFocus';
import type { ChatRows } from './useChatRows';

/** The references the history list shares with the screen. */
export type ChatListRefs = {
  readingHistoryRef: MutableRefObject<boolean>;
  scrollToNewestRef: MutableRefObject<(() => void) | null>;
  scrollOffsetRef: MutableRefObject<number>;
  sectionListRef: MutableRefObject<HistoryEngineHandle | null>;
};

export function useListRefs(): ChatListRefs {
  const [refs] = useState<ChatListRefs>(() => ({
    readingHistoryRef: { current: false },
    scrollToNewestRef: { current: null },
    scrollOffsetRef: { current: 0 },
    sectionListRef: { current: null },
  }));
  return refs;
}

export type ChatHistorySectionProps = {
  rows: ChatRows;
  lists: ChatListRefs;
  focus: ChatFocus;
  isScrolling: SharedValue<boolean>;
  isAnyModalVisible: boolean;
  headerHeight: number;
  stickyBottomInset: number;
  /** How much taller the composer stands than its one-line height; the newest edge keeps that much more room. */
  composerExtraHeight: number;
  listMargin: StyleProp<AnimatedStyle<StyleProp<ViewStyle>>>;
  openingComments: boolean;
  setShowScrollDown: (shown: boolean) => void;
  onFocusScrolled: () => void;
  onFocusFailed: () => void;
  onFocusCancelled: () => void;
};

/** The status bar's height where the platform draws the screen under it, else 0. */
export function statusBarHeight(): number {
  return Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
}

/** Within this distance of the newest edge the list follows new rows by itself. */
const FOLLOW_EDGE_PX = 50;

function ownPendingKey(row: Message | undefined, currentUserId: number | null): string | null {
  if (!row || row.status !== 'pending' || currentUserId === null || Number(row.sender_id) !== currentUserId) return null;
  return String(row.client_message_id ?? row.id);
}

// A message the user sends while scrolled away from the newest lines brings
// the list back to it. While a focus window or older pages are shown the
// chat logic jumps to the latest rows itself.
function useNewestAfterSend(logic: ChatLogic, currentUserId: number | null, lists: ChatListRefs): void {
  const headKey = ownPendingKey(logic.messages[0], currentUserId);
  const hasNewer = logic.hasNewer;
  const seen = useRef<string | null>(headKey);
  useEffect(() => {
    const previous = seen.current;
    seen.current = headKey;
    if (headKey === null || headKey === previous) return;
    if (hasNewer || lists.readingHistoryRef.current || lists.scrollOffsetRef.current <= FOLLOW_EDGE_PX) return;
    lists.scrollToNewestRef.current?.();
  }, [headKey, hasNewer, lists]);
}

// A composer that grows gives the newest edge more room (`composerExtraHeight`);
// a list resting at its newest line in the latest mode stays there, so that
// line moves up over the taller composer instead of going under it.
function useNewestEdgeKept(logic: ChatLogic, focused: boolean, extra: number, lists: ChatListRefs): void {
  const last = useRef(extra);
  const latestMode = !logic.pageTransitions && !logic.hasNewer && !focused;
  useLayoutEffect(() => {
    if (last.current === extra) return;
    last.current = extra;
    if (!latestMode || lists.readingHistoryRef.current || lists.scrollOffsetRef.current > FOLLOW_EDGE_PX) return;
    lists.sectionListRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [extra, latestMode, lists]);
}

export function ChatHistorySection(props: ChatHistorySectionProps) {
  const { logic, chatId, currentUserId, flags, readOnly, palette, contactName } = useChatScreen();
  const { rows, lists, focus } = props;
  useNewestAfterSend(logic, currentUserId, lists);
  useNewestEdgeKept(logic, focus.id !== null, props.composerExtraHeight, lists);
  const peer = logic.currentChatUser;
  const greeting = showsGreeting({
    flags,
    readOnly,
    loading: logic.loading,
    hasOlder: logic.hasOlder,
    hasNewer: logic.hasNewer,
    messageCount: logic.messages.length,
    hasPeer: !!peer,
  });
  const greetingName = contactName(peer?.user_id ?? peer?.id) ?? (typeof peer?.full_name === 'string' && peer.full_name ? peer.full_name : 'собеседника');

  return (
    <>
      {greeting ? (
        <Animated.View key={`greeting:${chatId}`} exiting={FadeOut.duration(280)} style={styles.greeting} pointerEvents="box-none">
          <ChatGreeting isGroup={flags.isGroup} name={greetingName} theme={palette} onSend={(sticker) => logic.sendSticker(sticker, 'greeting')} />
        </Animated.View>
      ) : null}
      <Animated.View style={[styles.list, props.listMargin]}>
        <ChatList
          key={String(chatId)}
          chatId={chatId}
          composerExtraHeight={props.composerExtraHeight}
          nativeMessageConfig={rows.nativeMessageConfig}
          readingHistoryRef={lists.readingHistoryRef}
          scrollToNewestRef={lists.scrollToNewestRef}
          flatListData={rows.flatListData}
          removalAnimations={logic.removalAnimations}
          loading={logic.loading}
          hasOlder={logic.hasOlder}
          hasNewer={logic.hasNewer}
          loadOlderMessages={logic.loadOlderMessages}
          loadNewerMessages={logic.loadNewerMessages}
          jumpToLatest={logic.jumpToLatest}
          jumpRequestId={logic.jumpRequestId}
          onHistoryIdle={logic.onHistoryIdle}
          historyRevision={`${chatId}:${logic.historyRevision}`}
          onWebTransitionEnd={logic.finishWebHistoryTransition}
          onHistoryVisible={rows.onHistoryVisible}
          renderFlashListItem={rows.renderHistoryRow}
          sectionListRef={lists.sectionListRef}
          theme={palette}
          isScrolling={props.isScrolling}
          focusMessageId={focus.id}
          focusNonce={focus.nonce}
          scrollOffsetRef={lists.scrollOffsetRef}
          setShowScrollDown={props.setShowScrollDown}
          isAnyModalVisible={props.isAnyModalVisible}
          headerHeight={props.headerHeight}
          stickyBottomInset={props.stickyBottomInset}
          onFocusScrolled={props.onFocusScrolled}
          onFocusFailed={props.onFocusFailed}
          onFocusCancelled={props.onFocusCancelled}
          scrollEnabled={!logic.contextMenuVisible}
        />
      </Animated.View>
      {props.openingComments ? (
        <View pointerEvents="none" style={[styles.commentsNotice, { top: statusBarHeight() + 60 + 12, backgroundColor: palette.card }]}>
          <Text style={{ color: palette.text }}>Открываем комментарии…</Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  greeting: { ...StyleSheet.absoluteFill, zIndex: 1 },
  list: { flex: 1, minHeight: 0 },
  commentsNotice: { position: 'absolute', alignSelf: 'center', zIndex: 20, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
});
