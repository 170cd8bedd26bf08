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
  const pages = new Map<FolderKey, Chat[]>([[ALL_CHATS, []]]);
  // Chat id → the pages of the folders that hold it.
  const member = new Map<number, Chat[][]>();
  for (let f = 0; f < folders.length; f++) {
    const folder = folders[f];
    let page = pages.get(folder.id);
    if (!page) {
      page = [];
      pages.set(folder.id, page);
    }
    const ids = folder.chatIds ?? [];
    for (let i = 0; i < ids.length; i++) {
      const id = Number(ids[i]);
      const held = member.get(id);
      if (!held) member.set(id, [page]);
      else if (!held.includes(page)) held.push(page);
    }
  }
  const all = pages.get(ALL_CHATS)!;
  for (let c = 0; c < chats.length; c++) {
    const chat = chats[c];
    const id = chat.id;
    const inside = member.get(typeof id === 'number' ? id : Number(id));
    if (showEverywhere || !inside) all.push(chat);
    if (inside) for (let p = 0; p < inside.length; p++) inside[p].push(chat);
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
  for (let i = 0; i < rows.length; i++) {
    const chat = rows[i];
    const id = chat.id;
    (ids.has(typeof id === 'number' ? id : Number(id)) ? top : rest).push(chat);
  }
  return top.length === 0 ? rest : top.concat(rest);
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

export type ChatPages = { ordered: Chat[]; pages: Map<FolderKey, Chat[]> };

function chatNumber(chat: Chat): number {
  const id = chat.id;
  return typeof id === 'number' ? id : Number(id);
}

// The row `next[0]` stands in for `prev[k]` (or is new) and every other row
// kept its identity and order: the change that every live message makes.
function movedToFront(prev: readonly Chat[], next: readonly Chat[]): { old: Chat | null } | null {
  if (next.length === 0) return null;
  const id = chatNumber(next[0]);
  let k = -1;
  for (let i = 0; i < prev.length; i++) {
    if (chatNumber(prev[i]) === id) {
      k = i;
      break;
    }
  }
  if (k < 0) {
    if (next.length !== prev.length + 1) return null;
    for (let i = 0; i < prev.length; i++) if (next[i + 1] !== prev[i]) return null;
    return { old: null };
  }
  if (next.length !== prev.length) return null;
  for (let i = 0; i < k; i++) if (next[i + 1] !== prev[i]) return null;
  for (let i = k + 1; i < prev.length; i++) if (next[i] !== prev[i]) return null;
  return { old: prev[k] };
}

// The page with `old` taken out and `row` put first among its pinned or its other rows.
function placeInPage(page: readonly Chat[], old: Chat | null, row: Chat, pinnedIds: ReadonlySet<number>, pinned: boolean): Chat[] {
  const next = page.slice();
  if (old) {
    const at = next.indexOf(old);
    if (at >= 0) next.splice(at, 1);
  }
  let position = 0;
  if (!pinned) while (position < next.length && pinnedIds.has(chatNumber(next[position]))) position++;
  next.splice(position, 0, row);
  return next;
}

/**
 * The screen's pinned-first order and folder pages, kept from one list to
 * the next: a list that differs only by one row moved to the top (a live
 * message) updates the pages that hold that chat; anything else is split
 * anew. Gives the same as `pinnedFirst` and `partitionChats`.
 */
export function createChatPages() {
  let held: {
    rows: readonly Chat[];
    pinnedKey: string;
    pinnedIds: ReadonlySet<number>;
    folders: readonly ChatFolder[];
    showEverywhere: boolean;
    member: Map<number, FolderKey[]>;
    result: ChatPages;
  } | null = null;

  return function chatPages(
    rows: readonly Chat[],
    pinned: readonly (number | string)[],
    folders: readonly ChatFolder[],
    showEverywhere: boolean,
  ): ChatPages {
    const pinnedKey = pinned.map(Number).join(',');
    if (held && held.folders === folders && held.showEverywhere === showEverywhere && held.pinnedKey === pinnedKey) {
      if (rows === held.rows) return held.result;
      const change = movedToFront(held.rows, rows);
      if (change) {
        const row = rows[0];
        const id = chatNumber(row);
        const pinnedRow = held.pinnedIds.has(id);
        const keys = held.member.get(id);
        const pages = new Map(held.result.pages);
        if (showEverywhere || !keys) pages.set(ALL_CHATS, placeInPage(pages.get(ALL_CHATS)!, change.old, row, held.pinnedIds, pinnedRow));
        if (keys) for (const key of keys) pages.set(key, placeInPage(pages.get(key)!, change.old, row, held.pinnedIds, pinnedRow));
        const ordered = placeInPage(held.result.ordered, change.old, row, held.pinnedIds, pinnedRow);
        held = { ...held, rows, result: { ordered, pages } };
        return held.result;
      }
    }
    const ordered = pinnedFirst(rows, pinned);
    const member = new Map<number, FolderKey[]>();
    for (const folder of folders) {
      for (const raw of folder.chatIds ?? []) {
        const id = Number(raw);
        const keys = member.get(id);
        if (!keys) member.set(id, [folder.id]);
        else if (!keys.includes(folder.id)) keys.push(folder.id);
      }
    }
    held = {
      rows,
      pinnedKey,
      pinnedIds: new Set(pinned.map(Number)),
      folders,
      showEverywhere,
      member,
      result: { ordered, pages: partitionChats(ordered, folders, showEverywhere) },
    };
    return held.result;
  };
}
