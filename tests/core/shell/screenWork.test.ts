import {
  deferScreenWork,
  forEachScreenChunk,
  navigationTransitionEnded,
  navigationTransitionStarted,
  waitForScreenWork,
} from '@/core/shell/screenWork';
import { getScreenTimings, screenPerformanceListeners } from '@/core/shell/screenTimings';

// Frames every 16 ms; the turn after the second frame is a zero-delay timer.
beforeEach(() => {
  jest.useFakeTimers();
  let frames = 0;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  globalThis.requestAnimationFrame = ((cb: (t: number) => void) => {
    const id = ++frames;
    pending.set(
      id,
      setTimeout(() => {
        pending.delete(id);
        cb(Date.now());
      }, 16),
    );
    return id;
  }) as typeof requestAnimationFrame;
  globalThis.cancelAnimationFrame = ((id: number) => {
    clearTimeout(pending.get(id));
    pending.delete(id);
  }) as typeof cancelAnimationFrame;
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('deferScreenWork', () => {
  it('runs after two frames and a turn when nothing is in transition', () => {
    const job = jest.fn();
    deferScreenWork(job);
    jest.advanceTimersByTime(31);
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer(); // the second frame
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersToNextTimer(); // the turn
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('treats a transition without an end as ended 1500 ms after its start', () => {
    const job = jest.fn();
    navigationTransitionStarted('a');
    deferScreenWork(job);
    jest.advanceTimersByTime(1499);
    expect(job).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1 + 37);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('waits for every running transition', () => {
    const job = jest.fn();
    navigationTransitionStarted('a');
    navigationTransitionStarted('b');
    deferScreenWork(job);
    navigationTransitionEnded('a');
    jest.advanceTimersByTime(100);
    expect(job).not.toHaveBeenCalled();
    navigationTransitionEnded('b');
    jest.advanceTimersByTime(37);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('never runs a job cancelled while waiting, also when the transition then ends', () => {
    const job = jest.fn();
    navigationTransitionStarted('a');
    const cancel = deferScreenWork(job);
    cancel();
    navigationTransitionEnded('a');
    jest.advanceTimersByTime(2000);
    expect(job).not.toHaveBeenCalled();
  });

  it('never runs a job cancelled between frames or while its turn is queued', () => {
    const first = jest.fn();
    const second = jest.fn();
    const cancelFirst = deferScreenWork(first);
    const cancelSecond = deferScreenWork(second);
    jest.advanceTimersByTime(20);
    cancelFirst();
    jest.advanceTimersByTime(11);
    jest.advanceTimersToNextTimer(); // the second frame queues the turn
    expect(jest.getTimerCount()).toBe(1);
    cancelSecond();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('sends a job back to waiting when a transition starts before its second frame or its queue turn', () => {
    const early = jest.fn();
    deferScreenWork(early);
    jest.advanceTimersByTime(20);
    navigationTransitionStarted('x');
    jest.advanceTimersByTime(100);
    expect(early).not.toHaveBeenCalled();
    navigationTransitionEnded('x');
    jest.advanceTimersByTime(37);
    expect(early).toHaveBeenCalledTimes(1);

    const late = jest.fn();
    deferScreenWork(late);
    jest.advanceTimersByTime(31);
    jest.advanceTimersToNextTimer(); // the second frame queues the turn
    navigationTransitionStarted('y');
    jest.advanceTimersByTime(10);
    expect(late).not.toHaveBeenCalled();
    navigationTransitionEnded('y');
    jest.advanceTimersByTime(37);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('resolves waitForScreenWork when a deferred job would run', async () => {
    let done = false;
    void waitForScreenWork().then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(30);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  });
});

describe('forEachScreenChunk', () => {
  it('resolves at once for an empty list with the liveness result', async () => {
    await expect(forEachScreenChunk([], () => undefined, () => false)).resolves.toBe(false);
    await expect(forEachScreenChunk([], () => undefined)).resolves.toBe(true);
  });

  it('visits in slices of at most 100 items, each after the deferral', async () => {
    const seen: number[] = [];
    const items = Array.from({ length: 250 }, (_, i) => i);
    const run = forEachScreenChunk(items, (item) => seen.push(item));
    await jest.advanceTimersByTimeAsync(37);
    expect(seen).toHaveLength(100);
    await jest.advanceTimersByTimeAsync(37);
    expect(seen).toHaveLength(200);
    await jest.advanceTimersByTimeAsync(37);
    await expect(run).resolves.toBe(true);
    expect(seen).toEqual(items);
  });

  it('stops before a slice once the liveness test fails', async () => {
    const seen: number[] = [];
    let alive = true;
    const run = forEachScreenChunk(
      Array.from({ length: 150 }, (_, i) => i),
      (item) => seen.push(item),
      () => alive,
    );
    await jest.advanceTimersByTimeAsync(37);
    alive = false;
    await jest.advanceTimersByTimeAsync(100);
    await expect(run).resolves.toBe(false);
    expect(seen).toHaveLength(100);
  });
});

describe('screen timings', () => {
  const route = (key: string, name = key) => ({ key, name });

  it('records focus-to-two-frames, and nothing for a blur before the second frame', () => {
    const before = getScreenTimings().length;
    const a = screenPerformanceListeners({ route: route('k1', 'chat/chat') });
    a.focus();
    jest.advanceTimersByTime(20);
    a.blur();
    jest.advanceTimersByTime(100);
    expect(getScreenTimings()).toHaveLength(before);
    a.focus();
    jest.advanceTimersByTime(32);
    expect(getScreenTimings().at(-1)).toEqual({ screen: 'chat/chat', phase: 'focus-to-two-frames', ms: 32 });
  });

  it('records a transition, and only ends the mark for an end without a start', () => {
    const job = jest.fn();
    const b = screenPerformanceListeners({ route: route('k2', 'settings') });
    const before = getScreenTimings().length;
    b.transitionEnd();
    expect(getScreenTimings()).toHaveLength(before);
    b.transitionStart();
    deferScreenWork(job);
    jest.advanceTimersByTime(250);
    b.transitionEnd();
    expect(getScreenTimings().at(-1)).toEqual({ screen: 'settings', phase: 'transition', ms: 250 });
    jest.advanceTimersByTime(37);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest 60 records and hands out copies', () => {
    for (let i = 0; i < 61; i += 1) {
      const l = screenPerformanceListeners({ route: route(`r${i}`, `screen-${i}`) });
      l.transitionStart();
      l.beforeRemove();
    }
    const records = getScreenTimings();
    expect(records).toHaveLength(60);
    expect(records[0].screen).toBe('screen-1');
    expect(records[59].screen).toBe('screen-60');
    records[0].screen = 'changed';
    expect(getScreenTimings()[0].screen).toBe('screen-1');
  });
});
