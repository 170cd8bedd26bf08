// What the phone and browser media pickers share: the system picker of
// photos and videos, several at a time, and the record of a picked file.
import * as ImagePicker from 'expo-image-picker';

import type { PickedMedia } from './mediaPickerTypes';

export function picked(asset: ImagePicker.ImagePickerAsset): PickedMedia {
  return { uri: asset.uri, type: asset.type ?? null, fileName: asset.fileName ?? null, fileSize: asset.fileSize ?? null, mimeType: asset.mimeType ?? null };
}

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
  return (result.assets ?? []).map(picked);
}
