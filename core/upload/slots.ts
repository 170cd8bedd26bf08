// App-wide gates for expensive steps: a fixed number of slots and a
// first-in first-out queue of waiters that may leave on abort.
import { cancelledError } from './errors';

export type SlotRun = <T>(signal: AbortSignal | null | undefined, task: () => Promise<T> | T) => Promise<T>;

export function createSlots(n: number): SlotRun {
  let held = 0;
  const waiters: { grant: () => void }[] = [];

  const release = () => {
    held -= 1;
    const next = waiters.shift();
    if (next) {
      held += 1;
      next.grant();
    }
  };

  const acquire = (signal: AbortSignal | null | undefined): Promise<void> => {
    if (signal?.aborted) return Promise.reject(cancelledError());
    if (held < n) {
      held += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const waiter = {
        grant: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        const i = waiters.indexOf(waiter);
        if (i >= 0) waiters.splice(i, 1);
        reject(cancelledError());
      };
      waiters.push(waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  };

  return async <T>(signal: AbortSignal | null | undefined, task: () => Promise<T> | T): Promise<T> => {
    await acquire(signal);
    try {
      if (signal?.aborted) throw cancelledError();
      return await task();
    } finally {
      release();
    }
  };
}

/** One media compression at a time in the whole app. */
export const encoderSlot: SlotRun = createSlots(1);
/** Two uploads at a time in the whole app. */
export const transferSlot: SlotRun = createSlots(2);
