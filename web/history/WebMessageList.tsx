// The conversation list of the browser build: ordinary page elements in one
// scrolling container, a window of 90 measured rows around a centre row with
// spacer blocks of estimated height for the rest, and its own scroll
// anchoring across window shifts, new rows and resizes. It takes the inputs
// of the phone list engines and offers their handle.
import React, {
  Component,
  forwardRef,
  isValidElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { HistoryFrameContext } from '@/core/history/contexts';

import { attachWebHistoryGesture } from './gesture';
import { WebListEngine, isMarkerRow, orderRows, type ListRow, type ListWindow, type OrderedRow, type SeekRequest, type WebListInputs } from './listEngine';
import { installQueltoMessages } from './queltoMessages';
import { MOUNT_BUDGET, centreIndex, rowPositions, windowRange } from './windowing';

type CellProps = {
  item: ListRow;
  index: number;
  cellKey: string;
  contentKey: string;
  children?: ReactNode;
};

export type WebMessageListProps = WebListInputs & {
  renderItem: (info: { item: ListRow; index: number }) => ReactNode;
  CellRendererComponent: React.ComponentType<CellProps>;
  scrollEnabled?: boolean;
  extraData?: unknown;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: React.ComponentType | React.ReactElement | null;
  ListFooterComponent?: React.ComponentType | React.ReactElement | null;
  // Inputs of the phone engines that have no effect here.
  focusMessageId?: unknown;
  viewabilityConfig?: unknown;
  maintainVisibleContentPosition?: unknown;
  onScrollToIndexFailed?: unknown;
  onMomentumScrollBegin?: unknown;
  onMomentumScrollEnd?: unknown;
  edgeReserve?: unknown;
  windowSize?: unknown;
  initialNumToRender?: unknown;
  maxToRenderPerBatch?: unknown;
  updateCellsBatchingPeriod?: unknown;
  removeClippedSubviews?: unknown;
  scrollEventThrottle?: unknown;
  decelerationRate?: unknown;
  showsVerticalScrollIndicator?: unknown;
  keyboardShouldPersistTaps?: unknown;
};

export type WebMessageListHandle = {
  getScrollableNode(): HTMLElement | null;
  getNativeScrollRef(): HTMLElement | null;
  getFirstItemOffset(): number;
  getLayout(index: number): { y: number; height: number; width: number; isHeightMeasured: true } | undefined;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
  scrollToIndex(params: SeekRequest): Promise<void> | undefined;
  retainVisibleMessage(id: unknown): void;
};

function part(value: WebMessageListProps['ListHeaderComponent']): ReactNode {
  if (!value) return null;
  if (isValidElement(value)) return value;
  const Type = value as React.ComponentType;
  return <Type />;
}

type CssStyle = Record<string, string | number>;

// A flattened list style as page style, top and bottom paddings swapped when inverted.
function contentStyle(style: StyleProp<ViewStyle>, inverted: boolean): CssStyle {
  const flat: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  const css: CssStyle = {};
  const pick = (name: string, ...keys: string[]) => {
    for (const key of keys) {
      const v = flat[key];
      if (typeof v === 'number' || typeof v === 'string') {
        css[name] = v;
        return;
      }
    }
  };
  pick('paddingTop', 'paddingTop', 'paddingVertical', 'padding');
  pick('paddingBottom', 'paddingBottom', 'paddingVertical', 'padding');
  pick('paddingLeft', 'paddingLeft', 'paddingHorizontal', 'padding');
  pick('paddingRight', 'paddingRight', 'paddingHorizontal', 'padding');
  for (const key of ['backgroundColor', 'minHeight', 'flexGrow']) {
    const v = flat[key];
    if (typeof v === 'number' || typeof v === 'string') css[key] = v;
  }
  if (inverted) {
    const top = css.paddingTop;
    const bottom = css.paddingBottom;
    delete css.paddingTop;
    delete css.paddingBottom;
    if (bottom !== undefined) css.paddingTop = bottom;
    if (top !== undefined) css.paddingBottom = top;
  }
  return css;
}

type RowProps = {
  item: ListRow;
  index: number;
  rowKey: string;
  Cell: WebMessageListProps['CellRendererComponent'];
  renderItem: WebMessageListProps['renderItem'];
  inverted: boolean;
  extraData: unknown;
  engine: WebListEngine;
};

const WebRow = memo(function WebRow({ item, index, rowKey, Cell, renderItem, extraData, engine }: RowProps) {
  // The drawing of a row depends on the row, not on its place: a row that
  // only moves (a new row above it) keeps its content element, so the
  // memoised parts under the cell are not drawn again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => renderItem({ item, index }), [renderItem, item, extraData]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      engine.addRow(rowKey, el);
      return () => engine.removeRow(rowKey, el);
    },
    [engine, rowKey],
  );
  const messageId = isMarkerRow(item) ? undefined : String(item.id);
  return (
    <div ref={attach} data-row-key={rowKey} data-message-id={messageId} style={{ flexShrink: 0 }}>
      <Cell item={item} index={index} cellKey={rowKey} contentKey={rowKey}>
        {content}
      </Cell>
    </div>
  );
});

type CommitProps = { engine: WebListEngine; content: () => HTMLElement | null; mounting: number; why: string; children?: ReactNode };

// Around every commit of the mounted rows: the row anchor is captured and
// the content's height pinned before the page changes, and released after.
class WindowCommit extends Component<CommitProps> {
  private remembered: string | null = null;

  getSnapshotBeforeUpdate(): null {
    const { engine, content } = this.props;
    engine.beforeWindowCommit();
    const el = content();
    if (el) {
      this.remembered = el.style.minHeight;
      el.style.minHeight = `${el.offsetHeight}px`;
    }
    return null;
  }

  componentDidUpdate(): void {
    const el = this.props.content();
    if (el && this.remembered !== null) el.style.minHeight = this.remembered;
    this.remembered = null;
    this.props.engine.mountsCommitted();
  }

  render() {
    // The rows below render and commit from here: the time a new row costs.
    this.props.engine.mountsStarted(this.props.mounting, this.props.why);
    return <>{this.props.children}</>;
  }
}

function Spacer({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

/**
 * The window rows to mount now. Arriving rows (new to the data while the
 * list sticks to its end) below the lowest mounted row join at most
 * `budget` at a time, the lowest first; every other row mounts at once, and
 * so does a window that has no row mounted yet. `floor` is the index of the
 * lowest row mounted before the arrival began: rows of the arrival that
 * mounted first do not count as shown rows above the others. When none of
 * the window's rows is on the page, at least `least` rows (those that fill
 * the screen at the end) mount whatever the budget, so the screen is never
 * left blank for a frame.
 */
export function budgetedRows(
  indices: readonly number[],
  ordered: readonly OrderedRow[],
  mounted: ReadonlyMap<string, unknown>,
  arriving: ReadonlySet<string>,
  budget: number = MOUNT_BUDGET,
  floor?: number,
  least = 0,
): number[] {
  if (arriving.size === 0) return indices.slice();
  let lowest = -1;
  for (const i of indices) if (mounted.has(ordered[i].key)) lowest = Math.max(lowest, i);
  // An arrival larger than the window leaves none of the rows shown before it
  // in the window; while those rows are still in the data above it, the
  // arrival's rows wait their turn all the same.
  if (lowest < 0 && !(floor !== undefined && floor >= 0 && floor < (indices[0] ?? 0))) return indices.slice();
  const take = lowest < 0 ? Math.max(budget, least) : budget;
  if (floor !== undefined && floor >= 0) lowest = lowest < 0 ? floor : Math.min(lowest, floor);
  const waiting = (i: number) => i > lowest && arriving.has(ordered[i].key) && !isMarkerRow(ordered[i].item);
  const below = indices.filter(waiting);
  if (below.length <= take) return indices.slice();
  const chosen = new Set(below.sort((a, b) => b - a).slice(0, take));
  return indices.filter((i) => chosen.has(i) || !waiting(i));
}

/**
 * The window rows to mount now when no arrival is under way: rows not yet
 * mounted that lie within `reach` px of the centre row (the one the
 * viewport's middle showed) mount at once, the others at most `budget` a
 * commit, the nearest to the centre first, so a window that moved far fills
 * in over a few frames. A list with no row mounted mounts its whole window.
 */
export function nearCentreRows(
  indices: readonly number[],
  ordered: readonly OrderedRow[],
  positions: readonly number[],
  mounted: ReadonlyMap<string, unknown>,
  centre: number,
  budget: number,
  reach: number,
): number[] {
  if (mounted.size === 0 || !ordered.length) return indices.slice();
  const at = Math.max(0, Math.min(ordered.length - 1, centre));
  // The rows on screen, outwards from the centre row; a row counts at least
  // MIN_ROW_PX (one measured while it was collapsed may have stored 0).
  const height = (i: number) => Math.max(MIN_ROW_PX, positions[i + 1] - positions[i]);
  let first = at;
  for (let above = 0; first > 0 && above < reach; ) above += height(--first);
  let last = at;
  for (let below = 0; last < ordered.length - 1 && below < reach; ) below += height(++last);
  const waiting: number[] = [];
  for (const i of indices) {
    const row = ordered[i];
    if (mounted.has(row.key) || isMarkerRow(row.item)) continue;
    if (i >= first && i <= last) continue;
    waiting.push(i);
  }
  if (waiting.length <= budget) return indices.slice();
  waiting.sort((a, b) => Math.abs(a - at) - Math.abs(b - at) || b - a);
  const held = new Set(waiting.slice(budget));
  return indices.filter((i) => !held.has(i));
}

/** The least height a row counts for when rows on screen are counted. */
const MIN_ROW_PX = 24;

/** How many rows at the end of the window fill `reach` px twice over (the screen at the end). */
function rowsAtEnd(positions: readonly number[], start: number, end: number, reach: number): number {
  let count = 0;
  for (let i = end - 1, filled = 0; i >= start && filled < reach * 2; i--, count++) filled += Math.max(MIN_ROW_PX, positions[i + 1] - positions[i]);
  return count;
}

function buildWindow(props: WebMessageListProps, centreKey: string | null, bridge: ReadonlySet<string> | null, heights: ReadonlyMap<string, number>): ListWindow {
  const ordered = orderRows(props);
  const keys = ordered.map((r) => r.key);
  const keyIndex = new Map<string, number>();
  keys.forEach((k, i) => keyIndex.set(k, i));
  const centre = centreIndex(keys.length, centreKey === null ? null : (keyIndex.get(centreKey) ?? -1), !!props.inverted);
  const { start, end } = windowRange(keys.length, centre);
  return { ordered, keys, keyIndex, positions: rowPositions(keys, heights, bridge), start, end, bridge, centre };
}

export const WebMessageList = memo(
  forwardRef<WebMessageListHandle, WebMessageListProps>(function WebMessageList(props, ref) {
    const { renderItem, CellRendererComponent, scrollEnabled = true, extraData, contentContainerStyle, ListHeaderComponent, ListFooterComponent } = props;
    const inverted = !!props.inverted;
    const [centreKey, setCentreKey] = useState<string | null>(null);
    const [bridge, setBridge] = useState<ReadonlySet<string> | null>(null);
    // Raised each frame while window rows wait to be mounted.
    const [mountTick, setMountTick] = useState(0);
    const [engine] = useState(() => new WebListEngine(props, { ordered: [], keys: [], keyIndex: new Map(), positions: [0], start: 0, end: 0, bridge: null, centre: 0 }));
    // Measured heights live in the engine for the life of the list; a render reads them.
    const win = buildWindow(props, centreKey, bridge, engine.heights);
    // The engine measures every row, so it tells the chat the message rows' frames.
    const frameReport = useContext(HistoryFrameContext);

    useLayoutEffect(() => {
      engine.rendered(props, win, setCentreKey, setBridge);
      engine.reportFramesTo(frameReport);
    }, [engine, props, win, frameReport]);

    const [container, setContainer] = useState<HTMLDivElement | null>(null);
    const [content, setContent] = useState<HTMLDivElement | null>(null);
    const contentOf = useCallback(() => engine.content, [engine]);

    // Mount: the page function, the resize observer, the gesture tracker and the interruption listeners.
    useLayoutEffect(() => {
      if (!container || !content) return;
      engine.attach(container, content);
      installQueltoMessages();
      container.style.setProperty('overflow-anchor', 'none');
      content.style.setProperty('overflow-anchor', 'none');
      if (typeof ResizeObserver !== 'undefined') {
        engine.observe(new ResizeObserver((entries) => engine.onResize(entries)));
      }
      const detach = attachWebHistoryGesture(container, () => ({
        scrollEnabled: (engine.inputs as WebMessageListProps).scrollEnabled,
        onScrollBeginDrag: () => {
          engine.dragBegin();
          (engine.inputs.onScrollBeginDrag as (() => void) | undefined)?.();
        },
        onScrollEndDrag: () => {
          engine.dragEnd();
          (engine.inputs.onScrollEndDrag as (() => void) | undefined)?.();
        },
        onUserScrollIntent: (d) => engine.scheduleFrame(d),
      }));
      const interrupt = () => engine.interrupt();
      const passive = { passive: true } as const;
      container.addEventListener('wheel', interrupt, passive);
      container.addEventListener('pointerdown', interrupt, passive);
      container.addEventListener('touchstart', interrupt, passive);
      container.addEventListener('keydown', interrupt);
      return () => {
        detach();
        container.removeEventListener('wheel', interrupt);
        container.removeEventListener('pointerdown', interrupt);
        container.removeEventListener('touchstart', interrupt);
        container.removeEventListener('keydown', interrupt);
        engine.dispose();
        engine.attach(null, null);
      };
    }, [engine, container, content]);

    // After every commit that changed the rows or the window: measure, then reconcile.
    const data = props.data;
    const stickToEnd = !!props.stickToEnd;
    useLayoutEffect(() => {
      engine.measureAll();
    }, [engine, data, inverted, stickToEnd, win.start, win.end, bridge, container, content, mountTick]);

    useImperativeHandle(
      ref,
      () => ({
        getScrollableNode: () => engine.container,
        getNativeScrollRef: () => engine.container,
        getFirstItemOffset: () => 0,
        getLayout: (index) => engine.getLayout(index),
        scrollToOffset: ({ offset, animated }) => engine.scrollToOffset(offset, !!animated),
        scrollToEnd: (params) => engine.scrollToEnd(params?.animated === true),
        scrollToIndex: (request) => engine.scrollToIndex(request),
        retainVisibleMessage: (id) => engine.retainVisibleMessage(id),
      }),
      [engine],
    );

    useEffect(() => () => engine.dispose(), [engine]);

    const onScroll = useCallback(() => engine.scheduleFrame(0), [engine]);
    const messages = useMemo(() => props.data.filter((row) => !isMarkerRow(row)).length, [props.data]);

    // The mounted rows with their spacers, top to bottom.
    const children: ReactNode[] = [];
    let mountedOrder: number[] = [];
    // Which rule chose the rows, for the list's trace.
    let why = 'bridge';
    if (win.bridge) {
      for (let i = 0; i < win.ordered.length; i++) if (win.bridge.has(win.ordered[i].key)) mountedOrder.push(i);
    } else {
      for (let i = win.start; i < win.end; i++) mountedOrder.push(i);
      // Rows arriving below the shown ones mount a few per frame, the newest
      // first; the others stand in the spacers until the next frames.
      const arriving = engine.arrivingRows(win.keys);
      const floorKey = engine.arrivalFloor();
      const floor = floorKey === null ? undefined : win.keyIndex.get(floorKey);
      why = engine.seeking ? 'seeking' : engine.seekAnchor ? 'seek-anchor' : engine.mounted.size === 0 ? 'empty' : arriving.size ? 'arrival' : 'window';
      if (!engine.seeking && !engine.seekAnchor) {
        // Then every other row not yet mounted (rows that came while the
        // reader was away from the end, a window that moved) waits its turn
        // unless it is on screen.
        const budget = engine.mountBudget();
        const reach = engine.viewportReach();
        if (arriving.size) mountedOrder = budgetedRows(mountedOrder, win.ordered, engine.mounted, arriving, budget, floor, rowsAtEnd(win.positions, win.start, win.end, reach));
        mountedOrder = nearCentreRows(mountedOrder, win.ordered, win.positions, engine.mounted, win.centre, budget, reach);
      }
    }
    let mounting = 0;
    for (const i of mountedOrder) if (!engine.mounted.has(win.ordered[i].key)) mounting += 1;
    const deferred = win.bridge ? 0 : win.end - win.start - mountedOrder.length;
    useEffect(() => {
      if (deferred <= 0) return;
      const frame = requestAnimationFrame(() => setMountTick((n) => n + 1));
      return () => cancelAnimationFrame(frame);
    });
    let next = 0;
    for (const i of mountedOrder) {
      if (i > next) children.push(<Spacer key={`spacer-${next}`} height={win.positions[i] - win.positions[next]} />);
      const row = win.ordered[i];
      children.push(
        <WebRow
          key={row.key}
          item={row.item}
          index={row.index}
          rowKey={row.key}
          Cell={CellRendererComponent}
          renderItem={renderItem}
          inverted={inverted}
          extraData={extraData}
          engine={engine}
        />,
      );
      next = i + 1;
    }
    const n = win.ordered.length;
    if (next < n && mountedOrder.length) children.push(<Spacer key="spacer-end" height={win.positions[n] - win.positions[next]} />);
    else if (!mountedOrder.length && n) children.push(<Spacer key="spacer-all" height={win.positions[n]} />);

    const top = inverted ? part(ListFooterComponent) : part(ListHeaderComponent);
    const bottom = inverted ? part(ListHeaderComponent) : part(ListFooterComponent);
    const css = useMemo(() => contentStyle(contentContainerStyle, inverted), [contentContainerStyle, inverted]);

    return (
      <div
        ref={setContainer}
        aria-label="Сообщения чата"
        tabIndex={0}
        data-quelto-messages="true"
        data-loaded-rows={props.data.length}
        data-loaded-messages={messages}
        onScroll={onScroll}
        style={{
          flex: '1 1 0%',
          minHeight: 0,
          height: '100%',
          position: 'relative',
          overflowY: scrollEnabled ? 'auto' : 'hidden',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          outline: 'none',
        }}
      >
        <div ref={setContent} style={{ display: 'flex', flexDirection: 'column', ...css }}>
          {top}
          <WindowCommit engine={engine} content={contentOf} mounting={mounting} why={why}>
            {children}
          </WindowCommit>
          {bottom}
        </div>
      </div>
    );
  }),
);
