// The media library picker as the story editor asks it: one photo or video,
// or several photos, at most `limit`.
import * as ImagePicker from 'expo-image-picker';

import type { PickedAsset } from './editor';

export async function pickStoryAssets(several: boolean, limit: number): Promise<PickedAsset[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: several ? ['images'] : ['images', 'videos'],
    allowsMultipleSelection: several,
    selectionLimit: several ? limit : 1,
    quality: 0.9,
    videoMaxDuration: 60,
  });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    type: asset.type === 'video' ? 'video' : 'image',
    width: asset.width,
    height: asset.height,
    duration: asset.duration ?? null,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
  }));
}
