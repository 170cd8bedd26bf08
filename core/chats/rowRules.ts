// What a chat row shows: its other member, display name, avatar source and
// address, presence, time and the preview line.
import { namesLocalFile } from '@/core/media/pictures';
import { clockOf } from '@/core/dateFormat';
import { messageLinkSummary } from '@/core/messages/links';
import { nativeMediaURL } from '@/core/messages/media';

import { sameId, type Chat, type ChatMember } from './chatList';

/** The first member who is not the user. */
export function otherMember(chat: Chat, userNumber: number): ChatMember | undefined {
  return chat.members?.find((m) => !sameId(m.user_id, userNumber));
}

/** The user's chat with themselves, or a personal row without another member. */
export function isOwnChat(chat: Chat, userNumber: number): boolean {
  return !chat.is_group && !otherMember(chat, userNumber);
}

export function displayName(
  chat: Chat,
  userNumber: number,
  contactNames: Readonly<Record<string, string>> = {},
  showContactNames = false,
): string {
  const other = otherMember(chat, userNumber);
  if (chat.is_group || !other) return chat.name ?? '';
  if (showContactNames && other.user_id !== undefined) {
    const name = contactNames[String(Number(other.user_id))];
    if (name) return name;
  }
  return other.full_name || 'Неизвестно';
}

/** The row's picture value; a local file named by the server is none. */
export function avatarSource(chat: Chat, userNumber: number): string | null {
  const other = otherMember(chat, userNumber);
  const value = chat.is_group || !other ? chat.avatar : other.avatar;
  return value && !namesLocalFile(value) ? value : null;
}

export function emojiAvatarOf(chat: Chat, userNumber: number): Record<string, unknown> | null {
  if (chat.is_group) return null;
  const avatar = otherMember(chat, userNumber)?.profile_theme?.avatar;
  return avatar && typeof avatar === 'object' && (avatar as { kind?: unknown }).kind === 'emoji'
    ? (avatar as Record<string, unknown>)
    : null;
}

export function isOnline(chat: Chat, userNumber: number): boolean {
  if (chat.is_group) return false;
  const flag = otherMember(chat, userNumber)?.is_online;
  return flag === true || flag === 'true';
}

/** Two-digit hours and minutes of the last message, as the bubbles write them. */
export function rowTime(chat: Chat): string | null {
  const at = chat.last_message?.created_at;
  if (!at) return null;
  return clockOf(at) || null;
}

export function isMine(chat: Chat, userNumber: number): boolean {
  const last = chat.last_message;
  if (!last) return false;
  return sameId(last.sender?.id ?? last.sender_id, userNumber);
}

/** Whole minutes, ":" and two-digit seconds; nothing or zero gives "0:00". */
export function callDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export type Preview = { text: string; mine: boolean };

/** The preview line of a row and whether it shows the tick of the user's own message. */
export function previewOf(chat: Chat, userNumber: number, draft?: string | null): Preview {
  if (chat.is_blocked) return { text: chat.block_reason || 'Канал заблокирован', mine: false };
  if (draft) return { text: `Черновик: ${draft}`, mine: false };
  const last = chat.last_message;
  if (!last) return { text: 'Нет сообщений', mine: false };
  const mine = isMine(chat, userNumber);
  if (last.message_type === 'call') {
    const text = last.call_status === 'missed' ? 'Пропущенный звонок' : `Звонок (${callDuration(last.call_duration)})`;
    return { text, mine };
  }
  let text: string;
  if (last.sticker) text = 'Стикер';
  else if (last.attachment_type === 'image') text = 'Фото';
  else if (last.attachment_type === 'video') text = 'Видео';
  else if (last.attachment_type === 'video_note') text = 'Видео-кружок';
  else if (last.attachment_type === 'voice') text = 'Голосовое сообщение';
  else if (last.content_encrypted) text = messageLinkSummary(last.content_encrypted);
  else text = 'Сообщение';
  return { text: mine ? `Вы: ${text}` : text, mine };
}

const SCHEME = /^(https?|file|content):/i;

/** The full address of an avatar value: kept when it has a scheme, else joined to the server. */
export function chatAvatarAddress(avatar: string, base: string): string {
  if (SCHEME.test(avatar)) return avatar;
  const root = base.replace(/\/+$/, '');
  if (avatar.startsWith('/') || avatar.startsWith('static/')) return nativeMediaURL(`/${avatar.replace(/^\/+/, '')}`, root);
  return nativeMediaURL(avatar, root, true);
}

/** The thumbnail of an upload on the server, or the address itself. */
export function chatAvatarThumbnail(address: string, base: string): string {
  const root = base.replace(/\/+$/, '');
  const prefix = `${root}/static/uploads/`;
  return address.startsWith(prefix) ? `${root}/image-thumb/${address.slice(prefix.length)}` : address;
}

/** The first letter of a name in upper case, or "?". */
export function initialOf(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The row's key among the swipe and view handles: folder key, ":" and chat id. */
export function rowKey(folderKey: string | null | undefined, chatId: number | string): string {
  return `${folderKey ?? 'all'}:${chatId}`;
}

/** The rows whose display name (without contact names) holds the text, case-insensitively; all rows for no text. */
export function filterChats(rows: readonly Chat[], query: string, userNumber: number): Chat[] {
  const needle = query.toLocaleLowerCase();
  if (!needle) return rows.slice();
  return rows.filter((chat) => {
    const other = otherMember(chat, userNumber);
    const name = chat.is_group || !other ? (chat.name ?? '') : (other.full_name ?? '');
    return name.toLocaleLowerCase().includes(needle);
  });
}

/** The name of the guide's demonstration row: the first chat's other member, else its name, else "Quelto". */
export function guideChatName(first: Chat | undefined, userNumber: number): string {
  if (!first) return 'Quelto';
  const other = first.is_group ? undefined : otherMember(first, userNumber);
  return other?.full_name || first.name || 'Quelto';
}
