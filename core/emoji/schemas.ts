// Checks of the custom emoji pack list ("/api/emoji-packs" and its stored copy).
import * as v from 'valibot';

import { flag, keepObjects, parseAnswer } from '@/core/schema';

export const EMOJI_PACKS_PATH = '/api/emoji-packs';

export const EmojiPackItemSchema = v.looseObject({
  token: v.string(),
  path: v.string(),
  name: v.string(),
  removed: flag,
});

// A pack needs a text id and name and a list of items; other fields are kept
// as received.
export const EmojiPackSchema = v.pipe(
  v.looseObject({
    id: v.string(),
    name: v.string(),
    items: v.array(v.unknown()),
  }),
  v.transform((pack) => ({ ...pack, items: keepObjects(EmojiPackItemSchema, pack.items, 'items') })),
);

export type EmojiPackItem = v.InferOutput<typeof EmojiPackItemSchema>;
export type EmojiPack = v.InferOutput<typeof EmojiPackSchema>;

/** The well-formed packs of a list; null when the value is no list at all. */
export function parseEmojiPacks(value: unknown, label: string): EmojiPack[] | null {
  if (!Array.isArray(value)) return null;
  return parseAnswer(v.pipe(v.unknown(), v.transform((list) => keepObjects(EmojiPackSchema, list, 'packs'))), value, label) ?? [];
}
