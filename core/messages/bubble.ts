// What a message bubble shows, decided from the message alone: whose it is,
// the sender's name, the text, the emoji-only and borderless rules, the
// reaction chips, the footer's delivery state and the expiry label. Ids are
// compared as numbers: "7" and 7 are one user.
import { emojiMessage } from '@/core/emoji/catalogue';
import type { IoniconName } from '@/core/shell/iconNames';

import { clockText, dayText } from '@/core/dateFormat';
import { addressUnderBase } from './media';
import type { Message, MessageFormatting } from './types';

/** An id as a number, or NaN when it is none. */
export function idNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A user id that may own something: a finite number other than -1 and 0 or below. */
function ownerId(value: unknown): number | null {
  const n = idNumber(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Whether two ids name the same user, as numbers; a missing id or -1 never matches. */
export function sameUser(a: unknown, b: unknown): boolean {
  const x = ownerId(a);
  return x !== null && x === ownerId(b);
}

/** The signed-in user's own message: the sender id equals the user id as numbers. */
export function isOwnMessage(senderId: unknown, currentUserId: unknown): boolean {
  return sameUser(senderId, currentUserId);
}

/** The sender is hidden: a hidden profile that is neither a friend nor a contact, on someone else's message. */
export function isHiddenSender(message: Message, own: boolean): boolean {
  const sender = message.sender;
  return !own && !!sender?.hidden_profile && !sender.is_friend && !sender.is_contact;
}

export function senderDisplayName(message: Message, hidden: boolean): string {
  if (hidden) return 'Инкогнито';
  const name = message.sender?.full_name;
  return typeof name === 'string' && name !== '' ? name : 'Удаленный аккаунт';
}

/** The address-book name of a user id, when contact names are shown and one is known. */
export function contactNameOf(map: Readonly<Record<string, string>> | null | undefined, show: boolean, id: unknown): string | undefined {
  if (!show || !map || id === undefined || id === null || id === '') return undefined;
  const name = map[String(id)];
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** The sender id used for contact names: the sender's `user_id`, else its `id`. */
export function senderContactId(message: Message): unknown {
  return message.sender?.user_id ?? message.sender?.id;
}

const STORY_HEADER = /^Ответ на историю от [^\n]+\n/;

/** The text the bubble draws; a story reply loses its generated first line. Empty means no text. */
export function bubbleText(message: Message): string {
  const raw = typeof message.content_encrypted === 'string' ? message.content_encrypted : '';
  return message.story_reply ? raw.replace(STORY_HEADER, '') : raw;
}

/** Whether any member of the formatting record is set (an empty `ranges` list counts). */
export function hasFormatting(formatting: MessageFormatting | null | undefined): boolean {
  if (!formatting || typeof formatting !== 'object') return false;
  return Object.values(formatting).some((value) => !!value);
}

/** A text of one to three emoji and nothing else, with no attachment, sticker, story, post, reply or forward. */
export function isEmojiOnly(message: Message, text: string): boolean {
  if (!text) return false;
  if (message.attachment || message.sticker || message.story_reply || message.shared_post || message.reply_to || message.forwarded_from) {
    return false;
  }
  return emojiMessage(text, false, '') !== null;
}

/** Emoji-only or sticker bubbles lose their background, padding and radius, except story replies. */
export function isBorderless(message: Message, emojiOnly: boolean): boolean {
  return (emojiOnly || !!message.sticker) && !message.story_reply;
}

/** The address of a sticker: absolute web addresses stay, paths follow the base address. */
export function stickerAddress(sticker: string, base: string): string {
  return /^https?:\/\//i.test(sticker) ? sticker : addressUnderBase(base, sticker);
}

export type ReactionCount = { emoji: string; count: number };

/** One entry per distinct reaction, in the order of its first appearance. */
export function reactionCounts(reactions: Message['reactions']): ReactionCount[] {
  if (!Array.isArray(reactions)) return [];
  const order: ReactionCount[] = [];
  const byEmoji = new Map<string, ReactionCount>();
  for (const reaction of reactions) {
    const emoji = reaction?.reaction_text;
    if (typeof emoji !== 'string' || emoji === '') continue;
    let entry = byEmoji.get(emoji);
    if (!entry) {
      entry = { emoji, count: 0 };
      byEmoji.set(emoji, entry);
      order.push(entry);
    }
    entry.count += 1;
  }
  return order;
}

/** The most reaction chips a bubble draws; the rest are summed up in one count chip. */
export const REACTION_CHIPS_SHOWN = 12;

/**
 * The chips a bubble draws and the number of reactions left to the count
 * chip (0 when all show). The user's own reaction (`own` tells it by emoji)
 * always has a chip, so it can be seen and taken back: beyond the first
 * chips it takes the last place, in its order.
 */
export function shownReactions(counts: ReactionCount[], own?: (emoji: string) => boolean): { shown: ReactionCount[]; rest: number } {
  if (counts.length <= REACTION_CHIPS_SHOWN) return { shown: counts, rest: 0 };
  let keep = -1;
  if (own) {
    for (let i = REACTION_CHIPS_SHOWN; i < counts.length && keep < 0; i++) if (own(counts[i].emoji)) keep = i;
    // An own chip among the first needs no place of its own.
    for (let i = 0; i < REACTION_CHIPS_SHOWN && keep >= 0; i++) if (own(counts[i].emoji)) keep = -1;
  }
  const shown = keep < 0 ? counts.slice(0, REACTION_CHIPS_SHOWN) : [...counts.slice(0, REACTION_CHIPS_SHOWN - 1), counts[keep]];
  let rest = 0;
  for (let i = shown.length - (keep < 0 ? 0 : 1); i < counts.length; i++) if (i !== keep) rest += counts[i].count;
  return { shown, rest };
}

/** The emoji of the user's own reactions (by `user_id`, else `reaction_from`, as numbers). */
export function ownReactionEmojis(reactions: Message['reactions'], currentUserId: unknown): Set<string> {
  const own = new Set<string>();
  if (!Array.isArray(reactions)) return own;
  for (const r of reactions) {
    if (typeof r?.reaction_text === 'string' && (sameUser(r.user_id, currentUserId) || sameUser(r.reaction_from, currentUserId))) own.add(r.reaction_text);
  }
  return own;
}

/** Whether the user holds a reaction with this emoji (by `user_id`, else `reaction_from`, as numbers). */
export function isOwnReaction(reactions: Message['reactions'], emoji: string, currentUserId: unknown): boolean {
  if (!Array.isArray(reactions)) return false;
  return reactions.some(
    (r) => r?.reaction_text === emoji && (sameUser(r.user_id, currentUserId) || sameUser(r.reaction_from, currentUserId)),
  );
}

/** The signature of the failed-send notice and the chips; empty when there are none. */
export function extrasKey(failed: boolean, counts: ReactionCount[], fontScale: number, sticker: boolean, rest = 0): string {
  if (!failed && counts.length === 0) return '';
  const pairs: unknown[] = counts.map((c) => [c.emoji, c.count]);
  if (rest > 0) pairs.push(rest);
  return JSON.stringify([failed, pairs, fontScale, sticker]);
}

export type DeliveryState = 'none' | 'pending' | 'sent' | 'read';

/** The delivery mark of a message: only own ones have one, and a failed one shows none. */
export function deliveryState(message: Pick<Message, 'status' | 'is_read'>, own: boolean): DeliveryState {
  if (!own || message.status === 'error') return 'none';
  if (message.status === 'pending') return 'pending';
  return message.is_read ? 'read' : 'sent';
}

export const DELIVERY_ICONS: Record<Exclude<DeliveryState, 'none'>, IoniconName> = {
  pending: 'time-outline',
  sent: 'checkmark',
  read: 'checkmark-done',
};

/** "ред. " for an edited message, then the time. */
export function footerTime(message: Pick<Message, 'is_edited'>, time: string): string {
  return message.is_edited ? `ред. ${time}` : time;
}

/** "1:05" from a minute on, "45с" below, nothing at 0. */
export function expiryLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  if (s === 0) return '';
  if (s < 60) return `${s}с`;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const UPLOADING = new Set(['pending', 'sending', 'uploading']);

/** Upload progress clamped to 0..1 (0 when unreadable). */
export function uploadFraction(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** Whether the upload badge shows: files still uploading on a queued message. */
export function showsUploadBadge(message: Message): boolean {
  return (
    Array.isArray(message.upload_files) &&
    message.upload_files.length > 0 &&
    !message.upload_complete &&
    typeof message.status === 'string' &&
    UPLOADING.has(message.status)
  );
}

/** The label of a reply preview without text: by the quoted message's attachment type. */
export function replyAttachmentLabel(type: unknown): string {
  if (type === 'image') return 'Фотография';
  if (type === 'video') return 'Видео';
  if (type === 'voice') return 'Голосовое сообщение';
  return 'Сообщение';
}

/** The first character (a whole code point) of a name, trimmed and upper-cased. */
export function initialOf(name: string): string {
  const first = Array.from(String(name ?? '').trim())[0] ?? '';
  return first.toUpperCase();
}

/** The message time as a date, or null when it cannot be read. */
export function messageDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  let d = new Date(value);
  if (Number.isNaN(d.getTime()) && typeof value === 'string') d = new Date(value.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The bubbles' date formatter: "HH:mm" gives the time, any other pattern the date. */
export function format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return pattern === 'HH:mm' ? clockText(date) : dayText(date);
}
