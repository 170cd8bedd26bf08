// The scrolling history of one open conversation. For each stretch of
// history it shows (an epoch) it picks one of three engines: the inverted
// list of the latest mode, the forward recycling list of the reading mode,
// or the native history list. Around the engine it keeps spacer rows and an
// edge reserve while reading, prefetches older and newer pages one at a
// time, pins a fresh latest list at its newest row until the user drags,
// reveals every new epoch behind a fade, shows the sticky date pill and the
// reading loader, reports visible messages, and jumps to focused messages.
import React, {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
} from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Animated, { Easing, FadeOut, useAnimatedStyle, useSharedValue, withTiming, ZoomIn, ZoomOut, type SharedValue } from 'react-native-reanimated';

import { MessageRemovalContext, HistoryFrameContext, OutgoingLayoutContext } from '@/core/history/contexts';
import { FocusJobRunner, startNativeJump, type FocusEnvironment } from '@/core/history/focusJob';
import { ChatListController, type HistoryEngineHandle, type RowFrameReport } from '@/core/history/listController';
import { chatListMode, nextReadingRecord, type ReadingRecord } from '@/core/history/listMode';
import { useNativeHistoryExperiment, useNativeMessageExperiment } from '@/core/history/nativeExperiment';
import type { NativeMessageConfig } from '@/core/history/nativeModel';
import { useChatPerformance } from '@/core/history/performance';
import type { MessageRemovalController } from '@/core/history/removal';
import { avatarRuns, chatListRows, historyRowKey, historySpacers, isSpacerRow, rowNumericId, type HistoryRow, type SpacerRow } from '@/core/history/rows';
import { chatScrollTrace } from '@/core/history/scrollTrace';
import { createMessageVisibility, MessageVisibilityContext } from '@/core/media/messageVisibility';
import { ChatRowStateContext, createRowStateStore } from '@/core/stickers/rowState';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';
import { ChatFade } from '@/components/attachments/ChatFade';
import { nativeChatV2Available } from '@/platform/nativeList';

import { ChatHistoryList, type ChatHistoryListProps } from './ChatHistoryList';
import { ChatScrollBoundary, type ChatScrollBoundaryProps } from './ChatScrollBoundary';
import { HistoryCell } from './HistoryCell';
import { IOSNativeHistoryList, type IOSNativeHistoryListProps } from './IOSNativeHistoryList';

export const REVEAL_DELAY_MS = 60;
export const REVEAL_SPINNER_DELAY_MS = 250;
const FADE_MS = 220;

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
  renderFlashListItem: (info: { item: HistoryRow }) => React.ReactNode;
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

// The ten spacer rows, made once from the window height when first needed.
let moduleSpacers: SpacerRow[] | null = null;
function spacerRows(): SpacerRow[] {
  if (!moduleSpacers) moduleSpacers = historySpacers(Dimensions.get('window').height);
  return moduleSpacers;
}

type RowDrawingProps = { item: HistoryRow; render: ChatListProps['renderFlashListItem'] };

// One non-spacer row: drawn again only when the row object or the renderer changes.
const RowDrawing = memo(function RowDrawing({ item, render }: RowDrawingProps) {
  return <>{render({ item })}</>;
});

const HANDLER_NAMES = [
  'onLayout',
  'onScroll',
  'onContentSizeChange',
  'onViewableItemsChanged',
  'onScrollToIndexFailed',
  'onScrollBeginDrag',
  'onScrollEndDrag',
  'onMomentumScrollBegin',
  'onMomentumScrollEnd',
  'onHistoryLayoutCommitted',
] as const;
type HandlerName = (typeof HANDLER_NAMES)[number];
type Handlers = Record<HandlerName, (...args: never[]) => void>;

type ScrollLike = {
  contentOffset?: { y?: number };
  contentSize?: { height?: number };
  layoutMeasurement?: { height?: number };
};

function scrollSample(event: unknown): { y: number; contentHeight: number; viewportHeight: number } {
  const raw = (event && typeof event === 'object' && 'nativeEvent' in event ? (event as { nativeEvent: unknown }).nativeEvent : event) as
    | ScrollLike
    | undefined;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { y: n(raw?.contentOffset?.y), contentHeight: n(raw?.contentSize?.height), viewportHeight: n(raw?.layoutMeasurement?.height) };
}

const noHandle = () => null;

// The focus jumps read everything through the list's controller.
function focusEnvironment(controller: ChatListController, reveal: (epoch: string) => void): FocusEnvironment {
  return {
    handle: () => controller.current.handle(),
    rows: () => controller.current.rows,
    frame: (id) => controller.frames.get(id),
    frameRevision: () => controller.frameRevision,
    visible: (id) => controller.visible.has(id),
    metrics: () => ({
      H: controller.current.headerHeight ?? 60,
      B: controller.current.stickyBottomInset ?? 0,
      V: controller.viewportHeight,
      C: controller.contentHeight,
      R: controller.current.edgeReserve ?? 0,
      offset: controller.offset,
    }),
    forward: () => controller.current.forward,
    nativeMode: () => !!controller.current.nativeMode,
    end: (success) => {
      const inputs = controller.current;
      controller.permitPrefetch(true);
      reveal(inputs.epoch);
      if (inputs.nativeMode) inputs.onWebTransitionEnd?.();
      if (success) inputs.onFocusScrolled?.();
      else inputs.onFocusFailed?.();
    },
  };
}

function assignHandle(target: ChatListProps['sectionListRef'], handle: HistoryEngineHandle | null): void {
  if (!target) return;
  if (typeof target === 'function') target(handle);
  else target.current = handle;
}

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
  const window = useWindowDimensions();
  const focus = focusMessageId !== undefined && focusMessageId !== null && focusMessageId !== '';
  const focusId = focus ? Number(focusMessageId) : NaN;

  // ---- mode, epoch and engine --------------------------------------------------------
  const readingInput = { historyRevision, jumpRequestId, focus, hasNewer };
  const [record, setRecord] = useState<ReadingRecord>(() => nextReadingRecord(null, readingInput));
  const nextRecord = nextReadingRecord(record, readingInput);
  if (nextRecord !== record) setRecord(nextRecord);
  const reading = nextRecord.reading;
  const historyFlag = useNativeHistoryExperiment();
  const messageFlag = useNativeMessageExperiment();
  const pageTransition = useMemo(() => flatListData.some((row) => !!row && !!(row as HistoryRow)._pageTransition), [flatListData]);
  const mode = chatListMode({
    chatId,
    historyRevision,
    reading,
    historyFlag,
    messageFlag,
    nativeChatV2: nativeChatV2Available,
    hasNewer,
    focus,
    pageTransition,
    windowHeight: window.height,
  });
  const { epoch, forward, nativeMode, nativeLatest, reserveBase, edgeReserve, spacerCount } = mode;

  const rows = useMemo(
    () => avatarRuns(chatListRows(flatListData, spacerCount > 0 ? spacerRows() : null, forward) as readonly HistoryRow[]),
    [flatListData, forward, spacerCount],
  );

  // ---- outside handles -----------------------------------------------------------------
  const handleRef = useRef<HistoryEngineHandle | null>(null);
  const getHandle = useCallback(() => handleRef.current, []);
  const sectionListRef = props.sectionListRef;
  const attachHandle = useCallback(
    (handle: HistoryEngineHandle | null) => {
      handleRef.current = handle;
      assignHandle(sectionListRef, handle);
    },
    [sectionListRef],
  );
  const probe = useChatPerformance();
  const isScrolling = props.isScrolling;
  const setScrolling = useCallback(
    (value: boolean) => {
      isScrolling?.set(value);
    },
    [isScrolling],
  );

  // ---- the controller ---------------------------------------------------------------
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const inputs = {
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
    setScrolling,
    onHistoryIdle: props.onHistoryIdle,
    probe,
    handle: getHandle,
    nativeMode,
    headerHeight,
    stickyBottomInset,
    edgeReserve,
    onFocusScrolled: props.onFocusScrolled,
    onFocusFailed: props.onFocusFailed,
    onFocusCancelled: props.onFocusCancelled,
    onWebTransitionEnd: props.onWebTransitionEnd,
  };
  // The screen's holders (named *Ref) only travel in the inputs here; they are read in handlers.
  // eslint-disable-next-line react-hooks/refs
  const [controller] = useState(() => new ChatListController({ ...inputs, handle: noHandle }, window.height));
  // The newest inputs, before the engine can report anything of this commit.
  useLayoutEffect(() => {
    controller.setInputs(inputs);
  });
  const currentEpoch = useRef(epoch);
  useLayoutEffect(() => {
    if (currentEpoch.current !== epoch) {
      currentEpoch.current = epoch;
      controller.enterEpoch();
    }
    controller.epochLaidOut();
  }, [controller, epoch]);
  const epochRowState = useMemo(() => ({ epoch, store: createRowStateStore() }), [epoch]).store;

  // ---- reveal --------------------------------------------------------------------------
  const [revealedEpoch, setRevealedEpoch] = useState<string | null>(null);
  const unrevealed = revealedEpoch !== epoch;
  const revealed = !unrevealed;
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const revealState = useRef({ loading, count: rows.length, focus, revealed, epoch });
  useLayoutEffect(() => {
    revealState.current = { loading, count: rows.length, focus, revealed, epoch };
  });
  const revealCheck = useCallback(() => {
    if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    revealTimer.current = null;
    const s = revealState.current;
    if ((s.loading && s.count === 0) || s.focus || s.revealed) return;
    const target = s.epoch;
    revealTimer.current = setTimeout(() => {
      revealTimer.current = null;
      setRevealedEpoch(target);
    }, REVEAL_DELAY_MS);
  }, [revealState]);
  useEffect(() => {
    revealCheck();
  }, [revealCheck, loading, rows.length, focus, unrevealed, epoch]);
  useEffect(
    () => () => {
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
    },
    [],
  );

  // The overlay's spinner shows only 250 ms into an unrevealed epoch.
  const [spinnerEpoch, setSpinnerEpoch] = useState<string | null>(null);
  const spinner = unrevealed && spinnerEpoch === epoch;
  useEffect(() => {
    if (!unrevealed) return;
    const timer = setTimeout(() => setSpinnerEpoch(epoch), REVEAL_SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [unrevealed, epoch]);

  const containerOpacity = useSharedValue(0);
  useEffect(() => {
    containerOpacity.set(withTiming(unrevealed ? 0 : 1, { duration: FADE_MS }));
  }, [unrevealed, containerOpacity]);
  const containerStyle = useAnimatedStyle(() => ({ opacity: containerOpacity.value }));

  // ---- the row providers -------------------------------------------------------------
  const visibility = useMemo(() => createMessageVisibility(), []);
  const outerRowState = useContext(ChatRowStateContext);
  const rowState = outerRowState ?? epochRowState;
  const frameReport = useCallback((id: number, frame: RowFrameReport | null) => controller.frameReport(id, frame), [controller]);
  const animatingReport = useCallback((key: string, active: boolean) => controller.setAnimating(key, active), [controller]);

  // ---- focus jumps ---------------------------------------------------------------------
  const [runner] = useState(() => new FocusJobRunner(focusEnvironment(controller, setRevealedEpoch)));
  useLayoutEffect(() => {
    controller.setDragStartListener(() => {
      if (runner.drag()) controller.current.onFocusCancelled?.();
    });
    return () => controller.setDragStartListener(null);
  }, [controller, runner]);

  useEffect(() => {
    if (!focus) {
      controller.permitPrefetch(true);
      return;
    }
    controller.halt();
    setScrolling(false);
    const holds = controller.current.rows.some((row) => rowNumericId(row) === focusId);
    runner.start(focusId, nativeMode && revealed && holds);
    controller.permitPrefetch(false);
    return () => runner.drop();
  }, [controller, runner, setScrolling, focusId, focus, focusNonce, epoch, revealed, edgeReserve, forward, nativeMode]);

  // ---- rows ----------------------------------------------------------------------------
  useLayoutEffect(() => {
    controller.rowsLaidOut(rows);
    runner.rowsChanged();
    if (chatScrollTrace.enabled()) {
      const firstMessage = rows.find((row) => !isSpacerRow(row) && Number.isFinite(rowNumericId(row)));
      chatScrollTrace.record('chat:data', {
        epoch,
        rows: rows.length,
        first: firstMessage ? rowNumericId(firstMessage) : null,
        offset: controller.offset,
        height: controller.contentHeight,
      });
    }
  }, [rows, epoch, controller, runner]);

  // The forced pin check follows its inputs.
  useEffect(() => {
    controller.pinCheck(true);
  }, [controller, epoch, forward, focus, hasNewer]);

  // The reading flag, before the screen is painted.
  const readingHistoryRef = props.readingHistoryRef;
  useLayoutEffect(() => {
    if (readingHistoryRef) readingHistoryRef.current = reading;
  }, [readingHistoryRef, reading, forward, nativeLatest, hasNewer, focus, jumpRequestId]);

  // ---- jump requests -----------------------------------------------------------------
  useEffect(() => {
    if (!jumpRequestId) return;
    controller.halt();
    controller.releasePending();
    if (readingHistoryRef) readingHistoryRef.current = false;
    if (!nativeMode) {
      handleRef.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    controller.deactivatePin();
    return startNativeJump({
      handle: () => handleRef.current,
      rows: () => controller.current.rows,
      viewportHeight: () => controller.viewportHeight,
      busy: () => controller.scrolling || controller.dragging || !!latest.current.readingHistoryRef?.current,
      done: () => latest.current.onWebTransitionEnd?.(),
    });
  }, [jumpRequestId, nativeMode, controller, readingHistoryRef, latest]);

  // ---- scroll to newest --------------------------------------------------------------
  const scrollToNewestRef = props.scrollToNewestRef;
  const jumpToLatest = props.jumpToLatest;
  useLayoutEffect(() => {
    if (!scrollToNewestRef) return;
    scrollToNewestRef.current = () => {
      if (nativeLatest) getHandle()?.scrollToEnd?.({ animated: true });
      else if (forward || hasNewer) void jumpToLatest();
      else getHandle()?.scrollToOffset({ offset: 0, animated: true });
    };
    // The holder is the screen's; writing it after the commit is the point.
    // eslint-disable-next-line react-hooks/refs
  }, [scrollToNewestRef, getHandle, forward, nativeLatest, hasNewer, focus, jumpRequestId, jumpToLatest]);

  useEffect(() => () => controller.dispose(), [controller]);

  // ---- the sticky date pill ---------------------------------------------------------
  const [pill, setPill] = useState({ chatId, text: '' });
  if (pill.chatId !== chatId) setPill({ chatId, text: '' });
  const pillText = pill.chatId === chatId ? pill.text : '';
  const pillTop = useSharedValue(headerHeight + 6);
  const presence = useSharedValue(0);
  const shift = useSharedValue(0);
  useEffect(() => {
    pillTop.set(withTiming(headerHeight + 6, { duration: 260, easing: Easing.out(Easing.cubic) }));
  }, [headerHeight, pillTop]);
  useLayoutEffect(() => {
    presence.set(0);
  }, [chatId, presence]);
  const revealedRef = useRef(revealed);
  useLayoutEffect(() => {
    revealedRef.current = revealed;
  });
  const onStickyDate = useCallback(
    ({ title, shift: to }: { title: string; shift: number }) => {
      if (title) setPill((old) => (old.text === title ? old : { chatId: old.chatId, text: title }));
      presence.set(withTiming(title && revealedRef.current ? 1 : 0, { duration: 180, easing: Easing.out(Easing.cubic) }));
      if (title) shift.set(withTiming(to, { duration: 48, easing: Easing.linear }));
    },
    [presence, shift, revealedRef],
  );
  const pillStyle = useAnimatedStyle(() => ({
    top: pillTop.value,
    opacity: presence.value,
    transform: [{ translateY: shift.value }, { scale: 0.88 + 0.12 * presence.value }],
  }));

  // ---- epoch-guarded handlers --------------------------------------------------------
  const handlersValue = {
    onLayout: ((event: LayoutChangeEvent) => {
      controller.onLayout(event?.nativeEvent?.layout?.height ?? 0);
      revealCheck();
    }) as Handlers['onLayout'],
    onScroll: ((event: unknown) => controller.onScroll(scrollSample(event))) as Handlers['onScroll'],
    onContentSizeChange: ((_w: number, h: number) => {
      controller.onContentSize(h);
      revealCheck();
    }) as Handlers['onContentSizeChange'],
    onViewableItemsChanged: ((info: { viewableItems?: { item?: unknown }[] }) => {
      const ids = controller.viewable(info?.viewableItems ?? []);
      latest.current.onHistoryVisible?.(ids);
      visibility.update(ids.map(String));
    }) as Handlers['onViewableItemsChanged'],
    onScrollToIndexFailed: ((info: { index: number; averageItemLength: number }) => runner.scrollToIndexFailed(info)) as Handlers['onScrollToIndexFailed'],
    onScrollBeginDrag: (() => controller.dragBegin()) as Handlers['onScrollBeginDrag'],
    onScrollEndDrag: (() => controller.dragEnd()) as Handlers['onScrollEndDrag'],
    onMomentumScrollBegin: (() => controller.momentumBegin()) as Handlers['onMomentumScrollBegin'],
    onMomentumScrollEnd: (() => controller.momentumEnd()) as Handlers['onMomentumScrollEnd'],
    onHistoryLayoutCommitted: ((committed: readonly HistoryRow[]) => controller.layoutCommitted(committed)) as Handlers['onHistoryLayoutCommitted'],
  };
  const handlers = useRef<Handlers>(handlersValue);
  useLayoutEffect(() => {
    handlers.current = handlersValue;
  });
  const guarded = useMemo(() => {
    const made = {} as Record<HandlerName, (...args: unknown[]) => void>;
    for (const name of HANDLER_NAMES) {
      made[name] = (...args: unknown[]) => {
        if (currentEpoch.current !== epoch) return;
        (handlers.current[name] as (...a: unknown[]) => void)(...args);
      };
    }
    return made;
  }, [epoch, handlers]);

  // ---- the engine properties -----------------------------------------------------------
  const renderItem = useCallback(
    ({ item }: { item: HistoryRow }) =>
      isSpacerRow(item) ? (
        <View pointerEvents="none" accessible={false} importantForAccessibility="no-hide-descendants" style={{ height: Number(item.height) || 0 }} />
      ) : (
        <RowDrawing item={item} render={renderFlashListItem} />
      ),
    [renderFlashListItem],
  );
  const keyExtractor = useCallback((row: HistoryRow) => historyRowKey(row), []);
  const viewabilityConfig = useMemo(() => ({ itemVisiblePercentThreshold: 5 }), []);
  const keepPosition = useMemo(
    () => (!forward && !hasNewer ? { minIndexForVisible: 0, autoscrollToTopThreshold: 50 } : { minIndexForVisible: 0 }),
    [forward, hasNewer],
  );
  const contentStyle = useMemo(
    () =>
      forward
        ? { paddingTop: headerHeight + 10, paddingBottom: 10 + composerExtraHeight }
        : { paddingTop: 10 + composerExtraHeight, paddingBottom: headerHeight + 10 },
    [forward, headerHeight, composerExtraHeight],
  );
  const extraData = useMemo(() => [theme.background, isAnyModalVisible, scrollEnabled, focus], [theme.background, isAnyModalVisible, scrollEnabled, focus]);
  const loaderVisible = !nativeMode && forward && loading && revealed;
  const header = useMemo(
    () =>
      forward ? (
        <View style={styles.head} />
      ) : (
        <View pointerEvents="none" style={styles.tail} />
      ),
    [forward],
  );
  const footer = useMemo(
    () =>
      forward ? (
        <View pointerEvents="none" style={styles.tail} />
      ) : (
        <View style={styles.head}>
          <ChatFade visible={loading} style={styles.headSpinner}>
            <ActivityIndicator size="small" color={theme.accent} />
          </ChatFade>
        </View>
      ),
    [forward, loading, theme.accent],
  );

  const engineProps = useMemo(
    () => ({
      data: rows,
      renderItem,
      keyExtractor,
      CellRendererComponent: HistoryCell,
      stickToEnd: false,
      viewabilityConfig,
      focusMessageId: focus ? focusMessageId : undefined,
      stickyHeaderInset: headerHeight + 6,
      stickyBottomInset,
      maintainVisibleContentPosition: keepPosition,
      contentContainerStyle: contentStyle,
      ListHeaderComponent: header,
      ListFooterComponent: footer,
      extraData,
      showsVerticalScrollIndicator: false,
      scrollEnabled,
      inverted: !forward,
      removeClippedSubviews: false,
      scrollEventThrottle: 32,
      keyboardShouldPersistTaps: 'handled' as const,
      initialNumToRender: 10,
      windowSize: 9,
      maxToRenderPerBatch: 8,
      updateCellsBatchingPeriod: 32,
      decelerationRate: 0.85,
      edgeReserve,
      ...guarded,
    }),
    [
      rows,
      renderItem,
      keyExtractor,
      viewabilityConfig,
      focus,
      focusMessageId,
      headerHeight,
      stickyBottomInset,
      keepPosition,
      contentStyle,
      header,
      footer,
      extraData,
      scrollEnabled,
      forward,
      edgeReserve,
      guarded,
    ],
  );

  let engine: React.ReactNode;
  if (mode.engine === 'native') {
    engine = (
      <IOSNativeHistoryList
        key={epoch}
        ref={attachHandle}
        {...(engineProps as object as IOSNativeHistoryListProps)}
        nativeMessageConfig={messageFlag ? nativeMessageConfig : undefined}
        nativeLatest={nativeLatest}
        removalAnimations={removalAnimations}
        onStickyDate={onStickyDate}
      />
    );
  } else if (mode.engine === 'history') {
    engine = <ChatHistoryList key={epoch} ref={attachHandle} {...(engineProps as object as ChatHistoryListProps)} />;
  } else {
    engine = <ChatScrollBoundary key={epoch} ref={attachHandle} {...(engineProps as object as ChatScrollBoundaryProps)} />;
  }

  return (
    <MessageRemovalContext.Provider value={removalAnimations}>
      <HistoryFrameContext.Provider value={frameReport}>
        <OutgoingLayoutContext.Provider value={animatingReport}>
          <ChatRowStateContext.Provider value={rowState}>
            <MessageVisibilityContext.Provider value={visibility}>
              <View style={styles.root}>
                <Animated.View style={[styles.root, containerStyle]} pointerEvents={unrevealed ? 'none' : 'auto'}>
                  {engine}
                </Animated.View>
                <Animated.View pointerEvents="none" style={[styles.pill, pillStyle]}>
                  <View style={[styles.pillBody, { backgroundColor: withThemeAlpha(theme.card, 'ED') }]}>
                    <Animated.Text
                      key={pillText}
                      entering={ZoomIn.duration(180)}
                      exiting={ZoomOut.duration(140)}
                      style={[styles.pillText, { color: theme.text }]}
                    >
                      {pillText}
                    </Animated.Text>
                  </View>
                </Animated.View>
                <ChatFade visible={loaderVisible} style={styles.loader}>
                  <View style={[styles.loaderBody, { backgroundColor: theme.card }]}>
                    <ActivityIndicator size="small" color={theme.accent} />
                    <Text numberOfLines={1} style={[styles.loaderText, { color: withThemeAlpha(theme.text, '99') }]}>
                      Загружаем сообщения…
                    </Text>
                  </View>
                </ChatFade>
                {unrevealed ? (
                  <Animated.View
                    exiting={FadeOut.duration(FADE_MS)}
                    pointerEvents="none"
                    accessibilityLabel="Загрузка чата"
                    style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: theme.background }]}
                  >
                    <ChatFade visible={spinner}>
                      <ActivityIndicator size="large" color={theme.accent} />
                    </ChatFade>
                  </Animated.View>
                ) : null}
              </View>
            </MessageVisibilityContext.Provider>
          </ChatRowStateContext.Provider>
        </OutgoingLayoutContext.Provider>
      </HistoryFrameContext.Provider>
    </MessageRemovalContext.Provider>
  );
}

/** The history list of one open chat; it re-renders only when an input changes. */
export const ChatList = memo(ChatListView);

const styles = StyleSheet.create({
  root: { flex: 1 },
  head: { height: 36, alignItems: 'center', justifyContent: 'center' },
  headSpinner: { alignItems: 'center', justifyContent: 'center' },
  tail: { height: 120 },
  overlay: { zIndex: 2, elevation: 2, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 3, elevation: 3 },
  pillBody: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  pillText: { fontSize: 13, fontWeight: '600' },
  loader: { position: 'absolute', left: 0, right: 0, bottom: 130, alignItems: 'center' },
  loaderBody: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8, gap: 8 },
  loaderText: { fontSize: 13 },
});
