// Checks of what the chats tab reads: the chat list page and its saved copy,
// delete answers, the live socket events, channel search, the profile
// presets and the own profile. Rows keep the fields they carry besides the
// checked ones (other screens read the list page as it came).
import * as v from 'valibot';

import { messageWithinLimits } from '@/core/messages/schemas';
import { finite, flag, idKey, isRecord, keepObjects, nameText, noteDrops, nullableNameText, nullableText, nullableTitleText, numericId, objectList, optionalIdKey, optionalNumericId, parseAnswer, text, titleText, valueList } from '@/core/schema';

export const CHAT_LIST_PATH = '/chats/api/mobile/list';

const record = v.fallback(v.optional(v.looseObject({})), undefined);
const anything = v.optional(v.unknown());
const online = v.fallback(v.optional(v.union([v.boolean(), v.string()])), undefined);
const numberOrText = v.fallback(v.optional(v.union([v.pipe(v.number(), v.finite()), v.string()])), undefined);

/** A list of objects checked by `item` that stays absent when it is absent (not a list counts as absent). */
function optionalObjects<S extends v.GenericSchema<unknown, unknown>>(item: S, name: string) {
  return v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((list): v.InferOutput<S>[] => keepObjects(item, list, name)),
      ),
    ),
    undefined,
  );
}

const ProfileThemeSchema = v.looseObject({ avatar: v.optional(v.unknown()) });

export const ChatMemberSchema = v.looseObject({
  user_id: optionalIdKey,
  full_name: nameText,
  avatar: nullableText,
  profile_theme: v.fallback(v.optional(v.nullable(ProfileThemeSchema)), undefined),
  is_online: online,
  last_seen: nullableText,
});

// What a chat's row shows of a message, in the last message and in a live one alike.
const PREVIEW_ENTRIES = {
  content_encrypted: nullableText,
  created_at: text,
  attachment_type: nullableText,
  sticker: anything,
  message_type: nullableText,
  call_status: nullableText,
  call_duration: numberOrText,
};

const LastSenderSchema = v.looseObject({ id: optionalIdKey, is_online: online });

export const LastMessageSchema = v.pipe(
  v.looseObject({
    id: optionalIdKey,
    is_read: flag,
    sender_id: optionalIdKey,
    sender: v.fallback(v.optional(v.nullable(LastSenderSchema)), undefined),
    ...PREVIEW_ENTRIES,
  }),
  v.transform(messageWithinLimits),
);

export const ChatSchema = v.looseObject({
  id: idKey,
  name: nullableTitleText,
  avatar: nullableText,
  avatar_design: record,
  is_group: flag,
  is_channel: flag,
  is_blocked: flag,
  block_reason: nullableText,
  notifications_muted: flag,
  unread: finite,
  last_message: v.fallback(v.optional(v.nullable(LastMessageSchema)), undefined),
  members: optionalObjects(ChatMemberSchema, 'members'),
});

export type ChatMember = v.InferOutput<typeof ChatMemberSchema>;
export type ChatLastMessage = v.InferOutput<typeof LastMessageSchema>;
export type Chat = v.InferOutput<typeof ChatSchema>;

const ChatListPageSchema = v.looseObject({ chats: objectList(ChatSchema, 'chats') });

export type ChatListPage = v.InferOutput<typeof ChatListPageSchema>;

/** The list answer with its well-formed rows; anything else reads as an empty list. */
export function parseChatListAnswer(body: unknown): ChatListPage {
  return parseAnswer(ChatListPageSchema, isRecord(body) ? body : {}, CHAT_LIST_PATH) ?? { chats: [] };
}

/**
 * Some rows of the list answer checked as `parseChatListAnswer` checks them:
 * each row's result in its place, undefined for a dropped one. `positions`
 * are the rows' places in the answer, under which drops are logged.
 */
export function checkChatRows(rows: readonly unknown[], positions: readonly number[]): (Chat | undefined)[] {
  const check = v.pipe(
    v.unknown(),
    v.transform((): (Chat | undefined)[] => {
      const dropped: number[] = [];
      const checked = rows.map((row, i) => {
        const result = isRecord(row) ? v.safeParse(ChatSchema, row) : null;
        if (result?.success) return result.output;
        dropped.push(positions[i]);
        return undefined;
      });
      noteDrops('chats', dropped);
      return checked;
    }),
  );
  return parseAnswer(check, rows, CHAT_LIST_PATH) ?? rows.map(() => undefined);
}

/** The well-formed rows of the saved copy (a bare list). */
export function parseSavedChats(list: unknown): Chat[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return parseAnswer(objectList(ChatSchema, 'chats'), list, 'cached_chats_list') ?? [];
}

const DeleteAnswerSchema = v.looseObject({ success: anything, error: text });

export function parseDeleteAnswer(body: unknown): { success?: unknown; error?: string } {
  return parseAnswer(DeleteAnswerSchema, isRecord(body) ? body : {}, 'chat delete') ?? {};
}

// ---- socket events ---------------------------------------------------------

const MessageSenderSchema = v.looseObject({
  id: optionalIdKey,
  user_id: optionalIdKey,
  full_name: nullableNameText,
  avatar: nullableText,
  profile_theme: v.fallback(v.optional(v.nullable(ProfileThemeSchema)), undefined),
});

// A live message of the list; its text is cut as the chat's rows are.
export const ListMessageSchema = v.pipe(
  v.looseObject({
    id: numericId,
    chat_id: numericId,
    sender_id: optionalNumericId,
    sender: v.fallback(v.optional(v.nullable(MessageSenderSchema)), undefined),
    chat_name: nullableTitleText,
    chat_avatar: nullableText,
    is_channel: anything,
    notifications_muted: anything,
    is_read: anything,
    ...PREVIEW_ENTRIES,
    channel_thread: anything,
    post_thread: anything,
  }),
  v.transform(messageWithinLimits),
);

export type ListMessage = v.InferOutput<typeof ListMessageSchema>;

const PresenceEventSchema = v.looseObject({ user_id: numericId, status: text, last_seen: nullableText });
const MessagesReadSchema = v.looseObject({
  chat_id: numericId,
  read_by: optionalNumericId,
  message_ids: valueList(numericId, 'message_ids'),
});

export type PresenceEvent = v.InferOutput<typeof PresenceEventSchema>;
export type MessagesReadEvent = v.InferOutput<typeof MessagesReadSchema>;

function eventParser<S extends v.GenericSchema<unknown, unknown>>(schema: S, name: string) {
  return (input: unknown): v.InferOutput<S> | undefined => (isRecord(input) ? parseAnswer(schema, input, name) : undefined);
}

export const parseListMessage = eventParser(ListMessageSchema, 'new_message');
export const parsePresenceEvent = eventParser(PresenceEventSchema, 'presence');
export const parseMessagesRead = eventParser(MessagesReadSchema, 'messages_read');

// ---- channel search --------------------------------------------------------

const FoundChannelSchema = v.looseObject({
  id: idKey,
  name: titleText,
  avatar: nullableText,
  avatar_design: record,
  member_count: numberOrText,
});

export type FoundChannel = v.InferOutput<typeof FoundChannelSchema>;

const ChannelSearchSchema = v.looseObject({ channels: objectList(FoundChannelSchema, 'channels') });

export function parseChannelSearch(body: unknown): { channels: FoundChannel[] } {
  return parseAnswer(ChannelSearchSchema, isRecord(body) ? body : {}, '/channels/search') ?? { channels: [] };
}

// ---- profile ---------------------------------------------------------------

const colourPair = v.pipe(
  v.array(v.unknown()),
  v.check((list) => list.length >= 2 && typeof list[0] === 'string' && typeof list[1] === 'string'),
  v.transform((list) => [list[0] as string, list[1] as string] as [string, string]),
);

const PresetsSchema = v.looseObject({
  avatars: v.fallback(v.optional(valueList(v.pipe(v.string(), v.nonEmpty()), 'avatars')), undefined),
  backgrounds: v.fallback(v.optional(v.array(v.unknown())), undefined),
  gradients: v.fallback(v.optional(valueList(colourPair, 'gradients')), undefined),
});

export type ProfilePresets = { avatars: string[]; backgrounds: unknown[]; gradients: [string, string][] };

/** The presets answer when all three lists are present and not empty; else undefined. */
export function parseProfilePresets(body: unknown): ProfilePresets | undefined {
  const raw = isRecord(body) ? body : {};
  // An absent list is not the same as an empty one here: both fail.
  if (!Array.isArray(raw.avatars) || !Array.isArray(raw.backgrounds) || !Array.isArray(raw.gradients)) return undefined;
  const presets = parseAnswer(PresetsSchema, raw, '/profile/api/mobile/profile-presets');
  if (!presets?.avatars?.length || !presets.backgrounds?.length || !presets.gradients?.length) return undefined;
  return { avatars: presets.avatars, backgrounds: presets.backgrounds, gradients: presets.gradients };
}

const ProfileUserSchema = v.looseObject({
  id: optionalIdKey,
  avatar: nullableText,
  email: nullableText,
  profile_theme: v.fallback(v.optional(v.nullable(v.looseObject({}))), undefined),
});

export type OwnProfileUser = v.InferOutput<typeof ProfileUserSchema>;

/**
 * The profile answer: its `user` (or the answer itself when it has none) and
 * the own profile's `phone`. `hasUser` tells whether `user` was an object.
 */
export function parseOwnProfile(body: unknown): { user: OwnProfileUser; hasUser: boolean; phone?: string } {
  const raw = isRecord(body) ? body : {};
  const hasUser = isRecord(raw.user);
  const user = parseAnswer(ProfileUserSchema, hasUser ? raw.user : raw, 'profile') ?? {};
  return { user, hasUser, phone: typeof raw.phone === 'string' ? raw.phone : undefined };
}

// ---- pins and folders ------------------------------------------------------

const FolderSchema = v.looseObject({
  id: v.pipe(v.string(), v.nonEmpty()),
  name: v.string(),
  chatIds: v.fallback(v.optional(valueList(idKey, 'chatIds')), undefined),
});

export type ChatFolder = { id: string; name: string; chatIds?: (number | string)[]; [field: string]: unknown };

/** The pinned ids of a mirror's parsed value; undefined when it is no list. */
export function parsePinnedChats(value: unknown): (number | string)[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return parseAnswer(valueList(idKey, 'pinned_chats'), value, 'pinned_chats') ?? [];
}

/** The well-formed folders of a mirror's parsed value; undefined when it is no list. */
export function parseChatFolders(value: unknown): ChatFolder[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return (parseAnswer(objectList(FolderSchema, 'chat_folders'), value, 'chat_folders') ?? []) as ChatFolder[];
}
