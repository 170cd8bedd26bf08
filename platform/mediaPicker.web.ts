// The browser's file chooser stands in for the system picker; there is no
// camera picker.
import * as ImagePicker from 'expo-image-picker';

import type { PickedMedia } from './mediaPickerTypes';

export type { PickedMedia } from './mediaPickerTypes';

export async function pickLibraryMedia({
  limit,
  quality,
  kinds,
}: {
  limit: number;
  quality: number;
  kinds?: 'images' | 'videos';
}): Promise<PickedMedia[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: kinds ? [kinds] : ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
    quality,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    type: asset.type ?? null,
    fileName: asset.fileName ?? null,
    fileSize: asset.fileSize ?? null,
    mimeType: asset.mimeType ?? null,
  }));
}

export async function captureCameraMedia(_options: { quality: number; videoMaxDuration: number }): Promise<PickedMedia | null> {
  return null;
}

export async function requestCaptureCameraPermission(): Promise<boolean> {
  return false;
}

// The browser's file chooser needs no permission.
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

// A picked picture is a blob: address that lasts until the page reloads.
export async function pickSingleImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri ?? null;
}
