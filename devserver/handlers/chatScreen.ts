// What the chat screen asks of the server beyond the chat itself: the
// greeting sticker, the channel fields of the information page (from the
// channels of groups.ts), and the comment threads of channel posts with
// their counts. Tests steer `chatScreenState(...)` or its "/__test/…" twins.
import { userFor } from '../accounts';
import { registerInfoExtras } from '../chatInfoExtras';
import {
  canUseChat,
  chatOf,
  emitToChat,
  messageById,
  messageOut,
  playFault,
  positiveId,
  registerChat,
  storeServerMessage,
  takeFault,
  type AnswerFault,
} from '../chatStore';
import { sendJson, type DevServer, type DevState } from '../index';
import { notificationSettings } from '../notificationSettings';
import { markDiscussion } from './chatList';
import { deliveryState, storedListeners } from './delivery';
import { createChannel, groupsState } from './groups';

export const HELLO_STICKER = '/static/stickers/bounce.tgs';

/**
 * The maps threads and threadOf hold the same pairs in opposite directions. Both are filled
 * together in commentThread and must stay in step: one finds the discussion of a post, the other
 * finds the post of a discussion.
 */
export type ChatScreenState = {
  /** The greeting sticker's path; null answers without one. */
  helloSticker: string | null;
  /**
   * One queue per route, so a failure scripted for the greeting sticker is not used up by a
   * comments request.
   */
  faults: { hello: AnswerFault[]; comments: AnswerFault[] };
  /** "<channel>:<post>" → the discussion chat. */
  threads: Map<string, number>;
  /** Discussion chat → its channel and post. */
  threadOf: Map<number, { channelId: number; postId: number }>;
  /**
   * Requests to open a post's comments, logged once the user and both ids are valid, even if the
   * answer is then a fault, a 403 or a 404.
   */
  comments: { userId: number; channelId: number; postId: number }[];
};

/**
 * The factory gives the starting values: empty queues and maps, and the default sticker, which the
 * greeting route answers with until a test changes it.
 */
export function chatScreenState(state: DevState): ChatScreenState {
  return state.slot<ChatScreenState>('chatScreen', () => ({
    helloSticker: HELLO_STICKER,
    faults: { hello: [], comments: [] },
    threads: new Map(),
    threadOf: new Map(),
    comments: [],
  }));
}

/**
 * Fields added to a chat's information when the chat is a channel; null means it is not one and
 * there is nothing to add.
 */
function channelFields(state: DevState, chatId: number, userId: number): Record<string, unknown> | null {
  const channel = groupsState(state).channels.get(chatId);
  if (!channel) return null;
  // An explicit role wins over a plain subscription: an owner listed in roles stays "owner", a
  // subscriber without an entry becomes "subscriber", and anyone else gets null. Empty block texts
  // turn into undefined, which JSON leaves out of the answer.
  return {
    is_channel: true,
    is_group: true,
    subscribed: channel.subscribers.has(userId),
    role: channel.roles.get(userId) ?? (channel.subscribers.has(userId) ? 'subscriber' : null),
    comments: channel.comments,
    reactions: channel.reactions,
    member_count: channel.subscribers.size,
    is_blocked: channel.is_blocked,
    block_reason: channel.block_reason || undefined,
    block_sticker: channel.block_sticker || undefined,
  };
}

/**
 * Fields for a chat that is the discussion of a channel post. The rights come from the user's role
 * in the parent channel, not from the discussion chat itself.
 */
function threadFields(state: DevState, chatId: number, userId: number): Record<string, unknown> | null {
  const thread = chatScreenState(state).threadOf.get(chatId);
  if (!thread) return null;
  const channel = groupsState(state).channels.get(thread.channelId);
  const post = messageById(deliveryState(state), thread.postId);
  // Without a role entry, or without the channel, the user counts as a subscriber, so
  // can_moderate_comments is false.
  const role = channel?.roles.get(userId) ?? 'subscriber';
  return {
    channel_thread: true,
    channel_id: thread.channelId,
    channel_role: role,
    can_moderate_comments: role === 'owner' || role === 'admin' || role === 'moderator',
    channel_post: post ? messageOut(state, post) : undefined,
  };
}

/** The discussion chat of a channel post, made on first use with the channel's subscribers. */
export function commentThread(state: DevState, channelId: number, postId: number): number {
  const store = chatScreenState(state);
  const key = `${channelId}:${postId}`;
  const known = store.threads.get(key);
  // Returning the known chat makes repeated calls harmless: the same channel and post lead to the
  // same discussion.
  if (known) return known;
  const channel = groupsState(state).channels.get(channelId);
  // The member list is taken once, when the discussion is made; this function does not add people
  // who subscribe later. An id that is not in the channels falls back to that chat's own members,
  // and an unknown chat gives an empty list.
  const members = channel ? [...channel.subscribers] : (chatOf(state, channelId)?.members.map((m) => m.user_id) ?? []);
  const chat = registerChat(state, { name: channel?.name ?? '', is_group: true, members });
  markDiscussion(state, chat.id, 'channel');
  store.threads.set(key, chat.id);
  // The reverse entry is what threadFields and the comment listener look up. Without it the chat
  // would show no channel fields and its messages would not raise the post's count.
  store.threadOf.set(chat.id, { channelId, postId });
  return chat.id;
}

/** A channel owned by `ownerId` with `subscribers`, one post and its discussion. */
export function seedChannelDiscussion(
  state: DevState,
  ownerId: number,
  subscribers: number[],
  name = 'Новости',
): { channelId: number; postId: number; threadId: number } {
  const channel = createChannel(state, ownerId, { name, subscribers });
  // The post has to be stored before commentThread runs, because its id is part of the thread key.
  const post = storeServerMessage(state, deliveryState(state), channel.id, ownerId, { content_encrypted: 'Первая публикация канала' });
  return { channelId: channel.id, postId: post.id, threadId: commentThread(state, channel.id, post.id) };
}

/** Sets a post's comment count and tells the channel. */
export function setCommentsCount(state: DevState, channelId: number, postId: number, count: number): void {
  const post = messageById(deliveryState(state), postId);
  if (post) (post as Record<string, unknown>).comments_count = count;
  // Sent even when no such post is found, so a test can announce a count for a post the server
  // does not hold.
  emitToChat(state, channelId, 'channel_comments_updated', { chat_id: channelId, message_id: postId, comments_count: count });
}

export function install(server: DevServer): void {
  const state = server.state;
  const store = () => chatScreenState(state);
  // The two extras are registered under separate names. A chat that is neither a channel nor a
  // discussion gets null from both.
  registerInfoExtras(state, 'channels', (chatId, userId) => channelFields(state, chatId, userId));
  registerInfoExtras(state, 'threads', (chatId, userId) => threadFields(state, chatId, userId));
  // A comment in a post's discussion counts on the post, and the channel hears of it.
  storedListeners(state).set('channel comments', (message) => {
    // The listener is told of messages in other chats as well; those without a thread entry are
    // ignored here.
    const thread = store().threadOf.get(message.chat_id);
    if (!thread) return;
    const post = messageById(deliveryState(state), thread.postId) as Record<string, unknown> | undefined;
    // A missing or non-numeric count is read as 0, so the first comment sets 1 and the next one 2.
    setCommentsCount(state, thread.channelId, thread.postId, (Number(post?.comments_count) || 0) + 1);
  });

  server.route('GET', '/chats/hello-sticker', async (req, res) => {
    if (!userFor(state, req)) return sendJson(res, 401, { error: 'Authentication required' });
    // A true result means the fault has already answered the request, so the handler must stop
    // without sending a second answer.
    if (await playFault(res, takeFault(store().faults.hello))) return;
    return store().helloSticker ? { sticker: store().helloSticker } : {};
  });

  server.route('POST', '/channels/:chat/posts/:message/comments', async (req, res) => {
    const user = userFor(state, req);
    if (!user) return sendJson(res, 401, { error: 'Authentication required' });
    const channelId = positiveId(req.params.chat);
    const postId = positiveId(req.params.message);
    if (!channelId || !postId) return sendJson(res, 400, { error: 'Публикация не найдена' });
    // Logged ahead of the fault, so a test can count the attempts that were made to fail.
    store().comments.push({ userId: user.id, channelId, postId });
    if (await playFault(res, takeFault(store().faults.comments))) return;
    if (!canUseChat(state, channelId, user.id)) return sendJson(res, 403, { error: 'Нет доступа к чату' });
    const post = messageById(deliveryState(state), postId);
    // The post must belong to the channel in the path: asking for a post of channel 3 through
    // channel 4 gives 404, and no discussion is created for the wrong pair.
    if (!post || post.chat_id !== channelId) return sendJson(res, 404, { error: 'Публикация не найдена' });
    return { chat_id: commentThread(state, channelId, postId) };
  });

  // A string becomes the new sticker path; anything else, a missing body included, sets null, and
  // the greeting route then answers with an empty object.
  server.route('POST', '/__test/chat-screen/hello', (req) => {
    const sticker = (req.json() as { sticker?: unknown } | null)?.sticker;
    store().helloSticker = typeof sticker === 'string' ? sticker : null;
    return { ok: true };
  });
  // Adds to the queues rather than replacing them, so several calls build up one script. Entries
  // that are not objects are skipped, and each fault is copied before it is queued.
  server.route('POST', '/__test/chat-screen/faults', (req) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    for (const key of ['hello', 'comments'] as const) {
      const list = b[key];
      if (Array.isArray(list)) for (const f of list) if (f && typeof f === 'object') store().faults[key].push({ ...(f as AnswerFault) });
    }
    // Faults for reading notification settings go into that module's own state, not into the
    // queues of this screen.
    const reads = b.notifications;
    if (Array.isArray(reads)) for (const f of reads) if (f && typeof f === 'object') notificationSettings(state).readFaults.push({ ...(f as AnswerFault) });
    return { ok: true };
  });
  // A mute's end as the server reports it (a past time: muted, but expired).
  server.route('POST', '/__test/chat-screen/muted-until', (req, res) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    const userId = positiveId(b.user_id);
    const chatId = positiveId(b.chat_id);
    if (!userId || !chatId) return sendJson(res, 400, { error: 'bad chat' });
    // The text is stored without checking that it is a date; a value that is not a string is
    // stored as null.
    notificationSettings(state).until.set(`${userId}:${chatId}`, typeof b.until === 'string' ? b.until : null);
    return { ok: true };
  });
  server.route('POST', '/__test/chat-screen/channel', (req, res) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    const ownerId = positiveId(b.owner_id);
    if (!ownerId) return sendJson(res, 400, { error: 'bad channel' });
    // Entries that are not valid ids are dropped, so one bad subscriber does not fail the whole
    // seed.
    const subscribers = Array.isArray(b.subscribers) ? b.subscribers.map(positiveId).filter((id): id is number => !!id) : [];
    // Passing undefined for a missing name lets the default name of seedChannelDiscussion apply.
    return seedChannelDiscussion(state, ownerId, subscribers, typeof b.name === 'string' ? b.name : undefined);
  });
  server.route('POST', '/__test/chat-screen/comments-count', (req, res) => {
    const b = (req.json() ?? {}) as Record<string, unknown>;
    const channelId = positiveId(b.channel_id);
    const postId = positiveId(b.post_id);
    if (!channelId || !postId) return sendJson(res, 400, { error: 'bad post' });
    // A count that is not a number becomes 0, which is also announced to the channel.
    setCommentsCount(state, channelId, postId, Number(b.count) || 0);
    return { ok: true };
  });
}
