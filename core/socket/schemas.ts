// Checks of the app socket events that become notices.
import * as v from 'valibot';

import { messageWithinLimits } from '@/core/messages/schemas';
import { flag, isRecord, nameText, optionalIdKey, optionalServerKey, parseAnswer, text, titleText } from '@/core/schema';

// The notice's text is cut as a message's is.
const NewMessageSchema = v.pipe(
  v.looseObject({
    id: optionalServerKey,
    chat_id: optionalServerKey,
    sender_id: optionalIdKey,
    sender: v.fallback(v.optional(v.looseObject({ id: optionalIdKey, full_name: nameText })), undefined),
    notifications_muted: flag,
    content_encrypted: text,
    content: text,
    attachment_type: text,
  }),
  v.transform(messageWithinLimits),
);

/**
 * Taken from the schema's output, so it describes the event after `messageWithinLimits`, not the
 * raw payload.
 */
export type NewMessageEvent = v.InferOutput<typeof NewMessageSchema>;

/**
 * Here `sender` is the id itself, while in a new message it is an object with its own `id`. The
 * loose object lets keys not listed here through.
 */
const MessageBadgeSchema = v.looseObject({
  sender: optionalIdKey,
  sender_name: nameText,
  push_preview: text,
  notifications_muted: flag,
  chat_id: optionalServerKey,
  message_id: optionalServerKey,
});

export type MessageBadgeEvent = v.InferOutput<typeof MessageBadgeSchema>;

/**
 * `user_id` is optional, and `serverNotice` still shows an event that comes without it.
 */
const NotificationSchema = v.looseObject({
  user_id: optionalIdKey,
  title: titleText,
  message: text,
});

export type NotificationEvent = v.InferOutput<typeof NotificationSchema>;

/**
 * A payload that is no record gives undefined before the schema runs, and `newMessageNotice` turns
 * undefined into no notice.
 */
export function parseNewMessageEvent(payload: unknown): NewMessageEvent | undefined {
  return isRecord(payload) ? parseAnswer(NewMessageSchema, payload, 'new_message') : undefined;
}

export function parseMessageBadgeEvent(payload: unknown): MessageBadgeEvent | undefined {
  return isRecord(payload) ? parseAnswer(MessageBadgeSchema, payload, 'message_badge') : undefined;
}

/**
 * Follows the same rule as the other two parsers; the last argument names the event for
 * `parseAnswer`.
 */
export function parseNotificationEvent(payload: unknown): NotificationEvent | undefined {
  return isRecord(payload) ? parseAnswer(NotificationSchema, payload, 'notification') : undefined;
}
