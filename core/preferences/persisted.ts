// What the personal preferences keep on the device: the owner of the
// personal copies, the mirrors of the server's preferences, the contact-name
// maps and the cached chat list. The copies count only while the owner is
// the signed-in user (`ownedMirrors.ts` reads them so).
import * as v from 'valibot';

import { plainObject, readTexts, removeKeys, storedJson, storedText, textList } from '@/core/persisted';

export const PERSONAL_CACHE_OWNER_KEY = 'personal-cache-owner';
export const CONTACT_NAMES_ID_MAP_KEY = 'contact_names_id_map';
export const CONTACT_NAMES_MAP_KEY = 'contact_names_map';
export const CACHED_CHATS_LIST_KEY = 'cached_chats_list';

// Server key → local mirror, in sync order.
export const PERSONAL_MIRRORS = [
  ['quick_reaction', 'quick-reaction-v1'],
  ['sticker_packs', 'added-sticker-packs-v1'],
  ['pinned_chats', 'pinned_chats'],
  ['custom_themes', 'custom-themes-v1'],
  ['chat_folders', 'chat_folders'],
  ['chats_everywhere', 'chats_everywhere'],
  ['show_contact_names', 'show_contact_names_setting'],
] as const;

export type PersonalMirrorKey = (typeof PERSONAL_MIRRORS)[number][1];

const MIRROR_KEYS: readonly PersonalMirrorKey[] = PERSONAL_MIRRORS.map(([, mirror]) => mirror);

/** The id of the user the personal copies belong to. */
export const personalCacheOwner = storedText(PERSONAL_CACHE_OWNER_KEY, v.string());

/** A mirror: the server's value as JSON, whatever its type (the server's shape is checked on sync). */
export function personalMirror(key: PersonalMirrorKey) {
  return storedJson(key, v.unknown());
}

/** The added sticker packs' names (the texts of the mirror's list). */
export const addedStickerPacks = storedJson('added-sticker-packs-v1', textList);

/** Phone number → contact name, as the address book was read here. */
export const contactNamesByPhone = storedJson(CONTACT_NAMES_MAP_KEY, plainObject);

/** User id → contact name, as the server matched them. */
export const contactNamesById = storedJson(CONTACT_NAMES_ID_MAP_KEY, plainObject);

/** Drops both contact-name maps. */
export function removeContactNameMaps(): Promise<void> {
  return removeKeys([CONTACT_NAMES_MAP_KEY, CONTACT_NAMES_ID_MAP_KEY]);
}

/** The chat list as last loaded. */
export const cachedChatList = storedJson(CACHED_CHATS_LIST_KEY, v.array(v.unknown()));

/** Drops every personal copy (when another user's copies are found). */
export function removePersonalCopies(): Promise<void> {
  return removeKeys([...MIRROR_KEYS, CONTACT_NAMES_ID_MAP_KEY, CONTACT_NAMES_MAP_KEY, CACHED_CHATS_LIST_KEY]);
}

/** The owner and the stored texts of `keys`, read at once. */
export async function readWithOwner<K extends string>(keys: readonly K[]): Promise<{ owner: string | null; texts: Map<K, string | null> }> {
  const [owner, ...values] = await readTexts([PERSONAL_CACHE_OWNER_KEY, ...keys]);
  return { owner, texts: new Map(keys.map((key, i) => [key, values[i]])) };
}
