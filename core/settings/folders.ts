// Rules of the chat folders screen: mirrors, display names and choices.
import { parseChatFolders, type Chat, type ChatFolder } from '@/core/chats/schemas';
import { readWithOwner } from '@/core/preferences/persisted';

export const CHAT_FOLDERS_KEY = 'chat_folders';
export const CHATS_EVERYWHERE_KEY = 'chats_everywhere';

/** A folder as the editor keeps it: `chatIds` always a list. */
export type EditedFolder = ChatFolder & { chatIds: (number | string)[] };

export type FolderMirrors = { folders: ChatFolder[]; chatsEverywhere: boolean };

/**
 * The folder mirrors when they belong to `userId`, else null. A mirror that
 * is no list (the server's null or an object) counts as empty.
 */
export async function readFolderMirrors(userId: string | null): Promise<FolderMirrors | null> {
  if (!userId) return null;
  const { owner, texts } = await readWithOwner([CHAT_FOLDERS_KEY, CHATS_EVERYWHERE_KEY]);
  if (owner !== String(userId)) return null;
  return {
    folders: parseFolderMirror(texts.get(CHAT_FOLDERS_KEY) ?? null),
    chatsEverywhere: texts.get(CHATS_EVERYWHERE_KEY) !== 'false',
  };
}

export function parseFolderMirror(text: string | null): ChatFolder[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  return parseChatFolders(raw) ?? [];
}

export function folderChatIds(folder: Pick<ChatFolder, 'chatIds'>): (number | string)[] {
  return Array.isArray(folder.chatIds) ? folder.chatIds : [];
}

/** Whether the chat's numeric id is in the folder. */
export function folderHasChat(folder: Pick<ChatFolder, 'chatIds'>, chatId: number | string): boolean {
  const id = Number(chatId);
  return folderChatIds(folder).some((x) => Number(x) === id);
}

/** The folder with the chat taken out when chosen, else appended (as a number). */
export function toggleFolderChat(folder: EditedFolder, chatId: number | string): EditedFolder {
  const id = Number(chatId);
  const ids = folder.chatIds;
  const next = ids.some((x) => Number(x) === id) ? ids.filter((x) => Number(x) !== id) : [...ids, id];
  return { ...folder, chatIds: next };
}

export function editableCopy(folder: ChatFolder | null, now: number = Date.now()): EditedFolder {
  if (!folder) return { id: `f_${now}`, name: '', chatIds: [] };
  return { ...folder, chatIds: [...folderChatIds(folder)] };
}

/** The list with the folder replaced in place, or appended. */
export function placeFolder(folders: readonly ChatFolder[], folder: ChatFolder): ChatFolder[] {
  const index = folders.findIndex((f) => f.id === folder.id);
  if (index === -1) return [...folders, folder];
  const next = folders.slice();
  next[index] = folder;
  return next;
}

/** A group's name; a person's other member's name; "Избранное" for the own chat. */
export function chatDisplayName(chat: Pick<Chat, 'is_group' | 'name' | 'members'>, userId: string | number | null): string {
  if (chat.is_group === true) return chat.name ?? '';
  const own = Number(userId);
  const other = (chat.members ?? []).find((m) => m.user_id !== undefined && Number(m.user_id) !== own);
  return other?.full_name || 'Избранное';
}

/** The other member of a person's chat. */
export function otherMember(chat: Pick<Chat, 'members'>, userId: string | number | null) {
  const own = Number(userId);
  return (chat.members ?? []).find((m) => m.user_id !== undefined && Number(m.user_id) !== own);
}

export function matchesChatQuery(name: string, query: string): boolean {
  return name.toLocaleLowerCase().includes(query.toLocaleLowerCase());
}
