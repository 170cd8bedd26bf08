// The shape of the secure storage layer, shared by the phone and browser twins.

/**
 * Who may read an item on the phone:
 * - "afterFirstUnlockThisDeviceOnly": after the first unlock since start, never moved to another device;
 * - "whenPasscodeSetThisDeviceOnly": only while a passcode is set on this device, never moved;
 * - "default": the platform's default class.
 */
export type SecureAccess = 'afterFirstUnlockThisDeviceOnly' | 'whenPasscodeSetThisDeviceOnly' | 'default';

export type SecureStoreLayer = {
  /** Whether the platform encrypts the items; false in the browser, whose store is plain local storage. */
  ENCRYPTED: boolean;
  getItem(key: string, access: SecureAccess): Promise<string | null>;
  setItem(key: string, value: string, access: SecureAccess): Promise<void>;
  deleteItem(key: string, access: SecureAccess): Promise<void>;
};
