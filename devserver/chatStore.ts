// Chats of the stand-in server: who belongs to which chat, friendships,
// presence, per-user hidden messages, the history pages cut from the
// messages delivery stores, and the faults tests inject into them.
// Chats nobody registered (ad hoc ids of older tests) stay open to every
// signed-in user for messages and sockets; their information answers 404.
import type { ServerResponse } from 'node:http';

import type { Socket } from 'socket.io';

import { accounts, sessionForSocket } from './accounts';
import type { DeliveryState, StoredMessage } from './handlers/delivery';
import { sendJson, type DevState } from './index';

export const HISTORY_PAGE = 50;
export const CONTEXT_LIMIT_MAX = 100;

export type DevChatMember = { user_id: number; is_admin: boolean };

export type DevChat = {
  id: number;
  name: string;
  is_group: boolean;
  avatar: string | null;
  members: DevChatMember[];
  created_at: string;
};

export type HistoryKind = 'page' | 'before' | 'after' | 'context';

/** One injected fault: applies to the next `times` (1) matching requests. */
export type HistoryFault = {
  kind?: HistoryKind;
  chatId?: number;
  delayMs?: number;
  /** Answer this status; 0 drops the connection without an answer. */
  status?: number;
  /** Answer this body (with status 200 or none) in place of the page. */
  body?: unknown;
  times?: number;
};

export type AnswerFault = { delayMs?: number; status?: number; body?: unknown; times?: number };

export type ChatFaults = {
  history: HistoryFault[];
  info: AnswerFault[];
  status: AnswerFault[];
  edit: AnswerFault[];
  delete: AnswerFault[];
  forward: AnswerFault[];
  reaction: AnswerFault[];
  mentions: AnswerFault[];
  friends: AnswerFault[];
  profile: AnswerFault[];
};

export type HistoryRequest = { userId: number; chatId: number; kind: HistoryKind | 'client_ids'; cursor: number | null };

export type ChatsState = {
  chats: Map<number, DevChat>;
  nextChatId: number;
  friendships: Set<string>;
  /** Users whose presence is hidden: no events, status answers offline. */
  hiddenPresence: Set<number>;
  lastSeen: Map<number, string>;
  /** Users who said "go_offline" on a still open socket. */
  away: Set<number>;
  /** Message ids deleted for one user only. */
  hiddenFor: Map<number, Set<number>>;
  clock: { offsetMs: number; omit: boolean };
  faults: ChatFaults;
  requests: HistoryRequest[];
  marks: { userId: number; chat_id: number; message_ids: number[] }[];
  typing: { userId: number; chat_id: number; status: unknown }[];
  clockRequests: number;
  viewed: { userId: number; chat_id: number; message_ids: number[] }[];
  mentionQueries: string[];
};

export function chatsState(state: DevState): ChatsState {
  return state.slot<ChatsState>('chats', () => ({
    chats: new Map(),
    nextChatId: 100,
    friendships: new Set(),
    hiddenPresence: new Set(),
    lastSeen: new Map(),
    away: new Set(),
    hiddenFor: new Map(),
    clock: { offsetMs: 0, omit: false },
    faults: emptyFaults(),
    requests: [],
    marks: [],
    typing: [],
    clockRequests: 0,
    viewed: [],
    mentionQueries: [],
  }));
}

export function emptyFaults(): ChatFaults {
  return { history: [], info: [], status: [], edit: [], delete: [], forward: [], reaction: [], mentions: [], friends: [], profile: [] };
}

export function positiveId(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function registerChat(
  state: DevState,
  fields: { id?: number; name?: string; is_group?: boolean; avatar?: string | null; members: (number | DevChatMember)[] },
): DevChat {
  const store = chatsState(state);
  const id = fields.id ?? store.nextChatId++;
  if (id >= store.nextChatId) store.nextChatId = id + 1;
  const chat: DevChat = {
    id,
    name: fields.name ?? '',
    is_group: fields.is_group ?? false,
    avatar: fields.avatar ?? null,
    members: fields.members.map((m) => (typeof m === 'number' ? { user_id: m, is_admin: false } : { ...m })),
    created_at: new Date().toISOString(),
  };
  store.chats.set(id, chat);
  return chat;
}

export function chatOf(state: DevState, chatId: number): DevChat | undefined {
  return chatsState(state).chats.get(chatId);
}

export function isMember(chat: DevChat, userId: number): boolean {
  return chat.members.some((m) => m.user_id === userId);
}

/** Whether the user may read and write the chat: a member, or any user of an unregistered chat. */
export function canUseChat(state: DevState, chatId: number, userId: number): boolean {
  const chat = chatOf(state, chatId);
  return !chat || isMember(chat, userId);
}

/** Users sharing any registered chat with the user (the user excluded). */
export function chatPeers(state: DevState, userId: number): number[] {
  const peers = new Set<number>();
  for (const chat of chatsState(state).chats.values()) {
    if (!isMember(chat, userId)) continue;
    for (const m of chat.members) if (m.user_id !== userId) peers.add(m.user_id);
  }
  return [...peers];
}

function friendKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function makeFriends(state: DevState, a: number, b: number): void {
  chatsState(state).friendships.add(friendKey(a, b));
}

export function areFriends(state: DevState, a: number, b: number): boolean {
  return chatsState(state).friendships.has(friendKey(a, b));
}

/** A user as profile, member and friend answers carry it. */
export function userProfile(state: DevState, userId: number): Record<string, unknown> | null {
  const user = accounts(state).users.get(userId);
  if (!user) return null;
  const extra = user.extra as { avatar?: unknown; profile_theme?: unknown };
  return {
    id: user.id,
    user_id: user.id,
    username: user.username,
    full_name: user.display_name,
    avatar: typeof extra.avatar === 'string' ? extra.avatar : null,
    profile_theme: extra.profile_theme ?? null,
  };
}

// ---- messages --------------------------------------------------------------

function expired(message: StoredMessage, now: number): boolean {
  const at = typeof message.expires_at === 'string' ? Date.parse(message.expires_at) : NaN;
  return Number.isFinite(at) && at <= now;
}

/** The chat's messages the user sees, oldest first. */
export function visibleMessages(state: DevState, delivery: DeliveryState, chatId: number, userId: number): StoredMessage[] {
  const hidden = chatsState(state).hiddenFor;
  const now = Date.now();
  return delivery.messages.filter(
    (m) => m.chat_id === chatId && !expired(m, now) && !hidden.get(m.id)?.has(userId),
  );
}

export function messageById(delivery: DeliveryState, id: number): StoredMessage | undefined {
  return delivery.messages.find((m) => m.id === id);
}

/** A message as history answers carry it: newest copy of the sender, no server-only fields. */
export function messageOut(state: DevState, message: StoredMessage): Record<string, unknown> {
  const profile = userProfile(state, message.sender_id);
  const out: Record<string, unknown> = { ...message };
  if (profile) out.sender = { ...message.sender, avatar: profile.avatar, profile_theme: profile.profile_theme };
  return out;
}

export type HistoryAnswer = { messages: StoredMessage[]; has_more: boolean };

/** A page newest first: by page number, or the 50 rows nearest beyond a cursor. */
export function historyPage(rows: StoredMessage[], query: { kind: 'page' | 'before' | 'after'; value: number }): HistoryAnswer {
  const n = rows.length;
  if (query.kind === 'page') {
    const end = Math.max(0, n - HISTORY_PAGE * (query.value - 1));
    const start = Math.max(0, end - HISTORY_PAGE);
    return { messages: rows.slice(start, end).reverse(), has_more: start > 0 };
  }
  if (query.kind === 'before') {
    const older = rows.filter((m) => m.id < query.value);
    const start = Math.max(0, older.length - HISTORY_PAGE);
    return { messages: older.slice(start).reverse(), has_more: start > 0 };
  }
  const newer = rows.filter((m) => m.id > query.value);
  return { messages: newer.slice(0, HISTORY_PAGE).reverse(), has_more: newer.length > HISTORY_PAGE };
}

/** The message with up to `before` older and `after` newer rows, newest first; null when it is not among the rows. */
export function contextWindow(
  rows: StoredMessage[],
  messageId: number,
  before: number,
  after: number,
): { messages: StoredMessage[]; has_more: boolean; has_older: boolean; has_newer: boolean } | null {
  const i = rows.findIndex((m) => m.id === messageId);
  if (i < 0) return null;
  const start = Math.max(0, i - before);
  const end = Math.min(rows.length, i + after + 1);
  return {
    messages: rows.slice(start, end).reverse(),
    has_more: start > 0,
    has_older: start > 0,
    has_newer: end < rows.length,
  };
}

/** Stores a message as if its sender had sent it (seeds, forwards, tests). */
export function storeServerMessage(
  state: DevState,
  delivery: DeliveryState,
  chatId: number,
  senderId: number,
  fields: Record<string, unknown> = {},
): StoredMessage {
  const user = accounts(state).users.get(senderId);
  const message: StoredMessage = {
    message_type: 'text',
    content_encrypted: '',
    is_read: false,
    ...fields,
    id: delivery.nextMessageId++,
    chat_id: chatId,
    sender_id: senderId,
    sender: { id: senderId, username: user?.username ?? '', full_name: user?.display_name ?? '' },
    created_at: typeof fields.created_at === 'string' ? fields.created_at : new Date().toISOString(),
  };
  delivery.messages.push(message);
  return message;
}

// ---- socket fan-out ---------------------------------------------------------

/** Rooms that hear about a chat: its room, and the user rooms of its members. */
export function chatRooms(state: DevState, chatId: number): string[] {
  const rooms = [`chat:${chatId}`];
  const chat = chatOf(state, chatId);
  if (chat) for (const m of chat.members) rooms.push(`user:${m.user_id}`);
  return rooms;
}

export function emitToRooms(state: DevState, rooms: string[], event: string, payload: unknown, except: string[] = []): void {
  if (!rooms.length) return;
  for (const s of state.servers) {
    for (const io of [s.io, s.gatewayIo]) io?.to(rooms).except(except).emit(event, payload);
  }
}

/** Connected sockets of the user on every origin sharing the state. */
export function userSockets(state: DevState, userId: number): Socket[] {
  const out: Socket[] = [];
  for (const s of state.servers) {
    for (const socket of s.sockets()) if (socket.connected && sessionForSocket(state, socket)?.userId === userId) out.push(socket);
  }
  return out;
}

/** Online: a connected socket that has not said "go_offline" since. */
export function isOnline(state: DevState, userId: number): boolean {
  return !chatsState(state).away.has(userId) && userSockets(state, userId).length > 0;
}

/** A user's presence as answers carry it; a user who hides it is never online. */
export function presenceOf(state: DevState, userId: number): { is_online: boolean; last_seen: string | null } {
  const store = chatsState(state);
  if (store.hiddenPresence.has(userId)) return { is_online: false, last_seen: null };
  const online = isOnline(state, userId);
  return { is_online: online, last_seen: online ? null : (store.lastSeen.get(userId) ?? null) };
}

/** The longest text a message may carry, in code points (the app's composer limit). */
export const MESSAGE_CHARACTER_LIMIT = 2000;
export const MESSAGE_TOO_LONG = 'Сообщение длиннее 2000 символов';

/** True for a text of more than MESSAGE_CHARACTER_LIMIT code points. */
export function overMessageLimit(value: unknown): boolean {
  if (typeof value !== 'string' || value.length <= MESSAGE_CHARACTER_LIMIT) return false;
  if (value.length > MESSAGE_CHARACTER_LIMIT * 2) return true;
  let count = 0;
  for (let i = 0; i < value.length; i += value.codePointAt(i)! > 0xffff ? 2 : 1) if (++count > MESSAGE_CHARACTER_LIMIT) return true;
  return false;
}

export function emitToChat(state: DevState, chatId: number, event: string, payload: unknown): void {
  emitToRooms(state, chatRooms(state, chatId), event, payload);
}

// ---- faults ----------------------------------------------------------------

/** Takes the next fault of a list that matches, counting it down. */
export function takeFault<T extends { times?: number }>(list: T[], matches: (fault: T) => boolean = () => true): T | null {
  const i = list.findIndex(matches);
  if (i < 0) return null;
  const fault = list[i];
  const left = (fault.times ?? 1) - 1;
  if (left > 0) fault.times = left;
  else list.splice(i, 1);
  return fault;
}

export function takeHistoryFault(state: DevState, kind: HistoryKind, chatId: number): HistoryFault | null {
  return takeFault(chatsState(state).faults.history, (f) => (!f.kind || f.kind === kind) && (!f.chatId || f.chatId === chatId));
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Plays a fault on an answer: waits, then answers its status (0: drops the connection). True when it answered. */
export async function playFault(res: ServerResponse, fault: { delayMs?: number; status?: number; body?: unknown } | null): Promise<boolean> {
  if (!fault) return false;
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.status === undefined || fault.status === 200) {
    // A body alone replaces the answer (e.g. {success: false}).
    if (fault.body === undefined) return false;
    sendJson(res, 200, fault.body);
    return true;
  }
  if (fault.status === 0) {
    res.destroy();
    return true;
  }
  sendJson(res, fault.status, fault.body ?? { error: 'Injected failure' });
  return true;
}

export type HistoryQuery = { kind: 'page' | 'before' | 'after'; value: number };

/** `before_id`, else `after_id` (0 allowed), else `page` (default 1); null for a malformed value. */
export function parseHistoryQuery(query: URLSearchParams): HistoryQuery | null {
  const before = query.get('before_id');
  if (before !== null) {
    const id = positiveId(before);
    return id ? { kind: 'before', value: id } : null;
  }
  const after = query.get('after_id');
  if (after !== null) {
    if (after.trim() === '0') return { kind: 'after', value: 0 };
    const id = positiveId(after);
    return id ? { kind: 'after', value: id } : null;
  }
  const page = query.get('page');
  if (page === null) return { kind: 'page', value: 1 };
  const n = positiveId(page);
  return n ? { kind: 'page', value: n } : null;
}
