// Rules of the long-press preview of a chat: which messages it shows, the
// geometry of the morph between row and card, and its header texts.
import type { Message } from '@/core/messages/types';

import { sameId, type Chat } from './chatList';
import { countRu, MEMBERS } from '../plural';
import { dateFormat } from '@/core/dateFormat';

export type Rect = { x: number; y: number; width: number; height: number };

export type PeekRect = { left: number; top: number; width: number; height: number; borderRadius: number };

export const PEEK_MESSAGE_LIMIT = 30;

/** The card's rectangle at `progress` between the row (window coordinates) and the target (overlay coordinates). */
export function peekRect(source: Rect, host: { x: number; y: number }, target: Rect, progress: number): PeekRect {
  'worklet';
  const p = Math.min(1, Math.max(0, progress));
  const sx = source.x - host.x;
  const sy = source.y - host.y;
  return {
    left: sx + (target.x - sx) * p,
    top: sy + (target.y - sy) * p,
    width: source.width + (target.width - source.width) * p,
    height: source.height + (target.height - source.height) * p,
    borderRadius: 30 * p,
  };
}

function timeOf(message: Message): number {
  const t = Date.parse(String(message.created_at ?? ''));
  return Number.isFinite(t) ? t : -Infinity;
}

/** The chat's messages, newest first, each id once (the newest copy), at most 30. */
export function peekMessages(messages: readonly Message[], chatId: number | string): Message[] {
  const own = messages
    .filter((m) => m && typeof m === 'object' && sameId(m.chat_id, chatId))
    .map((message, order) => ({ message, order, time: timeOf(message) }))
    .sort((a, b) => b.time - a.time || a.order - b.order);
  const seen = new Set<string>();
  const out: Message[] = [];
  for (const { message } of own) {
    const id = String(message.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(message);
    if (out.length >= PEEK_MESSAGE_LIMIT) break;
  }
  return out;
}

/** The target card from the window size and the safe-area insets, read once per peek. */
export function peekTarget(width: number, height: number, top: number, bottom: number): Rect {
  const cardHeight = Math.min(720, (height - top - bottom - 40) * 0.82);
  return { x: 18, y: top + (height - top - bottom - cardHeight) / 2, width: width - 36, height: cardHeight };
}

/** Where the card grows from when the row gave no measurement. */
export function fallbackOrigin(target: Rect): Rect {
  return { x: target.x, y: target.y + 24, width: target.width, height: 82 };
}

/** The sender id of a bubble: `sender_id`, else the sender's `id`, else its `user_id`, else -1. */
export function peekSenderId(message: Message): number {
  for (const value of [message.sender_id, message.sender?.id, message.sender?.user_id]) {
    if (value !== undefined && value !== null && value !== '') {
      const n = Number(value);
      if (Number.isFinite(n)) return n;
    }
  }
  return -1;
}

/** A comma-separated value as trimmed, non-empty parts. */
export function splitCsv(value: unknown): string[] {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

const LAST_SEEN = dateFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/** The header's subtitle: members of a group, presence of the other member, or "Избранное". */
export function peekSubtitle(
  chat: Chat,
  userNumber: number,
  presence: { online: boolean; lastSeen: string | null | undefined },
  offline: boolean,
): string {
  if (chat.is_group) return countRu(chat.members?.length ?? 0, MEMBERS);
  const other = chat.members?.find((m) => !sameId(m.user_id, userNumber));
  if (!other) return 'Избранное';
  if (presence.online && !offline) return 'В сети';
  const at = presence.lastSeen ? Date.parse(presence.lastSeen) : NaN;
  if (Number.isFinite(at)) return `Был(а) ${LAST_SEEN().format(new Date(at))}`;
  return 'Не в сети';
}
