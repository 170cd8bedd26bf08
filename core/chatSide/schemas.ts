// Checks of the pages the chat side screens read: media lists, search
// results, message context, scheduled lists and the personal chat's info.
import * as v from 'valibot';

import { parseHistoryPage, type ServerMessage } from '@/core/chat/schemas';
import { formattingField, messageWithinLimits } from '@/core/messages/schemas';
import { finite, isRecord, nullableText, objectList, parseAnswer, text } from '@/core/schema';


/**
 * An item needs a non-empty path. The loose object lets fields not named here pass through
 * unchanged.
 */
const MediaItemSchema = v.looseObject({
  path: v.pipe(v.string(), v.nonEmpty()),
  name: nullableText,
  original_name: nullableText,
  size: finite,
  created_at: nullableText,
});

export type MediaPageItem = v.InferOutput<typeof MediaItemSchema>;

/**
 * Each list has its own fallback, so one that fails its check becomes undefined while the other
 * two survive.
 */
const MediaPageSchema = v.looseObject({
  images: v.fallback(v.optional(objectList(MediaItemSchema, 'images')), undefined),
  videos: v.fallback(v.optional(objectList(MediaItemSchema, 'videos')), undefined),
  files: v.fallback(v.optional(objectList(MediaItemSchema, 'files')), undefined),
});

export type MediaPage = { images?: MediaPageItem[]; videos?: MediaPageItem[]; files?: MediaPageItem[] };

/**
 * A body that is not a record is read as an empty page. Absent lists stay absent in the result
 * instead of becoming empty arrays, so callers must handle a missing key.
 */
export function parseMediaPage(body: unknown): MediaPage {
  const page = parseAnswer(MediaPageSchema, isRecord(body) ? body : {}, 'media page') ?? {};
  const out: MediaPage = {};
  if (page.images) out.images = page.images;
  if (page.videos) out.videos = page.videos;
  if (page.files) out.files = page.files;
  return out;
}

/** `messages` of a search or context page; a missing list is empty. */
export function parseMessagesPage(body: unknown, label: string): { messages: ServerMessage[] } {
  return { messages: parseHistoryPage(body, label).messages };
}

/**
 * The id may be a finite number or a non-empty text. An invalid voice duration is dropped without
 * rejecting the message, and the limits step runs only once the shape has been accepted.
 */
const ScheduledSchema = v.pipe(
  v.looseObject({
    id: v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]),
    due_at: text,
    content_encrypted: nullableText,
    attachment: nullableText,
    attachment_type: nullableText,
    voice_duration: v.fallback(v.optional(v.nullable(v.pipe(v.number(), v.finite()))), undefined),
    state: nullableText,
    formatting: formattingField,
  }),
  v.transform(messageWithinLimits),
);

export type ScheduledMessage = v.InferOutput<typeof ScheduledSchema>;

export function parseScheduledList(body: unknown): ScheduledMessage[] {
  // A missing or rejected list ends as an empty array below.
  const page = parseAnswer(v.looseObject({ messages: v.fallback(v.optional(objectList(ScheduledSchema, 'messages')), undefined) }), isRecord(body) ? body : {}, 'scheduled list');
  return page?.messages ?? [];
}
