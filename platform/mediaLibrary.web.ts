// The browser has no device media library to read. Picking needs no grant:
// the file chooser is the user's own consent. Saving "to the library" is the
// browser's download of the stored copy under its file name, as documents
// are saved.
import { saveDocument } from './documentSave.web';
import type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export type { LibraryAsset, LibraryAssetInfo } from './mediaLibraryTypes';

export async function hasLibraryPermission(): Promise<boolean> {
  return false;
}

export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestLibrarySavePermission(): Promise<boolean> {
  return true;
}

export async function recentLibraryAssets(_count: number): Promise<LibraryAsset[]> {
  return [];
}

export async function libraryAssetInfo(asset: LibraryAsset): Promise<LibraryAssetInfo> {
  return { localUri: null, uri: asset.uri };
}

/** The last segment of a stored file's address, without its query. */
export function savedName(localUri: string): string {
  const segment = localUri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export async function saveToLibrary(localUri: string, name?: string): Promise<void> {
  await saveDocument(localUri, name || savedName(localUri));
}
