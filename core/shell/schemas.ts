// Checks of the answers the app shell reads: the chat list of the share
// selection and the operator's system vectors.
import * as v from 'valibot';

import { finite, flag, idKey, isRecord, nameText, objectList, optionalIdKey, parseAnswer, recordOf, text, titleText } from '@/core/schema';

export const CHAT_LIST_PATH = '/chats/api/mobile/list';
export const SYSTEM_VECTORS_PATH = '/api/admin/system-vectors/current';

export const ShareChatMemberSchema = v.looseObject({
  user_id: optionalIdKey,
  full_name: nameText,
  avatar: text,
  profile_theme: v.fallback(v.optional(v.looseObject({ avatar: v.unknown() })), undefined),
});

// A chat row of the chat list; the page keeps the fields other screens read
// as they come.
export const ShareChatSchema = v.looseObject({
  id: idKey,
  name: titleText,
  is_group: flag,
  avatar: text,
  members: objectList(ShareChatMemberSchema, 'members'),
});

export type ShareChatMember = v.InferOutput<typeof ShareChatMemberSchema>;
export type ShareChat = v.InferOutput<typeof ShareChatSchema>;

const ChatListPageSchema = v.looseObject({
  chats: objectList(ShareChatSchema, 'chats'),
});

export type ChatListPage = v.InferOutput<typeof ChatListPageSchema>;

/** The chat list page with only its well-formed chats; what the page cache keeps. */
export function parseChatListPage(body: unknown): ChatListPage {
  return parseAnswer(ChatListPageSchema, isRecord(body) ? body : {}, CHAT_LIST_PATH) ?? { chats: [] };
}

/** The well-formed chats of a stored chat list (a bare list). */
export function parseChatList(list: unknown, label: string): ShareChat[] {
  return parseAnswer(objectList(ShareChatSchema, 'chats'), list, label) ?? [];
}

const SystemVectorSettingSchema = v.object({
  emoji: v.string(),
  scale: finite,
  color: text,
});

export type SystemVectorSetting = v.InferOutput<typeof SystemVectorSettingSchema>;
export type SystemVectorMap = Record<string, SystemVectorSetting>;

const SystemVectorsAnswer = v.looseObject({
  vectors: recordOf(SystemVectorSettingSchema, 'vectors'),
});

/** The slot settings of the system-vectors answer; malformed slots are left out. */
export function parseSystemVectorsAnswer(body: unknown): SystemVectorMap {
  return parseAnswer(SystemVectorsAnswer, isRecord(body) ? body : {}, SYSTEM_VECTORS_PATH)?.vectors ?? {};
}

/** A stored or handed-in slot map, checked like the answer. */
export function parseSystemVectorMap(map: unknown, label: string): SystemVectorMap {
  return parseAnswer(recordOf(SystemVectorSettingSchema, 'vectors'), map, label) ?? {};
}
