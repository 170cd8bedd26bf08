// Runtime permissions on the phone: reading each state and acting on it.
import { requestRecordingPermissionsAsync, getRecordingPermissionsAsync } from 'expo-audio';
import { Camera } from 'expo-camera';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Notifications from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { fullScreenIntent } from './fullScreenIntent';
import { permissionModule } from './permissionModule';
import type { PermissionAnswer, PermissionKey, PermissionStatus } from './permissionsTypes';

export type { PermissionAnswer, PermissionKey, PermissionState, PermissionStatus, PermissionsLayer } from './permissionsTypes';

/**
 * Shared by the gallery read and the gallery request, so the state reported and the dialog shown
 * cover the same media types.
 */
const MEDIA: MediaLibrary.GranularPermission[] = ['photo', 'video'];

type Answer = { granted: boolean; canAskAgain: boolean; accessPrivileges?: string };

/**
 * Narrows a library's answer to the shared shape: a missing flag becomes false, and
 * `accessPrivileges` is left out entirely unless it is a string.
 */
const plain = (answer: Answer): PermissionAnswer => ({
  granted: answer.granted === true,
  canAskAgain: answer.canAskAgain === true,
  ...(typeof answer.accessPrivileges === 'string' ? { accessPrivileges: answer.accessPrivileges } : {}),
});

/**
 * `Platform.Version` is a number on Android but a string on iOS, hence the type test before it is
 * returned.
 */
export function systemApiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/**
 * A missing function gives null, "cannot be told", which differs from a refusal. `canAskAgain` is
 * false because these grants change on a system page, not in a dialog.
 */
function moduleFlag(read: (() => boolean) | undefined): PermissionAnswer {
  if (typeof read !== 'function') return null;
  return { granted: read() === true, canAskAgain: false };
}

// The full-screen-intent grant: from the package where it reads it, else
// from the app's own permission module.
async function fullScreenFlag(): Promise<PermissionAnswer> {
  const read = fullScreenIntent.canUseFullScreenIntent;
  // The app's module is consulted when the package lacks the function, not when the package
  // answers false.
  if (typeof read !== 'function') return moduleFlag(permissionModule.canUseFullScreenIntent);
  return { granted: (await read()) === true, canAskAgain: false };
}

async function openFullScreenPage(): Promise<void> {
  const open = fullScreenIntent.openFullScreenIntentSettings;
  if (typeof open !== 'function') return openModulePage(permissionModule.openFullScreenIntentSettings);
  let opened = false;
  try {
    opened = (await open()) === true;
  } catch {
    opened = false;
  }
  // Reached when the opener throws or answers anything but true; a failure of this call itself
  // rejects to the caller.
  if (!opened) await Linking.openSettings();
}

export async function readPermission(key: PermissionKey): Promise<PermissionAnswer> {
  switch (key) {
    case 'microphone':
      return plain(await getRecordingPermissionsAsync());
    case 'camera':
      return plain(await Camera.getCameraPermissionsAsync());
    case 'gallery':
      return plain(await MediaLibrary.getPermissionsAsync(false, MEDIA));
    case 'notifications':
      return plain(await Notifications.getPermissionsAsync());
    case 'contacts': {
      // `check` yields a bare boolean and cannot tell a final refusal, so `canAskAgain` stays true
      // here and `actOnPermission` learns the truth from its request.
      const granted = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.READ_CONTACTS);
      return { granted: granted === true, canAskAgain: true };
    }
    case 'overlay':
      return moduleFlag(permissionModule.canDrawOverlays);
    case 'fullscreen':
      return fullScreenFlag();
  }
}

async function openModulePage(open: (() => boolean) | undefined): Promise<void> {
  let opened = false;
  if (typeof open === 'function') {
    try {
      opened = open() === true;
    } catch {
      opened = false;
    }
  }
  if (!opened) await Linking.openSettings();
}

export async function actOnPermission(key: PermissionKey, status: PermissionStatus): Promise<void> {
  // Both special grants leave before `status` is looked at, since no runtime dialog exists for
  // them.
  if (key === 'overlay') return openModulePage(permissionModule.openOverlaySettings);
  if (key === 'fullscreen') return openFullScreenPage();
  // A dialog needs both `denied` and `canAsk`: `{ state: 'limited', canAsk: true }` goes to the
  // settings page.
  if (status.state !== 'denied' || !status.canAsk) {
    await Linking.openSettings();
    return;
  }
  // Except for contacts, the dialog's answer is dropped, so a caller must call `readPermission`
  // again to see the new state.
  switch (key) {
    case 'microphone':
      await requestRecordingPermissionsAsync();
      return;
    case 'camera':
      await Camera.requestCameraPermissionsAsync();
      return;
    case 'gallery':
      await MediaLibrary.requestPermissionsAsync(false, MEDIA);
      return;
    case 'notifications':
      await Notifications.requestPermissionsAsync();
      return;
    case 'contacts': {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_CONTACTS);
      // After a final refusal Android may show no dialog at all, so settings open instead; a plain
      // denial ends here quietly.
      if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) await Linking.openSettings();
      return;
    }
  }
}
