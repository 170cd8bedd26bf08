// What the stickers keep on the device: the sticker packs as last loaded
// and each user's recently sent stickers. The added packs are a personal
// mirror (`core/preferences/persisted.ts`).
import * as v from 'valibot';

import { jsonFamily, storedJson, textList } from '@/core/persisted';

import { parseStickerPacks } from './schemas';

export const CACHED_STICKER_PACKS_KEY = 'cached_sticker_packs';
export const RECENT_STICKERS_PREFIX = 'recent-stickers-v1:';

/** The sticker packs' answer as last loaded, its well-formed packs. */
export const cachedStickerPacks = storedJson(
  CACHED_STICKER_PACKS_KEY,
  v.pipe(
    v.unknown(),
    v.transform((list) => parseStickerPacks(list, CACHED_STICKER_PACKS_KEY)),
  ),
);

/** A user's recently sent stickers, by user id: the texts of the list. */
export const recentStickers = jsonFamily(RECENT_STICKERS_PREFIX, textList);

export { readTexts } from '@/core/persisted';
