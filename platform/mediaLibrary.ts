// The device media library on the phone.
import * as MediaLibrary from 'expo-media-library/legacy';

import type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export async function hasLibraryPermission(): Promise<boolean> {
  const answer = await MediaLibrary.getPermissionsAsync();
  return !!answer.granted;
}

export async function requestLibraryPermission(): Promise<boolean> {
  const answer = await MediaLibrary.requestPermissionsAsync();
  return !!answer.granted;
}

export async function requestLibrarySavePermission(): Promise<boolean> {
  const answer = await MediaLibrary.requestPermissionsAsync(true);
  return !!answer.granted;
}

export async function recentLibraryAssets(count: number): Promise<LibraryAsset[]> {
  const page = await MediaLibrary.getAssetsAsync({
    first: count,
    mediaType: [MediaLibrary.MediaType.photo, MediaLibrary.MediaType.video],
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
  return page.assets.map((asset) => ({
    id: asset.id,
    uri: asset.uri,
    mediaType: asset.mediaType,
    filename: asset.filename,
    duration: asset.duration,
    width: asset.width,
    height: asset.height,
  }));
}

export async function libraryAssetInfo(asset: LibraryAsset): Promise<LibraryAssetInfo> {
  const info = await MediaLibrary.getAssetInfoAsync(asset.id);
  return { localUri: info.localUri ?? null, uri: info.uri ?? null };
}

export async function saveToLibrary(localUri: string, _name?: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(localUri);
}
