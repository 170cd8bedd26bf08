// Presentation helpers of the open chat: date titles of the list rows,
// sender names, times, comma-separated fields and the image viewer items.
import { dayKey, messageTime, type ChatRow, type DateHeaderRow, type TitleMemo } from '@/core/messages/history';
import { addressUnderBase } from '@/core/messages/media';
import type { Message } from '@/core/messages/types';
import type { ViewerItem, ViewerOriginRect } from './types';
import { dateFormat } from '@/core/dateFormat';

const DAY_MONTH = dateFormat('ru-RU', { day: 'numeric', month: 'long' });
const HOURS_MINUTES = dateFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hour12: false });

function localDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** "Сегодня", "Вчера", else the day and the month ("5 марта"). */
export function formatDateHeader(createdAt: unknown, now: Date = new Date()): string {
  const date = new Date(messageTime(createdAt));
  const day = localDate(date);
  if (day === localDate(now)) return 'Сегодня';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === localDate(yesterday)) return 'Вчера';
  return DAY_MONTH().format(date);
}

/**
 * Titles of the date headers, kept until the device's local date changes;
 * the day of each row and the header rows, kept for the rows still shown.
 */
export type DateTitleCache = {
  date: string;
  titles: TitleMemo;
  days: WeakMap<object, string>;
  headers: Map<string, DateHeaderRow>;
};

export function createDateTitleCache(): DateTitleCache {
  return { date: localDate(new Date()), titles: new Map(), days: new WeakMap(), headers: new Map() };
}

/**
 * The window with its date header rows (as `buildChatRows` gives them); the
 * titles are recomputed after local midnight. A row's day is worked out once
 * and an unchanged header keeps its identity, so a new row costs one pass
 * over the window and no drawing of the rows around it.
 */
export function chatListRows<T extends Message>(messages: readonly T[], cache: DateTitleCache, now: Date = new Date()): ChatRow<T>[] {
  const today = localDate(now);
  if (cache.date !== today) {
    cache.date = today;
    cache.titles = new Map();
  }
  const { days, titles } = cache;
  const previous = cache.headers;
  const headers = new Map<string, DateHeaderRow>();
  const header = (key: string, title: string, lastId: unknown): DateHeaderRow => {
    const id = `header-${key}-${String(lastId)}`;
    const known = previous.get(id);
    const row = known && known.title === title ? known : { isDateHeader: true as const, title, id };
    headers.set(id, row);
    return row;
  };
  const out: ChatRow<T>[] = [];
  let key: string | null = null;
  let runTitle = '';
  let lastId: unknown = null;
  for (const row of messages) {
    if (!row) continue;
    let k = days.get(row);
    if (k === undefined) {
      k = dayKey(row.created_at);
      days.set(row, k);
    }
    if (k !== key) {
      if (key !== null) out.push(header(key, runTitle, lastId));
      const known = titles.get(k);
      runTitle = known ? known : formatDateHeader(String(row.created_at ?? ''), now);
      titles.set(k, runTitle);
      key = k;
    }
    out.push(row);
    lastId = row.id;
  }
  if (key !== null) out.push(header(key, runTitle, lastId));
  cache.headers = headers;
  return out;
}

/** A number gives its text; anything else is split at commas, parts trimmed, empty parts dropped. */
export function splitCsv(value: unknown): string[] {
  if (typeof value === 'number') return [String(value)];
  const textValue = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const parts: string[] = [];
  for (const part of textValue.split(',')) {
    const trimmed = part.trim();
    if (trimmed !== '') parts.push(trimmed);
  }
  return parts;
}

/** "HH:mm" of a time in the ru locale; an empty text for a time that does not parse. */
export function formatTime(time: unknown): string {
  const ms = time instanceof Date ? time.getTime() : typeof time === 'number' ? time : messageTime(time);
  if (!Number.isFinite(ms) || (ms === 0 && typeof time !== 'number')) return '';
  return HOURS_MINUTES().format(new Date(ms));
}

/** Whole minutes, ":" and whole seconds with a leading zero (65.9 gives "1:05"). */
export function formatRecordingTime(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const s = total % 60;
  return `${Math.floor(total / 60)}:${s < 10 ? '0' : ''}${s}`;
}

function idValue(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** `sender_id`, else `sender.id`, else `sender.user_id`, else -1, as a number. */
export function getSenderId(message: Pick<Message, 'sender_id' | 'sender'> | null | undefined): number {
  if (!message) return -1;
  return idValue(message.sender_id) ?? idValue(message.sender?.id) ?? idValue(message.sender?.user_id) ?? -1;
}

export function isMine(message: Pick<Message, 'sender_id' | 'sender'> | null | undefined, userId: number | null | undefined): boolean {
  if (userId === null || userId === undefined) return false;
  return getSenderId(message) === Number(userId);
}

export type ContactNames = { names: Readonly<Record<string, string>>; show: boolean };

/** The name shown above a message. */
export function displayName(message: Message, userId: number | null | undefined, contacts: ContactNames): string {
  const sender = message.sender ?? null;
  const senderId = getSenderId(message);
  const signedIn = userId !== null && userId !== undefined;
  if (signedIn && senderId !== Number(userId) && sender?.hidden_profile && !sender.is_friend && !sender.is_contact) {
    return 'Инкогнито';
  }
  if (contacts.show) {
    const name = contacts.names[String(senderId)];
    if (typeof name === 'string' && name !== '') return name;
  }
  const full = sender?.full_name;
  return typeof full === 'string' && full !== '' ? full : 'Удаленный аккаунт';
}

/** Viewer items: a path beginning with "http" stays, any other lies under "/static/uploads/". */
export function viewerItems(
  items: readonly { path: string; [field: string]: unknown }[],
  origin: ViewerOriginRect | null | undefined,
  apiBase: string,
): ViewerItem[] {
  return items.map((item) => {
    const path = String(item.path ?? '');
    const uri = path.startsWith('http') ? path : addressUnderBase(apiBase, `/static/uploads/${path}`);
    return { ...item, uri, origin: origin ?? null };
  });
}
