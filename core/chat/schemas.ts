// Checks of what the open chat reads from the server: history pages, the
// chat's information, presence and action answers, and the socket events.
// Rows keep their other fields; ids become numbers once they pass `validId`.
import * as v from 'valibot';

import { boundedPoll, boundedReactions, formattingField, messageWithinLimits } from '@/core/messages/schemas';
import { shareEqualSenders } from '@/core/messages/senders';
import type { Message } from '@/core/messages/types';
import { flag, isRecord, keepObjects, nullableNameText, nullableText, nullableTitleText, numericId, objectList, optionalNumericId, optionalServerKey, parseAnswer, serverKey, text, userNameText, valueList } from '@/core/schema';


/**
 * Unlisted keys pass through, as the object is loose. A sender that fails this check becomes
 * undefined through the fallback in MessageSchema, so the row around it is kept.
 */
const SenderSchema = v.looseObject({
  id: optionalNumericId,
  user_id: optionalNumericId,
  username: userNameText,
  full_name: nullableNameText,
  avatar: nullableText,
  hidden_profile: flag,
  is_friend: flag,
  is_contact: flag,
});

/**
 * `reaction_text` must be a non-empty string: an entry with "" or a number there fails the check.
 */
const ReactionSchema = v.looseObject({
  reaction_text: v.pipe(v.string(), v.nonEmpty()),
  user_id: optionalNumericId,
  reaction_from: optionalNumericId,
  username: userNameText,
});

// A record of path → expiry time text; other values are left out.
const expiryRecord = v.fallback(
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): Record<string, string> | undefined => {
        // Input of another kind reads as an absent field instead of failing the row.
        if (!isRecord(input)) return undefined;
        const out: Record<string, string> = {};
        // `__proto__` is skipped because assigning it on a plain object reaches the prototype
        // setter instead of adding an entry. Example: { a: 'x', b: 5 } gives { a: 'x' }, and a
        // record without any text value gives {}, not undefined.
        for (const [key, value] of Object.entries(input)) if (key !== '__proto__' && typeof value === 'string') out[key] = value;
        return out;
      }),
    ),
  ),
  undefined,
);

/**
 * `boundedPoll` runs only when the post carries a poll; an absent one stays undefined.
 */
const SharedPostSchema = v.looseObject({
  id: optionalServerKey,
  poll: v.optional(v.pipe(v.unknown(), v.transform(boundedPoll))),
});

/**
 * The fields are checked first, and `messageWithinLimits` then sees the whole row, so it works on
 * converted values and is skipped when a field has failed. The fallbacks confine damage to their
 * own field: `auto_delete_seconds` of 30 or null is kept, while the text "30" or Infinity turns
 * into undefined and the message survives.
 */
export const MessageSchema = v.pipe(
  v.looseObject({
    id: numericId,
    chat_id: optionalNumericId,
    sender_id: optionalNumericId,
    temp_id: optionalNumericId,
    sender: v.fallback(v.optional(v.nullable(SenderSchema)), undefined),
    client_message_id: text,
    content_encrypted: nullableText,
    created_at: text,
    status: text,
    message_type: nullableText,
    is_read: flag,
    is_edited: flag,
    attachment: nullableText,
    attachment_type: nullableText,
    sticker: nullableText,
    reactions: v.fallback(v.optional(v.pipe(objectList(ReactionSchema, 'reactions'), v.transform(boundedReactions))), undefined),
    auto_delete_seconds: v.fallback(v.optional(v.nullable(v.pipe(v.number(), v.finite()))), undefined),
    expires_at: nullableText,
    attachment_expiries: expiryRecord,
    scheduled_due_at: nullableText,
    shared_post: v.fallback(v.optional(v.nullable(SharedPostSchema)), undefined),
    formatting: formattingField,
  }),
  v.transform(messageWithinLimits),
);

export type ServerMessage = Message & { id: number };

const PageSchema = v.looseObject({
  messages: objectList(MessageSchema, 'messages'),
  has_more: flag,
  has_older: flag,
  has_newer: flag,
});

/**
 * The edge flags have three states: undefined means the server gave no usable value, which is not
 * the same as false.
 */
export type HistoryPage = { messages: ServerMessage[]; has_more?: boolean; has_older?: boolean; has_newer?: boolean };

/** A history page's well-formed rows and its edge flags; anything else reads as an empty page. */
export function parseHistoryPage(body: unknown, label: string): HistoryPage {
  // A body that is not a record is checked as {}, so it takes the same path as an answer with no
  // fields.
  const page = parseAnswer(PageSchema, isRecord(body) ? body : {}, label);
  // This empty page carries no edge flags, so a reader can't take it as a statement that the
  // history ends here.
  if (!page) return { messages: [] };
  // The return value is dropped, so this step relies on the rows being changed in place.
  shareEqualSenders(page.messages);
  return page;
}

/** One message of a socket event, or undefined. */
export function parseMessage(input: unknown, label: string): ServerMessage | undefined {
  // Unlike the page parsers, this one does not replace bad input with {}: an event without a
  // message has no useful empty form, and the caller gets undefined.
  if (!isRecord(input)) return undefined;
  return parseAnswer(MessageSchema, input, label);
}

/** The well-formed rows of a stored list (snapshot, cached page). */
export function parseStoredRows(input: unknown, label: string): ServerMessage[] {
  // A failed check becomes [] before the senders are shared, so callers get a list in either case.
  return shareEqualSenders(parseAnswer(objectList(MessageSchema, 'rows'), input, label) ?? []);
}

// ---- Chat information --------------------------------------------------------

// A member's names are cut as a sender's are: the bubbles draw a sender by the member's current name.
const ChatMemberSchema = v.looseObject({ full_name: nullableNameText, display_name: nullableNameText, username: userNameText });
/**
 * A `members` value that is not an array turns into undefined without costing the chat its other
 * fields; an empty array stays a list.
 */
const ChatSchema = v.looseObject({
  id: optionalNumericId,
  name: nullableTitleText,
  is_group: flag,
  members: v.fallback(
    v.optional(
      v.pipe(
        v.array(v.unknown()),
        v.transform((list) => keepObjects(ChatMemberSchema, list, 'members')),
      ),
    ),
    undefined,
  ),
});
/**
 * `id` and `user_id` are both optional and neither is filled from the other, so a reader has to be
 * ready for either one.
 */
const PeerSchema = v.looseObject({
  id: optionalNumericId,
  user_id: optionalNumericId,
  username: userNameText,
  full_name: nullableNameText,
  avatar: nullableText,
});

/**
 * Each half has its own fallback: a malformed `user` becomes undefined while `chat` is still
 * delivered, and the reverse. An explicit null stays null.
 */
const ChatInfoSchema = v.looseObject({
  chat: v.fallback(v.optional(v.nullable(ChatSchema)), undefined),
  user: v.fallback(v.optional(v.nullable(PeerSchema)), undefined),
});

/**
 * Taken from the schema's output side, so it describes values after conversions and fallbacks and
 * follows each change of the schema.
 */
export type ChatInfo = v.InferOutput<typeof ChatInfoSchema>;
export type ChatPeer = v.InferOutput<typeof PeerSchema>;

export function parseChatInfo(body: unknown): ChatInfo {
  return parseAnswer(ChatInfoSchema, isRecord(body) ? body : {}, 'chat info') ?? {};
}

/**
 * `profile_theme` is let through unchecked here; `parsePeerProfile` tests its shape.
 */
const ProfileFieldsSchema = v.looseObject({ avatar: nullableText, profile_theme: v.optional(v.unknown()) });
const PeerProfileSchema = v.looseObject({ user: v.fallback(v.optional(v.nullable(ProfileFieldsSchema)), undefined) });

/** `avatar` and `profile_theme` of a profile page's `user` (null where absent). */
export function parsePeerProfile(body: unknown): { avatar: string | null; profile_theme: unknown } {
  const page = parseAnswer(PeerProfileSchema, isRecord(body) ? body : {}, 'peer profile') ?? {};
  // Covers a null `user` as well as a missing one.
  const user = page.user ?? {};
  return {
    avatar: typeof user.avatar === 'string' ? user.avatar : null,
    profile_theme: isRecord(user.profile_theme) ? user.profile_theme : null,
  };
}

const StatusSchema = v.looseObject({ is_online: flag, online: flag, last_seen: nullableText });

/**
 * Either flag is enough: `is_online` false with `online` true gives online. An unreadable answer
 * reads as offline with no last-seen text.
 */
export function parsePresence(body: unknown): { online: boolean; lastSeen: string | null } {
  const status = parseAnswer(StatusSchema, isRecord(body) ? body : {}, 'user status') ?? {};
  return { online: status.is_online === true || status.online === true, lastSeen: status.last_seen ?? null };
}

// ---- Action answers ------------------------------------------------------------

const ActionAnswer = v.looseObject({ success: flag, action: text, error: text });

/**
 * An unreadable body gives {}, where `success` is undefined, so it counts neither as a
 * confirmation nor as an explicit refusal.
 */
export function parseActionAnswer(body: unknown): { success?: boolean; action?: string; error?: string } {
  return parseAnswer(ActionAnswer, isRecord(body) ? body : {}, 'action answer') ?? {};
}

const ListedChatSchema = v.looseObject({ id: numericId, name: nullableTitleText });
const ChatListSchema = v.looseObject({ chats: objectList(ListedChatSchema, 'chats') });

export type ListedChat = v.InferOutput<typeof ListedChatSchema>;

/**
 * An unreadable answer gives [], the same result as a list without chats.
 */
export function parseChatList(body: unknown): ListedChat[] {
  return parseAnswer(ChatListSchema, isRecord(body) ? body : {}, 'chat list')?.chats ?? [];
}

const FriendSchema = v.looseObject({ id: optionalNumericId, user_id: optionalNumericId, full_name: nullableNameText, username: userNameText });
const FriendsSchema = v.looseObject({ friends: objectList(FriendSchema, 'friends') });

export type Friend = v.InferOutput<typeof FriendSchema>;

export function parseFriends(body: unknown): Friend[] {
  return parseAnswer(FriendsSchema, isRecord(body) ? body : {}, 'friends')?.friends ?? [];
}

// ---- Socket events ---------------------------------------------------------------

const ClockAnswer = v.looseObject({ server_time: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined) });

/**
 * A number or text is handed over as sent; a value of another type becomes undefined, so the
 * caller has to handle a missing time.
 */
export function parseClockAnswer(input: unknown): number | string | undefined {
  return parseAnswer(ClockAnswer, isRecord(input) ? input : {}, 'message_clock')?.server_time;
}

/**
 * Plain entries to spread into event schemas, not a schema itself. The edit, deletion, presence
 * and reaction events don't include it, so their types declare no `chat_id`.
 */
const ChatEvent = { chat_id: numericId };

const MessagesReadSchema = v.looseObject({ ...ChatEvent, message_ids: valueList(numericId, 'message_ids') });
// An edit's text is cut as a message's is.
const MessageEditedSchema = v.pipe(v.looseObject({ msg_id: numericId, content_encrypted: nullableText }), v.transform(messageWithinLimits));
/**
 * `poll` is passed on as unknown: `boundedPoll` is not applied here, unlike in SharedPostSchema.
 */
const PollUpdatedSchema = v.looseObject({ ...ChatEvent, post_id: serverKey, poll: v.unknown() });
/**
 * The id may come under either name and both are optional, so passing this check does not prove
 * that an id is there.
 */
const MessageDeletedSchema = v.looseObject({ message_id: optionalNumericId, msg_id: optionalNumericId });
const TypingSchema = v.looseObject({ ...ChatEvent, status: text });
const PresenceSchema = v.looseObject({ user_id: numericId });
/**
 * `user_id` is not optional here, while a reaction stored in a message row may lack it.
 */
const ReactionEventSchema = v.looseObject({
  msg_id: numericId,
  user_id: numericId,
  reaction_text: v.pipe(v.string(), v.nonEmpty()),
  username: userNameText,
});
/**
 * A `server_time` that is neither a finite number nor a string becomes undefined and the event
 * still counts; a string is not parsed here.
 */
const ExpirySchema = v.looseObject({
  ...ChatEvent,
  message_id: numericId,
  server_time: v.fallback(v.optional(v.union([v.pipe(v.number(), v.finite()), v.string()])), undefined),
  deleted: flag,
  removed_paths: valueList(v.pipe(v.string(), v.nonEmpty()), 'removed_paths'),
  attachment_expiries: expiryRecord,
  expires_at: nullableText,
});
/**
 * Holds the three fields that `deleteAttachments` of the chat operations takes.
 */
const AttachmentsDeletedSchema = v.looseObject({
  ...ChatEvent,
  message_id: numericId,
  removed_paths: valueList(v.pipe(v.string(), v.nonEmpty()), 'removed_paths'),
});

export type MessagesReadEvent = v.InferOutput<typeof MessagesReadSchema>;
export type MessageEditedEvent = v.InferOutput<typeof MessageEditedSchema>;
export type PollUpdatedEvent = v.InferOutput<typeof PollUpdatedSchema>;
export type TypingEvent = v.InferOutput<typeof TypingSchema>;
export type ReactionEvent = v.InferOutput<typeof ReactionEventSchema>;
export type ExpiryEvent = v.InferOutput<typeof ExpirySchema>;
export type AttachmentsDeletedEvent = v.InferOutput<typeof AttachmentsDeletedSchema>;

/**
 * Binds a schema and its log label once and returns the parser. The type parameter keeps each
 * schema's own output type. Input that is not a record gives undefined without reaching the check,
 * so handlers must test the result before use.
 */
function eventParser<S extends v.GenericSchema<unknown, unknown>>(schema: S, name: string) {
  return (input: unknown): v.InferOutput<S> | undefined => (isRecord(input) ? parseAnswer(schema, input, name) : undefined);
}

export const parseMessagesRead = eventParser(MessagesReadSchema, 'messages_read');
export const parseMessageEdited = eventParser(MessageEditedSchema, 'message_edited');
export const parsePollUpdated = eventParser(PollUpdatedSchema, 'poll_updated');
export const parseMessageDeleted = eventParser(MessageDeletedSchema, 'message_deleted');
export const parseTyping = eventParser(TypingSchema, 'user_typing');
export const parsePresenceEvent = eventParser(PresenceSchema, 'presence');
export const parseReactionEvent = eventParser(ReactionEventSchema, 'reaction');
export const parseExpiryEvent = eventParser(ExpirySchema, 'message_expiry');
export const parseAttachmentsDeleted = eventParser(AttachmentsDeletedSchema, 'message_attachments_deleted');
