// What the cache settings keep on the device (the policy, the time of the
// last message-copy clean, the last measured size), and the key scans the
// cleaner makes over the other areas' stored copies.
import * as v from 'valibot';

import { jsonFamily, plainObject, readPairs, removeKeys, storedJson, storedKeys, storedText } from '@/core/persisted';

export const CACHE_POLICY_KEY = 'media-cache-policy-v1';
export const MESSAGE_CACHE_CLEANED_AT_KEY = 'message-cache-cleaned-at-v1';
export const CACHE_SIZE_SNAPSHOT_KEY = 'cache-size-snapshot-v1';

/** The chosen limits (read member by member). */
export const storedCachePolicy = storedJson(CACHE_POLICY_KEY, plainObject);

/** When message copies were last cleared, in milliseconds as text. */
export const messageCacheCleanedAt = storedText(MESSAGE_CACHE_CLEANED_AT_KEY, v.string());

/** The cache size measured last, in bytes as text. */
export const cacheSizeSnapshot = storedText(CACHE_SIZE_SNAPSHOT_KEY, v.string());

/** A chat's stored message copy: a list of rows. */
export const messageCopies = jsonFamily('chat_messages_', v.array(v.unknown()));

/** The stored keys `keep` accepts. */
export async function keysWhere(keep: (key: string) => boolean): Promise<string[]> {
  return (await storedKeys()).filter(keep);
}

export { readPairs, removeKeys };
