// The chat rows the share selection screen reads, and their display names.

export type ShareChatMember = {
  user_id?: number | string;
  full_name?: string | null;
  avatar?: string | null;
  profile_theme?: { avatar?: unknown } | null;
};

export type ShareChat = {
  id: number | string;
  name?: string | null;
  is_group?: boolean;
  avatar?: string | null;
  members?: ShareChatMember[];
};

export function shareChatPartner(chat: ShareChat, userId: number): ShareChatMember | null {
  const members = Array.isArray(chat.members) ? chat.members : [];
  return members.find((m) => Number(m?.user_id) !== userId) ?? null;
}

export function shareChatName(chat: ShareChat, userId: number): string {
  if (chat.is_group) return String(chat.name ?? '');
  const partner = shareChatPartner(chat, userId);
  return partner?.full_name ? String(partner.full_name) : 'Избранное';
}

export function filterShareChats(chats: readonly ShareChat[], search: string, userId: number): ShareChat[] {
  const needle = search.toLocaleLowerCase();
  return chats.filter((chat) => shareChatName(chat, userId).toLocaleLowerCase().includes(needle));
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
