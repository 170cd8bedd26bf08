// Which list rows are on screen: a store a list hands to its rows.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

export type MessageVisibility = {
  has(key: string): boolean;
  subscribe(key: string, callback: () => void): () => void;
  update(keys: Iterable<string>): void;
};

/**
 * Tells only the rows whose state flipped: going from keys a, b to b, c calls the callbacks of a
 * and c, and b hears nothing.
 */
export function createMessageVisibility(): MessageVisibility {
  let visible = new Set<string>();
  const subscribers = new Map<string, Set<() => void>>();
  return {
    has: (key) => visible.has(key),
    subscribe(key, callback) {
      let set = subscribers.get(key);
      if (!set) {
        set = new Set();
        subscribers.set(key, set);
      }
      set.add(callback);
      return () => {
        const current = subscribers.get(key);
        if (!current) return;
        current.delete(callback);
        // The key's entry goes with its last callback, so the map holds no empty sets.
        if (current.size === 0) subscribers.delete(key);
      };
    },
    update(keys) {
      const next = new Set(keys);
      const changed: string[] = [];
      for (const key of visible) if (!next.has(key)) changed.push(key);
      for (const key of next) if (!visible.has(key)) changed.push(key);
      // Replaced before any callback runs, since a callback reads `has` and must get the new
      // answer.
      visible = next;
      for (const key of changed) {
        const set = subscribers.get(key);
        // Runs over a copy, as a callback may subscribe or unsubscribe under this key meanwhile.
        if (set) for (const cb of Array.from(set)) cb();
      }
    },
  };
}

export const MessageVisibilityContext = createContext<MessageVisibility | null>(null);

const alwaysVisible = () => true;
const noSubscription = () => () => undefined;

/**
 * True without a provider or when not enabled, so such a row counts as visible. Keys compare as
 * text: 7 and '7' are one row.
 */
export function useMessageVisibility(key: unknown, enabled = true): boolean {
  const store = useContext(MessageVisibilityContext);
  const text = String(key);
  const active = !!store && enabled;
  // Memoized because React subscribes again whenever this function's identity changes.
  const subscribe = useCallback(
    (cb: () => void) => (active && store ? store.subscribe(text, cb) : noSubscription()),
    [active, store, text],
  );
  const read = useCallback(() => (active && store ? store.has(text) : true), [active, store, text]);
  return useSyncExternalStore(subscribe, active ? read : alwaysVisible, active ? read : alwaysVisible);
}
