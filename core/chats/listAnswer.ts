// Reading the chat list answer: the rows checked, the last sender's presence
// copied into personal rows, and each row equal to a row shown now replaced
// by that row, so a reload that changes a few rows draws only those and
// checks only those.
import { isRecord } from '@/core/schema';

import { checkChatRows, parseChatListAnswer, type Chat, type ChatListPage } from './schemas';

/** Ids compare as numbers; a value that is no number matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

/** An id as a number; NaN when it is none. */
export function idNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || value === '') return NaN;
  return Number(value);
}

function presenceCopy(chat: Chat): Chat {
  const sender = chat.last_message?.sender;
  if (chat.is_group || !sender || !chat.members) return chat;
  return {
    ...chat,
    members: chat.members.map((m) => (sameId(m.user_id, sender.id) ? { ...m, is_online: sender.is_online } : m)),
  };
}

/** Personal rows whose last message carries its sender take the sender's presence into that member. */
export function withPresenceCopy(chats: Chat[]): Chat[] {
  return chats.map(presenceCopy);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  return true;
}

/**
 * The answer's rows, each one equal to a row shown now replaced by that row,
 * so a reload that changes a few rows draws only those; `pause` is awaited
 * between slices of a long list.
 */
export async function keepShownRows(current: readonly Chat[], answer: Chat[], pause: () => Promise<void>, slice = 1000): Promise<Chat[]> {
  if (current.length === 0) return answer;
  const shown = new Map<number, Chat>();
  for (const chat of current) {
    const id = idNumber(chat.id);
    if (Number.isFinite(id) && !shown.has(id)) shown.set(id, chat);
  }
  const rows = answer.slice();
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % slice === 0) await pause();
    const before = shown.get(idNumber(rows[i].id));
    if (before && sameValue(before, rows[i])) rows[i] = before;
  }
  return rows;
}

/** The rows of the answer read last, by id: each row as it came and as it was read. */
export type ReadRows = ReadonlyMap<number, { raw: unknown; row: Chat }>;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// Rows compared (and the changed ones among them checked) between looks at the clock.
const READ_GROUP = 250;
// The work between pauses while an answer is read.
export const READ_SLICE_MS = 8;

/**
 * The list answer as `parseChatListAnswer`, `withPresenceCopy` and
 * `keepShownRows` make it, checking only the rows that changed: a row that
 * came exactly as the row of its id in the answer read before takes the row
 * read then. `pause` is awaited after each `sliceMs` of work.
 */
export async function readListAnswer(
  body: unknown,
  current: readonly Chat[],
  before: ReadRows | null,
  pause: () => Promise<void>,
  sliceMs = READ_SLICE_MS,
): Promise<{ page: ChatListPage; read: ReadRows }> {
  const raws = isRecord(body) && Array.isArray(body.chats) ? (body.chats as unknown[]) : null;
  if (!raws) {
    const page = parseChatListAnswer(body);
    return { page: { ...page, chats: await keepShownRows(current, withPresenceCopy(page.chats), pause) }, read: new Map() };
  }
  const shown = new Map<number, Chat>();
  for (const chat of current) {
    const id = idNumber(chat.id);
    if (Number.isFinite(id) && !shown.has(id)) shown.set(id, chat);
  }
  // The shown row when it equals the answer's row, else the answer's row.
  const kept = (row: Chat): Chat => {
    const before = shown.get(idNumber(row.id));
    return before && (before === row || sameValue(before, row)) ? before : row;
  };
  const rows = new Array<Chat | undefined>(raws.length);
  let sliceStart = now();
  for (let start = 0; start < raws.length; start += READ_GROUP) {
    if (start > 0 && now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
    const end = Math.min(raws.length, start + READ_GROUP);
    const changed: unknown[] = [];
    const places: number[] = [];
    for (let i = start; i < end; i++) {
      const raw = raws[i];
      const known = before && isRecord(raw) ? before.get(idNumber(raw.id)) : undefined;
      if (known && sameValue(known.raw, raw)) rows[i] = kept(known.row);
      else {
        changed.push(raw);
        places.push(i);
      }
    }
    if (changed.length === 0) continue;
    const checked = checkChatRows(changed, places);
    for (let k = 0; k < places.length; k++) {
      const row = checked[k];
      rows[places[k]] = row && kept(presenceCopy(row));
    }
  }
  const chats: Chat[] = [];
  const read = new Map<number, { raw: unknown; row: Chat }>();
  for (let i = 0; i < raws.length; i++) {
    const row = rows[i];
    if (!row) continue;
    chats.push(row);
    const id = idNumber(row.id);
    if (Number.isFinite(id) && !read.has(id)) read.set(id, { raw: raws[i], row });
  }
  return { page: { ...(body as Record<string, unknown>), chats }, read };
}
