/*
 * Hands reads, writes and deletions of text items straight to expo-secure-store without options,
 * leaving failures to the caller.
 */
import * as SecureStore from 'expo-secure-store';

// Device appearance choices kept in secure storage.
export function readSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
