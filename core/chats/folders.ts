// Pinned chats and folders: the rules that order the list, split it into
// folder pages and sum their unread counts. Ids compare as numbers.
import { sameId, type Chat } from './chatList';
import type { ChatFolder } from './schemas';

export type { ChatFolder };

export const MAX_CHAT_FOLDERS = 10;
export const MAX_PINNED_CHATS = 5;

/** The page key of "Все". */
export const ALL_CHATS = null;

export type FolderKey = string | null;

export type FolderTab = { id: FolderKey; name: string; unread: number };

function folderIds(folder: ChatFolder): Set<number> {
  return new Set((folder.chatIds ?? []).map(Number));
}

/** The page of every key (null for "Все", then each folder), input order kept within each. */
export function partitionChats(
  chats: readonly Chat[],
  folders: readonly ChatFolder[],
  showEverywhere: boolean,
): Map<FolderKey, Chat[]> {
  const sets = folders.map((folder) => [folder.id, folderIds(folder)] as const);
  const union = new Set<number>();
  for (const [, ids] of sets) for (const id of ids) union.add(id);
  const pages = new Map<FolderKey, Chat[]>([[ALL_CHATS, []]]);
  for (const folder of folders) if (!pages.has(folder.id)) pages.set(folder.id, []);
  const all = pages.get(ALL_CHATS)!;
  for (const chat of chats) {
    const id = Number(chat.id);
    if (showEverywhere || !union.has(id)) all.push(chat);
    for (const [key, ids] of sets) if (ids.has(id)) pages.get(key)!.push(chat);
  }
  return pages;
}

/** The same rule for one chat. */
export function belongsInFolder(
  chatId: number | string,
  folders: readonly ChatFolder[],
  folderId: FolderKey,
  showEverywhere: boolean,
): boolean {
  if (folderId !== null && folderId !== undefined) {
    const folder = folders.find((f) => f.id === folderId);
    return !!folder && (folder.chatIds ?? []).some((id) => sameId(id, chatId));
  }
  return showEverywhere || !folders.some((f) => (f.chatIds ?? []).some((id) => sameId(id, chatId)));
}

export function isPinned(pinned: readonly (number | string)[], chatId: number | string): boolean {
  return pinned.some((id) => sameId(id, chatId));
}

/** Pinned rows first, each part in list order (the order of the pins does not count). */
export function pinnedFirst(rows: readonly Chat[], pinned: readonly (number | string)[]): Chat[] {
  if (pinned.length === 0) return rows.slice();
  const ids = new Set(pinned.map(Number));
  const top: Chat[] = [];
  const rest: Chat[] = [];
  for (const chat of rows) (ids.has(Number(chat.id)) ? top : rest).push(chat);
  return [...top, ...rest];
}

function unreadOf(chat: Chat): number {
  const n = chat.unread;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** No tabs without folders; else "Все" and one tab per folder with its unread sum over the whole list. */
export function folderTabEntries(rows: readonly Chat[], folders: readonly ChatFolder[]): FolderTab[] {
  if (folders.length === 0) return [];
  const unread = new Map<number, number>();
  for (const chat of rows) unread.set(Number(chat.id), (unread.get(Number(chat.id)) ?? 0) + unreadOf(chat));
  return [
    { id: ALL_CHATS, name: 'Все', unread: 0 },
    ...folders.map((folder) => {
      let sum = 0;
      for (const id of folderIds(folder)) sum += unread.get(id) ?? 0;
      return { id: folder.id, name: folder.name, unread: sum };
    }),
  ];
}

/** A folder tab's badge: the count, or "99+" above 99. */
export function tabBadgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** The pinned list after a toggle, or "limit" when a sixth pin is asked. */
export function togglePinned(pinned: readonly (number | string)[], chatId: number | string): (number | string)[] | 'limit' {
  if (isPinned(pinned, chatId)) return pinned.filter((id) => !sameId(id, chatId));
  if (pinned.length >= MAX_PINNED_CHATS) return 'limit';
  return [chatId, ...pinned];
}

/** The folders with the chat added to (or taken out of) one folder. */
export function toggleFolderMember(folders: readonly ChatFolder[], folderId: string, chatId: number | string): ChatFolder[] {
  return folders.map((folder) => {
    if (folder.id !== folderId) return folder;
    const ids = folder.chatIds ?? [];
    const inside = ids.some((id) => sameId(id, chatId));
    return { ...folder, chatIds: inside ? ids.filter((id) => !sameId(id, chatId)) : [...ids, chatId] };
  });
}

/** The page keys of the pager: "Все", then the folders; only "Все" without folders. */
export function pageKeys(folders: readonly ChatFolder[]): FolderKey[] {
  return [ALL_CHATS, ...folders.map((folder) => folder.id)];
}
