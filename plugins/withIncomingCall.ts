// The incoming call over the lock screen: the full-screen notification
// (react-native-notify-kit) opens the main activity, which must show above
// the lock screen and turn the screen on. The permission for the full-screen
// notification itself, USE_FULL_SCREEN_INTENT, is in app.config.ts.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const LOCK_SCREEN_FLAGS = {
  'android:showWhenLocked': 'true',
  'android:turnScreenOn': 'true',
} as const;

export function withIncomingCallManifest(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$ = { ...activity.$, ...LOCK_SCREEN_FLAGS };
  return manifest;
}

const withIncomingCall: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    next.modResults = withIncomingCallManifest(next.modResults);
    return next;
  });

export default withIncomingCall;
