// In the browser a document is saved through the browser's own download:
// a link to the stored copy carrying the file name, clicked once. The
// browser cleans the name for its folder itself.
import { fileBlob } from './fileSystem.web';

export type { DocumentSaveLayer } from './documentSaveTypes';

/** How long the link's object address outlives the click. */
export const SAVE_URL_LIFETIME_MS = 60000;

/** Saves bytes the page holds under `name` ("document" when empty). */
export function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name || 'document';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), SAVE_URL_LIFETIME_MS);
}

export async function saveDocument(uri: string, name: string): Promise<boolean> {
  saveBlob(await fileBlob(uri), name);
  return true;
}

/** The bytes of the app's copy at `uri`. */
export function storedFileBlob(uri: string): Promise<Blob> {
  return fileBlob(uri);
}
