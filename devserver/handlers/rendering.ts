// What message bubbles ask of the server: emoji interactions relayed to the
// chat, mention lookups, channel invite previews, the share-match of phone
// contacts, opening a personal chat, poll votes, vote listings and post
// shares. Tests read and steer `renderingState(...)`: counters, registered
// phones, invites and posts, and faults that make the next requests fail or
// wait.
import { accounts, findUserByName, userFor, type DevUser } from '../accounts';
import { chatOf, chatsState, emitToChat, isMember, messageById, positiveId, registerChat, storeServerMessage, takeFault, playFault, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { deliveryState } from './delivery';

// The app's share-link pseudo-hosts; the profile host is the one this server
// writes into its profile share links.
export const LINK_HOSTS = { contact: 'contact.quelto.app', theme: 'theme.quelto.app', profile: 'profile.quelto.app' } as const;
export const PROFILE_LINK_HOST = LINK_HOSTS.profile;

/**
 * member_count is a number of its own, not the size of subscribers. The set only decides whether
 * the viewer is shown as subscribed.
 */
export type DevChannelInvite = { id: number; name: string; avatar: string | null; member_count: number; subscribers: Set<number> };

/**
 * Ids run from 1 within one post and are given out again after a wall edit, so an id means
 * something only together with the post's revision.
 */
export type DevPollOption = { id: number; text: string };

/**
 * Shared by polls and wall posts. A publication has empty options on the wall route and is refused
 * by the vote route.
 */
export type DevPost = {
  id: number;
  post_type: 'publication' | 'poll' | 'vote';
  title: string;
  description?: string;
  author_id: number;
  options: DevPollOption[];
  /**
   * Begins at 1 and rises when a wall edit changes type, title or options. A vote must name the
   * current value.
   */
  revision: number;
  /** user id → option id */
  votes: Map<number, number>;
  /**
   * Closes only the list of voters. Counts and percentages stay in the poll that postOut answers.
   */
  viewers_may_see: boolean;
};

/**
 * One queue for each route of this module, used in the same way as the profile faults.
 */
export type RenderingFaults = {
  emoji: AnswerFault[];
  mentions: AnswerFault[];
  invites: AnswerFault[];
  shareMatch: AnswerFault[];
  create: AnswerFault[];
  vote: AnswerFault[];
  votes: AnswerFault[];
  share: AnswerFault[];
};

export type RenderingState = {
  /** Phone digits → the account holding that phone. */
  phones: Map<string, number>;
  invites: Map<string, DevChannelInvite>;
  posts: Map<number, DevPost>;
  nextPostId: number;
  faults: RenderingFaults;
  /** When set, share-match answers 404 (an older server). */
  shareMatchMissing: boolean;
  /**
   * Raised once the user is signed in and before any fault is played, so failed attempts count
   * too. Invites are counted per token, even unknown ones, and shareMatch keeps the digits of each
   * request as a list.
   */
  counts: { emoji: number; mentions: number; invites: Map<string, number>; shareMatch: string[][]; create: number; votes: number };
  /**
   * Unlike the counters, interactions and shares record only requests that passed their checks.
   */
  interactions: { userId: number; message_id: number; emoji: string }[];
  shares: { userId: number; post_id: number; chat_id: number }[];
};

/**
 * Builds new arrays on each call, so resetting one state's faults can't touch another's.
 */
export function emptyRenderingFaults(): RenderingFaults {
  return { emoji: [], mentions: [], invites: [], shareMatch: [], create: [], vote: [], votes: [], share: [] };
}

export function renderingState(state: DevState): RenderingState {
  return state.slot<RenderingState>('rendering', () => ({
    phones: new Map(),
    invites: new Map(),
    posts: new Map(),
    nextPostId: 1,
    faults: emptyRenderingFaults(),
    shareMatchMissing: false,
    counts: { emoji: 0, mentions: 0, invites: new Map(), shareMatch: [], create: 0, votes: 0 },
    interactions: [],
    shares: [],
  }));
}

/**
 * Reduces a phone to digits so that different spellings meet on one key. An 11-digit number
 * starting with 8 is turned to 7: "8 900 555-01-02" becomes 89005550102 and then 79005550102, the
 * same as "+7 900 555-01-02". Null or undefined gives ''.
 */
const digitsOf = (phone: unknown) => {
  const digits = String(phone ?? '').replace(/\D+/g, '');
  return digits.length === 11 && digits[0] === '8' ? `7${digits.slice(1)}` : digits;
};

/** Gives a user a phone number (any format; stored as its digits). */
export function registerPhone(state: DevState, userId: number, phone: string): void {
  // One number has one holder, so registering it again moves it to the new user. A user may hold
  // several numbers.
  renderingState(state).phones.set(digitsOf(phone), userId);
}

export function registerInvite(
  state: DevState,
  token: string,
  channel: { id: number; name: string; avatar?: string | null; member_count?: number; subscribers?: number[] },
): void {
  // Replaces any earlier invite with this token as a whole, subscribers included.
  renderingState(state).invites.set(token, {
    id: channel.id,
    name: channel.name,
    avatar: channel.avatar ?? null,
    member_count: channel.member_count ?? 0,
    subscribers: new Set(channel.subscribers ?? []),
  });
}

export function createPost(
  state: DevState,
  fields: { author_id: number; post_type: DevPost['post_type']; title: string; description?: string; options?: string[]; viewers_may_see?: boolean },
): DevPost {
  const store = renderingState(state);
  // The returned object is the stored one, so later votes and edits made on it are seen by all
  // readers. Options get ids from their position: ['Sea', 'City'] become 1 and 2.
  const post: DevPost = {
    id: store.nextPostId++,
    post_type: fields.post_type,
    title: fields.title,
    description: fields.description,
    author_id: fields.author_id,
    options: (fields.options ?? []).map((text, i) => ({ id: i + 1, text })),
    revision: 1,
    votes: new Map(),
    viewers_may_see: fields.viewers_may_see ?? true,
  };
  store.posts.set(post.id, post);
  return post;
}

/** A post as the given user sees it, with its poll. */
export function postOut(state: DevState, post: DevPost, userId: number): Record<string, unknown> {
  // An author who no longer exists gives empty names, not an error.
  const author = accounts(state).users.get(post.author_id);
  const total = post.votes.size;
  const out: Record<string, unknown> = {
    id: post.id,
    post_type: post.post_type,
    title: post.title,
    description: post.description ?? null,
    author: { name: author?.display_name ?? '', username: author?.username ?? '' },
  };
  // A publication has no poll key at all, and readers use that to tell the two apart.
  if (post.post_type !== 'publication') {
    out.poll = {
      revision: post.revision,
      selected_option: post.votes.get(userId) ?? null,
      total_votes: total,
      can_view_votes: post.viewers_may_see,
      options: post.options.map((o) => {
        // Each percentage is rounded alone, so they needn't add up to 100: three votes spread over
        // three options give 33, 33 and 33. With no votes the check on total avoids dividing by
        // zero.
        const count = [...post.votes.values()].filter((v) => v === o.id).length;
        return { id: o.id, text: o.text, count, percent: total ? Math.round((count / total) * 100) : 0 };
      }),
    };
  }
  return out;
}

type Res = Parameters<typeof sendJson>[0];

/**
 * Null means the 401 is already sent; the handler has to stop there.
 */
function signedIn(server: DevServer, req: DevRequest, res: Res): DevUser | null {
  const user = userFor(server.state, req);
  if (!user) sendJson(res, 401, { error: 'Authentication required' });
  return user;
}

/**
 * Broken JSON, arrays and plain values all become an empty object. Handlers then find their fields
 * undefined and give their usual refusal instead of throwing.
 */
function body(req: DevRequest): Record<string, unknown> {
  try {
    const value: unknown = req.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const VOTERS_PAGE = 20;

export function install(server: DevServer): void {
  const state = server.state;
  const store = () => renderingState(state);
  // Removes the next fault from the queue when called, so it must be called only where the fault
  // will be played.
  const fault = (list: keyof RenderingFaults) => takeFault(store().faults[list]);

  server.route('POST', '/chats/emoji-interaction', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    store().counts.emoji += 1;
    if (await playFault(res, fault('emoji'))) return;
    const b = body(req);
    const messageId = positiveId(b.message_id);
    // Cut to 32 UTF-16 units. Anything that isn't text becomes '' and is answered with the 404
    // below.
    const emoji = typeof b.emoji === 'string' ? b.emoji.slice(0, 32) : '';
    const message = messageId ? messageById(deliveryState(state), messageId) : undefined;
    const chat = message ? chatOf(state, message.chat_id) : undefined;
    if (!message || !emoji || (chat && !isMember(chat, user.id))) return sendJson(res, 404, { error: 'Сообщение не найдено' });
    store().interactions.push({ userId: user.id, message_id: message.id, emoji });
    // Read once so that the token and the event's time agree. The time also keeps the tokens apart
    // when a user repeats an emoji on the same message later.
    const at = Date.now();
    emitToChat(state, message.chat_id, 'emoji_interaction', {
      token: `${message.id}-${user.id}-${at}`,
      emoji,
      message_id: message.id,
      chat_id: message.chat_id,
      user_id: user.id,
      at,
    });
    return { ok: true };
  });

  server.route('GET', '/api/mentions/resolve/:handle', async (req, res) => {
    if (!signedIn(server, req, res)) return;
    store().counts.mentions += 1;
    if (await playFault(res, fault('mentions'))) return;
    const found = findUserByName(state, req.params.handle.replace(/^@/, ''));
    if (!found) return sendJson(res, 404, { error: 'Пользователь не найден' });
    return { id: found.id, username: found.username, full_name: found.display_name };
  });

  server.route('GET', '/channels/invite/:token', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    const token = req.params.token;
    const counts = store().counts.invites;
    // Counted before the lookup, so a test can see how often the app asked for a token that
    // doesn't exist.
    counts.set(token, (counts.get(token) ?? 0) + 1);
    if (await playFault(res, fault('invites'))) return;
    const invite = store().invites.get(token);
    if (!invite) return sendJson(res, 404, { error: 'Приглашение недействительно' });
    return {
      channel: {
        id: invite.id,
        name: invite.name,
        avatar: invite.avatar,
        member_count: invite.member_count,
        subscribed: invite.subscribers.has(user.id),
      },
    };
  });

  server.route('POST', '/personal/api/mobile/contacts/share-match', async (req, res) => {
    if (!signedIn(server, req, res)) return;
    const b = body(req);
    // Entries that aren't text are left out and only the first 1000 are used, so the answer may
    // have fewer rows than the request had entries.
    const phones = Array.isArray(b.phones) ? b.phones.filter((p): p is string => typeof p === 'string').slice(0, 1000) : [];
    store().counts.shareMatch.push(phones.map(digitsOf));
    // Comes before the fault is taken, so queued faults stay in place while this answer is
    // switched on.
    if (store().shareMatchMissing) return sendJson(res, 404, { error: 'Not found' });
    if (await playFault(res, fault('shareMatch'))) return;
    // One row per accepted phone, in request order, with the phone exactly as sent so the app can
    // match it to its contact. A number nobody holds gives a row with the phone alone.
    const contacts = phones.map((phone) => {
      const owner = store().phones.get(digitsOf(phone));
      const row: Record<string, unknown> = { phone };
      if (owner) {
        const extra = accounts(state).users.get(owner)?.extra as { avatar?: unknown } | undefined;
        row.userId = owner;
        row.avatar = typeof extra?.avatar === 'string' ? extra.avatar : null;
        // A field about the account that a shared contact must never carry along.
        row.last_seen_ip = '203.0.113.7';
      }
      return row;
    });
    return { contacts };
  });

  server.route('POST', '/chats/create', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    store().counts.create += 1;
    if (await playFault(res, fault('create'))) return;
    const peerId = positiveId(body(req).user_id);
    if (!peerId || !accounts(state).users.has(peerId)) return sendJson(res, 404, { error: 'Пользователь не найден' });
    for (const chat of chatsState(state).chats.values()) {
      // The exact member count is what separates a chat with oneself from the others. Without it,
      // a user opening their own chat would pass both membership checks below in any personal chat
      // and get the wrong one.
      if (chat.is_group || chat.members.length !== (peerId === user.id ? 1 : 2)) continue;
      if (isMember(chat, user.id) && isMember(chat, peerId)) return { chat: { id: chat.id } };
    }
    // Reached only if no such chat exists, so repeated calls return the same chat instead of
    // adding new ones. For oneself the user is listed once, which matches the count of 1 tested
    // above.
    const chat = registerChat(state, { is_group: false, members: peerId === user.id ? [user.id] : [user.id, peerId] });
    return { chat: { id: chat.id } };
  });

  server.route('POST', '/posts/:id/vote', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    if (await playFault(res, fault('vote'))) return;
    const post = store().posts.get(positiveId(req.params.id) ?? 0);
    if (!post || post.post_type === 'publication') return sendJson(res, 404, { error: 'Публикация недоступна' });
    const b = body(req);
    const optionId = positiveId(b.option_id);
    // Checked before the option, because ids start again at 1 after an edit: option 2 of the old
    // poll may now be a different answer. A missing revision becomes NaN, which equals nothing, so
    // it is refused too. The 409 carries the current post for the app to show.
    if (Number(b.poll_revision) !== post.revision) {
      return sendJson(res, 409, { error: 'Опрос изменился. Посмотрите новые варианты.', post: postOut(state, post, user.id) });
    }
    if (!optionId || !post.options.some((o) => o.id === optionId)) return sendJson(res, 400, { error: 'Нет такого варианта' });
    // A vote is final: a second one is refused, even for the same option, until an edit clears the
    // votes.
    if (post.votes.has(user.id)) return sendJson(res, 409, { error: 'Вы уже ответили', post: postOut(state, post, user.id) });
    post.votes.set(user.id, optionId);
    return { post: postOut(state, post, user.id) };
  });

  server.route('GET', '/posts/:id/votes', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    store().counts.votes += 1;
    if (await playFault(res, fault('votes'))) return;
    const post = store().posts.get(positiveId(req.params.id) ?? 0);
    // A hidden voter list and an unknown post get the same answer.
    if (!post || !post.viewers_may_see) return sendJson(res, 404, { error: 'Ответы недоступны' });
    // 0 stands for all options, and text that isn't a number has the same effect because NaN is
    // falsy too.
    const optionId = Number(req.query.get('option_id') ?? 0);
    const page = Math.max(1, positiveId(req.query.get('page')) ?? 1);
    // A Map keeps insertion order, so voters are listed in the order they voted and pages stay
    // stable as new votes come in.
    const voters = [...post.votes.entries()].filter(([, option]) => !optionId || option === optionId).map(([id]) => id);
    // Pages start at 1. With 25 voters, page 1 takes positions 0 to 19 and reports more, since 20
    // < 25; page 2 takes the last five and reports none, since 40 is not below 25. A page past the
    // end is just empty.
    const slice = voters.slice((page - 1) * VOTERS_PAGE, page * VOTERS_PAGE);
    const out = postOut(state, post, user.id) as { poll?: { options: unknown[] } };
    return {
      options: out.poll?.options ?? [],
      voters: slice.map((id) => {
        const u = accounts(state).users.get(id);
        return { id, full_name: u?.display_name ?? '', username: u?.username ?? '', avatar: null };
      }),
      has_more: page * VOTERS_PAGE < voters.length,
    };
  });

  server.route('POST', '/posts/:id/share', async (req, res) => {
    const user = signedIn(server, req, res);
    if (!user) return;
    if (await playFault(res, fault('share'))) return;
    const post = store().posts.get(positiveId(req.params.id) ?? 0);
    const chatId = positiveId(body(req).chat_id);
    const chat = chatId ? chatOf(state, chatId) : undefined;
    if (!post) return sendJson(res, 404, { error: 'Публикация недоступна' });
    if (!chat || !isMember(chat, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    store().shares.push({ userId: user.id, post_id: post.id, chat_id: chat.id });
    // The message gets the post as it looks to the sender at this moment, including their own
    // selected option. Later votes don't alter these figures.
    storeServerMessage(state, deliveryState(state), chat.id, user.id, { message_type: 'post', shared_post: postOut(state, post, user.id) });
    return { ok: true };
  });
}

/**
 * Demo data for `--demo`: a second user and a chat with the demo user that
 * shows every bubble element (reply, forward, formatting, links, an invite,
 * a contact and a theme link, a mention, emoji, a sticker, reactions, a
 * disappearing message, a story reply and a shared poll).
 */
export function seedRenderingDemo(
  state: DevState,
  userId: number,
  origin: string,
  peer: { username: string; fullName: string } = { username: 'vera', fullName: 'Вера' },
): { userId: number; chatId: number } {
  const { username, fullName: name } = peer;
  // Reuses an account that already has this name and creates one otherwise, so seeding doesn't
  // produce a second user with the same username.
  const vera =
    findUserByName(state, username) ??
    (() => {
      const acc = accounts(state);
      const user: DevUser = { id: acc.nextUserId++, username, display_name: name, passwordHash: null, restricted: false, extra: {} };
      acc.users.set(user.id, user);
      return user;
    })();
  // The same number as in the contact link below, written differently; both come down to
  // 79005550102, so share-match finds this user.
  registerPhone(state, vera.id, '+7 900 555-01-02');
  const chat = registerChat(state, { is_group: false, members: [userId, vera.id] });
  const delivery = deliveryState(state);
  // Ties the state and the chat together, so each call below needs only the sender and the fields.
  // The calls are in the order the conversation should read.
  const put = (sender: number, fields: Record<string, unknown>) => storeServerMessage(state, delivery, chat.id, sender, fields);
  const first = put(vera.id, { content_encrypted: 'Привет! Вот всё, что умеет чат 👋' });
  // The reply needs the id of the stored first message, which is why that result is kept.
  put(userId, { content_encrypted: 'Отвечаю на это', reply_to: { id: first.id, sender_name: name, content: first.content_encrypted } });
  put(vera.id, { content_encrypted: 'Переслано из другого чата', forwarded_from: { full_name: 'Борис' } });
  // Offsets count from 0 with the end not included: 0 to 6 is the first word, and 28 to 34 is the
  // line after the break, up to the end of the text. Changing the text means recounting them.
  put(userId, { content_encrypted: 'Жирный и подчёркнутый текст\nЦитата', formatting: { ranges: [{ start: 0, end: 6, bold: true }, { start: 9, end: 22, underline: true }, { start: 28, end: 34, quote: true }] } });
  put(vera.id, { content_encrypted: `Ссылки: example.com и https://${PROFILE_LINK_HOST}/p_${'a'.repeat(32)}, упоминание @${username}` });
  // Uses the same token as the link in the next message, so the preview route can answer it. No
  // subscribers are given, so every viewer sees the channel as not subscribed.
  registerInvite(state, 'demo-channel-invite-0001', { id: 9001, name: 'Новости Quelto', member_count: 1280 });
  put(vera.id, { content_encrypted: `Канал: ${origin}/channels/join/demo-channel-invite-0001` });
  const contact = { name, phone: '+79005550102', userId: vera.id };
  // The contact travels as JSON inside the path. Encoding keeps its quotes, braces and Cyrillic
  // letters from breaking the link.
  put(userId, { content_encrypted: `https://${LINK_HOSTS.contact}/${encodeURIComponent(JSON.stringify(contact))}` });
  const colors = ['#101820', '#1c2833', '#f2f2f2', '#3390ec', '#3390ec', '#ffffff'];
  const theme = { v: 1, n: 'Ночное море', l: colors, d: colors, p: [{ id: null, palette: null }, { id: null, palette: null }] };
  put(vera.id, { content_encrypted: `https://${LINK_HOSTS.theme}/${encodeURIComponent(JSON.stringify(theme))}` });
  put(vera.id, { content_encrypted: '🔥' });
  put(userId, { content_encrypted: '', sticker: '/static/stickers/bounce.tgs' });
  const liked = put(vera.id, { content_encrypted: 'Поставь реакцию' });
  liked.reactions = [
    { reaction_text: '👍', user_id: userId },
    { reaction_text: '👍', user_id: vera.id },
    { reaction_text: '❤️', user_id: vera.id },
  ];
  // The two values must agree: 3600 seconds and 3600000 milliseconds are both one hour from
  // seeding.
  put(vera.id, { content_encrypted: 'Это сообщение исчезнет', auto_delete_seconds: 3600, expires_at: new Date(Date.now() + 3600000).toISOString() });
  put(userId, {
    content_encrypted: `Ответ на историю от ${name}\nКрасиво!`,
    story_reply: { background: '#3390ec', overlays: [{ type: 'text', text: 'Лето', x: 0.5, y: 0.5, size: 0.65 }] },
  });
  // Created as a real post, so voting on it works through its id. The message below carries it as
  // seen by the demo user, with no votes yet and 0 percent everywhere.
  const poll = createPost(state, { author_id: vera.id, post_type: 'vote', title: 'Куда поедем?', options: ['Море', 'Горы', 'Город'] });
  put(vera.id, { message_type: 'post', shared_post: postOut(state, poll, userId) });
  return { userId: vera.id, chatId: chat.id };
}
