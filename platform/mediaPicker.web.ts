// The browser's file chooser stands in for the system picker; there is no
// camera picker.
import * as ImagePicker from 'expo-image-picker';

import { fileSystem } from './fileSystem.web';
import type { PickedMedia } from './mediaPickerTypes';

export type { PickedMedia } from './mediaPickerTypes';
export { pickLibraryMedia } from './mediaPicker.shared';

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

// The picker's blob: address lasts only until the page reloads, so the
// picture is kept in the file store's picker folder, as the phone's picker
// keeps its own copy; without room for it the blob: address is given.
export async function pickSingleImage(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset?.uri) return null;
  const cache = fileSystem.cacheFolder();
  if (!cache) return asset.uri;
  try {
    const folder = `${cache}ImagePicker/`;
    await fileSystem.makeFolder(folder);
    const ext = /^image\/(png|jpeg|gif|webp|avif|bmp)$/i.exec(asset.mimeType ?? '')?.[1]?.toLowerCase() ?? 'jpg';
    const target = `${folder}${crypto.randomUUID()}.${ext === 'jpeg' ? 'jpg' : ext}`;
    await fileSystem.copy(asset.uri, target);
    return target;
  } catch {
    return asset.uri;
  }
}
