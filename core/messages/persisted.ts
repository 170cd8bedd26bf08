// What the message caches keep on the device: each open chat's newest rows
// as last shown ("chat_messages_v2_<user>_<chat>") and its stored history
// pages with their index ("chat_pages_v2_<user>_<chat>_…"). Rows are checked
// by their readers when taken.
import * as v from 'valibot';

import { jsonFamily } from '@/core/persisted';

export const SNAPSHOT_PREFIX = 'chat_messages_v2_';
export const CHAT_PAGES_PREFIX = 'chat_pages_v2_';

/** A chat's newest rows as last shown, whole key given. */
export const chatSnapshots = jsonFamily(SNAPSHOT_PREFIX, v.array(v.unknown()));

/** The newest rows of `chatId` as `userId` last saw them. */
export function chatSnapshot(userId: number | string, chatId: number | string) {
  return chatSnapshots.of(`${userId}_${chatId}`);
}

/** A stored history page or a chat's index of them, whole key given. */
export const storedChatPages = jsonFamily(CHAT_PAGES_PREFIX, v.unknown());

export { readPairs, removeKeys } from '@/core/persisted';
