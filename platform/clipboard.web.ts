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

// Nothing reads the browser's clipboard: the copy repair runs on the phone only.
export async function readClipboardText(): Promise<string> {
  return '';
}

type TextClipboard = { writeText?: (text: string) => Promise<void> };

/**
 * Puts the text on the browser's clipboard: the asynchronous clipboard where
 * the page has one, else the page's copy command on a hidden text area.
 * Rejects when neither took the text.
 */
export async function writeClipboardText(text: string): Promise<void> {
  const clipboard = (globalThis as { navigator?: { clipboard?: TextClipboard } }).navigator?.clipboard;
  let refusal: unknown = null;
  if (typeof clipboard?.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return;
    } catch (error) {
      refusal = error;
    }
  }
  if (copyThroughCommand(text)) return;
  throw refusal instanceof Error ? refusal : new Error('The clipboard took nothing');
}

// The copy command copies the selection; a page without the asynchronous
// clipboard (an address that is not secure) still has it.
function copyThroughCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  const focused = document.activeElement as { focus?: (options?: FocusOptions) => void } | null;
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (typeof focused?.focus === 'function') focused.focus({ preventScroll: true });
  }
}
