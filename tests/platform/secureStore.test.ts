// The secure storage layer: the access class reaches the phone's secure
// store, and the browser twin keeps reading the keys older builds wrote.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { secureStore } from '@/platform/secureStore';
import { secureStore as browser } from '@/platform/secureStore.web';
import type { SecureAccess } from '@/platform/secureStoreTypes';

/**
 * The same module under a mocked type, so that the calls made on it can be checked.
 */
const native = SecureStore as jest.Mocked<typeof SecureStore>;

beforeEach(async () => {
  // Forgets recorded calls but keeps the mocks' behaviour; the stored browser items are emptied
  // separately below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('phone twin', () => {
  it.each<[SecureAccess, object | undefined]>([
    ['afterFirstUnlockThisDeviceOnly', { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY }],
    ['whenPasscodeSetThisDeviceOnly', { keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY }],
    ['default', undefined],
  ])('passes %s on every operation', async (access, options) => {
    // The access class goes with each of the three calls, because the layer turns it into the
    // store's options each time; "default" becomes undefined, leaving the store to its own
    // default.
    await secureStore.setItem('k', 'v', access);
    await expect(secureStore.getItem('k', access)).resolves.toBe('v');
    await secureStore.deleteItem('k', access);
    expect(native.setItemAsync).toHaveBeenCalledWith('k', 'v', options);
    expect(native.getItemAsync).toHaveBeenCalledWith('k', options);
    expect(native.deleteItemAsync).toHaveBeenCalledWith('k', options);
    expect(secureStore.ENCRYPTED).toBe(true);
  });
});

describe('browser twin', () => {
  // The access class picks the key: "username" with the passcode class is kept at
  // "secure_username", while "user-theme" with "default" stays "user-theme".
  it('reads identity items under "secure_" and appearance choices under their bare key', async () => {
    await AsyncStorage.setItem('secure_username', 'anna');
    await AsyncStorage.setItem('user-theme', 'ocean');
    await expect(browser.getItem('username', 'whenPasscodeSetThisDeviceOnly')).resolves.toBe('anna');
    await expect(browser.getItem('user-theme', 'default')).resolves.toBe('ocean');
    // The same name under "default" looks for the bare "username" and finds nothing; there is no
    // falling back to the prefixed key.
    await expect(browser.getItem('username', 'default')).resolves.toBeNull();

    await browser.setItem('session', 'active', 'whenPasscodeSetThisDeviceOnly');
    await browser.setItem('appearance-mode', 'dark', 'default');
    // The keys are copied before sorting, since sort changes its array in place.
    expect((await AsyncStorage.getAllKeys()).slice().sort()).toEqual(['appearance-mode', 'secure_session', 'secure_username', 'user-theme']);
    await browser.deleteItem('username', 'whenPasscodeSetThisDeviceOnly');
    await browser.deleteItem('user-theme', 'default');
    // Each delete removed just the key its access class points to, and the two items written above
    // remain.
    expect((await AsyncStorage.getAllKeys()).slice().sort()).toEqual(['appearance-mode', 'secure_session']);
    expect(native.setItemAsync).not.toHaveBeenCalled();
    expect(browser.ENCRYPTED).toBe(false);
  });
});
