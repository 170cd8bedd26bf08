// Browsers paste files through the page's paste and drop events; there is
// no clipboard image to store as a file here.
import type { ClipboardPng } from './clipboardTypes';

export type { ClipboardLayer, ClipboardPng } from './clipboardTypes';

export async function listClipboardAttachments(): Promise<unknown[] | null> {
  return null;
}

export async function readClipboardPng(): Promise<ClipboardPng | null> {
  return null;
}

export async function writeBase64File(_uri: string, _base64: string): Promise<void> {
  throw new Error('No app file system on this platform');
}

// The composer's copy repair listens only on the phone.
export function watchClipboard(_listener: () => void): () => void {
  return () => undefined;
}

export async function readClipboardText(): Promise<string> {
  return '';
}

export async function writeClipboardText(_text: string): Promise<void> {
  // nothing to repair in the browser
}
