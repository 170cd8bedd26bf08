import { Platform } from 'react-native';

// Heavy screen work waits for running navigation transitions, two drawn
// frames and then a turn after the pending work: the browser's idle
// callback, on the phone the next task.

const TRANSITION_AUTO_END_MS = 1500;
const SLICE_ITEMS = 100;
const SLICE_MS = 4;

type Continuation = () => void;

const transitions = new Map<string, ReturnType<typeof setTimeout>>();
const waiting = new Set<Continuation>();

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function afterPendingWork(task: () => void): { cancel(): void } {
  if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return { cancel: () => cancelIdleCallback(id) };
  }
  const timer = setTimeout(task, 0);
  return { cancel: () => clearTimeout(timer) };
}

function transitionRunning(): boolean {
  return transitions.size > 0;
}

export function navigationTransitionStarted(key: string): void {
  const timer = transitions.get(key);
  if (timer) clearTimeout(timer);
  transitions.set(
    key,
    setTimeout(() => navigationTransitionEnded(key), TRANSITION_AUTO_END_MS),
  );
}

export function navigationTransitionEnded(key: string): void {
  const timer = transitions.get(key);
  if (timer) clearTimeout(timer);
  transitions.delete(key);
  if (transitions.size > 0) return;
  const released = Array.from(waiting);
  for (const next of released) next();
}

// Schedules a job; the returned function cancels it in any state.
export function deferScreenWork(job: () => unknown): () => void {
  let cancelled = false;
  let frame: number | null = null;
  let queued: { cancel(): void } | null = null;

  const park = () => {
    waiting.add(resume);
  };

  function resume(): void {
    waiting.delete(resume);
    if (cancelled) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = null;
        if (cancelled) return;
        if (transitionRunning()) {
          park();
          return;
        }
        queued = afterPendingWork(() => {
          queued = null;
          if (cancelled) return;
          if (transitionRunning()) {
            park();
            return;
          }
          job();
        });
      });
    });
  }

  if (transitionRunning()) park();
  else resume();

  return () => {
    if (cancelled) return;
    cancelled = true;
    waiting.delete(resume);
    if (frame !== null) {
      cancelAnimationFrame(frame);
      frame = null;
    }
    if (queued) {
      queued.cancel();
      queued = null;
    }
  };
}

// Resolves when a job deferred now would run; cannot be cancelled.
export function waitForScreenWork(): Promise<void> {
  return new Promise((resolve) => {
    deferScreenWork(() => resolve());
  });
}

// Visits the items in slices of at most 100 items or 4 ms, each slice
// waiting for the deferral first. Resolves to false when `alive` failed
// before a slice, else to `alive()` after the last item.
export async function forEachScreenChunk<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  alive: () => boolean = () => true,
): Promise<boolean> {
  let position = 0;
  while (position < items.length) {
    await waitForScreenWork();
    if (!alive()) return false;
    const start = now();
    let visited = 0;
    while (position < items.length && visited < SLICE_ITEMS) {
      if (visited === 0 && now() - start >= SLICE_MS) break;
      visit(items[position], position);
      position += 1;
      visited += 1;
      if (now() - start >= SLICE_MS) break;
    }
  }
  return alive();
}
