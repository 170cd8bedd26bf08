// What the emoji keep on the device: the server's custom packs as last
// loaded and the picker's recents.
import * as v from 'valibot';

import { storedJson, textList } from '@/core/persisted';

export const EMOJI_PACKS_KEY = 'quelto.custom-emoji.v1';
export const EMOJI_RECENTS_KEY = 'quelto.emoji.recents.v1';

/** The custom packs' list as last accepted (its packs are checked when taken). */
export const storedEmojiPacks = storedJson(EMOJI_PACKS_KEY, v.array(v.unknown()));

/** The picker's recents, newest first: the texts of the list. */
export const storedEmojiRecents = storedJson(EMOJI_RECENTS_KEY, textList);
