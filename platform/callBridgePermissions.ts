import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

// Android 12 (API 31) made the Bluetooth connection a runtime permission.
const BLUETOOTH_CONNECT_API = 31;

// The permissions calls need, asked one after the other; the first failure
// ends the sequence. The answers are not inspected. A self-managed call
// needs no phone state or numbers; a headset needs the Bluetooth connection.
export function requestCallPermissions(): Promise<void> {
  const run = (async () => {
    await Camera.requestMicrophonePermissionsAsync();
    await Camera.requestCameraPermissionsAsync();
    if (Platform.OS === 'android' && Number(Platform.Version) >= BLUETOOTH_CONNECT_API) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
    }
  })();
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  asking = settled;
  void settled.then(() => {
    if (asking === settled) asking = null;
  });
  return run;
}

let asking: Promise<void> | null = null;

/** Settles once no call permission prompt is being asked (at once when none is). */
export async function callPermissionsAsked(): Promise<void> {
  while (asking) await asking;
}
