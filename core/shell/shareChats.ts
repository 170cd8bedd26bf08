// The chat rows the share selection screen reads, and their display names.
// Rows come checked by `parseChatListPage`; these functions still pass over
// anything that is not a row.
import { isRecord, validId } from '@/core/schema';

import type { ShareChat, ShareChatMember } from './schemas';

export type { ShareChat, ShareChatMember } from './schemas';

export function shareChatPartner(chat: ShareChat, userId: number): ShareChatMember | null {
  const members = Array.isArray(chat.members) ? chat.members : [];
  return members.find((m) => isRecord(m) && (!validId(m.user_id) || Number(m.user_id) !== userId)) ?? null;
}

export function shareChatName(chat: ShareChat, userId: number): string {
  if (chat.is_group) return typeof chat.name === 'string' ? chat.name : '';
  const partner = shareChatPartner(chat, userId);
  return typeof partner?.full_name === 'string' && partner.full_name ? partner.full_name : 'Избранное';
}

export function filterShareChats(chats: readonly ShareChat[], search: string, userId: number): ShareChat[] {
  const needle = search.toLocaleLowerCase();
  return chats.filter((chat) => isRecord(chat) && shareChatName(chat, userId).toLocaleLowerCase().includes(needle));
}

export type ShareUploadFile = {
  uri: string;
  name: string;
  mime: string;
  mimeType: string;
  type: 'image' | 'video' | 'other';
};

export function shareUploadFiles(files: readonly { uri: string; name: string; mime: string }[]): ShareUploadFile[] {
  return files.map((file) => ({
    uri: file.uri,
    name: file.name,
    mime: file.mime,
    mimeType: file.mime,
    type: file.mime.startsWith('image/') ? 'image' : file.mime.startsWith('video/') ? 'video' : 'other',
  }));
}

export function newShareTempId(now: number = Date.now(), random: () => number = Math.random): number {
  return now * 1000 + Math.floor(random() * 1000);
}
