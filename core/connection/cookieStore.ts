// Secure storage of the session cookie on the phone.
import * as SecureStore from 'expo-secure-store';

export const SESSION_COOKIE_KEY = 'quelto_server_session_cookie';

// The browser keeps its cookie itself; on the phone the app holds it.
export const PLATFORM_KEEPS_COOKIE = false;

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export function readStoredCookie(): Promise<string | null> {
  return SecureStore.getItemAsync(SESSION_COOKIE_KEY, options);
}

export function writeStoredCookie(value: string): Promise<void> {
  return SecureStore.setItemAsync(SESSION_COOKIE_KEY, value, options);
}

export function deleteStoredCookie(): Promise<void> {
  return SecureStore.deleteItemAsync(SESSION_COOKIE_KEY, options);
}
