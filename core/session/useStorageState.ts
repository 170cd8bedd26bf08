/*
 * Gives a component one secure item as state: a read on mount fills it, and a set changes memory
 * at once while the write is queued behind. A set made during the first read wins over that read's
 * result. When the secure store is locked, the read falls back to the plain backup copy.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { canonicalUserId } from '@/core/session/accountAccess';
import { secureItemBackups } from '@/core/session/persisted';
import { IDENTITY_ACCESS, setStorageItemAsync } from '@/core/session/storageState';
import { secureStore } from '@/platform/secureStore';

export { setStorageItemAsync } from '@/core/session/storageState';
export { cachedAccountRestriction, encodeAccountRestriction } from '@/core/session/accountAccess';

export type StorageState = [loading: boolean, value: string | null];

// Resolves with whether the secure write succeeded.
export type StorageSetter = (value: string | null) => Promise<boolean>;

function isLockedStoreError(error: unknown): boolean {
  // A locked store is recognised only by its message text, so other wording counts as an ordinary
  // failure and skips the backup.
  const message = error instanceof Error ? error.message : String(error ?? '');
  return message.includes('User interaction') || message.includes('Keychain');
}

async function readItem(name: string): Promise<string | null> {
  try {
    // The await keeps a rejection inside this try; a bare return would bypass the fallback.
    return await secureStore.getItem(name, IDENTITY_ACCESS);
  } catch (error) {
    if (!isLockedStoreError(error)) return null;
    console.warn('[Storage] Keychain locked for ' + name + ', trying backup...');
    try {
      return await secureItemBackups.of(name).readText();
    } catch {
      return null;
    }
  }
}

/** Whether stored session and user id items read as signed in, as the session's start rule reads them. */
export function readsAsSignedIn(session: string | null, userId: string | null): boolean {
  return session === 'active' && canonicalUserId(userId) !== null;
}

// One secure item: loads it, changes at once in memory and writes behind.
export function useStorageState(name: string): [StorageState, StorageSetter] {
  const [state, setState] = useState<{ name: string; loading: boolean; value: string | null }>(() => ({
    name,
    loading: true,
    value: null,
  }));
  // Counts sets, in a ref so that a change causes no render.
  const setCount = useRef(0);

  useEffect(() => {
    let mounted = true;
    const countAtStart = setCount.current;
    void readItem(name).then((value) => {
      // If the count moved from 0 to 1 during the read, the value read is older than the one set
      // and is dropped.
      if (!mounted || setCount.current !== countAtStart) return;
      setState({ name, loading: false, value });
    });
    return () => {
      mounted = false;
    };
  }, [name]);

  const setValue = useCallback<StorageSetter>(
    (value) => {
      setCount.current += 1;
      setState({ name, loading: false, value });
      return setStorageItemAsync(name, value);
    },
    [name],
  );

  // After a name change the state still holds the old item until the new read ends, so report
  // loading instead of another item's value.
  const current: StorageState = state.name === name ? [state.loading, state.value] : [true, null];
  return [current, setValue];
}
