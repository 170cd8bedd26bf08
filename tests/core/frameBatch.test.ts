// Items of one frame are handed over together, in order; without frames
// they go after a short wait; flush and cancel act at once.
import { createFrameBatch, FRAME_BATCH_FALLBACK_MS, FRAME_BATCH_MAX_REST_MS, FRAME_BATCH_REST_RATIO } from '@/core/frameBatch';

describe('frame batches', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands over the items of one frame once, in their order', () => {
    const batches: number[][] = [];
    const batch = createFrameBatch<number>((items) => batches.push(items));
    for (let i = 1; i <= 5; i++) batch.push(i);
    expect(batches).toEqual([]);
    jest.advanceTimersByTime(20);
    batch.push(6);
    jest.advanceTimersByTime(FRAME_BATCH_FALLBACK_MS * 2);
    expect(batches).toEqual([[1, 2, 3, 4, 5], [6]]);
  });

  it('without animation frames the items go after the fallback wait', () => {
    const frame = globalThis.requestAnimationFrame;
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined;
    try {
      const apply = jest.fn();
      const batch = createFrameBatch<string>(apply);
      batch.push('a');
      batch.push('b');
      jest.advanceTimersByTime(FRAME_BATCH_FALLBACK_MS - 1);
      expect(apply).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(apply).toHaveBeenCalledTimes(1);
      expect(apply).toHaveBeenCalledWith(['a', 'b']);
    } finally {
      globalThis.requestAnimationFrame = frame;
    }
  });

  it('flush hands over at once and nothing is left for the frame; cancel drops', () => {
    const apply = jest.fn();
    const batch = createFrameBatch<number>(apply);
    batch.push(1);
    batch.flush();
    expect(apply).toHaveBeenCalledWith([1]);
    batch.flush();
    jest.advanceTimersByTime(FRAME_BATCH_FALLBACK_MS * 2);
    expect(apply).toHaveBeenCalledTimes(1);
    batch.push(2);
    expect(batch.size()).toBe(1);
    batch.cancel();
    jest.advanceTimersByTime(FRAME_BATCH_FALLBACK_MS * 2);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(batch.size()).toBe(0);
  });

  it('an item pushed while a batch is applied goes in a batch of its own', () => {
    const batches: number[][] = [];
    const batch = createFrameBatch<number>((items) => {
      batches.push(items.slice());
      if (items[0] === 1) batch.push(2);
    });
    batch.push(1);
    batch.flush();
    expect(batches).toEqual([[1]]);
    expect(batch.size()).toBe(1);
    jest.advanceTimersByTime(FRAME_BATCH_FALLBACK_MS);
    expect(batches).toEqual([[1], [2]]);
  });
});

describe('paced frame batches', () => {
  // The cost is read in a microtask after the hand-over.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Each case: how long the hand-over took, and how long the items pushed
  // right after it wait before their frame is asked for.
  it.each([
    ['a quick hand-over lets the next go at the next frame', 0, 0],
    ['a costly one makes the next wait a few times as long', 80, 80 * FRAME_BATCH_REST_RATIO],
    ['the rest is capped', 5000, FRAME_BATCH_MAX_REST_MS],
  ])('%s', async (_name, cost, rest) => {
    const batches: number[][] = [];
    const batch = createFrameBatch<number>(
      (items) => {
        batches.push(items);
        if (items[0] === 1) jest.setSystemTime(Date.now() + cost);
      },
      { paced: true },
    );
    batch.push(1);
    batch.flush();
    await Promise.resolve();
    batch.push(2);
    batch.push(3);
    if (rest > 0) {
      jest.advanceTimersByTime(rest - 1);
      expect(batches).toEqual([[1]]);
    }
    jest.advanceTimersByTime(Math.min(rest, 1) + 17);
    expect(batches).toEqual([[1], [2, 3]]);
  });

  it('unpaced batches never rest', async () => {
    const batches: number[][] = [];
    const batch = createFrameBatch<number>((items) => {
      batches.push(items);
      jest.setSystemTime(Date.now() + 80);
    });
    batch.push(1);
    batch.flush();
    await Promise.resolve();
    batch.push(2);
    jest.advanceTimersByTime(16);
    expect(batches).toEqual([[1], [2]]);
  });
});
