// Whether the app may show full-screen notifications (Android 14 and later
// ask the user), and the way to the system page that allows them.
import { Linking, Platform } from 'react-native';

import { fullScreenIntent } from '@/platform/fullScreenIntent';

const FIRST_LEVEL_THAT_ASKS = 34;

let remembered: boolean | undefined;

function apiLevel(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** True below Android 14; else the facility's answer, remembered; unset when it gives none. */
export async function readFullScreenPermission(level: number = apiLevel()): Promise<boolean | undefined> {
  if (level < FIRST_LEVEL_THAT_ASKS) return true;
  const test = fullScreenIntent.canUseFullScreenIntent;
  if (typeof test === 'function') {
    try {
      remembered = Boolean(await test());
    } catch {
      // the last answer stands
    }
  }
  return remembered;
}

/** Opens the permission's system page, else the app's settings page; never rejects. */
export async function openFullScreenPermission(): Promise<void> {
  try {
    const open = fullScreenIntent.openFullScreenIntentSettings;
    const opened = typeof open === 'function' ? await open() : false;
    if (!opened) await Linking.openSettings();
  } catch {
    try {
      await Linking.openSettings();
    } catch {
      // nothing more to try
    }
  }
}

// Test seam: forget the remembered answer.
export function __resetFullScreenPermissionForTests(): void {
  remembered = undefined;
}
