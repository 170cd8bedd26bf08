import { createStickerLoadQueue } from '@/core/stickers/loadQueue';
import { createStickerQueue, STICKER_CANCELLED, STICKER_TIMED_OUT } from '@/core/stickers/library';
import { createTextCache } from '@/core/stickers/textCache';

function deferred<T = string>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('createStickerLoadQueue', () => {
  it('runs two jobs at once, the rest in order, one job per pending key', async () => {
    const run = createStickerLoadQueue(2);
    const jobs = new Map<string, ReturnType<typeof deferred<string>>>();
    const started: string[] = [];
    const job = (key: string) => () => {
      started.push(key);
      const d = deferred();
      jobs.set(key, d);
      return d.promise;
    };
    const a1 = run('a', job('a'));
    const a2 = run('a', job('a'));
    expect(a2).toBe(a1);
    const rest = ['b', 'c', 'd'].map((k) => run(k, job(k)));
    await flush();
    expect(started).toEqual(['a', 'b']);
    jobs.get('a')!.resolve('A');
    await expect(a1).resolves.toBe('A');
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);
    jobs.get('b')!.reject(new Error('boom'));
    await expect(rest[0]).rejects.toThrow('boom');
    await flush();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    jobs.get('c')!.resolve('C');
    jobs.get('d')!.resolve('D');
    await expect(Promise.all(rest.slice(1))).resolves.toEqual(['C', 'D']);
    // A finished key starts a fresh job.
    const again = run('a', async () => 'A2');
    await expect(again).resolves.toBe('A2');
  });
});

describe('text cache bounds', () => {
  it('drops the oldest use beyond the entry limit', () => {
    const cache = createTextCache(3, 1000);
    for (const k of ['a', 'b', 'c']) cache.remember(k, k);
    cache.touch('a');
    cache.remember('d', 'd');
    expect(cache.keys()).toEqual(['c', 'a', 'd']);
    expect(cache.bytes).toBe(6);
  });

  it('counts two bytes per code unit and evicts past the byte limit, itself included', () => {
    const cache = createTextCache(64, 100);
    cache.remember('a', 'x'.repeat(30));
    cache.remember('b', 'y'.repeat(20));
    expect(cache.bytes).toBe(100);
    cache.remember('a', 'z'.repeat(10));
    expect(cache.keys()).toEqual(['b', 'a']);
    expect(cache.bytes).toBe(60);
    cache.remember('huge', 'h'.repeat(51));
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });
});

describe('createStickerQueue', () => {
  afterEach(() => jest.useRealTimers());

  it('runs one job at a time and lets priority overtake waiting entries', async () => {
    const enqueue = createStickerQueue();
    const order: string[] = [];
    const first = deferred();
    const p0 = enqueue(() => {
      order.push('running');
      return first.promise;
    });
    const results = [
      enqueue(async () => void order.push('plain-1')),
      enqueue(async () => void order.push('plain-2')),
      enqueue(async () => void order.push('priority'), true),
    ];
    await flush();
    expect(order).toEqual(['running']);
    first.resolve('done');
    await expect(p0).resolves.toBe('done');
    await Promise.all(results);
    expect(order).toEqual(['running', 'priority', 'plain-1', 'plain-2']);
  });

  it('rejects cancelled entries and never starts them', async () => {
    const enqueue = createStickerQueue();
    const gate = deferred();
    const running = enqueue(() => gate.promise);
    const pre = new AbortController();
    pre.abort();
    const job = jest.fn(async () => 1);
    await expect(enqueue(job, false, pre.signal)).rejects.toThrow(STICKER_CANCELLED);
    const waiting = new AbortController();
    const w = enqueue(job, false, waiting.signal);
    waiting.abort();
    await expect(w).rejects.toThrow(STICKER_CANCELLED);
    gate.resolve('x');
    await running;
    await flush();
    expect(job).not.toHaveBeenCalled();
  });

  it('aborts a running job on the caller signal and on time-out, then goes on', async () => {
    jest.useFakeTimers();
    const enqueue = createStickerQueue(15000);
    const signals: AbortSignal[] = [];
    const stuck = () => (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<never>(() => undefined);
    };
    const caller = new AbortController();
    const a = enqueue(stuck(), false, caller.signal);
    const b = enqueue(stuck());
    const c = enqueue(async () => 'next');
    caller.abort();
    await expect(a).rejects.toThrow(STICKER_CANCELLED);
    expect(signals[0].aborted).toBe(true);
    await Promise.resolve();
    jest.advanceTimersByTime(14999);
    await Promise.resolve();
    expect(signals).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await expect(b).rejects.toThrow(STICKER_TIMED_OUT);
    expect(signals[1].aborted).toBe(true);
    await expect(c).resolves.toBe('next');
  });

  it('passes a job error through unchanged', async () => {
    const enqueue = createStickerQueue();
    const err = new Error('Sticker HTTP 404');
    await expect(enqueue(async () => Promise.reject(err))).rejects.toBe(err);
  });
});
