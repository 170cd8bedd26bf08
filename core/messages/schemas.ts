// Checks of a message's formatting record as it comes from the server: a
// record (or null), whose ranges are records, at most FORMAT_RANGES_CAP of
// them and, once the text is known, no more than the text has characters
// (the composer never writes more: its ranges cut the text into runs).
// Ranges beyond the cap are dropped, and logged once per answer. Likewise a
// message's text (and the quote of the message it replies to) is cut to the
// composer's limit, its reactions to a bounded number of kinds and entries,
// and a poll to the options a composer can write.
import * as v from 'valibot';

import { MESSAGE_CHARACTER_LIMIT, withinMessageLimit } from '@/core/chat/draft';
import { NAME_LIMIT, TITLE_LIMIT, USERNAME_LIMIT, withinLength } from '@/core/names';
import { isRecord, noteDrops, noteMalformed } from '@/core/schema';
import type { MessageFormatting } from './types';

export const FORMAT_RANGES_CAP = 10000;

const RANGES = 'formatting.ranges';

function dropped(from: number, to: number, also: number[] = []): number[] {
  const out = also;
  for (let i = from; i < to; i++) out.push(i);
  return out;
}

/** The formatting record with its ranges checked; undefined for anything but a record or null. */
export function checkFormatting(input: unknown): MessageFormatting | null | undefined {
  if (input === undefined || input === null) return input;
  if (!isRecord(input)) {
    noteMalformed('formatting');
    return undefined;
  }
  if (!Object.prototype.hasOwnProperty.call(input, 'ranges')) return input as MessageFormatting;
  const { ranges, ...rest } = input;
  if (!Array.isArray(ranges)) {
    noteMalformed(RANGES);
    return rest as MessageFormatting;
  }
  const kept: unknown[] = [];
  const bad: number[] = [];
  let i = 0;
  for (; i < ranges.length && kept.length < FORMAT_RANGES_CAP; i++) {
    if (isRecord(ranges[i])) kept.push(ranges[i]);
    else bad.push(i);
  }
  if (bad.length === 0 && i === ranges.length) return input as MessageFormatting;
  noteDrops(RANGES, dropped(i, ranges.length, bad));
  return { ...rest, ranges: kept } as MessageFormatting;
}

/** A message's `formatting` member: checked as above, absent when malformed. */
export const formattingField = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((input) => checkFormatting(input)),
  ),
);

type WithText = { formatting?: unknown; content_encrypted?: unknown; content?: unknown };

/** The most options a poll keeps: as many as a composer lets one write. */
export const POLL_OPTIONS_MAX = 12;
/** The most distinct reactions a message keeps, and the most reaction entries. */
export const REACTION_KINDS_CAP = 64;
export const REACTIONS_CAP = 10000;

const lengthOf = (value: unknown) => (typeof value === 'string' ? value.length : 0);

/** The message with no more formatting ranges than its text has characters. */
export function formattingWithinText<T extends WithText>(message: T): T {
  const formatting = message.formatting;
  if (!isRecord(formatting) || !Array.isArray(formatting.ranges)) return message;
  const limit = Math.max(lengthOf(message.content_encrypted), lengthOf(message.content));
  if (formatting.ranges.length <= limit) return message;
  noteDrops(RANGES, dropped(limit, formatting.ranges.length));
  return { ...message, formatting: { ...formatting, ranges: formatting.ranges.slice(0, limit) } };
}

function cutText<T extends WithText>(message: T, field: 'content_encrypted' | 'content'): T {
  const value = message[field];
  if (typeof value !== 'string') return message;
  const cut = withinMessageLimit(value);
  if (cut === value) return message;
  noteDrops(`${field} from code point`, [MESSAGE_CHARACTER_LIMIT]);
  return { ...message, [field]: cut };
}

// The record with a text member cut to `limit` code points; the same record when it fits or is no text.
function cutMember<T extends Record<string, unknown>>(record: T, field: string, limit: number): T {
  const value = record[field];
  if (typeof value !== 'string') return record;
  const cut = withinLength(value, limit);
  if (cut === value) return record;
  noteDrops(`${field} from code point`, [limit]);
  return { ...record, [field]: cut };
}

// A nested record of the message with its names cut; the same message when nothing changed.
function cutNested<T>(message: T, member: string, fields: [string, number][]): T {
  const inner = (message as Record<string, unknown>)[member];
  if (!isRecord(inner)) return message;
  let out = inner;
  for (const [field, limit] of fields) out = cutMember(out, field, limit);
  return out === inner ? message : { ...message, [member]: out };
}

const PERSON: [string, number][] = [
  ['full_name', NAME_LIMIT],
  ['username', USERNAME_LIMIT],
];

/** The message with the names it carries cut: its sender's, the forwarded-from name, the quote's sender and the chat's name. */
export function namesWithinLimits<T>(message: T): T {
  let out = cutNested(message, 'sender', PERSON);
  out = cutNested(out, 'forwarded_from', PERSON);
  out = cutNested(out, 'reply_to', [['sender_name', NAME_LIMIT]]);
  return isRecord(out) ? (cutMember(out, 'chat_name', TITLE_LIMIT) as T) : out;
}

/** The message with its texts (and its reply's quote) cut to the message limit, its names cut, and no more formatting ranges than they have characters. */
export function messageWithinLimits<T extends WithText>(message: T): T {
  const out = namesWithinLimits(formattingWithinText(cutText(cutText(message, 'content_encrypted'), 'content')));
  const reply = (out as { reply_to?: unknown }).reply_to;
  if (!isRecord(reply)) return out;
  const quote = cutText(cutText(reply as WithText, 'content_encrypted'), 'content');
  return quote === reply ? out : { ...out, reply_to: quote };
}

/** The first `cap` elements of a list; the rest are noted as dropped. */
export function capList<T>(list: T[], cap: number, name: string): T[] {
  if (list.length <= cap) return list;
  noteDrops(name, dropped(cap, list.length));
  return list.slice(0, cap);
}

type ReactionLike = { reaction_text?: unknown };

/** Reactions of at most REACTION_KINDS_CAP kinds and REACTIONS_CAP entries, in their order; the rest are noted as dropped. */
export function boundedReactions<T extends ReactionLike>(list: T[] | undefined): T[] | undefined {
  if (!list || list.length <= REACTION_KINDS_CAP) return list;
  const kinds = new Set<unknown>();
  const kept: T[] = [];
  const out: number[] = [];
  list.forEach((entry, i) => {
    const known = kinds.has(entry.reaction_text);
    if (kept.length < REACTIONS_CAP && (known || kinds.size < REACTION_KINDS_CAP)) {
      if (!known) kinds.add(entry.reaction_text);
      kept.push(entry);
    } else out.push(i);
  });
  if (out.length === 0) return list;
  noteDrops('reactions', out);
  return kept;
}

/** A poll record with at most POLL_OPTIONS_MAX options; anything else as it came. */
export function boundedPoll(poll: unknown): unknown {
  if (!isRecord(poll) || !Array.isArray(poll.options) || poll.options.length <= POLL_OPTIONS_MAX) return poll;
  return { ...poll, options: capList(poll.options, POLL_OPTIONS_MAX, 'poll.options') };
}
