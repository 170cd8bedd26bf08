// The posts feed of the stand-in server: the feed page and one post, the
// like toggle and the discussion chat of a post (optionally focused on one
// comment). Posts live in the rendering store (polls vote there); the feed
// keeps its own fields beside them. Test routes seed posts and inject faults.
import { userFor, type DevUser } from '../accounts';
import { chatsState, isMember, playFault, positiveId, registerChat, takeFault, userProfile, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { markDiscussion } from './chatList';
import { storedListeners } from './delivery';
import { createPost, postOut, renderingState } from './rendering';

/**
 * The feed's own half of a post, kept under the id the rendering store gave it. A post is served
 * only while both halves exist under that id.
 */
export type FeedExtras = {
  content: string;
  image: string | null;
  media: { id: number; file_path: string; file_type: string }[];
  created_at: string;
  /**
   * Ids of the users who like the post. The count sent out is the size of this set, so one user
   * never counts twice.
   */
  likes: Set<number>;
  /**
   * Starts at the seeded number and goes up by one for each message stored in the discussion chat;
   * it is not recounted from the messages.
   */
  comments_count: number;
  /**
   * Null until someone first opens the discussion, then fixed to that chat.
   */
  chatId: number | null;
  /** comment id → message id in the discussion chat */
  focus: Map<number, number>;
};

/**
 * Queued faults by route. The keys double as the `kind` names the fault test route takes. A `post`
 * or `discussion` fault with an `id` waits for that post, while one without it fits whichever post
 * is asked for next.
 */
export type FeedFaults = {
  feed: AnswerFault[];
  post: (AnswerFault & { id?: number })[];
  like: AnswerFault[];
  discussion: (AnswerFault & { id?: number })[];
};

export type FeedState = {
  extras: Map<number, FeedExtras>;
  faults: FeedFaults;
  /**
   * A log of toggles, not of current likes: a like and the unlike after it leave two entries.
   */
  likes: { userId: number; postId: number }[];
  discussions: { userId: number; postId: number; body: unknown }[];
  /** Paths of the feed and post pages asked for. */
  reads: string[];
  /** Answers of a like: a status other than 200 still toggles. */
  likeStatus: number;
};

export function feedState(state: DevState): FeedState {
  return state.slot<FeedState>('feed', () => ({
    extras: new Map(),
    faults: { feed: [], post: [], like: [], discussion: [] },
    likes: [],
    discussions: [],
    reads: [],
    likeStatus: 200,
  }));
}

export type FeedPostFields = {
  author_id: number;
  content?: string;
  image?: string | null;
  media?: { file_path: string; file_type: string }[];
  poll?: { title: string; options: string[] };
  created_at?: string;
  comments_count?: number;
};

/** Seeds a feed post (a poll when `poll` is given); returns its id. */
export function seedFeedPost(state: DevState, fields: FeedPostFields): number {
  // Created first, because the id it returns is the key for the extras below.
  const post = createPost(state, {
    author_id: fields.author_id,
    post_type: fields.poll ? 'poll' : 'publication',
    title: fields.poll?.title ?? '',
    options: fields.poll?.options,
  });
  // Media ids count from 1 within each post, so two files get 1 and 2 and the same ids recur in
  // other posts.
  feedState(state).extras.set(post.id, {
    content: fields.content ?? '',
    image: fields.image ?? null,
    media: (fields.media ?? []).map((m, i) => ({ id: i + 1, ...m })),
    created_at: fields.created_at ?? new Date().toISOString(),
    likes: new Set(),
    comments_count: fields.comments_count ?? 0,
    chatId: null,
    focus: new Map(),
  });
  return post.id;
}

/**
 * Joins both halves of a post as `viewer` sees it. Null when either half is absent: the feed page
 * drops such posts, the single post route answers 404.
 */
function feedPostOut(state: DevState, id: number, viewer: DevUser): Record<string, unknown> | null {
  const post = renderingState(state).posts.get(id);
  const extra = feedState(state).extras.get(id);
  if (!post || !extra) return null;
  const profile = userProfile(state, post.author_id);
  const fullName = String(profile?.full_name ?? '');
  // The stored post is spread first, so the feed's own fields below win over any of the same name.
  return {
    ...postOut(state, post, viewer.id),
    author: {
      id: post.author_id,
      full_name: fullName,
      first_name: fullName.split(' ')[0] ?? '',
      name: fullName,
      username: profile?.username ?? '',
      avatar: profile?.avatar ?? null,
      profile_theme: profile?.profile_theme ?? null,
    },
    content: extra.content,
    image: extra.image,
    media: extra.media,
    created_at: extra.created_at,
    isLiked: extra.likes.has(viewer.id),
    likes_count: extra.likes.size,
    comments_count: extra.comments_count,
  };
}

/**
 * The request's JSON object, or an empty one when parsing throws or the value is null, an array or
 * a primitive. Handlers can then read fields without a guard and find them undefined.
 */
function body(req: DevRequest): Record<string, unknown> {
  try {
    const value: unknown = req.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function install(server: DevServer): void {
  const state = server.state;
  const area = () => feedState(state);
  // A comment in a post's discussion chat counts on the post.
  storedListeners(state).set('post comments', (message) => {
    for (const extra of area().extras.values()) if (extra.chatId === message.chat_id) extra.comments_count += 1;
  });

  server.route('GET', '/posts/api/mobile', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    // Noted before a fault can play, so reads that fail on purpose are recorded too; those refused
    // with 401 are not.
    area().reads.push(req.path);
    if (await playFault(res, takeFault(area().faults.feed))) return;
    // Highest id first, whatever `created_at` says: a post seeded last with an old date still
    // leads the page.
    const ids = [...area().extras.keys()].sort((a, b) => b - a);
    return { posts: ids.map((id) => feedPostOut(state, id, viewer)).filter(Boolean) };
  });

  server.route('GET', '/posts/:id/api/mobile', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const id = positiveId(req.params.id);
    area().reads.push(req.path);
    if (await playFault(res, takeFault(area().faults.post, (f) => f.id === undefined || f.id === id))) return;
    const post = id ? feedPostOut(state, id, viewer) : null;
    if (!post) return sendJson(res, 404, { error: 'Публикация не найдена' });
    return { post };
  });

  server.route('POST', '/posts/:id/like', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    // Played before the toggle, so a like that fails here changes neither the set nor the log.
    if (await playFault(res, takeFault(area().faults.like))) return;
    const id = positiveId(req.params.id);
    const extra = id ? area().extras.get(id) : undefined;
    if (!id || !extra) return sendJson(res, 404, { error: 'Публикация не найдена' });
    // With two likes from others, a viewer's first call makes three and the second returns to two.
    if (extra.likes.has(viewer.id)) extra.likes.delete(viewer.id);
    else extra.likes.add(viewer.id);
    area().likes.push({ userId: viewer.id, postId: id });
    // The toggle is already done, so the body reports the new state under whatever status was set.
    return sendJson(res, area().likeStatus, { liked: extra.likes.has(viewer.id), likes_count: extra.likes.size });
  });

  server.route('POST', '/posts/:id/discussion', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const id = positiveId(req.params.id);
    const b = body(req);
    // Logged ahead of faults and lookups, so failed attempts show up as well; an unusable id is
    // logged as 0.
    area().discussions.push({ userId: viewer.id, postId: id ?? 0, body: b });
    // Must come before the chat is made: a first opening that fails leaves `chatId` null, and the
    // next attempt creates the chat.
    if (await playFault(res, takeFault(area().faults.discussion, (f) => f.id === undefined || f.id === id))) return;
    const extra = id ? area().extras.get(id) : undefined;
    const post = id ? renderingState(state).posts.get(id) : undefined;
    if (!id || !extra || !post) return sendJson(res, 404, { error: 'Публикация не найдена' });
    if (extra.chatId === null) {
      // The author and whoever opens the discussion are its members.
      extra.chatId = registerChat(state, { is_group: true, name: `Комментарии · ${post.id}`, members: [post.author_id] }).id;
      markDiscussion(state, extra.chatId, 'post');
    }
    const chat = extra.chatId;
    const stored = chatsState(state).chats.get(chat);
    // Checked on every opening, so returning viewers, and the author who joined at creation, are
    // not listed twice.
    if (stored && !isMember(stored, viewer.id)) stored.members.push({ user_id: viewer.id, is_admin: false });
    const comment = positiveId(b.comment_id);
    // A comment with no known message is no error: the chat id is returned without `focus`. If
    // comment 5 was mapped to message 42, `comment_id` 5 yields `focus` 42.
    const focus = comment ? extra.focus.get(comment) : undefined;
    return focus ? { chat_id: chat, focus } : { chat_id: chat };
  });

  // ---- test routes -----------------------------------------------------------

  server.route('POST', '/__test/feed/seed', (req) => {
    const b = body(req) as FeedPostFields;
    return { id: seedFeedPost(state, b) };
  });

  server.route('POST', '/__test/feed/fault', (req) => {
    const b = body(req) as { kind?: keyof FeedFaults } & AnswerFault & { id?: number };
    const kind = b.kind;
    if (!kind || !(kind in area().faults)) return { ok: false };
    // The `id` is copied for every kind, but the feed and like routes take faults without a post
    // filter, so it narrows nothing there.
    area().faults[kind].push({ status: b.status, delayMs: b.delayMs, body: b.body, times: b.times, id: b.id });
    return { ok: true };
  });

  server.route('POST', '/__test/feed/like-status', (req) => {
    const status = Number(body(req).status);
    // Only whole 2xx statuses are kept: 202 stays, while 500, "abc" or a missing value puts it
    // back to 200. Failing likes go through the fault queue instead.
    area().likeStatus = Number.isInteger(status) && status >= 200 && status < 300 ? status : 200;
    return { ok: true };
  });

  server.route('POST', '/__test/feed/focus', (req) => {
    const b = body(req);
    const extra = area().extras.get(positiveId(b.post) ?? 0);
    const comment = positiveId(b.comment);
    const message = positiveId(b.message);
    if (!extra || !comment || !message) return { ok: false };
    // Mapping the same comment again replaces its earlier message.
    extra.focus.set(comment, message);
    return { ok: true };
  });

  // Both logs in full since the state was created; reading them clears nothing.
  server.route('GET', '/__test/feed/record', () => ({ likes: area().likes, discussions: area().discussions }));
}
