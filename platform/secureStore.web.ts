// The browser has no secure store: items live in its local storage, under
// the keys they always had there. Items readable only with a passcode set
// (the identity items) carry the prefix "secure_"; the others their bare key.
import { keyValue } from './keyValue';
import type { SecureAccess, SecureStoreLayer } from './secureStoreTypes';

export type { SecureAccess, SecureStoreLayer } from './secureStoreTypes';

function storageKey(key: string, access: SecureAccess): string {
  return access === 'whenPasscodeSetThisDeviceOnly' ? `secure_${key}` : key;
}

export const secureStore = {
  ENCRYPTED: false,
  getItem: (key, access) => keyValue.getItem(storageKey(key, access)),
  setItem: (key, value, access) => keyValue.setItem(storageKey(key, access), value),
  deleteItem: (key, access) => keyValue.removeItem(storageKey(key, access)),
} satisfies SecureStoreLayer;

/** An item's stored text read at once (the browser's local storage answers synchronously); null when absent or unreadable. */
export function readSecureItemNow(key: string, access: SecureAccess): string | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage.getItem(storageKey(key, access));
  } catch {
    return null;
  }
}
