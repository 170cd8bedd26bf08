// The list engine of the reading mode: a forward recycling list (oldest row
// at the top) that reuses row views by kind, keeps the visible content in
// place when rows are inserted above it, runs its scroll container through
// the scroll boundary (edge reserve, one scroll event per frame), and lets a
// row ask for a short window in which the rows' layout changes animate.
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import React, {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type Ref,
} from 'react';
import { useWindowDimensions, type ScrollViewProps } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { historyDrawDistance, historyItemType, HISTORY_RECYCLE_POOL } from '@/core/history/itemType';
import type { HistoryRow } from '@/core/history/rows';
import { HistoryExpansionContext } from '@/components/messages/SelectableMessageRow';

import { useChatScrollBoundary, type BoundaryEventRecord } from './useChatScrollBoundary';

export const HISTORY_EXPANSION_MS = 300;
export const HISTORY_LAYOUT_MS = 280;
const EXPANSION_LAYOUT = LinearTransition.duration(HISTORY_LAYOUT_MS);

type CellWrapper = React.ComponentType<Record<string, unknown>>;

type CellRecord = {
  rows: MutableRefObject<readonly HistoryRow[]>;
  Cell: CellWrapper | null;
  keyOf: (row: HistoryRow, index: number) => string;
  firstOffset: () => number;
  expanding: boolean;
};

const CellContext = createContext<CellRecord | null>(null);
const ReserveContext = createContext(0);
const DragStartContext = createContext<(() => void) | null>(null);

type ContainerProps = ScrollViewProps & { onScrollBeginDrag?: ScrollViewProps['onScrollBeginDrag'] };

// The recycling list's scroll container, run through the scroll boundary.
const HistoryScrollContainer = forwardRef<unknown, ContainerProps>(function HistoryScrollContainer(props, ref) {
  const edgeReserve = useContext(ReserveContext);
  const cancelExpansion = useContext(DragStartContext);
  const { onScroll, onScrollBeginDrag, onScrollEndDrag, onMomentumScrollBegin, onMomentumScrollEnd, ...rest } = props;
  const call = (handler: unknown) => (event: BoundaryEventRecord) =>
    typeof handler === 'function' ? (handler as (e: unknown) => void)(event) : undefined;
  const { attach, onNativeScroll } = useChatScrollBoundary(
    {
      edgeReserve,
      forward: true,
      coalesceScroll: true,
      onScroll: call(onScroll),
      onScrollBeginDrag: (event) => {
        cancelExpansion?.();
        call(onScrollBeginDrag)(event);
      },
      onScrollEndDrag: call(onScrollEndDrag),
      onMomentumScrollBegin: call(onMomentumScrollBegin),
      onMomentumScrollEnd: call(onMomentumScrollEnd),
    },
    ref as Ref<unknown>,
  );
  return <Animated.ScrollView {...rest} ref={attach} onScroll={onNativeScroll} scrollEventThrottle={16} bounces={false} overScrollMode="never" />;
});

// One cell of the recycling list: row i of the newest rows, in the list's cell wrapper.
const HistoryRecyclerCell = forwardRef<unknown, Record<string, unknown> & { index: number }>(function HistoryRecyclerCell(props, ref) {
  const record = useContext(CellContext);
  const index = Number(props.index);
  const row = record?.rows.current[index];
  if (!record || !row) return null;
  const Cell = record.Cell;
  const contentKey = record.keyOf(row, index);
  if (!Cell) return null;
  return (
    <Cell
      {...props}
      ref={ref}
      item={row}
      getLayoutOffset={record.firstOffset}
      contentKey={contentKey}
      layout={record.expanding ? EXPANSION_LAYOUT : undefined}
    />
  );
});

export type ChatHistoryListProps = Omit<FlashListProps<HistoryRow>, 'data' | 'onScroll'> & {
  data: readonly HistoryRow[];
  keyExtractor: (row: HistoryRow, index: number) => string;
  CellRendererComponent?: CellWrapper;
  edgeReserve?: number;
  onHistoryLayoutCommitted?: (rows: readonly HistoryRow[]) => void;
  onScroll?: (event: BoundaryEventRecord) => void;
  // Values of the inverted list, dropped here.
  initialNumToRender?: unknown;
  windowSize?: unknown;
  maxToRenderPerBatch?: unknown;
  updateCellsBatchingPeriod?: unknown;
  onScrollToIndexFailed?: unknown;
};

export const ChatHistoryList = forwardRef<FlashListRef<HistoryRow> | null, ChatHistoryListProps>(function ChatHistoryList(props, handle) {
  const {
    data,
    keyExtractor,
    CellRendererComponent,
    edgeReserve = 0,
    onHistoryLayoutCommitted,
    // Values of the inverted list.
    initialNumToRender: _initial,
    windowSize: _window,
    maxToRenderPerBatch: _batch,
    updateCellsBatchingPeriod: _period,
    removeClippedSubviews: _clipped,
    onScrollToIndexFailed: _failed,
    maintainVisibleContentPosition: _keep,
    ...rest
  } = props;
  const window = useWindowDimensions();
  const listRef = useRef<FlashListRef<HistoryRow> | null>(null);
  useImperativeHandle(handle, () => listRef.current as FlashListRef<HistoryRow>, []);

  const rows = useRef<readonly HistoryRow[]>(data);
  rows.current = data;

  // The expansion window: the row array current when a row asked.
  const [expansion, setExpansion] = useState<readonly HistoryRow[] | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const expand = useCallback(() => {
    setExpansion(rows.current);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setExpansion(null);
    }, HISTORY_EXPANSION_MS);
  }, []);
  const cancelExpansion = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setExpansion(null);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const expanding = expansion !== null && expansion === data;

  const firstOffset = useCallback(() => listRef.current?.getFirstItemOffset?.() ?? 0, []);
  const record = useMemo<CellRecord>(
    () => ({ rows, Cell: CellRendererComponent ?? null, keyOf: keyExtractor, firstOffset, expanding }),
    [CellRendererComponent, keyExtractor, firstOffset, expanding],
  );

  const committed = useRef(onHistoryLayoutCommitted);
  committed.current = onHistoryLayoutCommitted;
  const onCommitLayoutEffect = useCallback(() => committed.current?.(rows.current), []);

  return (
    <HistoryExpansionContext.Provider value={expand}>
      <CellContext.Provider value={record}>
        <ReserveContext.Provider value={edgeReserve}>
          <DragStartContext.Provider value={cancelExpansion}>
            <FlashList<HistoryRow>
              {...rest}
              ref={listRef}
              data={data}
              keyExtractor={keyExtractor}
              CellRendererComponent={HistoryRecyclerCell}
              renderScrollComponent={HistoryScrollContainer}
              maintainVisibleContentPosition={{}}
              onCommitLayoutEffect={onCommitLayoutEffect}
              getItemType={historyItemType}
              drawDistance={historyDrawDistance(window.height)}
              maxItemsInRecyclePool={HISTORY_RECYCLE_POOL}
            />
          </DragStartContext.Provider>
        </ReserveContext.Provider>
      </CellContext.Provider>
    </HistoryExpansionContext.Provider>
  );
});
