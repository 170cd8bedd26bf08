// On the phone a document is saved through the app's own native module,
// into a folder the user picks.
import { saveAndroidDocument } from './nativeList';

export type { DocumentSaveLayer } from './documentSaveTypes';

export function saveDocument(uri: string, name: string): Promise<boolean> {
  return saveAndroidDocument(uri, name);
}

/** The bytes of the app's copy at `uri`; the phone's views read files themselves. */
export async function storedFileBlob(_uri: string): Promise<Blob> {
  throw new Error('No stored copies are read here');
}
