// Collects items that arrive within one frame and hands them over together:
// at the next animation frame, or after a short wait where frames do not
// run (a hidden browser tab). Items keep their order of arrival.

/** The longest an item waits when no frame comes. */
export const FRAME_BATCH_FALLBACK_MS = 100;

/** A paced batch rests this many times as long as its last hand-over took. */
export const FRAME_BATCH_REST_RATIO = 3;

/** The longest rest a paced batch takes after a costly hand-over. */
export const FRAME_BATCH_MAX_REST_MS = 250;

export type FrameBatch<T> = {
  push(item: T): void;
  /** Hands over the items collected so far, at once. */
  flush(): void;
  /** Drops the items collected so far. */
  cancel(): void;
  size(): number;
};

export type FrameBatchOptions = {
  /**
   * After a hand-over that took long (its rendering included: the work the
   * hand-over queued as microtasks), the next one waits three times as long
   * (the page's layout of what it drew comes after and is not counted), so a
   * backlog of arriving items gets the main thread too instead of queuing
   * behind a draw every frame.
   */
  paced?: boolean;
};

export function createFrameBatch<T>(apply: (items: T[]) => void, options: FrameBatchOptions = {}): FrameBatch<T> {
  let items: T[] = [];
  let frame: unknown = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let restUntil = 0;

  const disarm = () => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame as number);
    frame = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const flush = () => {
    disarm();
    if (items.length === 0) return;
    const taken = items;
    items = [];
    const start = Date.now();
    try {
      apply(taken);
    } finally {
      if (options.paced) {
        // Queued after the work the hand-over queued, so it sees its end.
        queueMicrotask(() => {
          const end = Date.now();
          restUntil = end + Math.min(FRAME_BATCH_MAX_REST_MS, Math.max(0, (end - start) * FRAME_BATCH_REST_RATIO));
        });
      }
    }
  };

  const arm = () => {
    timer = null;
    if (items.length === 0) return;
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush);
    timer = setTimeout(flush, FRAME_BATCH_FALLBACK_MS);
  };

  return {
    push(item) {
      items.push(item);
      if (timer !== null) return;
      const rest = restUntil - Date.now();
      if (rest > 0) timer = setTimeout(arm, rest);
      else arm();
    },
    flush,
    cancel() {
      disarm();
      items = [];
    },
    size: () => items.length,
  };
}
