/*
 * Exercises five scheduling helpers through what they let out and in which order. A test builds
 * its own helper, feeds it plain strings, numbers or a fake element, and records grants, evictions
 * or sizes in arrays, so a wrong order fails as well as a wrong count. The queue, pool and canvas
 * groups run on Jest's fake clock, which leaves promise jobs alone: there a test moves the clock
 * first and drains promises afterwards. The budget needs neither, since it disposes synchronously.
 */
import {
  createResourceBudget,
  createSharedResourceLoader,
  createStickerStartupQueue,
  createWarmStickerPool,
  observeStickerCanvasSize,
} from '@/web/stickers/scheduling';

/**
 * Yields five microtask turns, enough for a result to pass through a few chained promises. A
 * helper that gains more links in its chain may need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the start-up queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the higher priority first', 2, 'B'],
    ['arrival order between equals', 0, 'A'],
  ])('grants the next free slot by %s', async (_name, priorityOfB, first) => {
    const acquire = createStickerStartupQueue();
    const order: string[] = [];
    // With no limits given a lane holds one grant at a time, so keeping this one makes A and B
    // wait and compete for the same slot.
    const release = await acquire('lane');
    void acquire('lane', { priority: () => 0 }).then(() => order.push('A'));
    void acquire('lane', { priority: () => priorityOfB }).then(() => order.push('B'));
    release();
    // Moves the clock by 0 ms so that a zero-delay timer can hand the slot on; flush then lets the
    // winner's callback record itself.
    jest.advanceTimersByTime(0);
    await flush();
    // One entry only: the winner never releases, so the loser is still waiting. With priorities 0
    // and 2, B wins although it asked second.
    expect(order).toEqual([first]);
  });

  it('reads priorities afresh at each grant', async () => {
    const acquire = createStickerStartupQueue();
    const order: string[] = [];
    let a = 0;
    const release = await acquire('lane');
    void acquire('lane', { priority: () => a }).then(() => order.push('A'));
    void acquire('lane', { priority: () => 1 }).then(() => order.push('B'));
    // At request time B led by 1 to 0. A wins only if its function is called again when the slot
    // falls free.
    a = 5;
    release();
    jest.advanceTimersByTime(0);
    await flush();
    expect(order).toEqual(['A']);
  });

  it('admits as many as the lane limit and frees one slot per release however often it is called', async () => {
    const acquire = createStickerStartupQueue({ emoji: 2 });
    const granted: number[] = [];
    const releases: (() => void)[] = [];
    for (let i = 0; i < 4; i++) void acquire('emoji').then((r) => (granted.push(i), releases.push(r)));
    await flush();
    expect(granted).toEqual([0, 1]);
    releases[0]();
    // The repeated call must do nothing. If it freed another slot, request 3 would get in too and
    // the list would end 0, 1, 2, 3.
    releases[0]();
    jest.advanceTimersByTime(0);
    await flush();
    expect(granted).toEqual([0, 1, 2]);
  });

  it('refuses a request whose signal aborts before the grant', async () => {
    const acquire = createStickerStartupQueue();
    const aborted = new AbortController();
    aborted.abort();
    await expect(acquire('x', { signal: aborted.signal })).rejects.toThrow('Sticker startup cancelled');
    // Also shows that the refused request took no slot: the lane holds one, so this await would
    // otherwise hang.
    const release = await acquire('x');
    const waiting = new AbortController();
    const refused = acquire('x', { signal: waiting.signal });
    waiting.abort();
    // The waiting request is refused while the slot is still held; it does not have to reach the
    // head of the queue first.
    await expect(refused).rejects.toThrow('Sticker startup cancelled');
    release();
  });
});

describe('the warm pool', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('evicts the oldest past the maximum, a replaced value, and entries whose time ran out; take never evicts', () => {
    const evicted: string[] = [];
    const pool = createWarmStickerPool<string>(24, 20000, (v) => evicted.push(v));
    // 25 entries against a maximum of 24 push out exactly one, the first put.
    for (let i = 0; i < 25; i++) pool.put(`k${i}`, `v${i}`);
    expect(evicted).toEqual(['v0']);
    pool.put('k1', 'again');
    expect(evicted).toEqual(['v0', 'v1']);
    expect(pool.take('k2')).toBe('v2');
    // Taking removes the entry and hands the value to the caller, who now owns it; that is why the
    // eviction callback stays silent.
    expect(pool.take('k2')).toBeUndefined();
    expect(evicted).toHaveLength(2);
    jest.advanceTimersByTime(20000);
    // 24 entries less the one taken leaves 23. They were put at the same fake time, so they run
    // out together.
    expect(evicted).toHaveLength(2 + 23);
  });
});

describe('the byte budget', () => {
  it('evicts least recently used charges, and a charge above the limit evicts itself', () => {
    const disposed: string[] = [];
    const budget = createResourceBudget(100);
    budget.retain('a', 60, () => disposed.push('a'));
    // 60 + 50 = 110 is over 100, so the older charge goes and 50 remain.
    budget.retain('b', 50, () => disposed.push('b'));
    expect(disposed).toEqual(['a']);
    expect(budget.bytes).toBe(50);
    // 50 + 150 = 200: b goes first, the remaining 150 is still too much, so c is disposed before
    // the next statement runs. A caller cannot assume that what it just retained is still alive.
    budget.retain('c', 150, () => disposed.push('c'));
    expect(disposed).toEqual(['a', 'b', 'c']);
    expect(budget.bytes).toBe(0);
  });

  it('disposes a replaced charge; release never disposes; clear disposes all', () => {
    const disposed: string[] = [];
    const budget = createResourceBudget(1000);
    budget.retain('a', 10, () => disposed.push('a1'));
    budget.retain('a', 20, () => disposed.push('a2'));
    budget.retain('b', 30, () => disposed.push('b'));
    // Takes the 30 bytes off the count without disposing, so the resource is the caller's again.
    budget.release('b');
    expect(disposed).toEqual(['a1']);
    expect(budget.bytes).toBe(20);
    budget.retain('c', 5, () => disposed.push('c'));
    // Makes a the most recently used. Trimming 25 bytes to 10 then drops c (20 left) and a as
    // well; without the touch, a alone would go and c's 5 bytes would fit.
    budget.touch('a');
    budget.trim(10);
    expect(disposed).toEqual(['a1', 'c', 'a2']);
    budget.retain('d', 1, () => disposed.push('d'));
    budget.clear();
    expect(disposed).toEqual(['a1', 'c', 'a2', 'd']);
  });
});

describe('the shared loader', () => {
  it('runs one load for two callers; an early leaver does not disturb the other', async () => {
    let resolveLoad: (v: string) => void = () => undefined;
    const load = jest.fn((_key: string, _signal: AbortSignal, priority: () => number) => {
      expect(priority()).toBe(2);
      // Keeps the resolver outside, so the test decides when the shared load ends.
      return new Promise<string>((r) => (resolveLoad = r));
    });
    const get = createSharedResourceLoader(load);
    const first = new AbortController();
    const a = get('k', { signal: first.signal, priority: () => 2 });
    const b = get('k');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    // The load is still pending here, so b's later value proves that it outlived the first caller.
    first.abort();
    await expect(a).rejects.toThrow('Resource cancelled');
    resolveLoad('value');
    await expect(b).resolves.toBe('value');
  });

  it('aborts the load when every caller left, and starts a new one afterwards', async () => {
    const signals: AbortSignal[] = [];
    const get = createSharedResourceLoader((_k, signal) => {
      signals.push(signal);
      // Never settles, so a and b can only end through their own aborts.
      return new Promise<string>(() => undefined);
    });
    const one = new AbortController();
    const two = new AbortController();
    const a = get('k', { signal: one.signal });
    const b = get('k', { signal: two.signal });
    await flush();
    one.abort();
    two.abort();
    await expect(a).rejects.toThrow('Resource cancelled');
    await expect(b).rejects.toThrow('Resource cancelled');
    expect(signals[0].aborted).toBe(true);
    // This promise stays pending; the second recorded signal shows that the aborted load is not
    // reused for a new caller.
    void get('k').catch(() => undefined);
    await flush();
    expect(signals).toHaveLength(2);
  });
});

describe('the canvas size watch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function element(widths: number[]) {
    let i = 0;
    return {
      getBoundingClientRect: () => {
        // Hands out the widths one per measurement and then repeats the last one for good.
        const w = widths[Math.min(i++, widths.length - 1)];
        return { width: w, height: w };
      },
    } as unknown as HTMLElement;
  }

  it('reports the first size at once and a later one when two measurements agree', () => {
    const seen: number[] = [];
    // Measures 100, 120, 120: the first is reported at once, the second differs from the one
    // before and is held back, the third confirms it.
    const stop = observeStickerCanvasSize(element([100, 120, 120]), (w) => seen.push(w));
    expect(seen).toEqual([100]);
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([100]);
    jest.advanceTimersByTime(100);
    expect(seen).toEqual([100, 120]);
    stop();
  });

  it('never reports a zero width and stops checking after 1.5 s', () => {
    const seen: number[] = [];
    const el = element([0]);
    const spy = jest.spyOn(el, 'getBoundingClientRect');
    observeStickerCanvasSize(el, (w) => seen.push(w));
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    // One measurement at once plus one per 100 ms for 1500 ms makes 16; without the stop, 5 s
    // would bring about 51.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(16);
  });
});
