// Upload items from the clipboard, from browser files, and the files of a
// browser clipboard or drop transfer.
import { fileSystem } from '@/platform/fileSystem';
import { listClipboardAttachments, readClipboardPng, writeBase64File } from '@/platform/clipboard';
import type { OutgoingAttachment } from './types';

export const CLIPBOARD_FOLDER = 'quelto-clipboard/';

/** Base64 data without a leading data-address prefix ("data:<type>;base64,"). */
export function stripDataPrefix(data: string): string {
  return data.replace(/^data:[^;,]*;base64,/i, '');
}

/**
 * The native clipboard module's attachment list when it gives a non-empty
 * one; otherwise the clipboard image written as a PNG into the cache folder;
 * an empty list without an image. Failures reject.
 */
export async function pasteAttachments(now: () => number = Date.now): Promise<OutgoingAttachment[]> {
  const listed = await listClipboardAttachments();
  if (listed && listed.length > 0) return listed as OutgoingAttachment[];
  const image = await readClipboardPng();
  if (!image) return [];
  const cache = fileSystem.cacheFolder();
  if (!cache) throw new Error('No cache folder');
  const folder = `${cache}${CLIPBOARD_FOLDER}`;
  await fileSystem.makeFolder(folder);
  const name = `paste-${now()}.png`;
  const uri = `${folder}${name}`;
  await writeBase64File(uri, stripDataPrefix(image.data));
  return [{ uri, type: 'image', name, mimeType: 'image/png', width: image.width, height: image.height } as OutgoingAttachment];
}

/** What a browser file offers. */
export type BrowserFile = { name?: string; size?: number; type?: string };

type ObjectUrls = { createObjectURL(file: unknown): string };

function objectUrls(): ObjectUrls | null {
  const url = (globalThis as { URL?: Partial<ObjectUrls> }).URL;
  return typeof url?.createObjectURL === 'function' ? (url as ObjectUrls) : null;
}

function fileKind(type: string): string {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'other';
}

/** One upload item per browser file, in the given order. */
export function webFileAttachments(
  files: ArrayLike<BrowserFile> | Iterable<BrowserFile>,
  now: () => number = Date.now,
  urls: ObjectUrls | null = objectUrls(),
): OutgoingAttachment[] {
  return Array.from(files as ArrayLike<BrowserFile>).map((file) => {
    const type = typeof file.type === 'string' ? file.type : '';
    return {
      uri: urls ? urls.createObjectURL(file) : '',
      type: fileKind(type),
      name: typeof file.name === 'string' && file.name !== '' ? file.name : `paste-${now()}.png`,
      size: typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0,
      mimeType: type || 'application/octet-stream',
      file,
    };
  });
}

/** What a browser clipboard or drop transfer offers. */
export type BrowserTransfer = {
  files?: ArrayLike<BrowserFile> | null;
  items?: ArrayLike<{ kind?: string; getAsFile?: () => BrowserFile | null }> | null;
};

/** The transfer's file list, else the file entries of its item list. */
export function clipboardFiles(transfer: BrowserTransfer | null | undefined): BrowserFile[] {
  if (!transfer) return [];
  const files = transfer.files ? Array.from(transfer.files) : [];
  if (files.length > 0) return files;
  const out: BrowserFile[] = [];
  for (const item of transfer.items ? Array.from(transfer.items) : []) {
    if (item?.kind !== 'file' || typeof item.getAsFile !== 'function') continue;
    const file = item.getAsFile();
    if (file) out.push(file);
  }
  return out;
}
