// The system photo and video picker and the camera picker on the phone.
import * as ImagePicker from 'expo-image-picker';

import { picked } from './mediaPicker.shared';
import type { PickedMedia } from './mediaPickerTypes';

export type { PickedMedia } from './mediaPickerTypes';
export { pickLibraryMedia } from './mediaPicker.shared';

export async function captureCameraMedia({ quality, videoMaxDuration }: { quality: number; videoMaxDuration: number }): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images', 'videos'], quality, videoMaxDuration });
  if (result.canceled || !result.assets?.[0]) return null;
  return picked(result.assets[0]);
}

export async function requestCaptureCameraPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return !!answer.granted;
}

export async function requestLibraryPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return !!answer.granted;
}

export async function pickSingleImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: true, quality: 1 });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
