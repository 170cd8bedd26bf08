// Collects items that arrive within one frame and hands them over together:
// at the next animation frame, or after a short wait where frames do not
// run (a hidden browser tab). Items keep their order of arrival.

/** The longest an item waits when no frame comes. */
export const FRAME_BATCH_FALLBACK_MS = 100;

export type FrameBatch<T> = {
  push(item: T): void;
  /** Hands over the items collected so far, at once. */
  flush(): void;
  /** Drops the items collected so far. */
  cancel(): void;
  size(): number;
};

export function createFrameBatch<T>(apply: (items: T[]) => void): FrameBatch<T> {
  let items: T[] = [];
  let frame: unknown = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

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
    apply(taken);
  };

  return {
    push(item) {
      items.push(item);
      if (timer !== null) return;
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(flush);
      timer = setTimeout(flush, FRAME_BATCH_FALLBACK_MS);
    },
    flush,
    cancel() {
      disarm();
      items = [];
    },
    size: () => items.length,
  };
}
