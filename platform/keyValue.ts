// The device's key-value store of texts (the phone's app storage, the
// browser's local storage). Only the persisted-state modules in core/ and the
// browser's secure-store stand-in use it; everything else reads and writes
// through those modules.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type KeyValuePair = readonly [key: string, value: string | null];

// Each call looks the store's method up when it is made.
export const keyValue = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    await AsyncStorage.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    await AsyncStorage.removeItem(key);
  },
  multiGet: (keys: readonly string[]): Promise<readonly KeyValuePair[]> => AsyncStorage.multiGet(keys),
  multiSet: async (pairs: readonly (readonly [string, string])[]): Promise<void> => {
    await AsyncStorage.multiSet(pairs);
  },
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    await AsyncStorage.multiRemove(keys);
  },
  getAllKeys: (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
};
