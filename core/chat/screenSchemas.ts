// Checks of what the chat screen reads for itself: the pins page, the
// notification setting, the greeting sticker, the comments opener, poll
// votes, and the socket events of channels, pins and emoji interactions.
import * as v from 'valibot';

import { messageWithinLimits } from '@/core/messages/schemas';
import { flag, isRecord, nullableText, numericId, objectList, optionalNumericId, parseAnswer, text } from '@/core/schema';

import { MessageSchema, type ServerMessage } from './schemas';


// ---- Pins ---------------------------------------------------------------------------

// A pin is a message with its marks; its texts are cut as a message's are.
const PinSchema = v.pipe(
  v.looseObject({
    ...MessageSchema.entries,
    pinned_private: flag,
    pinned_everyone: flag,
    video_thumbnail: nullableText,
    thumbnail: nullableText,
    preview: nullableText,
  }),
  v.transform(messageWithinLimits),
);

export type PinRecord = ServerMessage & {
  pinned_private?: boolean;
  pinned_everyone?: boolean;
  video_thumbnail?: string | null;
  thumbnail?: string | null;
  preview?: string | null;
};

const PinsPageSchema = v.looseObject({ messages: objectList(PinSchema, 'messages'), can_pin_everyone: flag });

export type PinsPage = { messages: PinRecord[]; can_pin_everyone: boolean };

export function parsePinsPage(body: unknown): PinsPage {
  const page = parseAnswer(PinsPageSchema, isRecord(body) ? body : {}, 'pins page');
  return { messages: (page?.messages ?? []) as PinRecord[], can_pin_everyone: page?.can_pin_everyone === true };
}

// ---- Notification setting -----------------------------------------------------------

const NotificationSchema = v.looseObject({ muted: flag, muted_until: nullableText });

export type NotificationSetting = { muted: boolean; muted_until: string | null };

export function parseNotificationSetting(body: unknown, label = 'notification setting'): NotificationSetting {
  const setting = parseAnswer(NotificationSchema, isRecord(body) ? body : {}, label) ?? {};
  return { muted: setting.muted === true, muted_until: setting.muted_until ?? null };
}

// ---- Greeting sticker ----------------------------------------------------------------

const HelloStickerSchema = v.looseObject({ sticker: nullableText });

/** The greeting sticker's server path, when it is one ("/" first). */
export function parseHelloSticker(body: unknown): string | null {
  const page = parseAnswer(HelloStickerSchema, isRecord(body) ? body : {}, 'hello sticker') ?? {};
  const path = page.sticker;
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : null;
}

// ---- Comments and votes ---------------------------------------------------------------

const CommentsAnswer = v.looseObject({ chat_id: optionalNumericId });

export function parseCommentsAnswer(body: unknown): number | null {
  const answer = parseAnswer(CommentsAnswer, isRecord(body) ? body : {}, 'post comments') ?? {};
  return typeof answer.chat_id === 'number' && answer.chat_id > 0 ? answer.chat_id : null;
}

const VoteAnswer = v.looseObject({
  post: v.fallback(v.optional(v.nullable(v.looseObject({ poll: v.optional(v.unknown()) }))), undefined),
  error: text,
});

/** The poll of a vote answer (also of a refused one) and its error text. */
export function parseVoteAnswer(body: unknown): { poll?: Record<string, unknown>; error?: string } {
  const answer = parseAnswer(VoteAnswer, isRecord(body) ? body : {}, 'poll vote') ?? {};
  const poll = answer.post?.poll;
  return { poll: isRecord(poll) ? poll : undefined, error: answer.error };
}

// ---- Socket events ----------------------------------------------------------------------

function eventParser<S extends v.GenericSchema<unknown, unknown>>(schema: S, name: string) {
  return (input: unknown): v.InferOutput<S> | undefined => (isRecord(input) ? parseAnswer(schema, input, name) : undefined);
}

/** Events whose `chat_id` may be absent (then they concern every chat). */
export const parseChatScopedEvent = eventParser(v.looseObject({ chat_id: optionalNumericId }), 'chat event');

export const parseChannelChanged = eventParser(v.looseObject({ channel_id: numericId }), 'channel_changed');

export const parseCommentsUpdated = eventParser(
  v.looseObject({ chat_id: numericId, message_id: numericId, comments_count: v.optional(v.unknown()) }),
  'channel_comments_updated',
);

export const parseEmojiInteractionEvent = eventParser(
  v.looseObject({ chat_id: numericId, message_id: numericId, token: v.string(), emoji: v.string() }),
  'emoji_interaction',
);
