// The browser has no device media library: nothing is granted.
import type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export async function hasLibraryPermission(): Promise<boolean> {
  return false;
}

export async function requestLibraryPermission(): Promise<boolean> {
  return false;
}

export async function requestLibrarySavePermission(): Promise<boolean> {
  return false;
}

export async function recentLibraryAssets(_count: number): Promise<LibraryAsset[]> {
  return [];
}

export async function libraryAssetInfo(asset: LibraryAsset): Promise<LibraryAssetInfo> {
  return { localUri: null, uri: asset.uri };
}

export async function saveToLibrary(_localUri: string): Promise<void> {
  throw new Error('Сохранение в галерею недоступно в браузере.');
}
