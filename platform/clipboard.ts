// The clipboard on the phone: images through expo-clipboard, and the
// optional attachment listing of the native clipboard module.
import { requireOptionalNativeModule } from 'expo-modules-core';
import * as Clipboard from 'expo-clipboard';
import * as Legacy from 'expo-file-system/legacy';

import type { ClipboardPng } from './clipboardTypes';

export type { ClipboardLayer, ClipboardPng } from './clipboardTypes';

type AttachmentLister = { getAttachmentsAsync?: () => Promise<unknown> };

export async function listClipboardAttachments(): Promise<unknown[] | null> {
  // The optional lookup gives null instead of throwing when the module is absent, and the check
  // below also covers a module without this operation.
  const native = requireOptionalNativeModule<AttachmentLister>('ExpoClipboard');
  if (typeof native?.getAttachmentsAsync !== 'function') return null;
  const list = await native.getAttachmentsAsync();
  // Null means no usable listing, while an empty array is a listing with nothing in it; callers
  // can tell the two apart.
  return Array.isArray(list) ? list : null;
}

export async function readClipboardPng(): Promise<ClipboardPng | null> {
  const image = await Clipboard.getImageAsync({ format: 'png' });
  if (!image?.data) return null;
  // A width or height of 0 means the size was not reported, not that the image is empty.
  return { data: image.data, width: image.size?.width ?? 0, height: image.size?.height ?? 0 };
}

export async function writeBase64File(uri: string, base64: string): Promise<void> {
  await Legacy.writeAsStringAsync(uri, base64, { encoding: Legacy.EncodingType.Base64 });
}

export function watchClipboard(listener: () => void): () => void {
  // The wrapper drops the event argument, so the listener learns only that something changed and
  // has to read the clipboard itself.
  const subscription = Clipboard.addClipboardListener(() => listener());
  return () => subscription.remove();
}

export function readClipboardText(): Promise<string> {
  return Clipboard.getStringAsync();
}

export async function writeClipboardText(text: string): Promise<void> {
  // A refused write resolves to false, which is turned into a rejection so that callers have one
  // failure path.
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard took nothing');
}
