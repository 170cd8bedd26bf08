// The scrolling history of one open conversation. For each stretch of
// history it shows (an epoch) it picks one of three engines: the inverted
// list of the latest mode, the forward recycling list of the reading mode,
// or the native history list. Around the engine it keeps spacer rows and an
// edge reserve while reading, prefetches older and newer pages one at a
// time, pins a fresh latest list at its newest row until the user drags,
// reveals every new epoch behind a fade, shows the sticky date pill and the
// reading loader, reports visible messages, and jumps to focused messages.
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue } from 'react-native-reanimated';

import type { HistoryEngineHandle, RowFrameReport } from '@/core/history/listController';
import type { NativeMessageConfig } from '@/core/history/nativeModel';
import type { MessageRemovalController } from '@/core/history/removal';
import type { HistoryRow } from '@/core/history/rows';
import { createMessageVisibility } from '@/core/media/messageVisibility';
import { ChatRowStateContext } from '@/core/stickers/rowState';
import type { ThemePalette } from '@/core/theme/color';

import { historyEngine, useEngineProps } from './ChatListEngine';
import { ChatListProviders, ReadingLoader, RevealOverlay, StickyDatePill } from './ChatListOverlays';
import { useChatListController } from './useChatListController';
import { useChatListHandlers } from './useChatListHandlers';
import { useFocusJumps, useJumpRequests } from './useChatListJumps';
import { useChatListMode } from './useChatListMode';
import { useChatListReveal } from './useChatListReveal';
import { useStickyDatePill } from './useStickyDatePill';

export { REVEAL_DELAY_MS, REVEAL_SPINNER_DELAY_MS } from './useChatListReveal';

export type ChatListProps = {
  chatId: number;
  historyRevision?: string | number;
  flatListData: readonly HistoryRow[];
  loading: boolean;
  hasOlder: boolean;
  hasNewer: boolean;
  loadOlderMessages: () => Promise<unknown> | unknown;
  loadNewerMessages: () => Promise<unknown> | unknown;
  jumpToLatest: () => unknown;
  jumpRequestId?: number;
  focusMessageId?: number | string | null;
  focusNonce?: number;
  onFocusScrolled?: () => void;
  onFocusFailed?: () => void;
  onFocusCancelled?: () => void;
  onWebTransitionEnd?: () => void;
  headerHeight?: number;
  stickyBottomInset?: number;
  composerExtraHeight?: number;
  scrollEnabled?: boolean;
  theme: ThemePalette;
  isAnyModalVisible?: boolean;
  renderFlashListItem: (info: { item: HistoryRow }) => ReactNode;
  sectionListRef?: MutableRefObject<HistoryEngineHandle | null> | ((handle: HistoryEngineHandle | null) => void) | null;
  scrollOffsetRef?: MutableRefObject<number> | null;
  setShowScrollDown?: (show: boolean) => void;
  isScrolling?: SharedValue<boolean>;
  readingHistoryRef?: MutableRefObject<boolean> | { current: boolean } | null;
  scrollToNewestRef?: MutableRefObject<(() => void) | null> | { current: (() => void) | null } | null;
  onHistoryVisible?: (ids: number[]) => void;
  onHistoryIdle?: () => void;
  removalAnimations?: MessageRemovalController | null;
  nativeMessageConfig?: NativeMessageConfig | null;
  // Passed by the chat screen and not read.
  router?: unknown;
  hasMore?: unknown;
  loadMessages?: unknown;
  page?: unknown;
  onReachedNewest?: unknown;
};

function ChatListView(props: ChatListProps) {
  const {
    chatId,
    historyRevision = 0,
    flatListData,
    loading,
    hasOlder,
    hasNewer,
    jumpRequestId = 0,
    focusMessageId,
    focusNonce = 0,
    headerHeight = 60,
    stickyBottomInset = 0,
    composerExtraHeight = 0,
    scrollEnabled = true,
    theme,
    isAnyModalVisible = false,
    renderFlashListItem,
    removalAnimations = null,
    nativeMessageConfig,
  } = props;
  const focus = focusMessageId !== undefined && focusMessageId !== null && focusMessageId !== '';
  const focusId = focus ? Number(focusMessageId) : NaN;

  const { reading, mode, messageFlag, rows, windowHeight } = useChatListMode({ chatId, historyRevision, flatListData, jumpRequestId, focus, hasNewer });
  const { epoch, forward, nativeMode, nativeLatest, reserveBase, edgeReserve } = mode;

  // ---- the controller ---------------------------------------------------------------
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { controller, currentEpoch, handleRef, getHandle, attachHandle, setScrolling, epochRowState } = useChatListController(
    {
      epoch,
      forward,
      reserveBase,
      rows,
      hasOlder,
      hasNewer,
      loading,
      scrollEnabled,
      focus,
      loadOlderMessages: props.loadOlderMessages,
      loadNewerMessages: props.loadNewerMessages,
      setShowScrollDown: props.setShowScrollDown,
      scrollOffsetRef: props.scrollOffsetRef,
      onHistoryIdle: props.onHistoryIdle,
      nativeMode,
      headerHeight,
      stickyBottomInset,
      edgeReserve,
      onFocusScrolled: props.onFocusScrolled,
      onFocusFailed: props.onFocusFailed,
      onFocusCancelled: props.onFocusCancelled,
      onWebTransitionEnd: props.onWebTransitionEnd,
    },
    props.sectionListRef,
    props.isScrolling,
    windowHeight,
  );

  const { setRevealedEpoch, unrevealed, revealed, revealCheck, spinner, containerStyle } = useChatListReveal({ epoch, loading, count: rows.length, focus });

  // ---- the row providers -------------------------------------------------------------
  const visibility = useMemo(() => createMessageVisibility(), []);
  const outerRowState = useContext(ChatRowStateContext);
  const rowState = outerRowState ?? epochRowState;
  const frameReport = useCallback((id: number, frame: RowFrameReport | null) => controller.frameReport(id, frame), [controller]);
  const animatingReport = useCallback((key: string, active: boolean) => controller.setAnimating(key, active), [controller]);

  // ---- jumps ---------------------------------------------------------------------------
  const runner = useFocusJumps(controller, setRevealedEpoch, setScrolling, { focus, focusId, focusNonce, epoch, revealed, edgeReserve, forward, nativeMode, rows });
  // The forced pin check follows its inputs.
  useEffect(() => {
    controller.pinCheck(true);
  }, [controller, epoch, forward, focus, hasNewer]);
  useJumpRequests(controller, handleRef, getHandle, latest, {
    reading,
    forward,
    nativeMode,
    nativeLatest,
    hasNewer,
    focus,
    jumpRequestId,
    readingHistoryRef: props.readingHistoryRef,
    scrollToNewestRef: props.scrollToNewestRef,
    jumpToLatest: props.jumpToLatest,
  });
  useEffect(() => () => controller.dispose(), [controller]);

  const { pillText, onStickyDate, pillStyle } = useStickyDatePill(chatId, headerHeight, revealed);

  const guarded = useChatListHandlers({
    controller,
    runner,
    visibility,
    revealCheck,
    onHistoryVisible: () => latest.current.onHistoryVisible,
    currentEpoch,
    epoch,
  });
  const engineProps = useEngineProps({
    rows,
    renderFlashListItem,
    forward,
    hasNewer,
    loading,
    focus,
    focusMessageId,
    headerHeight,
    stickyBottomInset,
    composerExtraHeight,
    scrollEnabled,
    isAnyModalVisible,
    edgeReserve,
    theme,
    guarded,
  });
  const engine = historyEngine(mode.engine, epoch, attachHandle, engineProps, {
    nativeMessageConfig: messageFlag ? nativeMessageConfig : undefined,
    nativeLatest,
    removalAnimations,
    onStickyDate,
  });
  const loaderVisible = !nativeMode && forward && loading && revealed;

  return (
    <ChatListProviders
      removalAnimations={removalAnimations}
      frameReport={frameReport}
      animatingReport={animatingReport}
      rowState={rowState}
      visibility={visibility}
    >
      <View style={styles.root}>
        <Animated.View style={[styles.root, containerStyle]} pointerEvents={unrevealed ? 'none' : 'auto'}>
          {engine}
        </Animated.View>
        <StickyDatePill text={pillText} style={pillStyle} theme={theme} />
        <ReadingLoader visible={loaderVisible} theme={theme} />
        {unrevealed ? <RevealOverlay spinner={spinner} theme={theme} /> : null}
      </View>
    </ChatListProviders>
  );
}

/** The history list of one open chat; it re-renders only when an input changes. */
export const ChatList = memo(ChatListView);

const styles = StyleSheet.create({
  root: { flex: 1 },
});
