// The browser's share sheet (Web Share) takes a file where the browser can
// share it; elsewhere sharing fails and the caller says so. Whether a file can
// be shared is known only for the file itself, so the sheet is never
// reported as available beforehand.
import { fileBlob } from './fileSystem.web';

export type { ShareSheetLayer } from './shareSheetTypes';

type SharingNavigator = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
};

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

const SHARE_UNAVAILABLE = 'Этот браузер не может поделиться файлом.';

/** The file's name: the last segment of its address, without its query. */
function sharedName(localUri: string): string {
  const segment = localUri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'file';
  } catch {
    return segment || 'file';
  }
}

/** The type the file is shared as: the given one, else its name's. */
function sharedType(name: string, given?: string): string {
  if (given) return given;
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? (TYPES[name.slice(dot + 1).toLowerCase()] ?? '') : '';
}

function sharingNavigator(): SharingNavigator | null {
  const nav = (globalThis as { navigator?: SharingNavigator }).navigator;
  return nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' ? nav : null;
}

export async function shareSheetAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(localUri: string, options?: { mimeType?: string; dialogTitle?: string }): Promise<void> {
  const nav = sharingNavigator();
  if (!nav) throw new Error(SHARE_UNAVAILABLE);
  const name = sharedName(localUri);
  const blob = await fileBlob(localUri);
  const file = new File([blob], name, { type: sharedType(name, options?.mimeType || blob.type) });
  const data = { files: [file] };
  if (!nav.canShare!(data)) throw new Error(SHARE_UNAVAILABLE);
  try {
    await nav.share!(data);
  } catch (error) {
    // The user closed the sheet: nothing to report, as with the phone's sheet.
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
    throw error;
  }
}
