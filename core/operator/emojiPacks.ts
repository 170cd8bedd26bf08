// The operator's custom emoji packs: the list, adding a pack from picked
// files, and removing one emoji.
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { EmojiPackSchema, type EmojiPack, type EmojiPackItem } from '@/core/emoji/schemas';
import { isRecord, keepObjects, parseAnswer } from '@/core/schema';
import { appendFormFile } from '@/platform/formFile';
import type { PickedDocument } from '@/platform/documentPicker';

export type { EmojiPack, EmojiPackItem };

export const ADMIN_EMOJI_PACKS_PATH = '/api/admin/emoji-packs';
export const PACK_ITEM_PATH = '/api/admin/pack-item';
export const EMOJI_UPLOAD_TIMEOUT_MS = 120000;
export const EMOJI_FAILURE_TEXT = 'Не удалось загрузить набор. Проверьте соединение.';

/** The well-formed packs of an answer's `packs`; anything else gives none. */
export function parseAdminEmojiPacks(answer: unknown): EmojiPack[] {
  // A non-record answer and a missing `packs` both end in the empty list, so callers never have to
  // handle null.
  const list = isRecord(answer) ? answer.packs : undefined;
  if (!Array.isArray(list)) return [];
  // The list passes as unknown and is filtered inside the transform, so one malformed pack is
  // dropped without losing the others.
  return parseAnswer(v.pipe(v.unknown(), v.transform((value) => keepObjects(EmojiPackSchema, value, 'packs'))), list, ADMIN_EMOJI_PACKS_PATH) ?? [];
}

/** Items of a pack that are not removed. */
export function shownItems(pack: EmojiPack): EmojiPackItem[] {
  // Only an explicit true hides an item; one without the flag is shown.
  return pack.items.filter((item) => item.removed !== true);
}

export function packTitle(pack: EmojiPack): string {
  // A pack of five items with one removed is captioned with 4.
  return `${pack.name} · ${shownItems(pack).length}`;
}

export async function loadAdminEmojiPacks(): Promise<EmojiPack[]> {
  const { data } = await api.get(ADMIN_EMOJI_PACKS_PATH);
  return parseAdminEmojiPacks(data);
}

/**
 * Resolves to the packs read from the upload's own answer, so no second load is needed to refresh
 * the list.
 */
export async function uploadEmojiPack(name: string, files: readonly PickedDocument[]): Promise<EmojiPack[]> {
  const form = new FormData();
  form.append('name', name.trim());
  for (const file of files) {
    // Each file is awaited before the next, which keeps the parts in the order they were picked; a
    // file without a known type is sent as plain bytes.
    await appendFormFile(form, 'files', file.uri, file.name, file.mimeType || 'application/octet-stream');
  }
  const { data } = await api.post(ADMIN_EMOJI_PACKS_PATH, form, {
    headers: { 'Content-Type': 'multipart/form-data' },
    timeout: EMOJI_UPLOAD_TIMEOUT_MS,
  });
  return parseAdminEmojiPacks(data);
}

export async function removePackItem(kind: 'emoji' | 'stickers', path: string): Promise<void> {
  // Kind and path travel in the request's data rather than in the address, so slashes in the path
  // need no escaping.
  await api.delete(PACK_ITEM_PATH, { data: { kind, path } });
}
