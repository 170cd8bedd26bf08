// A small store of one value: read its snapshot, replace it, and subscribe
// to changes (read in components with useSyncExternalStore). Listeners hear
// only real changes; a failing listener does not stop the others.

export type Store<T> = {
  get(): T;
  /** Replaces the value; listeners are told only when it differs from the current one. */
  set(next: T): void;
  /** Replaces the value with one made from the current value. */
  update(change: (current: T) => T): void;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export function createStore<T>(initial: T, same: (a: T, b: T) => boolean = Object.is): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const set = (next: T) => {
    if (same(value, next)) return;
    value = next;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // one failing listener does not stop the others
      }
    }
  };
  return {
    get: () => value,
    set,
    update: (change) => set(change(value)),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
