// The chats tab's side of the stand-in server: each user's chat list built
// from the registered chats and the messages delivery.ts stores (last
// message, unread count, read mark, presence), deleting a chat for oneself
// or for both sides, "join_chats", channel search, the profile presets and
// the profile-theme save. Seeds and test hooks ("/__test/chat-list/…")
// make users, personal chats, a group, a channel, a muted and a blocked chat
// and emit the events the list reloads on.
import { accounts, createUser, findUserByName, sessionForSocket, userFor, type DevUser } from '../accounts';
import {
  canUseChat,
  chatOf,
  chatsState,
  emitToRooms,
  isMember,
  isOnline,
  makeFriends,
  playFault,
  positiveId,
  registerChat,
  storeServerMessage,
  takeFault,
  userProfile,
  visibleMessages,
  type AnswerFault,
  type DevChat,
} from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { deliveryState, type StoredMessage } from './delivery';
import { createChannel } from './groups';

export type ChatExtras = {
  is_channel?: boolean;
  is_blocked?: boolean;
  block_reason?: string;
  avatar_design?: unknown;
};

export type ProfilePresetsAnswer = { avatars: unknown; backgrounds: unknown; gradients: unknown };

export type ChatListState = {
  extras: Map<number, ChatExtras>;
  /** "<user>:<chat>" of chats whose notifications the user switched off. */
  muted: Set<string>;
  /** "<user>:<chat>" → the newest message id when the user deleted the chat for themselves. */
  hidden: Map<string, number>;
  /** Chats deleted for both sides. */
  removed: Set<number>;
  /** A fixed list answer per user (replaces the built one). */
  fixed: Map<number, unknown[]>;
  /** Discussion chats (comments of a channel post or of a feed post): never listed. */
  discussions: Map<number, 'channel' | 'post'>;
  faults: { list: AnswerFault[]; delete: AnswerFault[]; search: AnswerFault[]; presets: AnswerFault[]; theme: AnswerFault[] };
  requests: {
    lists: { userId: number }[];
    joins: { userId: number; chat_ids: unknown }[];
    deletes: { userId: number; chatId: number; for_all: unknown }[];
    searches: { userId: number; q: string }[];
    themes: { userId: number; theme: unknown }[];
  };
  presets: ProfilePresetsAnswer;
};

export const DEFAULT_PRESETS: ProfilePresetsAnswer = {
  avatars: ['😀', '🦊', '🐼', '🌸', '🚀'],
  backgrounds: ['aurora', 'dunes', 'forest', 'ocean', 'sunset', 'night', 'meadow', 'peaks'],
  gradients: [
    ['#ff9a9e', '#fad0c4'],
    ['#a18cd1', '#fbc2eb'],
    ['#84fab0', '#8fd3f4'],
  ],
};

function emptyFaults(): ChatListState['faults'] {
  return { list: [], delete: [], search: [], presets: [], theme: [] };
}

function emptyRequests(): ChatListState['requests'] {
  return { lists: [], joins: [], deletes: [], searches: [], themes: [] };
}

export function chatListState(state: DevState): ChatListState {
  return state.slot<ChatListState>('chatList', () => ({
    extras: new Map(),
    muted: new Set(),
    hidden: new Map(),
    removed: new Set(),
    fixed: new Map(),
    discussions: new Map(),
    faults: emptyFaults(),
    requests: emptyRequests(),
    presets: DEFAULT_PRESETS,
  }));
}

/** Marks a chat as the discussion of a channel post or a feed post: it is left out of chat lists. */
export function markDiscussion(state: DevState, chatId: number, kind: 'channel' | 'post'): void {
  chatListState(state).discussions.set(chatId, kind);
}

/** The fields a message of a discussion chat carries ("channel_thread" or "post_thread"); none elsewhere. */
export function discussionMarks(state: DevState, chatId: number): Record<string, true> {
  const kind = chatListState(state).discussions.get(chatId);
  if (!kind) return {};
  return kind === 'channel' ? { channel_thread: true } : { post_thread: true };
}

/** The id of a user's saved-messages chat, listed for everyone. */
export function ownChatId(userId: number): number {
  return 1_000_000 + userId;
}

const AUTH_REQUIRED = { error: 'Authentication required' };

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function pair(userId: number, chatId: number): string {
  return `${userId}:${chatId}`;
}

function member(state: DevState, userId: number): Record<string, unknown> {
  const profile = userProfile(state, userId);
  const store = chatsState(state);
  const hidden = store.hiddenPresence.has(userId);
  const online = !hidden && isOnline(state, userId);
  return {
    user_id: userId,
    full_name: profile?.full_name ?? '',
    avatar: profile?.avatar ?? null,
    profile_theme: profile?.profile_theme ?? null,
    is_online: online,
    last_seen: hidden || online ? null : (store.lastSeen.get(userId) ?? null),
  };
}

function lastMessageOut(state: DevState, message: StoredMessage): Record<string, unknown> {
  const senderOnline = !chatsState(state).hiddenPresence.has(message.sender_id) && isOnline(state, message.sender_id);
  return {
    id: message.id,
    is_read: message.is_read === true,
    sender_id: message.sender_id,
    sender: { ...userProfile(state, message.sender_id), is_online: senderOnline },
    content_encrypted: message.content_encrypted ?? '',
    created_at: message.created_at,
    attachment_type: message.attachment_type ?? null,
    sticker: message.sticker ?? null,
    message_type: message.message_type ?? 'text',
    call_status: message.call_status ?? null,
    call_duration: message.call_duration ?? null,
  };
}

// Newest last message first: its time, then its id.
type Built = { row: Record<string, unknown>; at: number; order: number };

function rowOf(state: DevState, user: DevUser, chat: DevChat, stored = deliveryState(state).messages): Built | null {
  const list = chatListState(state);
  if (list.removed.has(chat.id)) return null;
  const messages = visibleMessages(state, { ...deliveryState(state), messages: stored }, chat.id, user.id);
  const last = messages[messages.length - 1];
  const hiddenAt = list.hidden.get(pair(user.id, chat.id));
  if (hiddenAt !== undefined && !(last && last.id > hiddenAt)) return null;
  const extras = list.extras.get(chat.id) ?? {};
  const unread = messages.filter((m) => m.sender_id !== user.id && m.is_read !== true && (hiddenAt === undefined || m.id > hiddenAt)).length;
  const row: Record<string, unknown> = {
    id: chat.id,
    name: chat.name,
    avatar: chat.avatar,
    is_group: chat.is_group || !!extras.is_channel,
    is_channel: !!extras.is_channel,
    is_blocked: !!extras.is_blocked,
    notifications_muted: list.muted.has(pair(user.id, chat.id)),
    unread: extras.is_blocked ? 0 : unread,
    members: chat.members.map((m) => member(state, m.user_id)),
  };
  if (extras.block_reason) row.block_reason = extras.block_reason;
  if (extras.avatar_design) row.avatar_design = extras.avatar_design;
  if (last) row.last_message = lastMessageOut(state, last);
  const at = last ? Date.parse(last.created_at) : NaN;
  return { row, at: Number.isFinite(at) ? at : 0, order: last ? last.id : 0 };
}

/** The user's list as the server orders it: newest last message first, then the other chats newest first; no discussion chats. */
export function buildChatList(state: DevState, user: DevUser): Record<string, unknown>[] {
  const built: (Built & { id: number })[] = [];
  const discussions = chatListState(state).discussions;
  // The stored messages by chat, in one pass: a list of many chats is not read once per chat.
  const byChat = new Map<number, StoredMessage[]>();
  for (const message of deliveryState(state).messages) {
    const group = byChat.get(message.chat_id);
    if (group) group.push(message);
    else byChat.set(message.chat_id, [message]);
  }
  for (const chat of chatsState(state).chats.values()) {
    if (!isMember(chat, user.id) || discussions.has(chat.id)) continue;
    const entry = rowOf(state, user, chat, byChat.get(chat.id) ?? []);
    if (entry) built.push({ ...entry, id: chat.id });
  }
  const own: DevChat = {
    id: ownChatId(user.id),
    name: 'Избранное',
    is_group: false,
    avatar: null,
    members: [{ user_id: user.id, is_admin: true }],
    created_at: new Date(0).toISOString(),
  };
  const ownEntry = rowOf(state, user, own);
  if (ownEntry) built.push({ ...ownEntry, id: own.id });
  built.sort((a, b) => b.at - a.at || b.order - a.order || b.id - a.id);
  return built.map((entry) => entry.row);
}

// ---- seeds -------------------------------------------------------------------

export type ChatListSeeds = {
  owner: DevUser;
  peers: DevUser[];
  chats: { boris: number; vera: number; group: number; channel: number; muted: number; blocked: number; own: number };
};

export type ChatListSeedOptions = {
  /** Given when a test signs in through the screens. */
  password?: string;
  /** Prefix of the user names ("anna", "boris", … follow it). */
  prefix?: string;
  /** An existing user who becomes the owner of the list. */
  owner?: DevUser;
};

function seedUser(state: DevState, username: string, displayName: string, password?: string): DevUser {
  return findUserByName(state, username) ?? createUser(state, { username, display_name: displayName, password });
}

const MINUTE = 60_000;

/**
 * A list for one user: personal chats with Борис (two unread) and Вера (the
 * user's own read message), a group, a channel, a muted chat with Глеб and a
 * blocked channel.
 */
export function seedChatList(state: DevState, options: ChatListSeedOptions = {}): ChatListSeeds {
  const prefix = options.prefix ?? '';
  const owner = options.owner ?? seedUser(state, `${prefix}anna`, 'Анна', options.password);
  const boris = seedUser(state, `${prefix}boris`, 'Борис', options.password);
  const vera = seedUser(state, `${prefix}vera`, 'Вера', options.password);
  const gleb = seedUser(state, `${prefix}gleb`, 'Глеб', options.password);
  for (const peer of [boris, vera, gleb]) makeFriends(state, owner.id, peer.id);
  const delivery = deliveryState(state);
  const list = chatListState(state);
  const start = Date.now() - 60 * MINUTE;
  let at = 0;
  const say = (chatId: number, sender: DevUser, content: string, fields: Record<string, unknown> = {}) =>
    storeServerMessage(state, delivery, chatId, sender.id, {
      content_encrypted: content,
      created_at: new Date(start + (at += 5) * MINUTE).toISOString(),
      ...fields,
    });

  const blocked = createChannel(state, gleb.id, {
    name: 'Закрытый канал',
    subscribers: [owner.id],
    is_blocked: true,
    block_reason: 'Канал заблокирован за нарушение правил',
  });
  say(blocked.id, gleb, 'Старый пост');

  const muted = registerChat(state, { is_group: false, members: [owner.id, gleb.id] });
  list.muted.add(pair(owner.id, muted.id));
  say(muted.id, gleb, 'Как дела?');

  // A channel that Вера runs; the owner of the list and Борис follow it.
  const channel = createChannel(state, vera.id, { name: 'Новости Quelto', description: 'Обновления и советы', subscribers: [owner.id, boris.id] });
  say(channel.id, vera, 'Вышло обновление', { is_read: true });

  const group = registerChat(state, {
    name: 'Команда',
    is_group: true,
    members: [{ user_id: owner.id, is_admin: true }, boris.id, vera.id],
  });
  say(group.id, boris, 'Созвон в пять', { is_read: true });

  const withVera = registerChat(state, { is_group: false, members: [owner.id, vera.id] });
  say(withVera.id, vera, 'Привет!', { is_read: true });
  say(withVera.id, owner, 'Привет, Вера', { is_read: true });

  const withBoris = registerChat(state, { is_group: false, members: [owner.id, boris.id] });
  say(withBoris.id, boris, 'Ты тут?');
  say(withBoris.id, boris, 'Загляни в чат');

  return {
    owner,
    peers: [boris, vera, gleb],
    chats: {
      boris: withBoris.id,
      vera: withVera.id,
      group: group.id,
      channel: channel.id,
      muted: muted.id,
      blocked: blocked.id,
      own: ownChatId(owner.id),
    },
  };
}

/** Public channels the search finds: `count` channels named "<name> <n>" with `members` subscribers. */
export function seedChannels(state: DevState, name: string, count: number, ownerId: number): number[] {
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) ids.push(createChannel(state, ownerId, { name: `${name} ${i}` }).id);
  return ids;
}

/** Emits an event to the user's sockets on every origin. */
export function emitToUserRooms(state: DevState, userId: number, event: string, payload: unknown): void {
  emitToRooms(state, [`user:${userId}`], event, payload);
}

// ---- routes --------------------------------------------------------------------

function signedIn(server: DevServer, req: DevRequest, res: Parameters<typeof sendJson>[0]): DevUser | null {
  const user = userFor(server.state, req);
  if (!user) sendJson(res, 401, AUTH_REQUIRED);
  return user;
}

function installTestRoutes(server: DevServer): void {
  const state = server.state;
  const list = () => chatListState(state);

  server.route('POST', '/__test/chat-list/seed', (req) => {
    const b = record(req.json());
    const seeds = seedChatList(state, {
      prefix: typeof b.prefix === 'string' ? b.prefix : undefined,
      password: typeof b.password === 'string' ? b.password : undefined,
    });
    return {
      owner: { id: seeds.owner.id, username: seeds.owner.username },
      peers: seeds.peers.map((p) => ({ id: p.id, username: p.username })),
      chats: seeds.chats,
    };
  });

  // {user_id, event, payload}: "messages_read", "badge_update", "message_deleted", "message_edited", "channel_changed".
  server.route('POST', '/__test/chat-list/emit', (req, res) => {
    const b = record(req.json());
    const userId = positiveId(b.user_id);
    if (!userId || typeof b.event !== 'string' || !b.event) return sendJson(res, 400, { error: 'bad event' });
    emitToUserRooms(state, userId, b.event, b.payload ?? {});
    return { ok: true };
  });

  server.route('POST', '/__test/chat-list/channels', (req, res) => {
    const b = record(req.json());
    const ownerId = positiveId(b.owner_id);
    if (!ownerId || typeof b.name !== 'string') return sendJson(res, 400, { error: 'bad channels' });
    return { ids: seedChannels(state, b.name, Math.min(positiveId(b.count) ?? 1, 50), ownerId) };
  });

  // Appends faults per list ({list: [{delayMs}], delete: [{body: {success: false}}]}); DELETE clears them.
  server.route('POST', '/__test/chat-list/faults', (req) => {
    const b = record(req.json());
    const faults = list().faults;
    for (const key of Object.keys(faults) as (keyof ChatListState['faults'])[]) {
      const entries = b[key];
      if (Array.isArray(entries)) for (const f of entries) if (f && typeof f === 'object') faults[key].push({ ...f });
    }
    return { ok: true };
  });
  server.route('DELETE', '/__test/chat-list/faults', () => {
    list().faults = emptyFaults();
    return { ok: true };
  });

  server.route('GET', '/__test/chat-list/requests', () => list().requests);
  server.route('DELETE', '/__test/chat-list/requests', () => {
    list().requests = emptyRequests();
    return { ok: true };
  });
}

export function install(server: DevServer): void {
  const state = server.state;
  const list = () => chatListState(state);

  server.route('GET', '/chats/api/mobile/list', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    list().requests.lists.push({ userId: user.id });
    // Built before a fault's wait: a slow answer carries the list as it was when asked.
    const chats = list().fixed.get(user.id) ?? buildChatList(state, user);
    if (await playFault(res, takeFault(list().faults.list))) return;
    return { chats };
  });

  server.route('POST', '/chats/api/mobile/:chat/delete', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const chatId = positiveId(req.params.chat);
    const forAll = record(req.json()).for_all;
    list().requests.deletes.push({ userId: user.id, chatId: chatId ?? 0, for_all: forAll });
    if (await playFault(res, takeFault(list().faults.delete))) return;
    if (!chatId) return sendJson(res, 400, { success: false, error: 'Чат не найден' });
    const own = chatId === ownChatId(user.id);
    const chat = chatOf(state, chatId);
    if (!own && (!chat || !isMember(chat, user.id) || list().removed.has(chatId))) {
      return sendJson(res, 404, { success: false, error: 'Чат не найден' });
    }
    if (forAll === true && chat && !chat.is_group) {
      list().removed.add(chatId);
      emitToRooms(
        state,
        chat.members.filter((m) => m.user_id !== user.id).map((m) => `user:${m.user_id}`),
        'channel_changed',
        { chat_id: chatId },
      );
    } else {
      const messages = visibleMessages(state, deliveryState(state), chatId, user.id);
      list().hidden.set(pair(user.id, chatId), messages[messages.length - 1]?.id ?? 0);
    }
    return { success: true };
  });

  server.onConnection((socket) => {
    socket.on('join_chats', (payload: unknown) => {
      const userId = sessionForSocket(state, socket)?.userId;
      const ids = record(payload).chat_ids;
      if (!userId) return;
      list().requests.joins.push({ userId, chat_ids: ids });
      if (!Array.isArray(ids)) return;
      for (const raw of ids.slice(0, 1000)) {
        const chatId = positiveId(raw);
        if (chatId && canUseChat(state, chatId, userId)) void socket.join(`chat:${chatId}`);
      }
    });
  });

  server.route('GET', '/channels/search', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const q = (req.query.get('q') ?? '').trim();
    list().requests.searches.push({ userId: user.id, q });
    if (await playFault(res, takeFault(list().faults.search))) return;
    const needle = q.toLowerCase();
    const channels = needle
      ? [...chatsState(state).chats.values()]
          .filter((chat) => list().extras.get(chat.id)?.is_channel && !list().extras.get(chat.id)?.is_blocked)
          .filter((chat) => !list().removed.has(chat.id) && chat.name.toLowerCase().includes(needle))
          .map((chat) => ({ id: chat.id, name: chat.name, avatar: chat.avatar, member_count: chat.members.length }))
      : [];
    return { channels };
  });

  server.route('GET', '/profile/api/mobile/profile-presets', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    if (await playFault(res, takeFault(list().faults.presets))) return;
    return list().presets;
  });

  server.route('PUT', '/profile/api/mobile/profile-theme', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const theme = record(req.json()).theme;
    list().requests.themes.push({ userId: user.id, theme });
    if (await playFault(res, takeFault(list().faults.theme))) return;
    if (!theme || typeof theme !== 'object' || Array.isArray(theme)) return sendJson(res, 400, { error: 'Некорректное оформление' });
    const stored = accounts(state).users.get(user.id);
    if (stored) stored.extra.profile_theme = theme;
    return { success: true, profile_theme: theme };
  });

  installTestRoutes(server);
}
