// The page-wide mechanisms under the browser sticker player: a start-up
// queue with per-lane limits and priorities, a warm pool of parked objects,
// a byte budget with least-recently-used eviction, a shared loader that runs
// one load per key, and a watch that reports an element's settled size.

export type PriorityOptions = { signal?: AbortSignal; priority?: () => number };

/**
 * Gives a granted slot back. The holder has to call it on every path, failures included, or the
 * lane stays one slot short; calls after the first do nothing.
 */
export type Release = () => void;

/**
 * A request waiting in a lane. `onAbort` is null when there is no signal and again once the slot
 * is granted.
 */
type QueueRequest = {
  options: PriorityOptions;
  grant: (release: Release) => void;
  refuse: (error: Error) => void;
  onAbort: (() => void) | null;
};

/**
 * `active` counts slots that are granted and not yet given back; `jobs` holds only requests still
 * waiting.
 */
type Lane = { active: number; jobs: QueueRequest[] };

/**
 * Anything but a finite number counts as 0, which keeps NaN out of the sort and the comparisons.
 */
function priorityOf(options: PriorityOptions): number {
  const value = options.priority ? options.priority() : 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function createStickerStartupQueue(limits: Record<string, number> = {}): (lane: string, options?: PriorityOptions) => Promise<Release> {
  const lanes = new Map<string, Lane>();
  // A missing, zero or negative limit becomes 1, so a lane can never be blocked for good.
  const limitOf = (name: string) => {
    const limit = limits[name];
    return typeof limit === 'number' && limit > 0 ? limit : 1;
  };

  const drain = (name: string) => {
    const lane = lanes.get(name);
    if (!lane) return;
    // Priorities are read afresh for each grant, so a waiting request can move up or down until
    // its turn comes.
    while (lane.active < limitOf(name) && lane.jobs.length) {
      // A stable sort: equal priorities keep their arrival order.
      const ranked = lane.jobs.map((job, order) => ({ job, order, p: priorityOf(job.options) })).sort((a, b) => b.p - a.p || a.order - b.order);
      const job = ranked[0].job;
      lane.jobs.splice(lane.jobs.indexOf(job), 1);
      // From here an abort no longer touches the request: the slot is taken and comes back only
      // through its release function.
      if (job.onAbort) job.options.signal?.removeEventListener('abort', job.onAbort);
      job.onAbort = null;
      lane.active += 1;
      let released = false;
      job.grant(() => {
        if (released) return;
        released = true;
        // The slot is freed in a later task, not inside the holder's call. The lane cannot vanish
        // in between, because it is deleted only when `active` has dropped to 0.
        setTimeout(() => {
          const current = lanes.get(name);
          if (current) current.active -= 1;
          drain(name);
        }, 0);
      });
    }
    if (lane.active <= 0 && !lane.jobs.length) lanes.delete(name);
  };

  return (name, options = {}) =>
    new Promise<Release>((resolve, reject) => {
      if (options.signal?.aborted) {
        reject(new Error('Sticker startup cancelled'));
        return;
      }
      let lane = lanes.get(name);
      if (!lane) {
        lane = { active: 0, jobs: [] };
        lanes.set(name, lane);
      }
      const request: QueueRequest = { options, grant: resolve, refuse: reject, onAbort: null };
      if (options.signal) {
        request.onAbort = () => {
          const current = lanes.get(name);
          if (!current) return;
          const at = current.jobs.indexOf(request);
          if (at < 0) return;
          current.jobs.splice(at, 1);
          request.refuse(new Error('Sticker startup cancelled'));
          drain(name);
        };
        options.signal.addEventListener('abort', request.onAbort, { once: true });
      }
      lane.jobs.push(request);
      drain(name);
    });
}

/** The page's one start-up queue: three emoji players start at once, one of every other kind. */
export const acquireStickerStartup = createStickerStartupQueue({ 'quelto-emoji': 3 });

export type WarmPool<T> = { take(key: string): T | undefined; put(key: string, value: T): void; remove(key: string): void; clear(): void };

/**
 * The pool owns a value from `put` until it leaves. `take` hands it back without `onEvict`, while
 * expiry, overflow, replacement, `remove` and `clear` all pass it to `onEvict`.
 */
export function createWarmStickerPool<T>(maxEntries: number, ttlMs: number, onEvict: (value: T) => void): WarmPool<T> {
  const entries = new Map<string, { value: T; timer: ReturnType<typeof setTimeout> }>();
  const remove = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    entries.delete(key);
    onEvict(entry.value);
  };
  return {
    take(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      clearTimeout(entry.timer);
      entries.delete(key);
      return entry.value;
    },
    put(key, value) {
      // Clears the old entry's timer too, which would otherwise remove the new value early, and
      // puts the key last in the eviction order.
      remove(key);
      entries.set(key, { value, timer: setTimeout(() => remove(key), ttlMs) });
      // A Map iterates in insertion order, so the first key was parked longest ago: with room for
      // 2 and a, b parked, putting c evicts a.
      while (entries.size > maxEntries) {
        const oldest = entries.keys().next().value as string;
        remove(oldest);
      }
    },
    remove,
    clear() {
      for (const key of Array.from(entries.keys())) remove(key);
    },
  };
}

export type ResourceBudget = {
  retain(key: string, bytes: number, dispose: () => void): void;
  touch(key: string): void;
  release(key: string): void;
  clear(): void;
  trim(limit?: number): void;
  readonly bytes: number;
};

/**
 * Keeps a running total of charged bytes. Eviction calls `dispose`; `release` only drops the
 * charge, for an owner that ends the resource itself.
 */
export function createResourceBudget(limit: number): ResourceBudget {
  // Least recently used first.
  const charges = new Map<string, { bytes: number; dispose: () => void }>();
  let total = 0;
  const evict = (key: string) => {
    const charge = charges.get(key);
    if (!charge) return;
    // The charge leaves the books before `dispose` runs, so a callback that comes back with the
    // same key finds nothing to count twice.
    charges.delete(key);
    total -= charge.bytes;
    charge.dispose();
  };
  const budget: ResourceBudget = {
    retain(key, bytes, dispose) {
      evict(key);
      const size = Math.max(0, bytes);
      charges.set(key, { bytes: size, dispose });
      total += size;
      // The new charge is last in line. With a limit of 100 and a=60, b=30, adding c=50 makes 140,
      // so a goes and 80 remain. A charge above the limit on its own evicts everything, itself
      // included.
      budget.trim();
    },
    touch(key) {
      const charge = charges.get(key);
      if (!charge) return;
      // Deleting and setting again moves the key to the end of the Map, the most recently used
      // place.
      charges.delete(key);
      charges.set(key, charge);
    },
    release(key) {
      const charge = charges.get(key);
      if (!charge) return;
      charges.delete(key);
      total -= charge.bytes;
    },
    clear() {
      for (const key of Array.from(charges.keys())) evict(key);
    },
    // A lower `to` applies to this call only; later `retain` calls trim to `limit` again.
    trim(to = limit) {
      while (total > to && charges.size) evict(charges.keys().next().value as string);
    },
    get bytes() {
      return total;
    },
  };
  return budget;
}

type LoaderEntry<T> = { controller: AbortController; consumers: Set<PriorityOptions>; promise: Promise<T> };

export function createSharedResourceLoader<T>(
  load: (key: string, signal: AbortSignal, priority: () => number) => Promise<T>,
): (key: string, options?: PriorityOptions) => Promise<T> {
  const entries = new Map<string, LoaderEntry<T>>();
  return (key, options = {}) => {
    if (options.signal?.aborted) return Promise.reject(new Error('Resource cancelled'));
    let entry = entries.get(key);
    if (!entry) {
      const controller = new AbortController();
      const consumers = new Set<PriorityOptions>();
      // Passed to the load as a function, so consumers joining or leaving later still change the
      // result. It never falls below 0.
      const priority = () => {
        let best = 0;
        for (const c of consumers) best = Math.max(best, priorityOf(c));
        return best;
      };
      const created: LoaderEntry<T> = {
        controller,
        consumers,
        promise: Promise.resolve().then(() => load(key, controller.signal, priority)),
      };
      const forget = () => {
        // An abandoned load can settle after a newer one has started under the same key; the
        // identity check keeps that newer entry.
        if (entries.get(key) === created) entries.delete(key);
      };
      created.promise.then(forget, forget);
      entries.set(key, created);
      entry = created;
    }
    const own = entry;
    // A copy, so two callers passing the same options object still count as two in the Set.
    const consumer = { ...options };
    own.consumers.add(consumer);
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        options.signal?.removeEventListener('abort', onAbort);
        own.consumers.delete(consumer);
        // The last consumer to leave aborts the load. The entry goes first, so a later caller
        // starts a fresh load instead of joining an aborted one.
        if (own.consumers.size === 0) {
          if (entries.get(key) === own) entries.delete(key);
          own.controller.abort();
        }
      };
      const onAbort = () => {
        if (done) return;
        finish();
        reject(new Error('Resource cancelled'));
      };
      options.signal?.addEventListener('abort', onAbort, { once: true });
      own.promise.then(
        (value) => {
          if (done) return;
          finish();
          resolve(value);
        },
        (error: unknown) => {
          if (done) return;
          finish();
          reject(error);
        },
      );
    });
  };
}

export const SIZE_CHECK_MS = 100;
export const SIZE_SETTLE_MS = 1500;

/** Reports the element's displayed size once it has settled; returns the stop function. */
export function observeStickerCanvasSize(element: HTMLElement, onSettled: (width: number, height: number) => void): () => void {
  let reported = { width: 0, height: 0 };
  let hasReported = false;
  let measured = { width: 0, height: 0 };
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const began = Date.now();

  const measure = () => {
    if (stopped) return;
    const rect = element.getBoundingClientRect();
    const size = { width: Math.round(rect.width), height: Math.round(rect.height) };
    // The first non-empty size is reported at once; later ones must be measured twice in a row.
    // After 100, the widths 120, 140, 140 report only 140.
    if (hasReported && (size.width !== measured.width || size.height !== measured.height)) {
      measured = size;
      return;
    }
    measured = size;
    if (size.width > 0 && size.height > 0 && (size.width !== reported.width || size.height !== reported.height)) {
      reported = size;
      hasReported = true;
      onSettled(size.width, size.height);
    }
  };
  const schedule = (fn: () => void) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(fn, SIZE_CHECK_MS);
  };
  // Polls because a transform on an ancestor changes the measured rectangle without a
  // ResizeObserver call. Once SIZE_SETTLE_MS has passed, each observer call gets a single
  // follow-up check, which confirms the new size.
  const check = () => {
    timer = null;
    measure();
    if (!stopped && Date.now() - began < SIZE_SETTLE_MS) schedule(check);
  };
  const observer =
    typeof ResizeObserver !== 'undefined'
      ? new ResizeObserver(() => {
          measure();
          schedule(check);
        })
      : null;
  observer?.observe(element);
  // Runs synchronously, so `onSettled` may be called before the caller has the stop function.
  check();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    observer?.disconnect();
  };
}
