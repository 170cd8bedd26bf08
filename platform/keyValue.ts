// The device's key-value store of texts (the phone's app storage, the
// browser's local storage). Only the persisted-state modules in core/ and the
// browser's secure-store stand-in use it; everything else reads and writes
// through those modules.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_FULL } from './fileSystemTypes';

export type KeyValuePair = readonly [key: string, value: string | null];

// A full browser storage refuses with its own English text naming the key;
// the app says it in its words. A refused write of several values may come
// as a list of errors.
function quotaFailure(error: unknown): unknown {
  const errors = Array.isArray(error) ? error : [error];
  const full = errors.some((e) => !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'QuotaExceededError');
  return full ? new Error(STORAGE_FULL) : error;
}

async function writing(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw quotaFailure(error);
  }
}

// Each call looks the store's method up when it is made.
export const keyValue = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => writing(() => AsyncStorage.setItem(key, value)),
  removeItem: async (key: string): Promise<void> => {
    await AsyncStorage.removeItem(key);
  },
  multiGet: (keys: readonly string[]): Promise<readonly KeyValuePair[]> => AsyncStorage.multiGet(keys),
  multiSet: (pairs: readonly (readonly [string, string])[]): Promise<void> => writing(() => AsyncStorage.multiSet(pairs)),
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    await AsyncStorage.multiRemove(keys);
  },
  getAllKeys: (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
};
