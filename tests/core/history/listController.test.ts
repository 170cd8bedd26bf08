// The list's bookkeeping: prefetch one page at a time, the pin, the
// scroll-down rule and the visible ids.
import { ChatListController, type HistoryEngineHandle, type ListInputs } from '@/core/history/listController';
import type { HistoryRow } from '@/core/history/rows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Harness = {
  controller: ChatListController;
  inputs: ListInputs;
  handle: { scrollToOffset: jest.Mock };
  set(change: Partial<ListInputs>): void;
};

/**
 * Starts a controller on an inverted list with older pages and an 800 px viewport. The given
 * changes come last and override the defaults.
 */
function harness(change: Partial<ListInputs> = {}): Harness {
  const handle = { scrollToOffset: jest.fn() };
  const inputs: ListInputs = {
    epoch: '1:0:latest',
    forward: false,
    reserveBase: 0,
    rows: [{ id: 3 }, { id: 2 }, { id: 1 }],
    hasOlder: true,
    hasNewer: false,
    loading: false,
    scrollEnabled: true,
    focus: false,
    loadOlderMessages: jest.fn(async () => true),
    loadNewerMessages: jest.fn(async () => true),
    setShowScrollDown: jest.fn(),
    scrollOffsetRef: { current: 0 },
    setScrolling: jest.fn(),
    onHistoryIdle: jest.fn(),
    handle: () => handle as unknown as HistoryEngineHandle,
    ...change,
  };
  const h: Harness = {
    controller: new ChatListController(inputs, 800),
    inputs,
    handle,
    set(next) {
      // Passes a new object instead of altering the old one. The mocks are carried over, so their
      // call counts continue across the change.
      h.inputs = { ...h.inputs, ...next };
      h.controller.setInputs(h.inputs);
    },
  };
  return h;
}

// A drag and a scroll event `delta` px further, `elapsed` ms after the last one.
function fling(h: Harness, y: number, contentHeight = 20000, at = 1000) {
  h.controller.dragBegin();
  h.controller.onScroll({ y: y - 10, contentHeight, viewportHeight: 800 }, at);
  h.controller.onScroll({ y, contentHeight, viewportHeight: 800 }, at + 100);
}

describe('prefetch', () => {
  it('asks the inverted list for older rows within six viewports on a fast fling, three on a slow one', () => {
    const fast = harness();
    fast.controller.dragBegin();
    // Here the older edge is 20000 − 800 − 10000 = 9200 px away, too far even for a fling. At
    // 14500 it is 4700 px away, just within six viewports (4800).
    fast.controller.onScroll({ y: 10000, contentHeight: 20000, viewportHeight: 800 }, 1000);
    // 1000 px in 100 ms: 9000 px of travel, capped at 4800.
    fast.controller.onScroll({ y: 14500, contentHeight: 20000, viewportHeight: 800 }, 1100);
    expect(fast.inputs.loadOlderMessages).toHaveBeenCalledTimes(1);

    const slow = harness();
    slow.controller.dragBegin();
    slow.controller.onScroll({ y: 16550, contentHeight: 20000, viewportHeight: 800 }, 1000);
    slow.controller.onScroll({ y: 16600, contentHeight: 20000, viewportHeight: 800 }, 1100);
    // 2600 px from the oldest edge: beyond 2400 (three viewports), so nothing yet.
    expect(slow.inputs.loadOlderMessages).not.toHaveBeenCalled();
    // Now 20000 − 800 − 16820 = 2380 px remain, just under the 2400 px limit.
    slow.controller.onScroll({ y: 16820, contentHeight: 20000, viewportHeight: 800 }, 1200);
    expect(slow.inputs.loadOlderMessages).toHaveBeenCalledTimes(1);
  });

  it('keeps one load in flight and lets a load that added nothing ask again at once', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The load stays unanswered until the test calls answer, so the second fling meets a load
    // still in flight.
    const h = harness({ loadOlderMessages: jest.fn(() => new Promise((resolve) => (answer = resolve))) });
    fling(h, 19000);
    fling(h, 19100, 20000, 2000);
    expect(h.inputs.loadOlderMessages).toHaveBeenCalledTimes(1);
    // False means the load added nothing. No new rows will be laid out, so the pending mark has to
    // go right away or no later scroll could ask again.
    answer(false);
    await jest.advanceTimersByTimeAsync(1);
    h.controller.onScroll({ y: 19150, contentHeight: 20000, viewportHeight: 800 }, 3000);
    expect(h.inputs.loadOlderMessages).toHaveBeenCalledTimes(2);
  });

  it('keeps a successful load pending until the new rows are laid out, then releases it', async () => {
    const h = harness();
    fling(h, 19000);
    await jest.advanceTimersByTimeAsync(1);
    // The promise has resolved, but the rows are not in the list yet. Releasing here would let the
    // next scroll event ask for another page on old measurements.
    expect(h.controller.pending).not.toBeNull();
    const rows: HistoryRow[] = [...h.inputs.rows, { id: 0 }];
    h.set({ rows });
    // Release takes two steps in this order: the layout of the longer row list marks the load as
    // committed, then the changed content height clears it.
    h.controller.rowsLaidOut(rows);
    expect(h.controller.pending?.committed).toBe(true);
    h.controller.onContentSize(24000);
    expect(h.controller.pending).toBeNull();
  });

  it('releases a failed load and asks nothing while loading, disabled or not scrolling', async () => {
    const h = harness({ loadOlderMessages: jest.fn(async () => Promise.reject(new Error('offline'))) });
    fling(h, 19000);
    // The mark is set while the scroll event is handled, before the promise settles; the rejection
    // then clears it without any layout.
    expect(h.controller.pending).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.controller.pending).toBeNull();

    const idle = harness();
    // The same kind of movement near the older edge as in a fling, but without dragBegin, so it
    // does not count as the user's scrolling.
    idle.controller.onScroll({ y: 18000, contentHeight: 20000, viewportHeight: 800 }, 1000);
    idle.controller.onScroll({ y: 19000, contentHeight: 20000, viewportHeight: 800 }, 1100);
    expect(idle.inputs.loadOlderMessages).not.toHaveBeenCalled();
    const loading = harness({ loading: true });
    fling(loading, 19000);
    expect(loading.inputs.loadOlderMessages).not.toHaveBeenCalled();
  });

  it('asks a forward list for newer rows near its newer edge (spacers excluded)', () => {
    const h = harness({ forward: true, hasNewer: true, reserveBase: 1000, epoch: '1:0:reading' });
    h.controller.dragBegin();
    h.controller.onScroll({ y: 14000, contentHeight: 20000, viewportHeight: 800 }, 1000);
    h.controller.onScroll({ y: 14100, contentHeight: 20000, viewportHeight: 800 }, 1100);
    // 5100 px from the newer end: beyond the 1000 px of spacers plus three viewports.
    expect(h.inputs.loadNewerMessages).not.toHaveBeenCalled();
    // The limit is 1000 + 3 × 800 = 3400 px. These events are 3200 and 3100 px from the end, both
    // inside it, yet just one load may start.
    h.controller.onScroll({ y: 16000, contentHeight: 20000, viewportHeight: 800 }, 1200);
    h.controller.onScroll({ y: 16100, contentHeight: 20000, viewportHeight: 800 }, 1300);
    expect(h.inputs.loadNewerMessages).toHaveBeenCalledTimes(1);
  });
});

describe('the latest pin', () => {
  it('holds the newest row until the first drag, and waits for row animations', () => {
    const h = harness();
    // Offset 0 is the newest row in an inverted list. Each change of content height sets it again,
    // unanimated, so the row does not drift.
    h.controller.onContentSize(3000);
    expect(h.handle.scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    h.handle.scrollToOffset.mockClear();

    h.controller.setAnimating('outgoing-1', true);
    h.controller.onContentSize(3100);
    expect(h.handle.scrollToOffset).not.toHaveBeenCalled();
    // Ending the animation applies the pin by itself; the height change held back at 3100 is not
    // reported a second time.
    h.controller.setAnimating('outgoing-1', false);
    expect(h.handle.scrollToOffset).toHaveBeenCalledTimes(1);

    // From the first drag on the position belongs to the user, and growing content must not pull
    // the list back.
    h.controller.dragBegin();
    h.handle.scrollToOffset.mockClear();
    h.controller.onContentSize(3200);
    expect(h.handle.scrollToOffset).not.toHaveBeenCalled();
  });

  it('is off in a forward list and while newer pages exist', () => {
    const forward = harness({ forward: true });
    forward.controller.onContentSize(3000);
    const newer = harness({ hasNewer: true });
    newer.controller.onContentSize(3000);
    expect(forward.handle.scrollToOffset).not.toHaveBeenCalled();
    expect(newer.handle.scrollToOffset).not.toHaveBeenCalled();
  });
});

describe('the scroll-down button', () => {
  // Distance is not the sole reason to show the button. In the last case the forward list stands
  // at its very end, 20000 − 800, but newer pages are still to be loaded.
  it.each([
    ['inverted, near the newest row', { forward: false }, 200, false],
    ['inverted, beyond 300 px', { forward: false }, 400, true],
    ['forward with newer pages', { forward: true, hasNewer: true }, 20000 - 800, true],
  ])('%s', (_label, change, y, shown) => {
    const h = harness(change as Partial<ListInputs>);
    h.controller.onScroll({ y, contentHeight: 20000, viewportHeight: 800 }, 1000);
    expect(h.inputs.setShowScrollDown).toHaveBeenLastCalledWith(shown);
  });

  it('reports the distance from the newest real row, spacers excluded', () => {
    const h = harness({ forward: true, reserveBase: 800 });
    h.controller.onScroll({ y: 10000, contentHeight: 20000, viewportHeight: 800 }, 1000);
    // Content less viewport less offset leaves 8400 px to the end; the 800 px of spacers come off
    // as well, giving 7600.
    expect(h.inputs.scrollOffsetRef?.current).toBe(20000 - 800 - 10000 - 800);
  });
});

describe('visible rows and scrolling', () => {
  it('drops date rows, spacers and the source post from the visible ids', () => {
    const h = harness();
    // Text ids come back as numbers, in the given order. Row 9 has a usable id and is dropped for
    // its source-post flag alone.
    const ids = h.controller.viewable([
      { item: { id: '4' } },
      { item: { id: 'header-x', isDateHeader: true } },
      { item: { id: 'history-spacer-1', isHistorySpacer: true } },
      { item: { id: 9, isChannelSourcePost: true } },
      { item: { id: 3 } },
    ]);
    expect(ids).toEqual([4, 3]);
  });

  it('settles 150 ms after a drag ends, unless a fling starts', () => {
    const h = harness();
    h.controller.dragBegin();
    h.controller.dragEnd();
    jest.advanceTimersByTime(149);
    // One millisecond before the drag would count as settled, the fling cancels the wait. The end
    // of the fling then reports idle at once, with no second delay.
    h.controller.momentumBegin();
    jest.advanceTimersByTime(200);
    expect(h.inputs.onHistoryIdle).not.toHaveBeenCalled();
    h.controller.momentumEnd();
    expect(h.inputs.onHistoryIdle).toHaveBeenCalledTimes(1);
    expect(h.inputs.setScrolling).toHaveBeenLastCalledWith(false);
  });
});
