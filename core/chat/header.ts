// The chat header's words: the conversation's name, its avatar, the status
// line and the route a press on the title opens, and the parameters of a
// call started from it.
import { chatFlags, type ChatInfoLike } from './chatFlags';
import { countRu, MEMBERS, SUBSCRIBERS } from '../plural';
import { dateFormat } from '@/core/dateFormat';

export type HeaderPeer = { id?: unknown; user_id?: unknown; full_name?: unknown; avatar?: unknown; profile_theme?: unknown } | null | undefined;

type Publication = { title?: unknown; content?: unknown; author?: { full_name?: unknown; name?: unknown; username?: unknown; avatar?: unknown; profile_theme?: unknown } | null };

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

export function publicationOf(chat: ChatInfoLike): Publication | null {
  const flags = chatFlags(chat);
  const post = chat?.publication_post;
  return flags.postThread && post && typeof post === 'object' ? (post as Publication) : null;
}

export function isSelfChat(chat: ChatInfoLike, peer: HeaderPeer): boolean {
  const flags = chatFlags(chat);
  return flags.loaded && !flags.isGroup && !peer;
}

/** The conversation's name. */
export function headerName(chat: ChatInfoLike, peer: HeaderPeer, routeTitle?: string | null): string {
  const publication = publicationOf(chat);
  if (publication) {
    const title = nonEmpty(publication.title);
    if (title) return title;
    const content = typeof publication.content === 'string' ? publication.content.trim() : '';
    const line = content.split('\n')[0] ?? '';
    return line ? line.slice(0, 100) : 'Публикация';
  }
  const flags = chatFlags(chat);
  if (!flags.loaded) return nonEmpty(routeTitle) ?? 'Чат';
  if (flags.isGroup || !peer) return nonEmpty(chat?.name) ?? 'Избранное';
  return nonEmpty(peer.full_name) ?? 'Чат';
}

/** The avatar path of the header. */
export function headerAvatar(chat: ChatInfoLike, peer: HeaderPeer): string | null {
  const publication = publicationOf(chat);
  if (publication) return nonEmpty(publication.author?.avatar);
  const flags = chatFlags(chat);
  if (flags.isGroup || isSelfChat(chat, peer)) return nonEmpty(chat?.avatar);
  return nonEmpty(peer?.avatar);
}

// The server names no zone for its times. Zone-less times are taken as
// UTC, and last-seen clock times are shown 5 hours ahead of UTC: the clock
// of the zone the service's server and users keep. "Now" moves by the same
// 5 hours, so only the shown clock time changes, never the thresholds.
export const LAST_SEEN_SHIFT_MS = 5 * 3600000;

const ZONED = /(Z|[+-]\d\d:?\d\d)$/i;

/** Milliseconds of a time text; a text without a zone is read as UTC. */
export function parseServerTime(value: string): number {
  const textValue = value.trim();
  if (textValue === '') return NaN;
  const dated = /^\d{4}-\d\d-\d\d[ T]\d/.test(textValue);
  const iso = dated ? textValue.replace(' ', 'T') : textValue;
  return Date.parse(dated && !ZONED.test(iso) ? `${iso}Z` : iso);
}

const CLOCK = dateFormat('ru-RU', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' });
const DATE_TIME = dateFormat('ru-RU', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** "HH:mm" of a moment on the shown clock. */
export function clockText(ms: number): string {
  const parts = CLOCK().formatToParts(new Date(ms + LAST_SEEN_SHIFT_MS));
  return `${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

/** "d MMM HH:mm" of a moment on the shown clock, in the Russian locale. */
export function dateTimeText(ms: number): string {
  const parts = DATE_TIME().formatToParts(new Date(ms + LAST_SEEN_SHIFT_MS));
  return `${part(parts, 'day')} ${part(parts, 'month')} ${part(parts, 'hour')}:${part(parts, 'minute')}`;
}

/** The last-seen words; empty for a time that cannot be read. */
export function lastSeenText(lastSeen: string, now = Date.now()): string {
  const at = parseServerTime(lastSeen);
  if (!Number.isFinite(at)) return '';
  try {
    const d = now - at;
    if (d < 60000) return 'был(а) только что';
    if (d < 86400000) return `был(а) в ${clockText(at)}`;
    return `был(а) ${dateTimeText(at)}`;
  } catch {
    return '';
  }
}

export type StatusInputs = {
  chat: ChatInfoLike;
  peer: HeaderPeer;
  typing?: string | null;
  online?: boolean;
  lastSeen?: string | null;
  now?: number;
};

/** The header's status text. */
export function statusText({ chat, peer, typing, online, lastSeen, now }: StatusInputs): string {
  const publication = publicationOf(chat);
  if (publication) {
    const author = publication.author;
    const name = nonEmpty(author?.full_name) ?? nonEmpty(author?.name) ?? nonEmpty(author?.username) ?? 'Пользователь';
    return `Автор: ${name}`;
  }
  const flags = chatFlags(chat);
  if (flags.isGroup) {
    if (flags.isChannel) {
      const count = Number(chat?.member_count);
      return countRu(Number.isFinite(count) ? count : 0, SUBSCRIBERS);
    }
    const members = Array.isArray(chat?.members) ? chat.members.length : 0;
    return countRu(members, MEMBERS);
  }
  if (isSelfChat(chat, peer)) return 'Ваше личное хранилище';
  if (typing) return typing;
  if (online) return 'онлайн';
  if (lastSeen) return lastSeenText(lastSeen, now);
  return 'Был-(а) недавно';
}

/** The route a press on the title opens; null for a post thread. */
export function titleRoute(chat: ChatInfoLike, peer: HeaderPeer, chatId: number): string | null {
  const flags = chatFlags(chat);
  if (flags.postThread) return null;
  if (flags.isChannel) return `/channel/info?id=${chatId}&fromChat=true`;
  if (flags.channelThread) return `/channel/info?id=${encodeURIComponent(String(chat?.channel_id ?? chatId))}`;
  if (isSelfChat(chat, peer)) return `/chat/info?id=${chatId}`;
  if (flags.isGroup) return `/chat/group-info?id=${chatId}`;
  return `/chat/info?id=${chatId}`;
}

export type CallRouteParams = {
  callId: string;
  chatId: string;
  otherUserId: string;
  type: 'audio' | 'video';
  otherName: string;
  otherAvatar: string;
};

export function callRouteParams(chatId: number, peer: HeaderPeer, type: 'audio' | 'video', callId: string): CallRouteParams {
  return {
    callId,
    chatId: String(chatId),
    otherUserId: String(peer?.user_id ?? peer?.id ?? ''),
    type,
    otherName: nonEmpty(peer?.full_name) ?? 'Пользователь',
    otherAvatar: nonEmpty(peer?.avatar) ?? '',
  };
}
