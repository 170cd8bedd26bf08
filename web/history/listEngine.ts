// The state and page work of one browser message list: measurement, scroll
// anchoring, re-centring of the window, programmatic scrolls, seeks, the
// trace ring and the report to the list's owner. The component feeds it
// each render's inputs and window; everything else happens on the page.
import { stickyChatDate } from '@/core/history/rows';

import { RowFrames, type FrameReport } from './rowFrames';
import {
  AT_BOTTOM_PX,
  CORRECTION_MIN_PX,
  MOUNT_BUDGET,
  MOUNT_ROW_MS,
  SEEK_FREEZE_MS,
  SEEK_MS,
  SEEK_WAIT_MS,
  SMOOTH_SCROLL_MS,
  ROW_ESTIMATE_PX,
  WINDOW_ROWS,
  bridgeKeys,
  clamp,
  mountBudget,
  needsRecentre,
  pushRing,
  rowAt,
  rowPositions,
  seekEase,
} from './windowing';

export type ListRow = Record<string, unknown> & { id?: unknown };

/**
 * index is the row's place in data, not in display order: in an inverted list of three rows the
 * first one displayed has index 2.
 */
export type OrderedRow = { item: ListRow; index: number; key: string };

export type WebListInputs = {
  data: readonly ListRow[];
  keyExtractor?: (row: ListRow, index: number) => unknown;
  inverted?: boolean | null;
  stickToEnd?: boolean;
  onScrollBeginDrag?: (...args: never[]) => void;
  onScrollEndDrag?: (...args: never[]) => void;
  onLayout?: (event: { nativeEvent: { layout: { width: number; height: number } } }) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onHistoryLayoutCommitted?: (data: readonly ListRow[]) => void;
  onScroll?: (event: { nativeEvent: WebScrollReport }) => void;
  onViewableItemsChanged?: ((info: ViewabilityReport) => void) | null;
  onStickyDate?: (date: { title: string; shift: number }) => void;
  stickyHeaderInset?: number;
  stickyBottomInset?: number;
};

export type WebScrollReport = {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
  webUserScroll: boolean;
  webUserDirection: number;
};

export type ViewToken = { item: ListRow; index: number; key: string; isViewable: true };
export type ViewabilityReport = { viewableItems: ViewToken[]; changed: ViewToken[]; topItem: ViewToken | null };

/**
 * keys, ordered and positions run parallel in display order; start is inside the window and end is
 * one past it. While bridge is set, the view report takes its rows from that set instead of from
 * start to end.
 */
export type ListWindow = {
  ordered: OrderedRow[];
  keys: string[];
  keyIndex: Map<string, number>;
  positions: number[];
  start: number;
  end: number;
  bridge: ReadonlySet<string> | null;
  /** The index the window is centred on. */
  centre: number;
};

export type SeekRequest = { index: number; animated?: boolean; viewPosition?: number; viewOffset?: number; followEnd?: boolean };

/**
 * The target is held by key because rows that arrive during the seek shift indices. The job is
 * shared by the waiting and the animating steps, so a new key written into it redirects both.
 */
type SeekJob = { key: string; animated: boolean; viewPosition: number; viewOffset: number; followEnd: boolean };

export type TraceEntry = Record<string, unknown> & { kind: string; top: number; height: number };

export function isMarkerRow(row: unknown): boolean {
  if (!row || typeof row !== 'object') return true;
  const r = row as Record<string, unknown>;
  return !!(r.isDateHeader || r.isHistorySpacer || r.isChannelSourcePost);
}

/**
 * The index in `data` of the newest row: searched from the newest end (the
 * start of an inverted list's data, the end of any other) past date rows and
 * reserve rows, stopping at the last index, which is taken whatever it holds;
 * -1 without rows.
 */
export function newestRowIndex(data: readonly unknown[], inverted: boolean): number {
  const n = data.length;
  if (!n) return -1;
  const step = inverted ? 1 : -1;
  let i = inverted ? 0 : n - 1;
  const last = inverted ? n - 1 : 0;
  // For a list that is not inverted holding a message and then a date row, i starts at 1, passes
  // the date and stops at 0. A null row also ends the search and is returned as the newest.
  while (i !== last) {
    const row = data[i] as Record<string, unknown> | null | undefined;
    if (!row || !(row.isDateHeader || row.isHistorySpacer)) break;
    i += step;
  }
  return i;
}

/**
 * index must be the index in data. Without an extractor the key is that index, so it names another
 * row once rows are put in front. String() makes numeric keys match the text read back from
 * data-row-key.
 */
export function rowKeyOf(inputs: Pick<WebListInputs, 'keyExtractor'>, row: ListRow, index: number): string {
  return String(inputs.keyExtractor ? inputs.keyExtractor(row, index) : index);
}

/** Rows in display order with their keys. */
export function orderRows(inputs: Pick<WebListInputs, 'data' | 'keyExtractor' | 'inverted'>): OrderedRow[] {
  // Keys are made before the reversal, while index still means the place in data. map returns a
  // new array, so reversing it leaves the owner's data as it was.
  const rows = inputs.data.map((item, index) => ({ item, index, key: rowKeyOf(inputs, item, index) }));
  return inputs.inverted ? rows.reverse() : rows;
}

/**
 * This is the clock animation frames are stamped with, which the seek needs when it subtracts its
 * start time from a frame's time.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

// Without animation frames (outside a page) a 16 ms timer stands in, under an id of its own.
let fallbackFrame = 0;
const fallbackTimers = new Map<number, ReturnType<typeof setTimeout>>();
const raf = (fn: FrameRequestCallback): number => {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(fn);
  const id = ++fallbackFrame;
  fallbackTimers.set(
    id,
    setTimeout(() => {
      fallbackTimers.delete(id);
      fn(now());
    }, 16),
  );
  return id;
};
const caf = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') {
    cancelAnimationFrame(id);
    return;
  }
  // A timer that already ran has left the map, and clearTimeout does nothing with undefined.
  clearTimeout(fallbackTimers.get(id));
  fallbackTimers.delete(id);
};

/**
 * A render hands over its inputs and window through rendered; after that, measuring and resizing
 * lead to reconcile, which corrects scrollTop, reports the layout, captures a new anchor and
 * reports the view. Scrolling goes through scheduleFrame, which captures, reports and may move the
 * window. What holds the view still is chosen in a fixed order: a held seek row, then the end of
 * the list, then the topmost visible message. A running seek suspends all three.
 */
export class WebListEngine {
  inputs: WebListInputs;
  win: ListWindow;
  container: HTMLElement | null = null;
  content: HTMLElement | null = null;

  /**
   * Heights stay here after a row unmounts, so positions outside the window can still rest on
   * measured values.
   */
  heights = new Map<string, number>();
  mounted = new Map<string, HTMLElement>();
  /**
   * contentY is the row's top within the content and scrollTop the scroll position, both read at
   * the same moment; reconcile compares contentY with the row's present top to learn how far it
   * was pushed.
   */
  rowAnchor: { key: string; contentY: number; scrollTop: number } | null = null;
  atBottom = false;
  dragging = false;
  initialised = false;
  /**
   * screenY is the row's distance from the top of the viewport, kept while the rows around it
   * change height. With followEnd the list is held to its end instead.
   */
  seekAnchor: { key: string; screenY: number; followEnd: boolean } | null = null;
  seeking = false;
  /**
   * Until this time recentre does nothing, so a scroll towards a target does not pull the window
   * away from it.
   */
  freezeUntil = 0;
  seekFrame = 0;
  /**
   * Resolves the promise of the running move. It is emptied before it is called, so a seek settles
   * once.
   */
  private seekSettle: (() => void) | null = null;
  /**
   * Seeks whose target row is not mounted yet; they are kept so that dispose can cancel their
   * frames and resolve their promises.
   */
  private waits = new Set<{ frame: number; resolve: () => void }>();
  private scrollFrame = 0;
  private pendingDirection = 0;
  private lastLayout: { width: number; height: number; contentHeight: number; data: readonly ListRow[] } | null = null;
  private lastView: { signature: string; data: readonly ListRow[]; callback: unknown } | null = null;
  ring: TraceEntry[] = [];
  observer: ResizeObserver | null = null;
  /** The bridge set asked for, ahead of the render that mounts it. */
  private bridgeWanted: ReadonlySet<string> | null = null;

  /** The measured time of one new row, from its render to the end of its commit. */
  rowMountMs = MOUNT_ROW_MS;
  private mountStart = 0;
  private mountCount = 0;
  private mountWhy = '';

  /** The frames of the mounted message rows, for the chat. */
  private frames = new RowFrames();

  /** Hooks into the component's state. */
  setCentreKey: (key: string) => void = () => undefined;
  setBridge: (bridge: ReadonlySet<string> | null) => void = () => undefined;

  constructor(inputs: WebListInputs, win: ListWindow) {
    this.inputs = inputs;
    this.win = win;
  }

  rendered(inputs: WebListInputs, win: ListWindow, setCentreKey: (key: string) => void, setBridge: (bridge: ReadonlySet<string> | null) => void): void {
    this.inputs = inputs;
    this.win = win;
    this.setCentreKey = setCentreKey;
    this.setBridge = setBridge;
  }

  /** A new receiver of the frames is told every mounted row's frame at the next measure. */
  reportFramesTo(report: FrameReport | null): void {
    this.frames.reportTo(report);
  }

  attach(container: HTMLElement | null, content: HTMLElement | null): void {
    this.container = container;
    this.content = content;
  }

  /** Watches the content, the container and every mounted row. */
  observe(observer: ResizeObserver): void {
    // The observer is kept so that addRow can watch rows that mount later.
    this.observer = observer;
    if (this.content) observer.observe(this.content);
    if (this.container) observer.observe(this.container);
    for (const el of this.mounted.values()) observer.observe(el);
  }

  // ---- mounting budget ---------------------------------------------------------

  // New rows mounted since the last frame into a list that had rows: the
  // commits of one frame share its budget (a first mount is not counted).
  private frameMounts = 0;
  private frameMountsReset = 0;

  /** New rows the next commit may mount: what is left of this frame's budget. */
  mountBudget(): number {
    return Math.max(0, mountBudget(this.rowMountMs) - this.frameMounts);
  }

  /**
   * Null until the first call, so the rows a list opens with do not count as arrivals.
   */
  private seenKeys: Set<string> | null = null;
  private arriving = new Set<string>();

  /**
   * The rows new to the data since an earlier render that are not mounted
   * yet, while the list sticks to its end; none otherwise.
   */
  arrivingRows(keys: readonly string[]): ReadonlySet<string> {
    const seen = this.seenKeys;
    // This local set hides the module's now() within the method.
    const now = new Set(keys);
    if (seen) {
      // The floor is taken just when the arriving set goes from empty to filled. With a and b
      // mounted and c and d new, it becomes b; once c mounts, d is still arriving and the floor
      // stays b, not c.
      const first = this.arriving.size === 0;
      for (const key of keys) if (!seen.has(key)) this.arriving.add(key);
      if (first && this.arriving.size > 0) {
        this.floorKey = null;
        for (let i = keys.length - 1; i >= 0 && this.floorKey === null; i--) if (this.mounted.has(keys[i])) this.floorKey = keys[i];
      }
    }
    this.seenKeys = now;
    // A Set allows deleting the current entry during iteration. Rows leave once they are mounted
    // or gone from the data.
    for (const key of this.arriving) if (this.mounted.has(key) || !now.has(key)) this.arriving.delete(key);
    if (!this.atBottom || !this.sticksToEnd()) this.arriving.clear();
    if (this.arriving.size === 0) this.floorKey = null;
    return this.arriving;
  }

  private floorKey: string | null = null;

  /**
   * The lowest row mounted when the rows now arriving began to arrive: rows
   * of the arrival that mounted first do not let the ones above them skip
   * the budget.
   */
  arrivalFloor(): string | null {
    return this.floorKey;
  }

  /** A render of the mounted rows begins, with `count` rows new to the page. */
  mountsStarted(count: number, why = ''): void {
    this.mountStart = now();
    this.mountCount = count;
    this.mountWhy = why;
    // The count and start time are stored before this return, so a first mount still teaches the
    // cost per row although it uses none of the frame's budget.
    if (count <= 0 || this.mounted.size === 0) return;
    this.frameMounts += count;
    // One reset is scheduled for all commits of the frame; a second commit adds to frameMounts and
    // finds the reset already pending.
    if (!this.frameMountsReset) {
      this.frameMountsReset = raf(() => {
        this.frameMountsReset = 0;
        this.frameMounts = 0;
      });
    }
  }

  /** That render is committed: the cost of a new row follows what it took. */
  mountsCommitted(): void {
    const count = this.mountCount;
    // Cleared at once, so a commit without a mountsStarted before it is not measured with an old
    // start time.
    this.mountCount = 0;
    if (count <= 0) return;
    const ms = now() - this.mountStart;
    const perRow = ms / count;
    if (count > MOUNT_BUDGET) this.trace('mount', { count, why: this.mountWhy, mounted: this.mounted.size, ms: Math.round(ms) });
    // Half the old value and half the new one, so a single slow commit does not decide alone. From
    // 10 ms a row, 4 rows in 80 ms give (10 + 20) / 2 = 15.
    if (Number.isFinite(perRow) && perRow >= 0) this.rowMountMs = (this.rowMountMs + perRow) / 2;
  }

  // ---- geometry ------------------------------------------------------------

  shown(): boolean {
    const el = this.container;
    if (!el || !el.isConnected) return false;
    if (el.getClientRects().length === 0) return false;
    return !el.closest('[aria-hidden="true"], [inert]');
  }

  get scrollTop(): number {
    return this.container?.scrollTop ?? 0;
  }

  viewportHeight(): number {
    return this.container?.clientHeight ?? 0;
  }

  /**
   * How far from the centre row rows count as on screen when a moved window
   * mounts: the centre row is at the viewport's middle, so half its height
   * each way and a margin, as last laid out (read in a render, so no layout
   * is forced).
   */
  viewportReach(): number {
    // 0.6 is the half viewport plus a margin of a tenth: 800 px high gives 480 px each way. Before
    // a layout, or after one of zero height, twelve estimated rows stand in for the height.
    return (this.lastLayout?.height || ROW_ESTIMATE_PX * 12) * 0.6;
  }

  contentHeight(): number {
    return this.content?.offsetHeight ?? this.container?.scrollHeight ?? 0;
  }

  /**
   * The largest scrollTop the container can take, 0 when the content fits in it.
   */
  extent(): number {
    const el = this.container;
    if (!el) return 0;
    return Math.max(0, el.scrollHeight - el.clientHeight);
  }

  /**
   * An inverted list counts from its end, where the newest rows are: with an extent of 3000 and
   * scrollTop 2800 the offset is 200. scrollToOffset does the reverse.
   */
  offset(): number {
    return this.inputs.inverted ? this.extent() - this.scrollTop : this.scrollTop;
  }

  /**
   * The difference of two rects leaves the scroll position out and keeps fractions of a pixel, so
   * the value changes just when content above the row does.
   */
  rowTop(el: HTMLElement): number {
    const content = this.content;
    if (!content) return 0;
    return el.getBoundingClientRect().top - content.getBoundingClientRect().top;
  }

  private sticksToEnd(): boolean {
    return !!this.inputs.inverted || !!this.inputs.stickToEnd;
  }

  // ---- trace ring ------------------------------------------------------------

  trace(kind: string, fields: Record<string, unknown>): void {
    const el = this.container;
    if (!el) return;
    // The fields are spread last, so one named top or height would replace the value read here.
    pushRing(this.ring, { kind, t: Math.round(now()), top: Math.round(el.scrollTop), height: this.contentHeight(), ...fields });
    el.setAttribute('data-scroll-diagnostics', JSON.stringify(this.ring));
  }

  // ---- rows ------------------------------------------------------------------

  addRow(key: string, el: HTMLElement): void {
    this.mounted.set(key, el);
    this.observer?.observe(el);
  }

  removeRow(key: string, el: HTMLElement): void {
    // When a new element has taken over the key before the old one is removed, the entry belongs
    // to the new one and must stay. The old element is unobserved either way.
    if (this.mounted.get(key) === el) {
      this.mounted.delete(key);
      this.frames.forget(key);
    }
    this.observer?.unobserve(el);
  }

  private reportFrames(): void {
    const w = this.win;
    const rowOf = (key: string) => {
      const at = w.keyIndex.get(key);
      return at === undefined ? undefined : w.ordered[at];
    };
    this.frames.report(this.mounted, rowOf, this.content, !!this.inputs.inverted);
  }

  private recomputePositions(): void {
    const w = this.win;
    // The positions are replaced on the current window object itself, so recentre works with the
    // new heights before another render.
    w.positions = rowPositions(w.keys, this.heights, w.bridge);
    this.trace('measure', { start: w.start, end: w.end, count: w.keys.length });
  }

  /** Every mounted row by its rendered height, then the reconcile. */
  measureAll(): void {
    if (!this.shown()) return;
    let changed = false;
    for (const [key, el] of this.mounted) {
      const h = el.getBoundingClientRect().height;
      if (this.heights.get(key) !== h) {
        this.heights.set(key, h);
        changed = true;
      }
    }
    if (changed) this.recomputePositions();
    this.reconcile();
    this.reportFrames();
  }

  onResize(entries: readonly ResizeObserverEntry[]): void {
    if (!this.shown()) return;
    let changed = false;
    for (const entry of entries) {
      const el = entry.target as HTMLElement;
      const key = el.getAttribute?.('data-row-key');
      // Entries for the content and the container carry no row key and add no height, but they
      // still lead to the reconcile below. An element that is no longer the registered one for its
      // key is passed over.
      if (key === null || key === undefined || this.mounted.get(key) !== el) continue;
      // The border box includes padding, as the rect height in measureAll does. The content rect
      // is used where the browser gives no border box.
      const box = entry.borderBoxSize && entry.borderBoxSize.length ? entry.borderBoxSize[0].blockSize : entry.contentRect.height;
      if (this.heights.get(key) !== box) {
        this.heights.set(key, box);
        changed = true;
      }
    }
    if (changed) this.recomputePositions();
    this.reconcile();
    this.reportFrames();
  }

  // ---- anchoring ---------------------------------------------------------------

  capture(updateBottom: boolean): void {
    const el = this.container;
    const content = this.content;
    if (!el || !content || !this.shown()) return;
    if (updateBottom && !this.seeking && this.sticksToEnd()) {
      // During a drag atBottom follows the position both ways. Otherwise it can only be switched
      // on here: rows growing below move the end away without the user leaving it, and reconcile
      // needs the flag still set to follow.
      const near = this.extent() - el.scrollTop < AT_BOTTOM_PX;
      if (this.dragging) this.atBottom = near;
      else if (near) this.atBottom = true;
    }
    const top = el.getBoundingClientRect().top;
    const contentTop = content.getBoundingClientRect().top;
    for (const child of Array.from(content.children) as HTMLElement[]) {
      // Only message rows can be anchors; rows without a message id are passed over. If no row
      // qualifies, the previous anchor stays.
      if (!child.hasAttribute('data-row-key') || !child.hasAttribute('data-message-id')) continue;
      const rect = child.getBoundingClientRect();
      // A row with no more than one pixel left below the top edge counts as scrolled out.
      if (rect.bottom > top + 1) {
        this.rowAnchor = { key: child.getAttribute('data-row-key') ?? '', contentY: rect.top - contentTop, scrollTop: el.scrollTop };
        return;
      }
    }
  }

  /** Before a commit changes the mounted rows. */
  beforeWindowCommit(): void {
    // During a seek, or while a sought row is held, the seek decides the position and the row
    // anchor is left alone.
    if (!this.seeking && !this.seekAnchor) this.capture(false);
  }

  reconcile(): void {
    const el = this.container;
    if (!el || !this.shown()) return;
    const before = el.scrollTop;
    let correction = 'none';
    // The first pass only sets the starting place: an inverted list opens at its end, any other
    // stays where it is.
    if (!this.initialised) {
      this.initialised = true;
      if (this.inputs.inverted) el.scrollTop = this.extent();
    } else if (!this.seeking && this.seekAnchor && this.mounted.has(this.seekAnchor.key)) {
      const anchor = this.seekAnchor;
      const row = this.mounted.get(anchor.key)!;
      // Taking screenY off the row's present top puts it back at the same place in the viewport: a
      // top of 1250 and a screenY of 50 give scrollTop 1200.
      el.scrollTop = anchor.followEnd ? this.extent() : clamp(this.rowTop(row) - anchor.screenY, 0, this.extent());
      correction = 'seek-anchor';
    } else if (!this.seeking && this.atBottom && this.sticksToEnd()) {
      el.scrollTop = this.extent();
    } else if (!this.seeking && this.rowAnchor && this.mounted.has(this.rowAnchor.key)) {
      const anchor = this.rowAnchor;
      const nowY = this.rowTop(this.mounted.get(anchor.key)!);
      const delta = nowY - anchor.contentY;
      if (Math.abs(delta) > CORRECTION_MIN_PX) {
        const extent = this.extent();
        // When content shrinks, the browser may already have cut scrollTop to the new extent. Say
        // the anchor was at 950 with scrollTop 900, the row is now at 750 and the extent 700:
        // delta is -200, and 900 - 200 = 700 keeps the row 50 px down. Starting from the cut 700
        // would give 500 and count the shrinkage twice.
        const clamped = anchor.scrollTop > extent && Math.abs(el.scrollTop - extent) <= CORRECTION_MIN_PX;
        this.trace('compensate', { key: anchor.key, savedY: anchor.contentY, nowY, delta, savedTop: anchor.scrollTop });
        el.scrollTop = (clamped ? anchor.scrollTop : el.scrollTop) + delta;
        correction = 'row-anchor';
        const smooth = this.smooth;
        // Writing scrollTop stopped the smooth scroll, so it is sent on to its target moved by the
        // same delta. One bound for the end is left to followEnd, and past its time limit none is
        // restarted.
        if (smooth && !smooth.toEnd && now() <= smooth.until && typeof el.scrollTo === 'function') {
          smooth.target = clamp(smooth.target + delta, 0, this.extent());
          el.scrollTo({ top: smooth.target, behavior: 'smooth' });
        }
      }
    }
    this.followEnd(correction === 'row-anchor');
    if (Math.abs(el.scrollTop - before) > 1) {
      this.trace('reconcile', { correction, from: before, seek: this.seekAnchor?.key ?? null, smooth: this.seeking });
    }
    // The order matters: the new layout is reported first, then the anchor is taken from the
    // corrected position, then the view is reported. An anchor captured before the correction
    // would lose the shift it is there to measure.
    this.reportLayout();
    this.capture(true);
    this.report(0, false);
  }

  private reportLayout(): void {
    const el = this.container;
    if (!el) return;
    const record = { width: el.clientWidth, height: el.clientHeight, contentHeight: this.contentHeight(), data: this.inputs.data };
    const last = this.lastLayout;
    // Stored before the callbacks run, so one that leads back here is compared with the new
    // layout.
    this.lastLayout = record;
    if (!last || last.width !== record.width || last.height !== record.height) {
      this.inputs.onLayout?.({ nativeEvent: { layout: { width: record.width, height: record.height } } });
    }
    if (!last || last.width !== record.width || last.contentHeight !== record.contentHeight) {
      this.inputs.onContentSizeChange?.(record.width, record.contentHeight);
    }
    // Compared by identity: a new data array is reported even when no size changed, the same array
    // is not.
    if (!last || last.data !== record.data) this.inputs.onHistoryLayoutCommitted?.(record.data);
  }

  // ---- re-centring ---------------------------------------------------------------

  recentre(): void {
    const w = this.win;
    const el = this.container;
    const n = w.keys.length;
    // A list of no more than WINDOW_ROWS rows needs no moving window.
    if (!el || !this.shown() || now() < this.freezeUntil || n <= WINDOW_ROWS) return;
    // Any mounted row of the window ties the estimated positions to the page.
    let ref = w.start;
    while (ref < w.end && !this.mounted.has(w.keys[ref])) ref += 1;
    const first = this.mounted.get(w.keys[ref]);
    if (!first) return;
    // Positions of unmeasured rows are estimates, so the viewport's middle is translated into
    // their scale first. If the reference row is estimated at 2000 but lies at 2150, the
    // correction is 150; with scrollTop 2400 and a height of 600 the probe is 2700 - 150 = 2550.
    const correction = this.rowTop(first) - w.positions[ref];
    const probe = el.scrollTop + el.clientHeight / 2 - correction;
    const i = rowAt(w.positions, probe);
    this.trace('window', { lo: i, start: w.start, end: w.end, center: w.keys[i] });
    if (needsRecentre(i, w, n)) this.setCentreKey(w.keys[i]);
  }

  // ---- scroll frames -----------------------------------------------------------

  scheduleFrame(direction: number): void {
    // All scroll events before the next frame share one pass, and the last direction other than 0
    // wins.
    if (direction !== 0) this.pendingDirection = direction;
    if (this.scrollFrame) return;
    this.scrollFrame = raf(() => {
      this.scrollFrame = 0;
      const d = this.pendingDirection;
      this.pendingDirection = 0;
      // followEnd goes before the smooth scroll is cleared, since it may still give an arrived
      // scroll a new target. Recentring comes last, after the anchor was captured from the current
      // position.
      this.followEnd(false);
      if (this.smooth && (Math.abs(this.scrollTop - this.smooth.target) < 1 || now() > this.smooth.until)) this.smooth = null;
      this.capture(true);
      this.report(d, true);
      this.recentre();
    });
  }

  /**
   * A smooth scroll to the end goes on to the end as it is now: at once when
   * a row correction stopped it, else once it reached the end it set out for
   * and rows below took their heights meanwhile. Re-aimed on every change,
   * the browser's scroll would start over each time and barely move.
   */
  private followEnd(stopped: boolean): void {
    const el = this.container;
    const smooth = this.smooth;
    if (!el || !smooth?.toEnd || now() > smooth.until || typeof el.scrollTo !== 'function') return;
    const extent = this.extent();
    const arrived = Math.abs(el.scrollTop - smooth.target) < 1;
    // A scroll set out for 1000 while the extent grew to 1200 is left alone until scrollTop
    // reaches 1000; then the 200 px still missing start a second scroll to 1200.
    if (!(stopped || (arrived && Math.abs(extent - smooth.target) > 1))) return;
    smooth.target = extent;
    el.scrollTo({ top: extent, behavior: 'smooth' });
  }

  // A smooth scroll the list asked for, until it reaches its target: a row
  // correction stops it where it is, so the correction sends it on.
  private smooth: { target: number; toEnd: boolean; until: number } | null = null;

  scroll(top: number, smooth: boolean): void {
    const el = this.container;
    if (!el) return;
    const target = clamp(top, 0, this.extent());
    const animate = smooth && typeof el.scrollTo === 'function';
    // A target within a pixel of the extent counts as the end, which followEnd then tracks. A jump
    // clears the record, so a later correction does not revive an earlier smooth scroll.
    this.smooth = animate ? { target, toEnd: target >= this.extent() - 1, until: now() + SMOOTH_SCROLL_MS } : null;
    if (animate) el.scrollTo({ top: target, behavior: 'smooth' });
    else el.scrollTop = target;
    // Anchor, report and window follow at once rather than with the scroll event. For a smooth
    // scroll they still describe the starting place.
    this.capture(true);
    this.report(0, false);
    this.recentre();
  }

  /**
   * Lets go of everything that could pull the view back: the end, the smooth scroll and the held
   * row. The anchor is then taken from where the list stands.
   */
  interrupt(): void {
    this.atBottom = false;
    this.smooth = null;
    this.seekAnchor = null;
    this.capture(false);
    if (this.seekFrame) {
      caf(this.seekFrame);
      this.seekFrame = 0;
      // seeking and the freeze must be cleared before the next calls, because capture leaves
      // atBottom alone during a seek and recentre returns during a freeze. The seek's promise is
      // resolved, not rejected.
      this.seeking = false;
      this.freezeUntil = 0;
      this.capture(true);
      this.changeBridge(null);
      this.recentre();
      this.settleSeek();
    }
  }

  dragBegin(): void {
    this.dragging = true;
    // Otherwise the next reconcile would pull the list back to its end under the user's hand;
    // while the drag lasts, capture sets the flag again when the end is near.
    this.atBottom = false;
  }

  dragEnd(): void {
    this.dragging = false;
  }

  // ---- the handle ------------------------------------------------------------------

  scrollToOffset(offset: number, animated: boolean): void {
    const extent = this.extent();
    // An inverted list counts the offset back from the end: offset 200 with an extent of 3000 is
    // scrollTop 2800.
    const target = this.inputs.inverted ? extent - offset : offset;
    // A scroll to where the list already stands (a focus check after a seek)
    // keeps the sought row held while the rows around it take their heights.
    if (Math.abs(target - this.scrollTop) > 1) this.seekAnchor = null;
    this.atBottom = extent - target < AT_BOTTOM_PX;
    this.scroll(target, animated);
  }

  scrollToEnd(animated: boolean): void {
    this.seekAnchor = null;
    // Set before the scroll, so a reconcile on the way or afterwards keeps going to the end as
    // rows grow.
    this.atBottom = true;
    this.scroll(this.extent(), animated);
  }

  /**
   * index counts in data. A row that is not mounted gives undefined rather than an estimate, so
   * each result comes from the page.
   */
  getLayout(index: number): { y: number; height: number; width: number; isHeightMeasured: true } | undefined {
    const row = this.inputs.data[index];
    if (row === undefined) return undefined;
    const el = this.mounted.get(rowKeyOf(this.inputs, row, index));
    if (!el) return undefined;
    const rect = el.getBoundingClientRect();
    return { y: this.rowTop(el), height: rect.height, width: rect.width, isHeightMeasured: true };
  }

  retainVisibleMessage(id: unknown): void {
    const wanted = Number(id);
    const data = this.inputs.data;
    // Both sides go through Number, so an id of '12' finds a row with id 12.
    const index = data.findIndex((row) => row && Number(row.id) === wanted);
    if (index < 0) return;
    const key = rowKeyOf(this.inputs, data[index], index);
    const el = this.mounted.get(key);
    if (!el || !this.container) return;
    // The held place is recorded before the window is asked to move, so the reconcile after that
    // commit can put the row back where it was on screen. A row that is not mounted has no place
    // to keep.
    this.seekAnchor = { key, screenY: this.rowTop(el) - this.scrollTop, followEnd: false };
    this.setCentreKey(key);
  }

  // ---- seeking -----------------------------------------------------------------------

  private changeBridge(bridge: ReadonlySet<string> | null): void {
    // bridgeWanted is known at once, while win.bridge changes with a render; refreshLatestTarget
    // has to know in between whether a bridge was asked for.
    this.bridgeWanted = bridge;
    this.setBridge(bridge);
  }

  private settleSeek(): void {
    const settle = this.seekSettle;
    this.seekSettle = null;
    settle?.();
  }

  private stopAnimation(): void {
    if (this.seekFrame) caf(this.seekFrame);
    this.seekFrame = 0;
    this.seeking = false;
    this.freezeUntil = 0;
  }

  private retainSource(targetKey: string): void {
    this.freezeUntil = now() + SEEK_FREEZE_MS;
    const w = this.win;
    // The source is the anchored message, or the first row when there is no anchor or its key has
    // left the list.
    const source = this.rowAnchor ? (w.keyIndex.get(this.rowAnchor.key) ?? 0) : 0;
    const target = w.keyIndex.get(targetKey) ?? 0;
    this.changeBridge(bridgeKeys(w.keys, source, target));
  }

  /**
   * A newer row that arrives during a seek to the latest one becomes the target. The job's key is
   * rewritten in place, so the next step or frame looks for the new row, and the bridge is rebuilt
   * only when one is wanted.
   */
  private refreshLatestTarget(job: SeekJob): void {
    if (!job.followEnd) return;
    const data = this.inputs.data;
    const i = newestRowIndex(data, !!this.inputs.inverted);
    if (i < 0) return;
    const key = rowKeyOf(this.inputs, data[i], i);
    if (key === job.key) return;
    job.key = key;
    this.trace('seek-retarget', { key });
    if (this.bridgeWanted) this.retainSource(key);
    this.setCentreKey(key);
  }

  /**
   * A mounted target is moved to at once. For any other the window is centred on it and each frame
   * checks whether it has mounted, for up to SEEK_WAIT_MS. An index outside data gives undefined
   * instead of a promise.
   */
  scrollToIndex(request: SeekRequest): Promise<void> | undefined {
    const data = this.inputs.data;
    const index = request.index;
    if (!Number.isInteger(index) || index < 0 || index >= data.length) return undefined;
    const job: SeekJob = {
      key: rowKeyOf(this.inputs, data[index], index),
      animated: !!request.animated,
      viewPosition: request.viewPosition ?? 0,
      viewOffset: request.viewOffset ?? 0,
      followEnd: !!request.followEnd,
    };
    this.trace('seek-request', { key: job.key, index, animated: job.animated, followToEnd: job.followEnd });
    this.seekAnchor = null;
    this.atBottom = false;
    if (this.mounted.has(job.key)) return this.move(job);
    // An animated seek passes over the rows in between and needs them mounted; a jump does not.
    if (job.animated) this.retainSource(job.key);
    this.setCentreKey(job.key);
    return new Promise<void>((resolve) => {
      const began = now();
      const wait = { frame: 0, resolve };
      const step = () => {
        wait.frame = 0;
        this.refreshLatestTarget(job);
        if (this.mounted.has(job.key)) {
          this.waits.delete(wait);
          // The caller's promise waits for the whole move, not just for the row to mount.
          void this.move(job).then(resolve);
          return;
        }
        if (this.container && now() - began <= SEEK_WAIT_MS) {
          wait.frame = raf(step);
          return;
        }
        // The wait ran out or the container is gone: the bridge and the freeze are given up and
        // the promise resolves without a scroll.
        this.waits.delete(wait);
        this.changeBridge(null);
        this.freezeUntil = 0;
        resolve();
      };
      this.waits.add(wait);
      wait.frame = raf(step);
    });
  }

  private destination(job: SeekJob, row: HTMLElement): number {
    if (job.followEnd) return this.extent();
    const height = row.getBoundingClientRect().height;
    // viewPosition 0 puts the row at the top, 1 at the bottom, and a positive viewOffset moves it
    // further down. A row 100 px high at 1000 in a viewport of 600 with position 0.5 gives 1000 -
    // 500 * 0.5 = 750.
    return this.rowTop(row) - (this.viewportHeight() - height) * job.viewPosition - job.viewOffset;
  }

  private move(job: SeekJob): Promise<void> {
    return new Promise<void>((resolve) => {
      // The earlier seek's resolver is taken out and called before the new one is stored, so its
      // caller is released and cannot be confused with this seek's.
      const previous = this.seekSettle;
      this.seekSettle = null;
      this.stopAnimation();
      previous?.();
      this.seekSettle = resolve;
      const row = this.mounted.get(job.key);
      if (!row || !this.container) {
        this.settleSeek();
        return;
      }
      if (!job.animated) {
        this.scroll(this.destination(job, row), false);
        // screenY is read after the scroll, because near either end the clamp may leave the row
        // elsewhere than asked.
        this.seekAnchor = { key: job.key, screenY: this.rowTop(row) - this.scrollTop, followEnd: job.followEnd };
        this.atBottom = job.followEnd;
        this.settleSeek();
        return;
      }
      this.seeking = true;
      this.freezeUntil = now() + SEEK_FREEZE_MS;
      const from = this.scrollTop;
      const startTime = now();
      const frame = (t: number) => {
        this.seekFrame = 0;
        this.refreshLatestTarget(job);
        const target = this.mounted.get(job.key);
        const shown = this.shown();
        // The newest row changed and the new one is not mounted yet, so the seek waits a frame at
        // a time. Its clock runs on, so the scroll resumes further along.
        if (job.followEnd && !target && shown) {
          this.seekFrame = raf(frame);
          return;
        }
        if (shown && target && target.isConnected) {
          const p = Math.min(1, (t - startTime) / SEEK_MS);
          // The destination is read again each frame, so the path bends towards a row whose
          // surroundings change height. At the last frame p is 1, which ends the animation and
          // hands over to arrive.
          this.scroll(from + (this.destination(job, target) - from) * seekEase(p), false);
          if (p < 1) {
            this.seekFrame = raf(frame);
            return;
          }
          this.arrive(job, target);
          return;
        }
        // A hidden list or a lost row ends the seek where it stands; its promise still resolves.
        this.trace('seek-abort', { key: job.key, visible: shown, connected: !!target && target.isConnected });
        this.seeking = false;
        this.freezeUntil = 0;
        this.changeBridge(null);
        this.settleSeek();
      };
      this.seekFrame = raf(frame);
    });
  }

  private arrive(job: SeekJob, target: HTMLElement): void {
    const keys = this.win.keys;
    // A seek that puts the last displayed row at the bottom is a seek to the end, even without
    // followEnd, so later growth is followed.
    const followEnd = job.followEnd || (job.viewPosition === 1 && keys[keys.length - 1] === job.key);
    this.seekAnchor = { key: job.key, screenY: this.rowTop(target) - this.scrollTop, followEnd };
    this.atBottom = followEnd;
    // Seeking ends before capture, which would otherwise leave atBottom alone. The window is asked
    // to centre on the target before the bridge that may have kept it mounted is dropped.
    this.seeking = false;
    this.seekFrame = 0;
    this.freezeUntil = 0;
    this.capture(true);
    this.setCentreKey(job.key);
    this.changeBridge(null);
    this.settleSeek();
  }

  // ---- the report --------------------------------------------------------------------

  report(direction: number, user: boolean): void {
    const el = this.container;
    if (!el || !this.shown()) return;
    const inputs = this.inputs;
    if (inputs.onScroll) {
      inputs.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y: this.offset() },
          contentSize: { width: el.clientWidth, height: this.contentHeight() },
          layoutMeasurement: { width: el.clientWidth, height: el.clientHeight },
          webUserScroll: user && !this.seeking,
          webUserDirection: inputs.inverted ? -direction : direction,
        },
      });
    }
    const viewport = el.getBoundingClientRect();
    this.stickyAvatars(viewport);

    const w = this.win;
    const considered: { row: OrderedRow; order: number; rect: DOMRect }[] = [];
    // Rows of the window that have no element yet are left out, so the lists below hold only what
    // can be measured.
    const push = (order: number) => {
      const row = w.ordered[order];
      const node = row ? this.mounted.get(row.key) : undefined;
      if (row && node) considered.push({ row, order, rect: node.getBoundingClientRect() });
    };
    if (w.bridge) {
      for (let i = 0; i < w.ordered.length; i++) if (w.bridge.has(w.ordered[i].key)) push(i);
    } else {
      for (let i = w.start; i < w.end; i++) push(i);
    }
    // A row counts when any part of it lies within the viewport; one that merely touches an edge
    // does not. The tokens go out in data order, which in an inverted list runs from the bottom
    // up.
    const viewable = considered
      .filter((c) => c.rect.bottom > viewport.top && c.rect.top < viewport.bottom)
      .sort((a, b) => a.row.index - b.row.index);
    const tokens: ViewToken[] = viewable.map((c) => ({ item: c.row.item, index: c.row.index, key: c.row.key, isViewable: true }));

    if (inputs.onStickyDate) {
      // index here is the place in display order, to match the array of items passed with it.
      const frames = considered.map((c) => ({ index: c.order, y: c.rect.top - viewport.top, height: c.rect.height }));
      inputs.onStickyDate(stickyChatDate(w.ordered.map((r) => r.item), frames, inputs.stickyHeaderInset ?? 0));
    }
    const headerLine = viewport.top + (inputs.stickyHeaderInset ?? 0);
    const topAt = viewable.findIndex((c) => c.rect.bottom > headerLine);
    const topItem = topAt >= 0 ? tokens[topAt] : null;
    const signature = `${tokens.map((t) => t.key).join('|')}:${topItem ? topItem.key : ''}`;
    const last = this.lastView;
    const callback = inputs.onViewableItemsChanged ?? null;
    // Scrolling within the same visible rows makes no call. New data or a new callback does, even
    // with the same keys, so a new receiver learns the current rows.
    if (!last || last.signature !== signature || last.data !== inputs.data || last.callback !== callback) {
      this.lastView = { signature, data: inputs.data, callback };
      callback?.({ viewableItems: tokens, changed: tokens, topItem });
    }
  }

  /**
   * Each run of avatars shows one, which slides along the bottom line while its run is on screen.
   * The rows' own rects are measured, not the avatars', so the shift set last time does not feed
   * into the next.
   */
  private stickyAvatars(viewport: DOMRect): void {
    const el = this.container;
    if (!el) return;
    const avatars = Array.from(el.querySelectorAll('[data-sticky-sender-avatar="true"]')) as HTMLElement[];
    if (!avatars.length) return;
    const runs = new Map<string, HTMLElement[]>();
    for (const a of avatars) {
      const run = a.getAttribute('data-avatar-run') ?? '';
      const list = runs.get(run);
      if (list) list.push(a);
      else runs.set(run, [a]);
    }
    const line = viewport.bottom - (this.inputs.stickyBottomInset ?? 0);
    for (const list of runs.values()) {
      const pairs = list
        .filter((a) => a.parentElement)
        .map((a) => ({ avatar: a, rect: a.parentElement!.getBoundingClientRect() }))
        .sort((p, q) => p.rect.top - q.rect.top);
      if (!pairs.length) continue;
      const h = pairs[0].avatar.getBoundingClientRect().height;
      // With the line at 740, an avatar 40 high and a run from 500 to 900, y is 740 - 40 - 6 =
      // 694. A run ending at 600 holds it at 560, and one starting at 720 at 720, so it never
      // leaves its run.
      const y = Math.max(pairs[0].rect.top, Math.min(pairs[pairs.length - 1].rect.bottom - h, line - h - 6));
      let chosen = 0;
      pairs.forEach((p, i) => {
        // The last row starting at or above y wins, so the avatar shown belongs to the row it lies
        // on.
        if (p.rect.top <= y) chosen = i;
      });
      pairs.forEach((p, i) => {
        p.avatar.style.top = '0px';
        p.avatar.style.transform = `translateY(${y - p.rect.top}px)`;
        p.avatar.style.visibility = i === chosen ? 'visible' : 'hidden';
      });
    }
  }

  // ---- life ------------------------------------------------------------------------

  dispose(): void {
    // Disconnected first, so no resize leads to a reconcile while the rest is taken down.
    this.observer?.disconnect();
    this.observer = null;
    if (this.scrollFrame) caf(this.scrollFrame);
    this.scrollFrame = 0;
    if (this.frameMountsReset) caf(this.frameMountsReset);
    this.frameMountsReset = 0;
    this.frameMounts = 0;
    this.stopAnimation();
    // Waiting seeks are resolved as well as cancelled; otherwise a caller awaiting scrollToIndex
    // would hang for good. settleSeek does the same for a seek that was already moving.
    for (const wait of this.waits) {
      if (wait.frame) caf(wait.frame);
      wait.resolve();
    }
    this.waits.clear();
    this.settleSeek();
  }
}
