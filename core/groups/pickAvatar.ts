// The square photo pick of the avatar screens (the browser build uses the
// same package's file input).
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from './forms';

export const GROUP_PHOTO_QUALITY = 0.5;
export const CHANNEL_PHOTO_QUALITY = 0.85;

/** One image from the photo library, cropped 1:1; null when the user cancels. */
export async function pickAvatarImage(quality: number): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, name: asset.fileName ?? null, mimeType: asset.mimeType ?? null };
}
