import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

// The permissions calls need, asked one after the other; the first failure
// ends the sequence. The answers are not inspected.
export async function requestCallPermissions(): Promise<void> {
  await Camera.requestMicrophonePermissionsAsync();
  await Camera.requestCameraPermissionsAsync();
  if (Platform.OS === 'android') {
    await PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE,
      PermissionsAndroid.PERMISSIONS.READ_PHONE_NUMBERS,
    ]);
  }
}
