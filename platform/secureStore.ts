// Secure storage on the phone; the browser build gets secureStore.web.ts.
import * as SecureStore from 'expo-secure-store';
import type { SecureAccess, SecureStoreLayer } from './secureStoreTypes';

export type { SecureAccess, SecureStoreLayer } from './secureStoreTypes';

function options(access: SecureAccess): SecureStore.SecureStoreOptions | undefined {
  switch (access) {
    case 'afterFirstUnlockThisDeviceOnly':
      return { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };
    case 'whenPasscodeSetThisDeviceOnly':
      return { keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY };
    default:
      return undefined;
  }
}

export const secureStore = {
  ENCRYPTED: true,
  getItem: (key, access) => SecureStore.getItemAsync(key, options(access)),
  setItem: (key, value, access) => SecureStore.setItemAsync(key, value, options(access)),
  deleteItem: (key, access) => SecureStore.deleteItemAsync(key, options(access)),
} satisfies SecureStoreLayer;
