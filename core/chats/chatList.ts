// The chats tab's list of the user's chats: loaded from the server, shown at
// once from the saved copy, kept live by socket events and the user's own
// confirmed messages, saved again for other screens, and chats deleted.
// The pure rules below keep untouched rows (and an unchanged list) by
// identity, so memoised rows are not drawn again.

import { Platform } from 'react-native';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { rememberPage, updatePageFamily } from '@/core/pageCache/pageCache';
import { CACHED_CHATS_LIST_KEY, cachedChatList } from '@/core/preferences/persisted';
import { ownsMirrors, readOwnedMirrors } from '@/core/preferences/ownedMirrors';
import type { ToastOptions } from '@/core/toast/toast';

import { idNumber, readListAnswer, sameId, type ReadRows } from './listAnswer';
import {
  CHAT_LIST_PATH,
  parseDeleteAnswer,
  parseSavedChats,
  type Chat,
  type ChatLastMessage,
  type ChatListPage,
  type ChatMember,
  type ListMessage,
  type MessagesReadEvent,
} from './schemas';

export { CHAT_LIST_PATH };
export { keepShownRows, readListAnswer, sameId, withPresenceCopy, type ReadRows } from './listAnswer';
export type { Chat, ChatLastMessage, ChatMember, ListMessage };

export const RELOAD_DELAY_MS = 120;

// Lets the work queued meanwhile (input, drawing) run.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The row index of a chat id (a number), or -1. */
export function indexOfChat(rows: readonly Chat[], chatId: number): number {
  for (let i = 0; i < rows.length; i++) {
    const id = rows[i].id;
    if (id === chatId || (typeof id === 'string' && Number(id) === chatId)) return i;
  }
  return -1;
}

// ---- load ----------------------------------------------------------------

/** Rows changed live after `startMark` keep their place in front of the answer's other rows. */
export function mergeAfterLiveChange(
  current: readonly Chat[],
  answer: readonly Chat[],
  stamps: ReadonlyMap<number, number>,
  startMark: number,
): Chat[] {
  const kept = current.filter((chat) => (stamps.get(idNumber(chat.id)) ?? -Infinity) > startMark);
  const ids = new Set(kept.map((chat) => idNumber(chat.id)));
  return [...kept, ...answer.filter((chat) => !ids.has(idNumber(chat.id)))];
}

/** The rooms the list holds: the ids as numbers, ascending, joined by ",". */
export function roomKey(chats: readonly Chat[]): string {
  return chats
    .map((chat) => idNumber(chat.id))
    .filter((id) => Number.isSafeInteger(id) && id > 0)
    .sort((a, b) => a - b)
    .join(',');
}

// ---- live message ----------------------------------------------------------

function senderOf(message: ListMessage): number | undefined {
  if (message.sender_id !== undefined) return message.sender_id;
  const id = message.sender?.id;
  return id === undefined ? undefined : Number(id);
}

function lastMessageOf(message: ListMessage): ChatLastMessage {
  return {
    id: message.id,
    is_read: !!message.is_read,
    sender_id: senderOf(message),
    content_encrypted: message.content_encrypted,
    created_at: message.created_at,
    attachment_type: message.attachment_type,
    sticker: message.sticker,
    message_type: message.message_type,
    call_status: message.call_status,
    call_duration: message.call_duration,
  };
}

/** The row a message makes for a chat that is not listed. */
export function chatFromMessage(message: ListMessage, userNumber: number): Chat {
  const sender = message.sender ?? undefined;
  const channel = !!message.is_channel;
  return {
    id: message.chat_id,
    name: message.chat_name || sender?.full_name || 'Новый чат',
    avatar: message.chat_avatar || sender?.avatar || null,
    is_group: channel,
    is_channel: channel,
    notifications_muted: !!message.notifications_muted,
    unread: sameId(message.sender_id, userNumber) ? 0 : 1,
    last_message: {
      id: message.id,
      is_read: !!message.is_read,
      sender_id: message.sender_id,
      content_encrypted: message.content_encrypted,
      created_at: message.created_at,
      attachment_type: message.attachment_type,
      sticker: message.sticker,
      call_status: message.call_status,
      message_type: message.message_type,
      call_duration: message.call_duration,
    },
    members: [
      {
        user_id: message.sender_id,
        full_name: sender?.full_name ?? undefined,
        avatar: sender?.avatar,
        profile_theme: sender?.profile_theme,
      },
      { user_id: userNumber, full_name: 'Вы' },
    ],
  };
}

/** Whether a message changes the list at all (a comment thread never does). */
export function countsForList(message: ListMessage): boolean {
  return !message.channel_thread && !message.post_thread;
}

/**
 * The row one live message makes of `row` (none: the chat is not listed): a
 * new row, the row rebuilt, or null when the row already has this or a newer
 * message.
 */
function rowAfterMessage(row: Chat | undefined, message: ListMessage, userNumber: number): Chat | null {
  if (!row) return chatFromMessage(message, userNumber);
  const last = idNumber(row.last_message?.id);
  if (Number.isFinite(last) && last >= message.id) return null;
  const mine = sameId(senderOf(message), userNumber);
  const unread = typeof row.unread === 'number' ? row.unread : 0;
  return { ...row, last_message: lastMessageOf(message), unread: mine ? unread : unread + 1 };
}

/**
 * The list after one live message: the chat's row rebuilt and put first, or
 * a new row first; the same list when the row already has this or a newer
 * message.
 */
export function applyNewMessage(rows: readonly Chat[], message: ListMessage, userNumber: number): readonly Chat[] {
  const index = indexOfChat(rows, message.chat_id);
  const updated = rowAfterMessage(index < 0 ? undefined : rows[index], message, userNumber);
  if (!updated) return rows;
  if (index < 0) return [updated, ...rows];
  // The row moves first; the others keep their order.
  const next = new Array<Chat>(rows.length);
  next[0] = updated;
  for (let i = 0; i < index; i++) next[i + 1] = rows[i];
  for (let i = index + 1; i < rows.length; i++) next[i] = rows[i];
  return next;
}

/**
 * The list after a run of live messages, as if each were applied in turn,
 * built once: the rows they change first, the latest changed first, then
 * the untouched rows in their order. The same list when nothing changes.
 */
export function applyNewMessages(rows: readonly Chat[], messages: readonly ListMessage[], userNumber: number): readonly Chat[] {
  if (messages.length === 0) return rows;
  if (messages.length === 1) return applyNewMessage(rows, messages[0], userNumber);
  // The first row of each id, as `indexOfChat` finds it.
  let firstIndex: Map<number, number> | null = null;
  const indexOf = (chatId: number): number => {
    if (!firstIndex) {
      firstIndex = new Map();
      for (let i = 0; i < rows.length; i++) {
        const id = idNumber(rows[i].id);
        if (Number.isFinite(id) && !firstIndex.has(id)) firstIndex.set(id, i);
      }
    }
    return firstIndex.get(chatId) ?? -1;
  };
  // Changed rows by chat id, with the turn of their latest change.
  const changed = new Map<number, { row: Chat; turn: number; index: number }>();
  let turn = 0;
  for (const message of messages) {
    const chatId = message.chat_id;
    const seen = changed.get(chatId);
    const index = seen ? seen.index : Number.isFinite(chatId) ? indexOf(chatId) : -1;
    const updated = rowAfterMessage(seen ? seen.row : index < 0 ? undefined : rows[index], message, userNumber);
    if (!updated) continue;
    turn += 1;
    // A new row of an id that matches nothing stands alone.
    const key = Number.isFinite(chatId) ? chatId : -turn;
    changed.set(key, { row: updated, turn, index });
  }
  if (changed.size === 0) return rows;
  const front = [...changed.values()].sort((a, b) => b.turn - a.turn);
  const moved = new Set<number>();
  for (const entry of front) if (entry.index >= 0) moved.add(entry.index);
  const next: Chat[] = front.map((entry) => entry.row);
  for (let i = 0; i < rows.length; i++) if (!moved.has(i)) next.push(rows[i]);
  return next;
}

// ---- presence and read marks -------------------------------------------------

/** Personal rows with that member get its presence; the same list when nothing changes. */
export function applyPresence(rows: readonly Chat[], userId: number, online: boolean): readonly Chat[] {
  let changed = false;
  const next = rows.map((chat) => {
    if (chat.is_group || !chat.members) return chat;
    if (!chat.members.some((m) => sameId(m.user_id, userId) && m.is_online !== online)) return chat;
    changed = true;
    return {
      ...chat,
      members: chat.members.map((m) => (sameId(m.user_id, userId) && m.is_online !== online ? { ...m, is_online: online } : m)),
    };
  });
  return changed ? next : rows;
}

/** Read by the other side: the last message reads as read. Read by the user: the unread count drops. */
export function applyMessagesRead(rows: readonly Chat[], event: MessagesReadEvent, userNumber: number): readonly Chat[] {
  const index = indexOfChat(rows, event.chat_id);
  if (index < 0) return rows;
  const row = rows[index];
  const lastId = idNumber(row.last_message?.id);
  const covers = event.message_ids.some((id) => id === lastId);
  let updated: Chat;
  if (!sameId(event.read_by, userNumber)) {
    if (!covers || !row.last_message || row.last_message.is_read === true) return rows;
    updated = { ...row, last_message: { ...row.last_message, is_read: true } };
  } else {
    const unread = typeof row.unread === 'number' ? row.unread : 0;
    const left = covers ? 0 : Math.max(0, unread - new Set(event.message_ids).size);
    if (left === row.unread) return rows;
    updated = { ...row, unread: left };
  }
  const next = rows.slice();
  next[index] = updated;
  return next;
}

// ---- live events of one frame ----------------------------------------------------

/** A live event of the list: a message, a user's presence, or read marks. */
export type ListEvent =
  | { kind: 'message'; message: ListMessage }
  | { kind: 'presence'; userId: number; online: boolean }
  | { kind: 'read'; event: MessagesReadEvent };

/**
 * The list after the events, in their order. A run of presence events is
 * applied once, the last state of each user winning; `bump` is told each chat
 * a message or an own read mark touches. The same list when nothing changes.
 */
export function applyListEvents(
  rows: readonly Chat[],
  events: readonly ListEvent[],
  userNumber: number,
  bump: (chatId: number) => void = () => undefined,
): readonly Chat[] {
  let next = rows;
  const presence = new Map<number, boolean>();
  const settle = () => {
    for (const [user, online] of presence) next = applyPresence(next, user, online);
    presence.clear();
  };
  // A run of messages builds the list once.
  let messages: ListMessage[] = [];
  const settleMessages = () => {
    if (messages.length === 0) return;
    next = applyNewMessages(next, messages, userNumber);
    messages = [];
  };
  for (const item of events) {
    if (item.kind === 'presence') {
      settleMessages();
      presence.set(item.userId, item.online);
      continue;
    }
    settle();
    if (item.kind === 'message') {
      if (!countsForList(item.message)) continue;
      bump(item.message.chat_id);
      messages.push(item.message);
    } else {
      settleMessages();
      if (sameId(item.event.read_by, userNumber)) bump(item.event.chat_id);
      next = applyMessagesRead(next, item.event, userNumber);
    }
  }
  settleMessages();
  settle();
  return next;
}

// ---- the store ---------------------------------------------------------------

export type ChatListSnapshot = { rows: readonly Chat[]; loading: boolean };

export type ListSocket = { connected: boolean; emit(event: string, payload: unknown): unknown };

export type ChatListDeps = {
  /** The app socket, or none; `setSocket` replaces it. */
  socket?: ListSocket | null;
  /** Shows a toast; `setToast` replaces it. */
  toast?(options: ToastOptions): void;
};

export type ChatListStore = {
  getSnapshot(): ChatListSnapshot;
  subscribe(listener: () => void): () => void;
  /** Follows the session's user id (a decimal text) or none. */
  setUser(userId: string | null): void;
  setSocket(socket: ListSocket | null): void;
  setToast(toast: (options: ToastOptions) => void): void;
  loadChats(seedFromCache?: boolean): Promise<void>;
  fetchChats(seedFromCache: boolean): Promise<void>;
  updateChatOnNewMessage(message: ListMessage): void;
  /** The messages applied one after another, the list changed once. */
  updateChatOnNewMessages(messages: readonly ListMessage[]): void;
  applyPresence(userId: number, online: boolean): void;
  applyMessagesRead(event: MessagesReadEvent): void;
  /** The live events of one frame applied in their order, the list changed once. */
  applyLiveEvents(events: readonly ListEvent[]): void;
  deleteChat(chatId: number | string, forAll: boolean): Promise<void>;
};

const DELETE_FAILED = 'Не удалось удалить чат';

// A running load, and the one more load asked for while it runs. A load's
// request runs until its answer arrives (or it ends without one); the next
// load's request may then go out while this answer is read and shown, and
// its saved copies are written after that.
type Flight = { owner: string | null; promise: Promise<void>; answered: Promise<void>; again: Promise<void> | null };

// The saved copies wait for the list's drawing of the answer: the browser's
// idle time (at most a second away), on the phone the next task.
const SAVE_WAIT_MS = 1000;
function afterDrawing(): Promise<void> {
  return new Promise((resolve) => {
    if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: SAVE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

export function createChatListStore(deps: ChatListDeps = {}): ChatListStore {
  let socketNow: ListSocket | null = deps.socket ?? null;
  let toast = deps.toast;
  let snapshot: ChatListSnapshot = { rows: [], loading: true };
  const listeners = new Set<() => void>();
  let userId: string | null = null;
  let userNumber = NaN;
  let loadGeneration = 0;
  // The newest load whose answer the list shows: an older one read after it is dropped.
  let shownGeneration = 0;
  let seededUser: string | null = null;
  let inFlight: Flight | null = null;
  // The rows of the last answer read, for its user.
  let lastRead: { owner: string; rows: ReadRows } | null = null;
  // The newest load whose answer was shown as it came: only its copies are saved.
  let newestPlain = 0;
  let bumpCounter = 0;
  const stamps = new Map<number, number>();
  // Writes of the saved copy run one after another.
  let savedChain: Promise<void> = Promise.resolve();

  const publish = (next: Partial<ChatListSnapshot>) => {
    const rows = next.rows ?? snapshot.rows;
    const loading = next.loading ?? snapshot.loading;
    if (rows === snapshot.rows && loading === snapshot.loading) return;
    snapshot = { rows, loading };
    for (const listener of [...listeners]) listener();
  };

  const bump = (chatId: number) => {
    bumpCounter += 1;
    stamps.set(chatId, bumpCounter);
  };

  const onSavedChain = (task: () => Promise<void>): Promise<void> => {
    const run = savedChain.then(task);
    savedChain = run.catch(() => undefined);
    return run;
  };

  async function fetchChats(seedFromCache: boolean, onAnswered: () => void = () => undefined): Promise<void> {
    loadGeneration += 1;
    const generation = loadGeneration;
    const startMark = bumpCounter;
    const owner = userId;
    const current = () => owner !== null && owner === userId && generation === loadGeneration;
    // Whether this answer is still newer than the one shown, for the same user.
    const fresh = () => owner !== null && owner === userId && generation > shownGeneration;

    const request = api.get<unknown>(CHAT_LIST_PATH);
    // The failure is read after the seeding.
    request.catch(() => undefined);

    if (seedFromCache && owner !== null && seededUser !== owner) {
      seededUser = owner;
      try {
        const mirrors = await readOwnedMirrors(owner, [CACHED_CHATS_LIST_KEY] as const);
        const text = mirrors?.[CACHED_CHATS_LIST_KEY] ?? null;
        if (text !== null && current() && bumpCounter === startMark) {
          const saved = parseSavedChats(JSON.parse(text));
          if (saved) publish({ rows: saved, loading: false });
        }
      } catch {
        // an unreadable copy is left to the answer
      }
    }

    let body: ChatListPage;
    let answer: Chat[];
    try {
      let response: Awaited<typeof request>;
      try {
        response = await request;
      } finally {
        onAnswered();
      }
      if (!fresh()) return;
      const known = lastRead !== null && lastRead.owner === owner ? lastRead.rows : null;
      const { page, read } = await readListAnswer(response.data, snapshot.rows, known, nextTask);
      if (!fresh()) return;
      shownGeneration = generation;
      lastRead = { owner: owner!, rows: read };
      body = page;
      answer = page.chats;
      if (bumpCounter !== startMark) {
        publish({ rows: mergeAfterLiveChange(snapshot.rows, answer, stamps, startMark) });
        return;
      }
      newestPlain = generation;
      publish({ rows: answer, loading: false });
      const socket = socketNow;
      if (socket && answer.length > 0) {
        try {
          socket.emit('join_chats', { chat_ids: answer.map((chat) => chat.id) });
        } catch {
          // a socket that cannot send joins nothing
        }
      }
    } catch (error) {
      console.warn('Chat list load failed:', (error as Error)?.message ?? 'error');
      return;
    } finally {
      if (owner !== null && owner === userId) publish({ loading: false });
    }

    // The copies of a plain answer, unless a newer one was shown meanwhile.
    try {
      await afterDrawing();
      const newest = () => owner === userId && generation === newestPlain;
      const account = verifiedAccount();
      if (!newest()) return;
      if (owner !== null && account.userId !== null && sameId(account.userId, owner)) {
        await rememberPage(CHAT_LIST_PATH, { ...body, chats: answer });
      }
      if (!newest()) return;
      await onSavedChain(async () => {
        if (!newest()) return;
        // The copy carries no owner: it is written only while the mirrors are this user's.
        if (!(await ownsMirrors(owner))) return;
        if (!newest()) return;
        await cachedChatList.write(answer);
      });
    } catch (error) {
      console.warn('Chat list copy failed:', (error as Error)?.message ?? 'error');
    }
  }

  // One request per user at a time. Asks made while one runs are answered by
  // one more load once its answer arrives, so a change told during a load
  // (an edit, a deletion) is not lost with that load's older answer.
  function loadChats(seedFromCache = false): Promise<void> {
    const running = inFlight;
    if (running && running.owner === userId) {
      running.again ??= running.answered.then(() => (running.owner === userId ? loadChats(false) : undefined));
      return running.again;
    }
    let answered!: () => void;
    const entry: Flight = { owner: userId, promise: Promise.resolve(), answered: new Promise<void>((resolve) => (answered = resolve)), again: null };
    inFlight = entry;
    const forget = () => {
      if (inFlight === entry) inFlight = null;
    };
    entry.answered.then(forget);
    entry.promise = fetchChats(seedFromCache, answered);
    // A load that ends any other way ends its flight too.
    entry.promise.then(answered, answered);
    return entry.promise;
  }

  // After a successful delete the saved copy and the cached page lose the row;
  // everything else stays as the last plain load left it.
  async function forgetSavedChat(owner: string, chatId: number | string): Promise<void> {
    const account = verifiedAccount();
    const without = (list: unknown) =>
      Array.isArray(list) ? list.filter((chat) => !(chat && typeof chat === 'object' && sameId((chat as Chat).id, chatId))) : list;
    await onSavedChain(async () => {
      const mirrors = await readOwnedMirrors(owner, [CACHED_CHATS_LIST_KEY] as const);
      const text = mirrors?.[CACHED_CHATS_LIST_KEY] ?? null;
      if (text === null || owner !== userId) return;
      const list = cachedChatList.decode(text);
      if (!list) return;
      const next = without(list) as unknown[];
      if (next.length !== list.length && owner === userId) await cachedChatList.write(next);
    }).catch(() => undefined);
    if (account.userId === null || !sameId(account.userId, owner) || !ownsSession(account.userId, account.generation)) return;
    await updatePageFamily(
      CHAT_LIST_PATH,
      (body) => (body && typeof body === 'object' && Array.isArray(body.chats) ? { ...body, chats: without(body.chats) } : body),
      true,
    ).catch(() => undefined);
  }

  async function deleteChat(chatId: number | string, forAll: boolean): Promise<void> {
    const owner = userId;
    let answer: { success?: unknown; error?: string };
    try {
      const response = await api.post<unknown>(`/chats/api/mobile/${encodeURIComponent(String(chatId))}/delete`, {
        for_all: forAll,
      });
      answer = parseDeleteAnswer(response.data);
    } catch {
      toast?.({ title: 'Ошибка', text: DELETE_FAILED, icon: 'alert-circle' });
      return;
    }
    if (!answer.success) {
      toast?.({ title: 'Ошибка', text: answer.error || DELETE_FAILED, icon: 'alert-circle' });
      return;
    }
    if (owner === null || owner !== userId) return;
    const rows = snapshot.rows.filter((chat) => !sameId(chat.id, chatId));
    if (rows.length !== snapshot.rows.length) publish({ rows });
    await forgetSavedChat(owner, chatId);
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setUser(next) {
      if (next !== userId) lastRead = null;
      userId = next;
      if (next !== null) userNumber = Number(next);
    },
    setSocket(next) {
      socketNow = next;
    },
    setToast(next) {
      toast = next;
    },
    loadChats,
    fetchChats,
    updateChatOnNewMessage(message) {
      if (!countsForList(message)) return;
      bump(message.chat_id);
      publish({ rows: applyNewMessage(snapshot.rows, message, userNumber) });
    },
    updateChatOnNewMessages(messages) {
      publish({ rows: applyListEvents(snapshot.rows, messages.map((message) => ({ kind: 'message', message })), userNumber, bump) });
    },
    applyPresence(user, online) {
      publish({ rows: applyPresence(snapshot.rows, user, online) });
    },
    applyMessagesRead(event) {
      if (sameId(event.read_by, userNumber)) bump(event.chat_id);
      publish({ rows: applyMessagesRead(snapshot.rows, event, userNumber) });
    },
    applyLiveEvents(events) {
      publish({ rows: applyListEvents(snapshot.rows, events, userNumber, bump) });
    },
    deleteChat,
  };
}
