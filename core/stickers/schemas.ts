// Checks of the sticker pack list ("/api/stickers" and its stored copies).
import * as v from 'valibot';

import { isRecord, objectList, parseAnswer, text } from '@/core/schema';

export const STICKERS_PATH = '/api/stickers';

export const StickerSchema = v.looseObject({
  original: v.string(),
  preview: text,
  type: text,
});

export const StickerPackSchema = v.looseObject({
  name: v.string(),
  stickers: objectList(StickerSchema, 'stickers'),
});

export type Sticker = v.InferOutput<typeof StickerSchema>;
export type StickerPack = v.InferOutput<typeof StickerPackSchema>;

const StickersAnswer = v.looseObject({ packs: objectList(StickerPackSchema, 'packs') });

/**
 * The well-formed packs of the "/api/stickers" answer; absent counts as none,
 * and a `packs` that is no list gives null (the shown list stays).
 */
export function parseStickersAnswer(body: unknown): StickerPack[] | null {
  if (isRecord(body) && body.packs !== undefined && body.packs !== null && !Array.isArray(body.packs)) return null;
  return parseAnswer(StickersAnswer, isRecord(body) ? body : {}, STICKERS_PATH)?.packs ?? [];
}

/** The well-formed packs of a stored pack list. */
export function parseStickerPacks(list: unknown, label: string): StickerPack[] {
  return parseAnswer(objectList(StickerPackSchema, 'packs'), list, label) ?? [];
}

const StickerListOwner = v.looseObject({ stickers: objectList(StickerSchema, 'stickers') });

/** The well-formed stickers of the answer's first pack (the warm-up reads no more). */
export function firstPackStickers(body: unknown): Sticker[] {
  const first: unknown = isRecord(body) && Array.isArray(body.packs) ? body.packs[0] : undefined;
  return isRecord(first) ? (parseAnswer(StickerListOwner, first, STICKERS_PATH)?.stickers ?? []) : [];
}
