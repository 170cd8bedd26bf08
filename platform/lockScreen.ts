// The activity's word on the lock screen, on the phone: the app's own module
// (plugins/android/LockScreenModule.kt, which the config plugin writes into
// the Android project). The activity shows over the lock screen while told
// the call screen shows, and forgets it when the user leaves the app.
import { NativeModules } from 'react-native';

type LockScreenModule = { setCallScreenShown(shown: boolean): void };

/** Tells the activity whether the call screen shows in full; nothing where the module is missing. */
export function tellCallScreenShown(shown: boolean): void {
  const mod = (NativeModules as Record<string, unknown>).QueltoLockScreen as LockScreenModule | undefined;
  try {
    mod?.setCallScreenShown(shown);
  } catch {
    // no activity to tell
  }
}
