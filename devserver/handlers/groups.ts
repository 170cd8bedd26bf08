// Group and channel endpoints of the stand-in server: group creation, invite
// links and joining by link, chat notifications, and broadcast channels with
// their roles, members, bans, subscription and avatar. It enforces what the
// screens only hide. (The group's information actions live in
// chatActions.ts, "/chats/create" and the channel invite preview in
// rendering.ts.) Tests reach the state through `groupsState(...)`.
import { randomBytes } from 'node:crypto';

import { accounts, userFor, type DevUser } from '../accounts';
import { areFriends, chatOf, isMember, playFault, positiveId, registerChat, takeFault, userProfile, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { mutedUntil, notificationSettings, recordMute } from '../notificationSettings';
import { chatListState } from './chatList';
import { renderingState } from './rendering';

export type ChannelRole = 'owner' | 'admin' | 'moderator' | 'subscriber';

export type DevChannel = {
  id: number;
  name: string;
  description: string;
  avatar: string;
  avatar_design: unknown;
  public: boolean;
  comments: boolean;
  reactions: boolean;
  invite: string;
  roles: Map<number, ChannelRole>;
  /** The same set the invite preview reads. */
  subscribers: Set<number>;
  banned: Set<number>;
  is_blocked: boolean;
  block_reason: string;
  block_sticker: string;
  post_count: number;
};

export type GroupRequest = { userId: number; method: string; path: string; fields?: Record<string, string | { name: string; type: string; size: number }> };

export type GroupsState = {
  channels: Map<number, DevChannel>;
  /** Group invite tokens and their chat ids. */
  groupInvites: Map<string, number>;
  /** Faults by route key ("create-group", "channel-create", "members", "member-action", …). */
  faults: (AnswerFault & { route: string })[];
  /** Member and blocked pages: entries per page. */
  pageSize: number;
  /** Answer this cursor again as the next cursor (a server repeating a page). */
  repeatCursor: boolean;
  requests: GroupRequest[];
};

export function groupsState(state: DevState): GroupsState {
  return state.slot<GroupsState>('groups', () => ({
    channels: new Map(),
    groupInvites: new Map(),
    faults: [],
    pageSize: 50,
    repeatCursor: false,
    requests: [],
  }));
}

const AUTH_REQUIRED = { error: 'Authentication required' };
const NO_CHANNEL = { error: 'Канал не найден' };
const FORBIDDEN = { error: 'Недостаточно прав' };

type Res = Parameters<typeof sendJson>[0];

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function newToken(): string {
  return randomBytes(16).toString('base64url');
}

type FilePartValue = { name: string; type: string; size: number };
/** The platform's parsed form (typed here, as the app's typings replace the global one). */
type ServerForm = {
  get(name: string): string | FilePartValue | null;
  forEach(fn: (value: string | FilePartValue, key: string) => void): void;
};

async function multipart(req: DevRequest): Promise<ServerForm> {
  const request = new Request('https://stand-in.local/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type'] ?? '') },
    body: new Uint8Array(req.body),
  });
  return (await request.formData()) as unknown as ServerForm;
}

function fieldsOf(form: ServerForm): NonNullable<GroupRequest['fields']> {
  const out: NonNullable<GroupRequest['fields']> = {};
  form.forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size };
  });
  return out;
}

function idList(value: unknown): number[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return [...new Set(list.map(positiveId).filter((n): n is number => n !== null))];
}

function jsonField(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function roleOf(channel: DevChannel, userId: number): ChannelRole | null {
  return channel.roles.get(userId) ?? (channel.subscribers.has(userId) ? 'subscriber' : null);
}

const manages = (role: ChannelRole | null) => role === 'owner' || role === 'admin';

export function channelOut(state: DevState, channel: DevChannel, userId: number): Record<string, unknown> {
  const role = roleOf(channel, userId);
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    avatar: channel.avatar,
    avatar_design: channel.avatar_design ?? null,
    role,
    member_count: channel.subscribers.size,
    public: channel.public,
    comments: channel.comments,
    reactions: channel.reactions,
    subscribed: channel.subscribers.has(userId),
    invite: manages(role) || channel.subscribers.has(userId) ? channel.invite : '',
    is_blocked: channel.is_blocked,
    block_reason: channel.block_reason,
    block_sticker: channel.block_sticker,
    post_count: channel.post_count,
  };
}

function memberOut(state: DevState, channel: DevChannel, userId: number): Record<string, unknown> {
  const profile = userProfile(state, userId) ?? {};
  return {
    user_id: userId,
    full_name: profile.full_name ?? '',
    username: accounts(state).users.get(userId)?.username ?? '',
    avatar: profile.avatar ?? null,
    role: roleOf(channel, userId) ?? 'subscriber',
  };
}

/** A page of `ids` after the cursor (a user id). */
function pageOf(store: GroupsState, ids: number[], after: string | null): { ids: number[]; next: string | null } {
  const start = after ? ids.findIndex((id) => String(id) === after) + 1 : 0;
  const slice = ids.slice(start, start + store.pageSize);
  const more = start + store.pageSize < ids.length;
  if (!more) return { ids: slice, next: null };
  return { ids: slice, next: store.repeatCursor && after ? after : String(slice[slice.length - 1]) };
}

/** Creates a channel owned by `ownerId`; it enters the chat lists of its subscribers. */
export function createChannel(
  state: DevState,
  ownerId: number,
  fields: Partial<Omit<DevChannel, 'subscribers'>> & { name: string; subscribers?: number[] },
): DevChannel {
  const members = [ownerId, ...(fields.subscribers ?? []).filter((id) => id !== ownerId)];
  const chat = registerChat(state, { name: fields.name, is_group: true, members: [{ user_id: ownerId, is_admin: true }, ...members.slice(1)] });
  const { subscribers: _listed, ...rest } = fields;
  const channel: DevChannel = {
    description: '',
    avatar: '',
    avatar_design: null,
    public: true,
    comments: true,
    reactions: true,
    invite: newToken(),
    is_blocked: false,
    block_reason: '',
    block_sticker: '',
    post_count: 0,
    ...rest,
    id: chat.id,
    roles: new Map([[ownerId, 'owner']]),
    subscribers: new Set(members),
    banned: new Set(),
  };
  groupsState(state).channels.set(channel.id, channel);
  syncChannel(state, channel);
  renderingState(state).invites.set(channel.invite, {
    id: channel.id,
    name: channel.name,
    avatar: channel.avatar || null,
    member_count: channel.subscribers.size,
    subscribers: channel.subscribers,
  });
  return channel;
}

/** Mirrors a channel into its chat: members, name and the list extras. */
function syncChannel(state: DevState, channel: DevChannel): void {
  const chat = chatOf(state, channel.id);
  if (chat) {
    chat.name = channel.name;
    chat.avatar = channel.avatar || null;
    chat.members = [...channel.subscribers].map((id) => ({ user_id: id, is_admin: manages(roleOf(channel, id)) }));
  }
  const extras = chatListState(state).extras;
  extras.set(channel.id, {
    ...extras.get(channel.id),
    is_channel: true,
    is_blocked: channel.is_blocked,
    block_reason: channel.block_reason || undefined,
    avatar_design: channel.avatar_design ?? undefined,
  });
  const invite = renderingState(state).invites.get(channel.invite);
  if (invite) {
    invite.name = channel.name;
    invite.member_count = channel.subscribers.size;
  }
}

export function install(server: DevServer): void {
  const state = server.state;
  const store = () => groupsState(state);

  const signedIn = (req: DevRequest, res: Res): DevUser | null => {
    const user = userFor(state, req);
    if (!user) sendJson(res, 401, AUTH_REQUIRED);
    return user;
  };
  const fault = (res: Res, route: string) => playFault(res, takeFault(store().faults, (f) => f.route === route));
  const log = (user: DevUser, req: DevRequest, path: string, fields?: GroupRequest['fields']) =>
    store().requests.push({ userId: user.id, method: req.method, path, fields });

  // ---- groups ----------------------------------------------------------------

  server.route('POST', '/chats/api/mobile/create-group', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    let form: ServerForm;
    try {
      form = await multipart(req);
    } catch {
      return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    }
    log(user, req, '/chats/api/mobile/create-group', fieldsOf(form));
    if (await fault(res, 'create-group')) return;
    const name = form.get('name');
    if (typeof name !== 'string' || !name.trim()) return sendJson(res, 400, { success: false, error: 'Введите название' });
    const ids = idList(form.get('user_ids')).filter((id) => id !== user.id && areFriends(state, id, user.id));
    if (!ids.length) return sendJson(res, 400, { success: false, error: 'Выберите участников' });
    const file = form.get('avatar');
    const chat = registerChat(state, {
      name,
      is_group: true,
      avatar: file && typeof file !== 'string' ? `group_${Date.now()}.jpg` : null,
      members: [{ user_id: user.id, is_admin: true }, ...ids],
    });
    const design = jsonField(form.get('avatar_design'));
    if (design && typeof design === 'object') chatListState(state).extras.set(chat.id, { avatar_design: design });
    return { success: true, chat_id: chat.id };
  });

  server.route('GET', '/chats/api/mobile/:chat/invite', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'group-invite')) return;
    const chat = chatOf(state, positiveId(req.params.chat) ?? 0);
    if (!chat || !chat.is_group || !isMember(chat, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    let token = [...store().groupInvites].find(([, id]) => id === chat.id)?.[0];
    if (!token) {
      token = newToken();
      store().groupInvites.set(token, chat.id);
    }
    return { path: `/chats/invite/${token}` };
  });

  const groupOfToken = (token: string) => {
    const id = store().groupInvites.get(token);
    return id === undefined ? undefined : chatOf(state, id);
  };

  server.route('GET', '/chats/invite/:token', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'group-invitation')) return;
    const chat = groupOfToken(req.params.token);
    if (!chat) return sendJson(res, 404, { error: 'Приглашение недействительно' });
    return {
      chat: { id: chat.id, name: chat.name, avatar: chat.avatar, member_count: chat.members.length, joined: isMember(chat, user.id) },
    };
  });

  server.route('POST', '/chats/invite/:token/join', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    log(user, req, `/chats/invite/${req.params.token}/join`);
    if (await fault(res, 'group-join')) return;
    const chat = groupOfToken(req.params.token);
    if (!chat) return sendJson(res, 404, { error: 'Приглашение недействительно' });
    if (!isMember(chat, user.id)) chat.members.push({ user_id: user.id, is_admin: false });
    return { success: true, chat_id: chat.id };
  });

  // ---- notifications ---------------------------------------------------------

  const mutedKey = (userId: number, chatId: number) => `${userId}:${chatId}`;

  server.route('GET', '/chats/api/mobile/:chat/notifications', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const chat = chatOf(state, positiveId(req.params.chat) ?? 0);
    if (!chat || !isMember(chat, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    if (await playFault(res, takeFault(notificationSettings(state).readFaults))) return;
    return { muted: chatListState(state).muted.has(mutedKey(user.id, chat.id)), muted_until: mutedUntil(state, user.id, chat.id) };
  });

  server.route('POST', '/chats/api/mobile/:chat/notifications', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/chats/api/mobile/${req.params.chat}/notifications`);
    if (await fault(res, 'notifications')) return;
    const chat = chatOf(state, positiveId(req.params.chat) ?? 0);
    if (!chat || !isMember(chat, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    const duration = Number(b.duration);
    if (![0, -1, 3600, 10800, 86400].includes(duration)) return sendJson(res, 400, { error: 'Неверная длительность' });
    const muted = chatListState(state).muted;
    if (duration === 0) muted.delete(mutedKey(user.id, chat.id));
    else muted.add(mutedKey(user.id, chat.id));
    return { muted: duration !== 0, muted_until: recordMute(state, user.id, chat.id, duration) };
  });

  // ---- channels --------------------------------------------------------------

  const channelFor = (req: DevRequest, res: Res): DevChannel | null => {
    const channel = store().channels.get(positiveId(req.params.id) ?? 0);
    if (!channel) sendJson(res, 404, NO_CHANNEL);
    return channel ?? null;
  };

  server.route('POST', '/channels', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    let form: ServerForm;
    try {
      form = await multipart(req);
    } catch {
      return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    }
    log(user, req, '/channels', fieldsOf(form));
    if (await fault(res, 'channel-create')) return;
    const name = form.get('name');
    if (typeof name !== 'string' || !name.trim()) return sendJson(res, 400, { error: 'Введите название канала' });
    const flag = (key: string) => form.get(key) !== 'false';
    const file = form.get('avatar');
    const design = jsonField(form.get('avatar_design'));
    const channel = createChannel(state, user.id, {
      name: name.trim(),
      description: String(form.get('description') ?? '').trim(),
      public: flag('public'),
      comments: flag('comments'),
      reactions: flag('reactions'),
      avatar: file && typeof file !== 'string' ? `channel_${Date.now()}.jpg` : '',
      avatar_design: design && typeof design === 'object' ? design : null,
      subscribers: idList(form.get('user_ids')).filter((id) => areFriends(state, id, user.id)),
    });
    return { channel: channelOut(state, channel, user.id) };
  });

  server.route('GET', '/channels/:id', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'channel')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (!channel.public && !channel.subscribers.has(user.id)) return sendJson(res, 403, FORBIDDEN);
    return { channel: channelOut(state, channel, user.id) };
  });

  server.route('PATCH', '/channels/:id', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/channels/${req.params.id}`);
    if (await fault(res, 'channel-settings')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (!manages(roleOf(channel, user.id))) return sendJson(res, 403, FORBIDDEN);
    if (typeof b.name === 'string') {
      if (!b.name.trim()) return sendJson(res, 400, { error: 'Введите название канала' });
      channel.name = b.name.trim();
      channel.description = typeof b.description === 'string' ? b.description.trim() : channel.description;
    }
    for (const key of ['public', 'comments', 'reactions'] as const) if (typeof b[key] === 'boolean') channel[key] = b[key];
    syncChannel(state, channel);
    return { channel: channelOut(state, channel, user.id) };
  });

  server.route('DELETE', '/channels/:id', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/channels/${req.params.id}`);
    if (await fault(res, 'channel-delete')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (roleOf(channel, user.id) !== 'owner') return sendJson(res, 403, FORBIDDEN);
    if (b.confirm !== true) return sendJson(res, 400, { error: 'Подтвердите удаление' });
    store().channels.delete(channel.id);
    chatListState(state).removed.add(channel.id);
    renderingState(state).invites.delete(channel.invite);
    return { success: true };
  });

  server.route('POST', '/channels/:id/avatar', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    const type = String(req.headers['content-type'] ?? '');
    let design: unknown;
    let file = false;
    if (type.startsWith('multipart/form-data')) {
      const form = await multipart(req);
      log(user, req, `/channels/${channel.id}/avatar`, fieldsOf(form));
      const part = form.get('avatar');
      file = !!part && typeof part !== 'string';
    } else {
      design = record(req.json()).avatar_design;
      log(user, req, `/channels/${channel.id}/avatar`);
    }
    if (await fault(res, 'channel-avatar')) return;
    if (!manages(roleOf(channel, user.id))) return sendJson(res, 403, FORBIDDEN);
    if (file) {
      channel.avatar = `channel_${channel.id}_${Date.now()}.jpg`;
      channel.avatar_design = null;
    } else if (design && typeof design === 'object') channel.avatar_design = design;
    else return sendJson(res, 400, { error: 'Нет аватара' });
    syncChannel(state, channel);
    return { channel: channelOut(state, channel, user.id) };
  });

  server.route('GET', '/channels/:id/members', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'members')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (!channel.subscribers.has(user.id) && !channel.public) return sendJson(res, 403, FORBIDDEN);
    const after = req.query.get('after');
    const page = pageOf(store(), [...channel.subscribers], after);
    return { members: page.ids.map((id) => memberOut(state, channel, id)), next: page.next };
  });

  server.route('POST', '/channels/:id/members', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/channels/${req.params.id}/members`);
    if (await fault(res, 'members-add')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (!manages(roleOf(channel, user.id))) return sendJson(res, 403, FORBIDDEN);
    const ids = idList(b.user_ids);
    if (ids.length === 0 || ids.length > 200) return sendJson(res, 400, { error: 'Выберите до 200 участников' });
    for (const id of ids) if (areFriends(state, id, user.id) && !channel.banned.has(id)) channel.subscribers.add(id);
    syncChannel(state, channel);
    return { success: true };
  });

  server.route('POST', '/channels/:id/members/:user', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/channels/${req.params.id}/members/${req.params.user}`);
    if (await fault(res, 'member-action')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    const targetId = positiveId(req.params.user);
    if (!targetId) return sendJson(res, 400, { error: 'Неверный пользователь' });
    const mine = roleOf(channel, user.id);
    const theirs = roleOf(channel, targetId);
    const action = b.action;
    if (!manages(mine) || targetId === user.id || theirs === 'owner') return sendJson(res, 403, FORBIDDEN);
    // Only the owner manages admins.
    if (theirs === 'admin' && mine !== 'owner') return sendJson(res, 403, FORBIDDEN);
    if (action === 'unban') {
      channel.banned.delete(targetId);
    } else if (!theirs) {
      return sendJson(res, 404, { error: 'Пользователь не подписан' });
    } else if (action === 'admin' || action === 'moderator') {
      channel.roles.set(targetId, action);
    } else if (action === 'subscriber') {
      channel.roles.delete(targetId);
    } else if (action === 'kick' || action === 'ban') {
      channel.roles.delete(targetId);
      channel.subscribers.delete(targetId);
      if (action === 'ban') channel.banned.add(targetId);
    } else {
      return sendJson(res, 400, { error: 'Неизвестное действие' });
    }
    syncChannel(state, channel);
    return { success: true };
  });

  server.route('GET', '/channels/:id/blocked', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'blocked')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (!manages(roleOf(channel, user.id))) return sendJson(res, 403, FORBIDDEN);
    const after = req.query.get('after');
    const page = pageOf(store(), [...channel.banned], after);
    return {
      members: page.ids.map((id) => ({ ...memberOut(state, channel, id), role: 'banned' })),
      next: page.next,
    };
  });

  server.route('POST', '/channels/:id/subscribe', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/channels/${req.params.id}/subscribe`);
    if (await fault(res, 'subscribe')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (channel.banned.has(user.id)) return sendJson(res, 403, { error: 'Вы заблокированы в этом канале' });
    if (channel.is_blocked) return sendJson(res, 403, { error: 'Канал заблокирован' });
    if (!channel.public && b.invite !== channel.invite) return sendJson(res, 403, { error: 'Приглашение недействительно' });
    channel.subscribers.add(user.id);
    chatListState(state).removed.delete(channel.id);
    syncChannel(state, channel);
    return { success: true };
  });

  server.route('POST', '/channels/:id/unsubscribe', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    log(user, req, `/channels/${req.params.id}/unsubscribe`);
    if (await fault(res, 'unsubscribe')) return;
    const channel = channelFor(req, res);
    if (!channel) return;
    if (roleOf(channel, user.id) === 'owner') return sendJson(res, 403, { error: 'Владелец не может отписаться' });
    channel.subscribers.delete(user.id);
    channel.roles.delete(user.id);
    syncChannel(state, channel);
    return { success: true };
  });

  // ---- test hooks ------------------------------------------------------------

  server.route('POST', '/__test/groups/channel', (req, res) => {
    const b = record(req.json());
    const ownerId = positiveId(b.owner_id);
    if (!ownerId || typeof b.name !== 'string') return sendJson(res, 400, { error: 'bad channel' });
    const channel = createChannel(state, ownerId, {
      name: b.name,
      public: b.public !== false,
      is_blocked: b.is_blocked === true,
      block_reason: typeof b.block_reason === 'string' ? b.block_reason : '',
      block_sticker: typeof b.block_sticker === 'string' ? b.block_sticker : '',
      subscribers: idList(b.subscribers),
    });
    return { id: channel.id, invite: channel.invite };
  });

  server.route('POST', '/__test/groups/faults', (req) => {
    const b = record(req.json());
    if (typeof b.pageSize === 'number') store().pageSize = b.pageSize;
    if (typeof b.repeatCursor === 'boolean') store().repeatCursor = b.repeatCursor;
    if (Array.isArray(b.faults)) store().faults.push(...(b.faults as GroupsState['faults']));
    return { ok: true };
  });

  server.route('DELETE', '/__test/groups/faults', () => {
    Object.assign(store(), { faults: [], pageSize: 50, repeatCursor: false });
    return { ok: true };
  });

  server.route('GET', '/__test/groups/requests', () => ({ requests: store().requests }));
}
