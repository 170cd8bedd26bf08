import * as SecureStore from 'expo-secure-store';

// Identity items: readable only on this device while a passcode is set.
const IDENTITY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
};

export function readSecureItem(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name, IDENTITY_OPTIONS);
}

export function writeSecureItem(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value, IDENTITY_OPTIONS);
}

export function deleteSecureItem(name: string): Promise<void> {
  return SecureStore.deleteItemAsync(name, IDENTITY_OPTIONS);
}
