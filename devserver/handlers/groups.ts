// Group and channel endpoints of the stand-in server: group creation, invite
// links and joining by link, chat notifications, and broadcast channels with
// their roles, members, bans, subscription and avatar. It enforces what the
// screens only hide. Groups created here add `creator_id` (and their
// design) to the chat's information page. (The group's information actions
// live in chatActions.ts, "/chats/create" and the channel invite preview in
// rendering.ts.) Tests reach the state through `groupsState(...)`.
import { randomBytes } from 'node:crypto';

import { accounts, userFor, type DevUser } from '../accounts';
import { areFriends, chatOf, isMember, playFault, positiveId, registerChat, takeFault, userProfile, type AnswerFault } from '../chatStore';
import { registerInfoExtras } from '../chatInfoExtras';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { mutedUntil, notificationSettings, recordMute } from '../notificationSettings';
import { chatListState } from './chatList';
import { renderingState } from './rendering';

export type ChannelRole = 'owner' | 'admin' | 'moderator' | 'subscriber';

/**
 * A channel shares its id with a chat in the chat store. The subscribers set holds everybody in
 * the channel, the owner included, while roles adds a rank for some of them. Code that changes
 * members, name, avatar or blocking must call syncChannel afterwards, or the chat and its list
 * entry keep the old values.
 */
export type DevChannel = {
  id: number;
  name: string;
  description: string;
  avatar: string;
  avatar_design: unknown;
  public: boolean;
  comments: boolean;
  reactions: boolean;
  /**
   * Also the key of this channel's entry in the rendering state's invites, which syncChannel and
   * deletion look up by it.
   */
  invite: string;
  /**
   * Holds owner, admins and moderators. Plain subscribers have no entry; roleOf derives their role
   * from the subscribers set.
   */
  roles: Map<number, ChannelRole>;
  /** The same set the invite preview reads. */
  subscribers: Set<number>;
  /**
   * Kept apart from subscribers: a ban removes the user there, and both subscribing and adding
   * members refuse a banned id.
   */
  banned: Set<number>;
  is_blocked: boolean;
  block_reason: string;
  block_sticker: string;
  post_count: number;
};

/**
 * One logged call. The fields are filled in only for multipart bodies, with a file part reduced to
 * its name, type and size; JSON bodies are not kept.
 */
export type GroupRequest = { userId: number; method: string; path: string; fields?: Record<string, string | { name: string; type: string; size: number }> };

export type GroupsState = {
  channels: Map<number, DevChannel>;
  /** Group invite tokens and their chat ids. */
  groupInvites: Map<string, number>;
  /** Creators of the groups made here, by chat id (the information page's `creator_id`). */
  creators: Map<number, number>;
  /** Faults by route key ("create-group", "channel-create", "members", "member-action", …). */
  faults: (AnswerFault & { route: string })[];
  /** Member and blocked pages: entries per page. */
  pageSize: number;
  /** Answer this cursor again as the next cursor (a server repeating a page). */
  repeatCursor: boolean;
  /**
   * Grows in call order. Most routes write to it before their fault is played, so a call that was
   * made to fail is still recorded.
   */
  requests: GroupRequest[];
  /** How many groups one user may make with another within `windowMs`. */
  createLimit: { count: number; windowMs: number };
  /** When each user made groups with each other user ("creator:member"), the latest last. */
  createdWith: Map<string, number[]>;
};

/** Groups one user may make with the same other user, and the time they are counted over. */
export const GROUPS_WITH_ONE_USER = 10;
/**
 * Counted backwards from each new attempt, not in fixed minutes: a group stops counting once it is
 * a full window old.
 */
export const GROUPS_WITH_ONE_USER_WINDOW_MS = 60_000;
export const TOO_MANY_GROUPS = 'Слишком много новых бесед с этими участниками. Повторите позже';

export function groupsState(state: DevState): GroupsState {
  return state.slot<GroupsState>('groups', () => ({
    channels: new Map(),
    groupInvites: new Map(),
    creators: new Map(),
    faults: [],
    pageSize: 50,
    repeatCursor: false,
    requests: [],
    createLimit: { count: GROUPS_WITH_ONE_USER, windowMs: GROUPS_WITH_ONE_USER_WINDOW_MS },
    createdWith: new Map(),
  }));
}

const AUTH_REQUIRED = { error: 'Authentication required' };
const NO_CHANNEL = { error: 'Канал не найден' };
const FORBIDDEN = { error: 'Недостаточно прав' };

type Res = Parameters<typeof sendJson>[0];

/**
 * Turns null, arrays and plain values into an empty object, so handlers can read fields of a JSON
 * body without checking it first.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * 16 random bytes give 22 base64url characters, which need no escaping in a path.
 */
function newToken(): string {
  return randomBytes(16).toString('base64url');
}

type FilePartValue = { name: string; type: string; size: number };
/** The platform's parsed form (typed here, as the app's typings replace the global one). */
type ServerForm = {
  get(name: string): string | FilePartValue | null;
  forEach(fn: (value: string | FilePartValue, key: string) => void): void;
};

/**
 * Wraps the buffered body in a Request so the platform's own parser decodes it; nothing is sent
 * anywhere. The original content type must be passed on because it carries the part boundary. A
 * body that is not a valid form rejects, which callers have to catch.
 */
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
    // When a key occurs more than once, the last value wins.
    out[key] = typeof value === 'string' ? value : { name: value.name, type: value.type, size: value.size };
  });
  return out;
}

/**
 * Accepts an array or its JSON text, since forms send ids as a string and JSON bodies as a list.
 * "[5,5,7]" becomes [5, 7]; invalid ids are dropped, and text that does not parse or is not an
 * array gives an empty list.
 */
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

/**
 * A missing field, a file part and malformed JSON all come out as undefined. Valid JSON of any
 * type is returned, so callers still check for an object.
 */
function jsonField(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function roleOf(channel: DevChannel, userId: number): ChannelRole | null {
  // A stored role wins over plain subscription, and null means the user does not belong to the
  // channel. Because of this order, removing someone has to clear both collections.
  return channel.roles.get(userId) ?? (channel.subscribers.has(userId) ? 'subscriber' : null);
}

/**
 * Moderators are not managers: they get no access to the routes that need one and are not admins
 * of the mirrored chat.
 */
const manages = (role: ChannelRole | null) => role === 'owner' || role === 'admin';

/**
 * The answer depends on who asks: role, subscribed and invite are worked out for this user.
 * Someone who is neither a manager nor a subscriber gets an empty invite, even for a public
 * channel.
 */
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
  // A user without a profile still gets a row, with blank fields, so the page keeps its length and
  // its cursor stays valid.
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
  // With ids [4, 9, 12, 20], a page size of 2 and cursor "9", the index is 1, so the page starts
  // at 2 and holds 12 and 20. A cursor no longer in the list gives -1 + 1 = 0, which starts again
  // from the first page.
  const start = after ? ids.findIndex((id) => String(id) === after) + 1 : 0;
  const slice = ids.slice(start, start + store.pageSize);
  const more = start + store.pageSize < ids.length;
  if (!more) return { ids: slice, next: null };
  // The next cursor is the last id on this page. With repeatCursor set, the received cursor is
  // sent back instead, but the first page has none and so still moves on normally.
  return { ids: slice, next: store.repeatCursor && after ? after : String(slice[slice.length - 1]) };
}

/** Creates a channel owned by `ownerId`; it enters the chat lists of its subscribers. */
export function createChannel(
  state: DevState,
  ownerId: number,
  fields: Partial<Omit<DevChannel, 'subscribers'>> & { name: string; subscribers?: number[] },
): DevChannel {
  // Puts the owner first and exactly once, even if the given list names them too; the next line
  // relies on that when it skips the first entry.
  const members = [ownerId, ...(fields.subscribers ?? []).filter((id) => id !== ownerId)];
  // Runs before the channel object is built because the channel takes its id from the new chat.
  const chat = registerChat(state, { name: fields.name, is_group: true, members: [{ user_id: ownerId, is_admin: true }, ...members.slice(1)] });
  // The caller's plain list must not reach the spread below, where subscribers is a Set.
  const { subscribers: _listed, ...rest } = fields;
  // Spread order matters: the defaults come first, the caller's fields replace them, and id,
  // roles, subscribers and banned come last so that the caller cannot override them. A caller may
  // therefore choose its own invite but not a second owner.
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
  // Shares the subscribers Set itself, so later joins show up in the preview without copying.
  // member_count is a plain number, which is why syncChannel has to refresh it.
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
  // Copies one way only, from channel to chat. Changes made directly to the chat's name, avatar or
  // members are overwritten at the next sync.
  const chat = chatOf(state, channel.id);
  if (chat) {
    chat.name = channel.name;
    chat.avatar = channel.avatar || null;
    // Rebuilds the whole list from the subscribers, so someone removed from the channel also loses
    // access to its chat. Only owner and admins become chat admins.
    chat.members = [...channel.subscribers].map((id) => ({ user_id: id, is_admin: manages(roleOf(channel, id)) }));
  }
  const extras = chatListState(state).extras;
  // Earlier extras are spread first so that keys not listed here survive. The listed keys are
  // written even when undefined, which is how a cleared block reason or avatar design disappears
  // from the list.
  extras.set(channel.id, {
    ...extras.get(channel.id),
    is_channel: true,
    is_blocked: channel.is_blocked,
    block_reason: channel.block_reason || undefined,
    avatar_design: channel.avatar_design ?? undefined,
  });
  // Absent on the first sync, because createChannel registers the invite just after it with the
  // current values.
  const invite = renderingState(state).invites.get(channel.invite);
  if (invite) {
    invite.name = channel.name;
    invite.member_count = channel.subscribers.size;
  }
}

export function install(server: DevServer): void {
  const state = server.state;
  const store = () => groupsState(state);
  // Adds to the chat information page only what is known: a chat not created through create-group
  // gets no creator_id, and one without a design gets no avatar_design.
  registerInfoExtras(state, 'groups', (chatId) => {
    const creator = store().creators.get(chatId);
    const design = chatListState(state).extras.get(chatId)?.avatar_design;
    return { ...(creator ? { creator_id: creator } : {}), ...(design ? { avatar_design: design } : {}) };
  });

  // Sends the 401 itself, so on null the caller only has to return.
  const signedIn = (req: DevRequest, res: Res): DevUser | null => {
    const user = userFor(state, req);
    if (!user) sendJson(res, 401, AUTH_REQUIRED);
    return user;
  };
  /** The route's chat when the user is a member of it (a group, when asked); else answers 403. */
  const memberChat = (req: DevRequest, res: Res, user: DevUser, groupOnly = false) => {
    // An invalid id becomes 0 for the lookup. Unknown chat, non-member and personal chat where a
    // group is needed all end in the same 403, so the answer does not reveal whether the chat
    // exists.
    const chat = chatOf(state, positiveId(req.params.chat) ?? 0);
    if (chat && isMember(chat, user.id) && (!groupOnly || chat.is_group)) return chat;
    sendJson(res, 403, { error: 'Нет доступа к чату' });
    return null;
  };
  // Faults are matched by exact route key, not by path. A truthy result means the fault has taken
  // over the answer and the handler must stop.
  const fault = (res: Res, route: string) => playFault(res, takeFault(store().faults, (f) => f.route === route));
  const log = (user: DevUser, req: DevRequest, path: string, fields?: GroupRequest['fields']) =>
    store().requests.push({ userId: user.id, method: req.method, path, fields });

  // ---- groups ----------------------------------------------------------------

  server.route('POST', '/chats/api/mobile/create-group', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    let form: ServerForm;
    // The form is parsed first because the log records its fields. A body that cannot be parsed is
    // therefore neither logged nor able to use up a queued fault.
    try {
      form = await multipart(req);
    } catch {
      return sendJson(res, 400, { error: 'Ожидается multipart/form-data' });
    }
    log(user, req, '/chats/api/mobile/create-group', fieldsOf(form));
    if (await fault(res, 'create-group')) return;
    const name = form.get('name');
    if (typeof name !== 'string' || !name.trim()) return sendJson(res, 400, { success: false, error: 'Введите название' });
    // Strangers and the creator's own id are dropped without an error. The request is refused only
    // when nobody is left.
    const ids = idList(form.get('user_ids')).filter((id) => id !== user.id && areFriends(state, id, user.id));
    if (!ids.length) return sendJson(res, 400, { success: false, error: 'Выберите участников' });
    // A user makes only so many groups with the same person in a while.
    const { count, windowMs } = store().createLimit;
    const now = Date.now();
    // Drops the times outside the window, stores the shortened array and returns that same array,
    // so a push on the result changes the stored history.
    const recent = (id: number) => {
      const key = `${user.id}:${id}`;
      const times = (store().createdWith.get(key) ?? []).filter((at) => now - at < windowMs);
      store().createdWith.set(key, times);
      return times;
    };
    // All members are checked before anything is recorded, so one full pair refuses the whole
    // group and the refused attempt does not count against the others.
    const full = ids.map(recent).filter((times) => times.length >= count);
    if (full.length) {
      // A pair is free again once its count-th latest time leaves the window. With a count of 10
      // and a window of 60000 ms, if that time is 45 seconds ago, 15000 ms remain and the header
      // says 15. The longest wait among the full pairs is used.
      const wait = Math.max(...full.map((times) => times[times.length - count] + windowMs - now));
      return sendJson(res, 429, { success: false, error: TOO_MANY_GROUPS }, { 'retry-after': String(Math.max(1, Math.ceil(wait / 1000))) });
    }
    // Reached only when the group is certain to be made. One time is added per member, each under
    // the key "creator:member", so groups made by the other person are counted separately.
    for (const id of ids) recent(id).push(now);
    const file = form.get('avatar');
    const chat = registerChat(state, {
      name,
      is_group: true,
      avatar: file && typeof file !== 'string' ? `group_${Date.now()}.jpg` : null,
      members: [{ user_id: user.id, is_admin: true }, ...ids],
    });
    store().creators.set(chat.id, user.id);
    const design = jsonField(form.get('avatar_design'));
    // Replaces the extras entry outright, with no merge, because the chat id has just been
    // created.
    if (design && typeof design === 'object') chatListState(state).extras.set(chat.id, { avatar_design: design });
    return { success: true, chat_id: chat.id };
  });

  server.route('GET', '/chats/api/mobile/:chat/invite', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    if (await fault(res, 'group-invite')) return;
    const chat = memberChat(req, res, user, true);
    if (!chat) return;
    // Searches the map by value, so repeated calls return the same link and a new token is made
    // only the first time. Any member of the group may ask, not only admins.
    let token = [...store().groupInvites].find(([, id]) => id === chat.id)?.[0];
    if (!token) {
      token = newToken();
      store().groupInvites.set(token, chat.id);
    }
    return { path: `/chats/join/${token}` };
  });

  // The link itself: in the browser it opens the app's invitation screen.
  server.route('GET', '/chats/join/:token', (req, res) => {
    // Works without sign-in, as this only redirects; the invitation routes check the user. The
    // token is escaped because it moves from the path into a query value.
    res.writeHead(302, { location: `/chat/join-group?token=${encodeURIComponent(req.params.token)}`, 'cache-control': 'no-store' });
    res.end();
  });

  // A channel's invite link, likewise: the app's channel invitation.
  server.route('GET', '/channels/join/:token', (req, res) => {
    res.writeHead(302, { location: `/channel/join?token=${encodeURIComponent(req.params.token)}`, 'cache-control': 'no-store' });
    res.end();
  });

  // Undefined both for an unknown token and for a token whose chat is gone, so the callers answer
  // 404 in either case.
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
    // The preview is meant for people outside the group, so membership is reported as joined and
    // not required.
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
    // Joining twice succeeds without adding a second row, which would otherwise raise
    // member_count.
    if (!isMember(chat, user.id)) chat.members.push({ user_id: user.id, is_admin: false });
    return { success: true, chat_id: chat.id };
  });

  // ---- notifications ---------------------------------------------------------

  const mutedKey = (userId: number, chatId: number) => `${userId}:${chatId}`;

  server.route('GET', '/chats/api/mobile/:chat/notifications', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    // Uses the notification settings' own fault queue, and only after the membership check. The
    // POST below takes its fault from the groups state, before that check.
    if (await playFault(res, takeFault(notificationSettings(state).readFaults))) return;
    return { muted: chatListState(state).muted.has(mutedKey(user.id, chat.id)), muted_until: mutedUntil(state, user.id, chat.id) };
  });

  server.route('POST', '/chats/api/mobile/:chat/notifications', async (req, res) => {
    const user = signedIn(req, res);
    if (!user) return;
    const b = record(req.json());
    log(user, req, `/chats/api/mobile/${req.params.chat}/notifications`);
    if (await fault(res, 'notifications')) return;
    const chat = memberChat(req, res, user);
    if (!chat) return;
    const duration = Number(b.duration);
    // Only the listed values pass. A missing duration becomes NaN, which is not in the list, and
    // gets 400.
    if (![0, -1, 3600, 10800, 86400].includes(duration)) return sendJson(res, 400, { error: 'Неверная длительность' });
    const muted = chatListState(state).muted;
    // The muted set and the record behind muted_until are changed in the same call because the GET
    // above reads both. Zero unmutes; every other accepted value mutes.
    if (duration === 0) muted.delete(mutedKey(user.id, chat.id));
    else muted.add(mutedKey(user.id, chat.id));
    return { muted: duration !== 0, muted_until: recordMute(state, user.id, chat.id, duration) };
  });

  // ---- channels --------------------------------------------------------------

  type Need = 'reader' | 'manager' | 'owner';
  type ChannelContext<T> = { req: DevRequest; user: DevUser; channel: DevChannel; role: ChannelRole | null; input: T };

  /**
   * One guarded channel endpoint: a signed-in user (else 401), the request
   * logged when asked, the route's fault played, the channel (else 404) and
   * the role the endpoint needs (else 403), in this order.
   */
  const channelRoute = <T = Record<string, unknown>>(
    method: string,
    pattern: string,
    options: { fault: string; need?: Need; logged?: boolean; read?: (req: DevRequest, user: DevUser) => Promise<T> },
    step: (context: ChannelContext<T>, res: Res) => unknown,
  ) =>
    server.route(method, pattern, async (req, res) => {
      const user = signedIn(req, res);
      if (!user) return;
      // Reading comes before the fault and the checks, so it also runs for calls that are refused
      // later. A custom read must therefore not change the channel.
      const input = options.read ? await options.read(req, user) : (record(req.json()) as T);
      if (options.logged) log(user, req, req.path);
      if (await fault(res, options.fault)) return;
      const channel = store().channels.get(positiveId(req.params.id) ?? 0);
      if (!channel) return sendJson(res, 404, NO_CHANNEL);
      const role = roleOf(channel, user.id);
      const allowed =
        options.need === 'owner'
          ? role === 'owner'
          : options.need === 'manager'
            ? manages(role)
            : options.need === 'reader'
              ? channel.public || channel.subscribers.has(user.id)
              : true;
      if (!allowed) return sendJson(res, 403, FORBIDDEN);
      // The step either returns the body of the answer or sends an error itself. It may rely on
      // the channel existing and on the role being sufficient.
      return step({ req, user, channel, role, input }, res);
    });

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
    // Only the exact text "false" turns a setting off; a missing field leaves it on.
    const flag = (key: string) => form.get(key) !== 'false';
    const file = form.get('avatar');
    const design = jsonField(form.get('avatar_design'));
    // Chosen subscribers who are not friends of the creator are dropped silently. Unlike a group,
    // a channel may start with nobody but its owner.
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

  channelRoute('GET', '/channels/:id', { fault: 'channel', need: 'reader' }, ({ user, channel }) => ({
    channel: channelOut(state, channel, user.id),
  }));

  channelRoute('PATCH', '/channels/:id', { fault: 'channel-settings', need: 'manager', logged: true }, ({ user, channel, input: b }, res) => {
    // The description is read only together with a name. Sent with one, an empty description
    // clears the old text.
    if (typeof b.name === 'string') {
      if (!b.name.trim()) return sendJson(res, 400, { error: 'Введите название канала' });
      channel.name = b.name.trim();
      channel.description = typeof b.description === 'string' ? b.description.trim() : channel.description;
    }
    // Only real booleans are taken, so absent keys keep their value and the string "false" changes
    // nothing.
    for (const key of ['public', 'comments', 'reactions'] as const) if (typeof b[key] === 'boolean') channel[key] = b[key];
    syncChannel(state, channel);
    return { channel: channelOut(state, channel, user.id) };
  });

  channelRoute('DELETE', '/channels/:id', { fault: 'channel-delete', need: 'owner', logged: true }, ({ channel, input: b }, res) => {
    // Needs the JSON value true itself; "true" or 1 is refused, and nothing has been deleted by
    // then.
    if (b.confirm !== true) return sendJson(res, 400, { error: 'Подтвердите удаление' });
    store().channels.delete(channel.id);
    chatListState(state).removed.add(channel.id);
    // Without this the invite preview would still find the deleted channel by its token.
    renderingState(state).invites.delete(channel.invite);
    return { success: true };
  });

  type AvatarInput = { design?: unknown; file: boolean };
  // Accepts either an uploaded file or a JSON design. It logs the call itself, since only here are
  // the form fields known; the route leaves out the logged option, which would add a second entry.
  const readAvatar = async (req: DevRequest, user: DevUser): Promise<AvatarInput> => {
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('multipart/form-data')) {
      // A broken form becomes null, which leaves neither file nor design, and the route then
      // answers 400.
      const form = await multipart(req).catch(() => null);
      log(user, req, req.path, form ? fieldsOf(form) : undefined);
      const part = form?.get('avatar');
      return { file: !!part && typeof part !== 'string' };
    }
    log(user, req, req.path);
    return { design: record(req.json()).avatar_design, file: false };
  };

  channelRoute('POST', '/channels/:id/avatar', { fault: 'channel-avatar', need: 'manager', read: readAvatar }, ({ user, channel, input }, res) => {
    // An uploaded picture clears the design, while setting a design leaves the stored picture name
    // as it was. Only a name with the current time is made up here; the bytes are not stored.
    if (input.file) {
      channel.avatar = `channel_${channel.id}_${Date.now()}.jpg`;
      channel.avatar_design = null;
    } else if (input.design && typeof input.design === 'object') channel.avatar_design = input.design;
    else return sendJson(res, 400, { error: 'Нет аватара' });
    syncChannel(state, channel);
    return { channel: channelOut(state, channel, user.id) };
  });

  channelRoute('GET', '/channels/:id/members', { fault: 'members', need: 'reader' }, ({ req, channel }) => {
    // A Set keeps insertion order, so later subscribers land at the end and do not shift pages
    // already read.
    const page = pageOf(store(), [...channel.subscribers], req.query.get('after'));
    return { members: page.ids.map((id) => memberOut(state, channel, id)), next: page.next };
  });

  channelRoute('POST', '/channels/:id/members', { fault: 'members-add', need: 'manager', logged: true }, ({ user, channel, input: b }, res) => {
    const ids = idList(b.user_ids);
    // Counted after idList has removed duplicates and invalid ids, so 201 entries with one repeat
    // still pass.
    if (ids.length === 0 || ids.length > 200) return sendJson(res, 400, { error: 'Выберите до 200 участников' });
    // Banned users and people who are not the caller's friends are skipped, and the answer is
    // still a success. Someone already subscribed is unaffected.
    for (const id of ids) if (areFriends(state, id, user.id) && !channel.banned.has(id)) channel.subscribers.add(id);
    syncChannel(state, channel);
    return { success: true };
  });

  channelRoute('POST', '/channels/:id/members/:user', { fault: 'member-action', need: 'manager', logged: true }, ({ req, user, channel, role: mine, input: b }, res) => {
    const targetId = positiveId(req.params.user);
    if (!targetId) return sendJson(res, 400, { error: 'Неверный пользователь' });
    const theirs = roleOf(channel, targetId);
    const action = b.action;
    // Nobody can act on themselves or on the owner, so a channel cannot lose its owner through
    // this route.
    if (targetId === user.id || theirs === 'owner') return sendJson(res, 403, FORBIDDEN);
    // Only the owner manages admins.
    if (theirs === 'admin' && mine !== 'owner') return sendJson(res, 403, FORBIDDEN);
    // Comes before the subscription check because a ban removes the subscription, so a banned user
    // has no role and would otherwise get 404. Lifting the ban does not subscribe them again.
    if (action === 'unban') {
      channel.banned.delete(targetId);
    } else if (!theirs) {
      return sendJson(res, 404, { error: 'Пользователь не подписан' });
    } else if (action === 'admin' || action === 'moderator') {
      channel.roles.set(targetId, action);
    } else if (action === 'subscriber') {
      // Dropping the stored role is enough: roleOf then falls back to the subscribers set.
      channel.roles.delete(targetId);
    } else if (action === 'kick' || action === 'ban') {
      // The role has to go as well, since roleOf looks there first and a removed admin would
      // otherwise keep managing the channel.
      channel.roles.delete(targetId);
      channel.subscribers.delete(targetId);
      // After a kick the user may subscribe again; the ban is what prevents that.
      if (action === 'ban') channel.banned.add(targetId);
    } else {
      return sendJson(res, 400, { error: 'Неизвестное действие' });
    }
    syncChannel(state, channel);
    return { success: true };
  });

  channelRoute('GET', '/channels/:id/blocked', { fault: 'blocked', need: 'manager' }, ({ req, channel }) => {
    // Banned users have no role left, so memberOut would label them subscriber; the row's role is
    // therefore replaced with "banned".
    const page = pageOf(store(), [...channel.banned], req.query.get('after'));
    return {
      members: page.ids.map((id) => ({ ...memberOut(state, channel, id), role: 'banned' })),
      next: page.next,
    };
  });

  channelRoute('POST', '/channels/:id/subscribe', { fault: 'subscribe', logged: true }, ({ user, channel, input: b }, res) => {
    // The ban is checked first, so even a correct invite does not let a banned user back in.
    if (channel.banned.has(user.id)) return sendJson(res, 403, { error: 'Вы заблокированы в этом канале' });
    if (channel.is_blocked) return sendJson(res, 403, { error: 'Канал заблокирован' });
    // A private channel needs its current invite token in the body; for a public one the token is
    // ignored.
    if (!channel.public && b.invite !== channel.invite) return sendJson(res, 403, { error: 'Приглашение недействительно' });
    channel.subscribers.add(user.id);
    chatListState(state).removed.delete(channel.id);
    syncChannel(state, channel);
    return { success: true };
  });

  channelRoute('POST', '/channels/:id/unsubscribe', { fault: 'unsubscribe', logged: true }, ({ user, channel, role }, res) => {
    // The owner is refused, which keeps the owner's role and subscription in place. For someone
    // not subscribed the deletions below do nothing and the call still succeeds.
    if (role === 'owner') return sendJson(res, 403, { error: 'Владелец не может отписаться' });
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
    // Unlike the public route, this hook applies no friendship filter, so a test can subscribe any
    // ids. It can also start a channel as blocked.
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
    // Changes only the settings that are sent. Faults are added to the end of the queue, so
    // repeated calls build up.
    if (typeof b.pageSize === 'number') store().pageSize = b.pageSize;
    if (typeof b.repeatCursor === 'boolean') store().repeatCursor = b.repeatCursor;
    if (Array.isArray(b.faults)) store().faults.push(...(b.faults as GroupsState['faults']));
    return { ok: true };
  });

  server.route('DELETE', '/__test/groups/faults', () => {
    // Changes the state object in place because the other handlers fetch that same object.
    // Channels, invites, the request log and the creation limit are left alone.
    Object.assign(store(), { faults: [], pageSize: 50, repeatCursor: false });
    return { ok: true };
  });

  server.route('GET', '/__test/groups/requests', () => ({ requests: store().requests }));
}
