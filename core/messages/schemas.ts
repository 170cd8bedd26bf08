// Checks of a message's formatting record as it comes from the server: a
// record (or null), whose ranges are records, at most FORMAT_RANGES_CAP of
// them and, once the text is known, no more than the text has characters
// (the composer never writes more: its ranges cut the text into runs).
// Ranges beyond the cap are dropped, and logged once per answer.
import * as v from 'valibot';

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
