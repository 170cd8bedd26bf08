// Per-row state kept outside the rows of a recycling list.
import { createContext, useCallback, useContext, useState } from 'react';

export type RowStateEntry = { version: unknown; value: unknown };

export type RowStateStore = {
  get(key: string): RowStateEntry | undefined;
  set(key: string, entry: RowStateEntry): void;
};

export function createRowStateStore(): RowStateStore {
  const map = new Map<string, RowStateEntry>();
  return { get: (key) => map.get(key), set: (key, entry) => void map.set(key, entry) };
}

/**
 * Without a provider this is null, and useChatRowState then keeps its value only in the component,
 * for the current key and version.
 */
export const ChatRowStateContext = createContext<RowStateStore | null>(null);

function readRow<T>(store: RowStateStore | null, key: string, version: unknown, initial: T): T {
  const entry = store?.get(key);
  // An entry of another version counts as absent; it stays in the map until the next set under its
  // key.
  return entry && entry.version === version ? (entry.value as T) : initial;
}

type Kept<T> = { key: string; version: unknown; value: T };

export function useChatRowState<T>(
  key: string,
  version: unknown,
  initial: T,
): [T, (next: T | ((current: T) => T)) => void] {
  const store = useContext(ChatRowStateContext);
  const [kept, setKept] = useState<Kept<T>>(() => ({ key, version, value: readRow(store, key, version, initial) }));
  let current = kept;
  if (kept.key !== key || kept.version !== version) {
    // Another row now uses this view: read its entry within this drawing.
    current = { key, version, value: readRow(store, key, version, initial) };
    // Setting state while rendering makes React draw again at once. Storing the new key and
    // version keeps the next pass from repeating this.
    setKept(current);
  }
  // An object or array literal as `initial` gives a new setter on every render, so pass a stable
  // one where the setter is a dependency.
  const set = useCallback(
    (next: T | ((value: T) => T)) => {
      setKept((prev) => {
        const base = prev.key === key && prev.version === version ? prev.value : initial;
        const value = typeof next === 'function' ? (next as (v: T) => T)(base) : next;
        store?.set(key, { version, value });
        return { key, version, value };
      });
    },
    [store, key, version, initial],
  );
  return [current.value, set];
}
