// The bookkeeping of one chat history list between engine events: the scroll
// offsets, the latest pin, the one page load in flight and its release, the
// prefetch toward both edges, the scroll-down rule, the idle timer, the row
// frames and the visible message ids. The list component feeds it every
// render's inputs and the engine's events; it holds no React state.
import { chatScrollTrace } from './scrollTrace';
import { historyPrefetchDistance, isDateRow, isSourcePostRow, isSpacerRow, newerEdgeDistance, rowNumericId, type HistoryRow } from './rows';

/**
 * dragEnd waits this long before settling. A fling that starts within the wait cancels the timer,
 * so the gap between finger-up and momentum is not reported as idle.
 */
export const SCROLL_IDLE_MS = 150;
/**
 * Compared strictly with the distance from the newest message after the reserve is taken off: 300
 * keeps the button hidden, 301 shows it.
 */
export const SCROLL_DOWN_DISTANCE = 300;
/**
 * Shortest gap between two scroll trace entries. A changed content height or a step of more than
 * 100 is recorded regardless of the gap.
 */
const TRACE_INTERVAL_MS = 80;

export type EngineLayout = { y: number; height: number; isHeightMeasured?: boolean } | null | undefined;

/** The scroll operations the list uses on its engine. */
export type HistoryEngineHandle = {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd?(params?: { animated?: boolean }): void;
  scrollToIndex?(params: { index: number; animated?: boolean; viewPosition?: number; followEnd?: boolean }): unknown;
  getLayout?(index: number): EngineLayout;
  getScrollOffset?(): number;
  getFirstItemOffset?(): number;
};

export type RowFrameReport = { index: number; x: number; y: number; width: number; height: number };

export type ListInputs = {
  epoch: string;
  forward: boolean;
  reserveBase: number;
  rows: readonly HistoryRow[];
  hasOlder: boolean;
  hasNewer: boolean;
  loading: boolean;
  scrollEnabled: boolean;
  focus: boolean;
  loadOlderMessages?: () => Promise<unknown> | unknown;
  loadNewerMessages?: () => Promise<unknown> | unknown;
  setShowScrollDown?: (show: boolean) => void;
  scrollOffsetRef?: { current: number } | null;
  setScrolling?: (scrolling: boolean) => void;
  onHistoryIdle?: () => void;
  probe?: { begin(): void; stop(count?: number): void } | null;
  /**
   * A function rather than a stored handle, so the engine is looked up at the moment of use and
   * may be null, in which case pinCheck does nothing.
   */
  handle: () => HistoryEngineHandle | null;
  // Read by the focus jumps.
  nativeMode?: boolean;
  headerHeight?: number;
  stickyBottomInset?: number;
  edgeReserve?: number;
  onFocusScrolled?: () => void;
  onFocusFailed?: () => void;
  onFocusCancelled?: () => void;
  onWebTransitionEnd?: () => void;
};

/**
 * `rows` is the array that was current when the load was asked for. It is compared by identity, so
 * a different array means new rows even if the length is the same.
 */
type Pending = { rows: readonly HistoryRow[]; committed: boolean };

export type ScrollSample = { y: number; contentHeight: number; viewportHeight: number };

export class ChatListController {
  private inputs: ListInputs;

  // For the whole mount.
  pending: Pending | null = null;
  prefetchPermitted: boolean;
  offset = 0;
  private prevY = 0;
  private prevTime = 0;
  private prevContentHeight = 0;
  viewportHeight: number;
  contentHeight = 0;
  dragging = false;
  scrolling = false;
  direction = 0;
  private lastTrace = 0;
  /**
   * Null until the first scroll sample, so that sample always reports its result, whether true or
   * false.
   */
  private lastShowDown: boolean | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  visible = new Set<number>();

  // Per epoch.
  private pin = { epoch: '', active: false };
  /**
   * Keys of rows whose layout animation is running. While one is left, pinCheck does not scroll,
   * and the end of the last one triggers the check that was held back.
   */
  private animating = new Set<string>();
  frames = new Map<number, RowFrameReport>();
  /**
   * Grows when a row's index, y or height changes and starts again at 0 with each laid-out epoch.
   * Changes of x or width alone do not count.
   */
  frameRevision = 0;

  /** Called when a drag starts (a running focus jump ends then). */
  private onDragStart: (() => void) | null = null;

  constructor(inputs: ListInputs, windowHeight: number) {
    this.inputs = inputs;
    this.viewportHeight = windowHeight;
    // A list opened on a focus target may not prefetch until a drag or permitPrefetch allows it.
    this.prefetchPermitted = !inputs.focus;
    this.pin = { epoch: inputs.epoch, active: !inputs.focus && !inputs.forward };
  }

  get current(): ListInputs {
    return this.inputs;
  }

  /** The newest inputs; while a load is pending, a new row array commits it. */
  setInputs(next: ListInputs): void {
    this.inputs = next;
  }

  permitPrefetch(permitted: boolean): void {
    this.prefetchPermitted = permitted;
  }

  setDragStartListener(listener: (() => void) | null): void {
    this.onDragStart = listener;
  }

  /** Right after new rows were laid out. */
  rowsLaidOut(rows: readonly HistoryRow[]): void {
    // Only marks the load as committed. For lists that are not forward, the release follows on the
    // next content size or on a matching row frame, once the engine has measured something.
    if (this.pending && !this.pending.committed && this.pending.rows !== rows) this.pending.committed = true;
  }

  // ---- epochs ----------------------------------------------------------------------

  /** During the render that computes a new epoch. */
  enterEpoch(): void {
    this.contentHeight = 0;
    this.visible = new Set();
    this.offset = 0;
    // The shared ref is cleared along with the offset, so its readers do not see the previous
    // epoch's distance before the first scroll sample.
    if (this.inputs.scrollOffsetRef) this.inputs.scrollOffsetRef.current = 0;
  }

  /** Right after a new epoch is laid out. */
  epochLaidOut(): void {
    // A timer left from the previous epoch would otherwise run settle in this one and report an
    // idle that belongs to the old list.
    this.cancelIdle();
    // Frees the slot for the new epoch. If the old load settles later, its own release finds
    // another pending object, or none, and changes nothing.
    this.releasePending();
    this.prevY = 0;
    // With 0 here, the first sample that has any content counts as a layout change and therefore
    // cannot start a prefetch.
    this.prevContentHeight = 0;
    this.prevTime = 0;
    this.frameRevision = 0;
    this.dragging = false;
    this.scrolling = false;
    this.direction = 0;
    this.inputs.setScrolling?.(false);
    this.pin = { epoch: this.inputs.epoch, active: !this.inputs.focus && !this.inputs.forward };
    this.animating = new Set();
    this.frames = new Map();
  }

  // ---- the latest pin ------------------------------------------------------------

  pinActive(): boolean {
    // The epoch comparison makes a pin lapse as soon as inputs with another epoch arrive, even
    // before epochLaidOut has set the new pin.
    return this.pin.active && this.pin.epoch === this.inputs.epoch;
  }

  deactivatePin(): void {
    this.pin = { epoch: this.inputs.epoch, active: false };
  }

  /**
   * Brings a pinned list back to offset 0. Forced calls come after layout changes and scroll even
   * if the offset already reads 0; unforced calls come from scrolling and need an offset above 1.
   */
  pinCheck(forced: boolean): void {
    if (this.inputs.focus || this.inputs.forward) {
      this.deactivatePin();
      return;
    }
    // Offset 0 is not the latest message while newer pages are unloaded. The pin is left active,
    // so it takes effect again once `hasNewer` is false.
    if (this.inputs.hasNewer) return;
    if (!this.pinActive()) return;
    if (this.animating.size === 0 && (forced || this.offset > 1)) {
      this.inputs.handle()?.scrollToOffset({ offset: 0, animated: false });
    }
  }

  /** A row's layout animation started or ended. */
  setAnimating(key: string, active: boolean): void {
    if (active) {
      this.animating.add(key);
      return;
    }
    // An end report for a key that was not animating stops here, so it cannot force a scroll.
    if (!this.animating.delete(key)) return;
    if (this.animating.size === 0) this.pinCheck(true);
  }

  animatingCount(): number {
    return this.animating.size;
  }

  // ---- engine events -------------------------------------------------------------

  onLayout(viewportHeight: number): void {
    // A height of zero or less is ignored and the last usable height is kept, because the edge
    // distances are computed from it.
    if (viewportHeight > 0) this.viewportHeight = viewportHeight;
    this.pinCheck(true);
  }

  onContentSize(height: number): void {
    this.contentHeight = height;
    // Forward lists are left out here and in frameReport; their successful loads are released by
    // layoutCommitted.
    if (!this.inputs.forward && this.pending?.committed) this.releasePending();
    this.pinCheck(true);
  }

  onScroll(sample: ScrollSample, now: number = Date.now()): void {
    const { y, contentHeight } = sample;
    const viewportHeight = sample.viewportHeight > 0 ? sample.viewportHeight : this.viewportHeight;
    // Elapsed time, height change and delta are all taken against the previous sample, so they
    // must be computed before the prev fields are overwritten below.
    const elapsed = now - this.prevTime;
    const layoutChanged = contentHeight !== this.prevContentHeight;
    const delta = y - this.prevY;
    this.prevTime = now;
    this.prevContentHeight = contentHeight;
    this.prevY = y;
    this.offset = y;
    this.contentHeight = contentHeight;
    this.viewportHeight = viewportHeight;
    const inputs = this.inputs;

    if (chatScrollTrace.enabled() && (now - this.lastTrace >= TRACE_INTERVAL_MS || layoutChanged || Math.abs(delta) > 100)) {
      this.lastTrace = now;
      chatScrollTrace.record('chat:scroll', {
        epoch: inputs.epoch,
        offset: y,
        delta,
        height: contentHeight,
        elapsed,
        dragging: this.dragging,
        scrolling: this.scrolling,
        loading: inputs.loading,
        layoutChanged,
      });
    }

    const newer = newerEdgeDistance(y, contentHeight, viewportHeight, inputs.forward);
    // Takes the spacer room off the distance. With a reserve of 800, a newer-edge distance of 1000
    // gives 200, and one of 500 gives 0 because the reader is inside the reserve.
    const fromNewest = Math.max(0, newer - inputs.reserveBase);
    if (inputs.scrollOffsetRef) inputs.scrollOffsetRef.current = fromNewest;

    if (this.pinActive() && y > 1) this.pinCheck(false);

    // Prefetch needs real scroll movement. When the content height changed in the same sample, the
    // delta may come from layout instead of the finger, so that sample is skipped.
    if (
      !layoutChanged &&
      this.scrolling &&
      this.prefetchPermitted &&
      !inputs.loading &&
      inputs.scrollEnabled &&
      !this.pending &&
      Math.abs(delta) > 0.5
    ) {
      const d = historyPrefetchDistance(viewportHeight, delta, elapsed);
      // 1 means toward older messages and -1 toward newer. A delta of +12 gives -1 in a forward
      // list, where y grows toward the newest row, and 1 otherwise.
      const direction = (inputs.forward ? -1 : 1) * Math.sign(delta);
      this.direction = direction;
      // Outside forward mode the older edge is at the far end: content 5000, viewport 800 and y
      // 3900 leave 300.
      const older = inputs.forward ? y : contentHeight - viewportHeight - y;
      if (direction === 1 && older <= d && inputs.hasOlder) this.request('older');
      else if (direction === -1 && newer <= inputs.reserveBase + d && inputs.hasNewer) this.request('newer');
    }

    const show = (inputs.forward && inputs.hasNewer) || fromNewest > SCROLL_DOWN_DISTANCE;
    // The callback runs only when the answer flips, not on every scroll sample.
    if (show !== this.lastShowDown) {
      this.lastShowDown = show;
      inputs.setShowScrollDown?.(show);
    }
  }

  // ---- page loads ------------------------------------------------------------------

  request(direction: 'older' | 'newer'): void {
    // One slot serves both directions, so a running older load also blocks a newer one.
    if (this.pending) return;
    const inputs = this.inputs;
    const pending: Pending = { rows: inputs.rows, committed: false };
    this.pending = pending;
    const epoch = inputs.epoch;
    if (chatScrollTrace.enabled()) chatScrollTrace.record('chat:request', { direction, rows: inputs.rows.length, epoch });
    const load = direction === 'older' ? inputs.loadOlderMessages : inputs.loadNewerMessages;
    // Compares identity so that a load settling late cannot clear the slot of a request made after
    // it.
    const release = () => {
      if (this.pending === pending) this.pending = null;
    };
    let result: unknown;
    try {
      result = load ? load() : undefined;
    } catch {
      release();
      return;
    }
    Promise.resolve(result).then(
      (value) => {
        if (chatScrollTrace.enabled()) chatScrollTrace.record('chat:response', { direction, applied: !!value, epoch });
        // A falsy result means no new rows will come, so the slot is freed at once. A truthy one
        // keeps it taken until the new rows are laid out, which stops a second request against the
        // old array.
        if (!value) release();
      },
      () => release(),
    );
  }

  releasePending(): void {
    this.pending = null;
  }

  /** The engine committed the layout of `rows`. */
  layoutCommitted(rows: readonly HistoryRow[]): void {
    if (chatScrollTrace.enabled()) chatScrollTrace.record('chat:commit', { rows: rows.length, offset: this.offset });
    // The committed array must be the current one and differ from the one the request started
    // with. A late commit of older rows therefore leaves the load pending.
    if (this.pending && rows === this.inputs.rows && rows !== this.pending.rows) this.releasePending();
  }

  // ---- frames and visibility -------------------------------------------------------

  frameReport(id: number, frame: RowFrameReport | null): void {
    if (!frame) {
      this.frames.delete(id);
      return;
    }
    const old = this.frames.get(id);
    if (chatScrollTrace.enabled() && this.visible.has(id)) {
      chatScrollTrace.record('chat:visible-frame', {
        id,
        y: frame.y,
        height: frame.height,
        oldY: old ? old.y : null,
        oldHeight: old ? old.height : null,
        offset: this.offset,
      });
    }
    if (!old || old.index !== frame.index || old.y !== frame.y || old.height !== frame.height) this.frameRevision += 1;
    this.frames.set(id, frame);
    // The id is checked against the row now at that index, so a frame measured for an earlier row
    // order does not release the load.
    if (!this.inputs.forward && this.pending?.committed && rowNumericId(this.inputs.rows[frame.index]) === id) this.releasePending();
  }

  /** Viewable rows (5 % coverage): the message ids, without date, spacer and source-post rows. */
  viewable(items: readonly { item?: unknown }[]): number[] {
    const ids: number[] = [];
    for (const token of items) {
      const row = token?.item;
      if (!row || typeof row !== 'object' || isDateRow(row) || isSpacerRow(row) || isSourcePostRow(row)) continue;
      const id = rowNumericId(row);
      if (Number.isFinite(id)) ids.push(id);
    }
    this.visible = new Set(ids);
    return ids;
  }

  // ---- drag and fling --------------------------------------------------------------

  private cancelIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private settle(): void {
    // The scrolling flag is lowered before `onHistoryIdle` runs, so work started by that callback
    // already sees a resting list.
    this.inputs.probe?.stop(this.inputs.rows.length);
    this.scrolling = false;
    this.inputs.setScrolling?.(false);
    this.inputs.onHistoryIdle?.();
  }

  dragBegin(): void {
    // The pin has to go first; otherwise the next scroll sample above offset 1 would pull the list
    // back under the finger.
    this.deactivatePin();
    this.cancelIdle();
    this.inputs.probe?.begin();
    this.dragging = true;
    this.direction = 0;
    this.scrolling = true;
    this.inputs.setScrolling?.(true);
    this.onDragStart?.();
    // Set after the drag listener has run, so prefetching ends up allowed whatever the listener
    // did through permitPrefetch.
    this.prefetchPermitted = true;
  }

  dragEnd(): void {
    this.dragging = false;
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.settle();
    }, SCROLL_IDLE_MS);
  }

  momentumBegin(): void {
    this.cancelIdle();
    this.scrolling = true;
    this.inputs.setScrolling?.(true);
  }

  momentumEnd(): void {
    this.settle();
  }

  /** Stops every scroll state at once (focus start, jump request). */
  halt(): void {
    // Changes only the controller's own state. `setScrolling`, the probe and `onHistoryIdle` are
    // not called from here.
    this.cancelIdle();
    this.dragging = false;
    this.scrolling = false;
    this.direction = 0;
  }

  dispose(): void {
    // An idle timer still running would call the inputs' callbacks after the list is gone.
    this.cancelIdle();
  }
}
