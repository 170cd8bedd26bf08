// One run of the scroll test: the window of synthetic rows, jumps, loads of
// 50 more rows, and the before/after positions of a reference row, all
// recorded into the app-wide scroll trace.
import type { ScrollTrace } from '@/core/history/scrollTrace';

import { LAB_INITIAL_WINDOW, labCanLoad, labJumpWindow, labLoadWindow, labRowIds, type LabWindow } from './scrollLab';

export type LabListHandle = {
  getFirstVisibleIndex?: () => number;
  getLayout: (index: number) => { y: number } | undefined;
  getFirstItemOffset?: () => number;
  scrollToIndex: (params: { index: number; animated: boolean; viewPosition: number }) => Promise<void> | void;
};

export type LabRunDeps = {
  trace: Pick<ScrollTrace, 'record'>;
  list: () => LabListHandle | null;
  onWindow: (window: LabWindow) => void;
  requestFrame: (run: () => void) => number;
  cancelFrame: (id: number) => void;
};

/**
 * Where the reference row stood on screen, and the scroll offset, just before the rows changed.
 */
type Anchor = { id: number; screenY: number; offset: number };

/**
 * Keeps all state of a run in this closure. A jump or load replaces the window, the list commits
 * the new rows, and `onCommit` compares the reference row's position with the one captured before.
 */
export function createLabRun(deps: LabRunDeps) {
  let window: LabWindow = LAB_INITIAL_WINDOW;
  let rows = labRowIds(window);
  let offset = 0;
  let viewable: number[] = [];
  let moving = false;
  let loadPending = false;
  let mounted = true;
  let seeking = false;
  let loaded = false;
  // The run opens by seeking row 500, which lies inside the initial window; loads are refused
  // until that target is taken.
  let target: number | null = 500;
  let generation = 0;
  let anchor: Anchor | null = null;
  let loadTimer: ReturnType<typeof setTimeout> | null = null;
  let afterTimer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  let lastScrollRecord = 0;

  const setWindow = (next: LabWindow) => {
    window = next;
    rows = labRowIds(window);
    deps.onWindow(window);
    // Waits for a frame so the list can receive the new rows first. With no target the seek does
    // nothing.
    scheduleSeek();
  };

  const screenY = (id: number): number | null => {
    const index = rows.indexOf(id);
    const list = deps.list();
    if (index < 0 || !list) return null;
    const layout = list.getLayout(index);
    if (!layout) return null;
    // Content position minus scroll offset: a row at 2600 with no leading offset and a scroll of
    // 2400 stands at 200.
    return layout.y + (list.getFirstItemOffset?.() ?? 0) - offset;
  };

  const captureAnchor = () => {
    const list = deps.list();
    const first = list?.getFirstVisibleIndex?.();
    // The list's own first visible index is preferred; the last reported viewable row is used when
    // that is missing or out of range.
    const id = first !== undefined && first >= 0 && rows[first] !== undefined ? rows[first] : viewable[0];
    const y = id === undefined ? null : screenY(id);
    // Without a measurable row the anchor is null, and the after-change records are skipped.
    anchor = id !== undefined && y !== null ? { id, screenY: y, offset } : null;
    deps.trace.record('lab:before-change', { id, screenY: y, offset, moving });
  };

  const afterChange = () => {
    if (!anchor) return;
    deps.trace.record('lab:after-change', {
      id: anchor.id,
      beforeY: anchor.screenY,
      afterY: screenY(anchor.id),
      beforeOffset: anchor.offset,
      offset,
      moving,
    });
  };

  const seek = () => {
    const list = deps.list();
    // An early return keeps the target, so a later `onLoad` or scheduled frame can try again.
    if (target === null || !loaded || !list) return;
    const index = rows.indexOf(target);
    if (index < 0) return;
    const id = target;
    target = null;
    seeking = true;
    deps.trace.record('lab:seek', { id, index, rows: rows.length });
    const kept = generation;
    const done = () => {
      if (mounted && generation === kept) seeking = false;
    };
    try {
      // Accepts both a promise and a plain return. `done` handles success and rejection alike, so
      // a failed scroll does not leave `seeking` set and block later loads and jumps.
      Promise.resolve(list.scrollToIndex({ index, animated: false, viewPosition: 0.5 })).then(done, done);
    } catch {
      done();
    }
  };

  function scheduleSeek() {
    // Replaces a frame still waiting, so several window changes lead to one seek.
    if (frame !== null) deps.cancelFrame(frame);
    frame = deps.requestFrame(() => {
      frame = null;
      seek();
    });
  }

  const load = (older: boolean) => {
    // One load at a time, and none while a jump is unfinished, since it would shift the rows being
    // sought.
    if (loadPending || seeking || target !== null) return;
    if (!labCanLoad(window, older)) return;
    loadPending = true;
    const kept = generation;
    deps.trace.record('lab:request', { older, rows: rows.length });
    loadTimer = setTimeout(() => {
      loadTimer = null;
      if (!mounted || generation !== kept) return;
      // Must come before `setWindow`: the position has to be measured while the rows and layout
      // are still the old ones.
      captureAnchor();
      loadPending = false;
      setWindow(labLoadWindow(window, older));
    }, 250);
  };

  return {
    window: () => window,
    rows: () => rows,
    mount(adapter: boolean, mixed: boolean) {
      deps.trace.record('lab:mount', { adapter, mixed });
      scheduleSeek();
    },
    jump(id: number) {
      if (seeking) return;
      // Outdates a load that is still waiting; its timer and pending flag are cleared as well, so
      // loading can resume after the jump.
      generation += 1;
      if (loadTimer !== null) clearTimeout(loadTimer);
      loadTimer = null;
      loadPending = false;
      moving = false;
      anchor = null;
      target = id;
      // A row already in the window is sought at once; otherwise the new window schedules the
      // seek.
      if (rows.includes(id)) seek();
      else setWindow(labJumpWindow(id));
    },
    load,
    captureAnchor,
    firstViewable: () => viewable[0],
    onLoad() {
      loaded = true;
      seek();
    },
    onViewable(ids: number[]) {
      viewable = ids;
    },
    onMoving(on: boolean) {
      moving = on;
    },
    onMomentumEnd() {
      moving = false;
      afterChange();
    },
    onCommit() {
      if (!anchor) return;
      afterChange();
      if (afterTimer !== null) clearTimeout(afterTimer);
      // A second reading after 180 ms catches later layout shifts; another commit restarts the
      // wait.
      afterTimer = setTimeout(() => {
        afterTimer = null;
        if (mounted) afterChange();
      }, 180);
    },
    onScroll(next: number, contentHeight: number, viewport: number, now = Date.now()) {
      const delta = next - offset;
      offset = next;
      // Limits the trace to one record per 80 ms unless a step exceeds 100. The offset above is
      // updated either way.
      if (now - lastScrollRecord > 80 || Math.abs(delta) > 100) {
        lastScrollRecord = now;
        deps.trace.record('lab:scroll', { offset, delta, height: contentHeight, moving });
      }
      if (!moving) return;
      // Loads start within two viewports of an edge, and only in the direction of travel. With
      // height 5000, viewport 800 and offset 2700, 1500 remain below, less than 1600, so newer
      // rows load.
      if (delta < 0 && offset < viewport * 2) load(true);
      if (delta > 0 && contentHeight - offset - viewport < viewport * 2) load(false);
    },
    dispose() {
      mounted = false;
      // Also keeps a scroll that finishes later from changing `seeking`.
      generation += 1;
      if (loadTimer !== null) clearTimeout(loadTimer);
      if (afterTimer !== null) clearTimeout(afterTimer);
      if (frame !== null) deps.cancelFrame(frame);
      loadTimer = afterTimer = null;
      frame = null;
    },
  };
}

export type LabRun = ReturnType<typeof createLabRun>;
