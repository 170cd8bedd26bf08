// The engine of the history list: the properties every engine receives,
// and the one engine an epoch draws with, keyed by the epoch so that a new
// epoch mounts a fresh engine.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ChatListEngine } from '@/core/history/listMode';
import type { HistoryEngineHandle } from '@/core/history/listController';
import type { MessageRemovalController } from '@/core/history/removal';
import type { NativeMessageConfig } from '@/core/history/nativeModel';
import { historyRowKey, isSpacerRow, type HistoryRow } from '@/core/history/rows';
import type { ThemePalette } from '@/core/theme/color';
import { ChatFade } from '@/components/attachments/ChatFade';

import type { GuardedHandlers } from './chatListSupport';
import { ChatHistoryList, type ChatHistoryListProps } from './ChatHistoryList';
import { ChatScrollBoundary, type ChatScrollBoundaryProps } from './ChatScrollBoundary';
import { HistoryCell } from './HistoryCell';
import { IOSNativeHistoryList, type IOSNativeHistoryListProps } from './IOSNativeHistoryList';
import type { StickyDate } from './useStickyDatePill';

export type RenderHistoryRow = (info: { item: HistoryRow }) => ReactNode;

type RowDrawingProps = { item: HistoryRow; render: RenderHistoryRow };

// One non-spacer row: drawn again only when the row object or the renderer changes.
const RowDrawing = memo(function RowDrawing({ item, render }: RowDrawingProps) {
  return <>{render({ item })}</>;
});

export type EnginePropsInput = {
  rows: readonly HistoryRow[];
  renderFlashListItem: RenderHistoryRow;
  forward: boolean;
  hasNewer: boolean;
  loading: boolean;
  focus: boolean;
  focusMessageId: number | string | null | undefined;
  headerHeight: number;
  stickyBottomInset: number;
  composerExtraHeight: number;
  scrollEnabled: boolean;
  isAnyModalVisible: boolean;
  edgeReserve: number;
  theme: Pick<ThemePalette, 'background' | 'accent'>;
  guarded: GuardedHandlers;
};

/** The properties every engine receives, kept stable while their inputs are. */
export function useEngineProps(input: EnginePropsInput) {
  const { rows, renderFlashListItem, forward, hasNewer, loading, focus, focusMessageId, headerHeight, stickyBottomInset } = input;
  const { composerExtraHeight, scrollEnabled, isAnyModalVisible, edgeReserve, theme, guarded } = input;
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
  const header = useMemo(() => (forward ? <View style={styles.head} /> : <View pointerEvents="none" style={styles.tail} />), [forward]);
  const footer = useMemo(
    () =>
      forward ? (
        <View pointerEvents="none" style={styles.tail} />
      ) : (
        <View style={styles.head}>
          <ChatFade visible={loading} style={styles.headSpinner}>
            <ActivityIndicator size="small" color={theme.accent} accessibilityLabel="Загрузка сообщений" />
          </ChatFade>
        </View>
      ),
    [forward, loading, theme.accent],
  );

  return useMemo(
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
}

export type EngineProps = ReturnType<typeof useEngineProps>;

export type NativeExtras = {
  nativeMessageConfig: NativeMessageConfig | null | undefined;
  nativeLatest: boolean;
  removalAnimations: MessageRemovalController | null;
  onStickyDate: (date: StickyDate) => void;
};

/** The engine element of one epoch. */
export function historyEngine(
  engine: ChatListEngine,
  epoch: string,
  attach: (handle: HistoryEngineHandle | null) => void,
  props: EngineProps,
  native: NativeExtras,
): ReactNode {
  // cast: each engine types the shared record its own way (its cells as an untyped component, the inverted list its rows as unknown)
  if (engine === 'native') return <IOSNativeHistoryList key={epoch} ref={attach} {...(props as object as IOSNativeHistoryListProps)} {...native} />;
  // cast: as above
  if (engine === 'history') return <ChatHistoryList key={epoch} ref={attach} {...(props as object as ChatHistoryListProps)} />;
  // cast: as above
  return <ChatScrollBoundary key={epoch} ref={attach} {...(props as object as ChatScrollBoundaryProps)} />;
}

const styles = StyleSheet.create({
  head: { height: 36, alignItems: 'center', justifyContent: 'center' },
  headSpinner: { alignItems: 'center', justifyContent: 'center' },
  tail: { height: 120 },
});
