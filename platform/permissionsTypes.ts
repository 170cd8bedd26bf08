// The shape of the permissions layer, shared by the phone and browser twins.

export type PermissionKey = 'microphone' | 'camera' | 'gallery' | 'overlay' | 'contacts' | 'notifications' | 'fullscreen';

export type PermissionState = 'granted' | 'limited' | 'denied' | 'unknown';

export type PermissionStatus = { state: PermissionState; canAsk: boolean };

/** A platform permission answer; null when the state cannot be told on this device. */
export type PermissionAnswer = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string } | null;

export type PermissionsLayer = {
  /** The system's API level (0 where there is none). */
  systemApiLevel(): number;
  /** The platform's answer for one permission; rejects when the platform call fails. */
  readPermission(key: PermissionKey): Promise<PermissionAnswer>;
  /** Asks for the permission or opens its settings page; rejects when the platform call fails. */
  actOnPermission(key: PermissionKey, status: PermissionStatus): Promise<void>;
};
