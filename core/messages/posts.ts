// Posts inside chats and feeds: kind labels, the vote, the answer listing,
// sharing into a chat and the copied post link. Answers are checked before
// they replace what a card shows.
import * as v from 'valibot';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { DEFAULT_URL } from '@/core/connection/builtins';
import { isRecord, nameText, numericId, objectList, parseAnswer, titleText, userNameText } from '@/core/schema';

import { capList, POLL_OPTIONS_MAX } from './schemas';

export type PostKind = 'publication' | 'poll' | 'vote';

export type PollOption = { id: number | string; text?: string; percent?: number; count?: number };

export type Poll = {
  options?: PollOption[];
  selected_option?: number | string | null;
  revision?: number | string | null;
  total_votes?: number;
  can_view_votes?: boolean;
  [field: string]: unknown;
};

export type Post = {
  id: number | string;
  post_type?: string | null;
  title?: string | null;
  description?: string | null;
  unavailable?: boolean;
  poll?: Poll | null;
  author?: { name?: string | null; username?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
};

/** "Опрос", "Голосование", else "Публикация". */
export function postKind(kind: unknown): string {
  if (kind === 'poll') return 'Опрос';
  if (kind === 'vote') return 'Голосование';
  return 'Публикация';
}

/** The server link of a post, on the default server. */
export function postShareLink(id: unknown): string {
  return `${DEFAULT_URL}/posts/${String(id)}`;
}

/**
 * Turns a missing, non-numeric or infinite value into undefined instead of failing the record
 * around it, so one bad count does not cost the card its whole poll.
 */
const finiteNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
const optionalText = v.fallback(v.optional(v.nullable(v.string())), undefined);
/**
 * Has no fallback, unlike the two checks above: an option is voted for by its id, so one without a
 * usable id fails OptionSchema. Zero passes, an empty string does not.
 */
const optionId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

const OptionSchema = v.looseObject({ id: optionId, text: v.fallback(v.optional(v.string()), undefined), percent: finiteNumber, count: finiteNumber });

/**
 * The cap counts what objectList returns: of 15 options the first 12 stay, and indexes 12 to 14
 * are noted as dropped. Members not named here pass through unchecked, because the object is
 * loose.
 */
const PollSchema = v.looseObject({
  options: v.pipe(
    objectList(OptionSchema, 'poll.options'),
    v.transform((options) => capList(options, POLL_OPTIONS_MAX, 'poll.options')),
  ),
  selected_option: v.fallback(v.optional(v.nullable(optionId)), undefined),
  revision: v.fallback(v.optional(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()]))), undefined),
  total_votes: finiteNumber,
  can_view_votes: v.fallback(v.optional(v.boolean()), undefined),
});

/**
 * Only the id is indispensable. The other named fields fall back to undefined, so a post whose
 * poll or author is malformed is still accepted, just without that part.
 */
export const PostSchema = v.looseObject({
  id: v.union([numericId, v.pipe(v.string(), v.nonEmpty())]),
  post_type: optionalText,
  title: optionalText,
  description: optionalText,
  unavailable: v.fallback(v.optional(v.boolean()), undefined),
  poll: v.fallback(v.optional(v.nullable(PollSchema)), undefined),
  author: v.fallback(v.optional(v.nullable(v.looseObject({ name: nameText, username: userNameText }))), undefined),
});

/** A post as the card may show it, or null when it is malformed. */
export function parsePost(value: unknown, label = 'post'): Post | null {
  return (parseAnswer(PostSchema, value, label) as Post | undefined) ?? null;
}

/**
 * The post stays unknown at this stage because votePoll passes it to parsePost, which applies the
 * full check under the same label.
 */
const VoteSchema = v.looseObject({ post: v.unknown(), error: v.fallback(v.optional(v.string()), undefined) });

/**
 * Every failure of votePoll arrives as this class, a lost connection or a malformed answer
 * included. `message` is text that can be shown as it is, and `post` is null unless the failed
 * response carried a post that passed the check.
 */
export class VoteRefused extends Error {
  constructor(
    message: string,
    readonly post: Post | null,
  ) {
    super(message);
  }
}

const VOTE_FALLBACK = 'Проверьте соединение и повторите попытку.';

/**
 * Reads the body of a failed response without assuming there is one: an error with no response
 * gives null for both parts. An empty `error` string also counts as no text, so the caller's
 * fallback wording is used.
 */
function refusalOf(error: unknown): { text: string | null; post: Post | null } {
  const data = (error as { response?: { data?: unknown } })?.response?.data;
  if (!isRecord(data)) return { text: null, post: null };
  return { text: typeof data.error === 'string' && data.error ? data.error : null, post: data.post === undefined ? null : parsePost(data.post, '/posts/vote') };
}

/** Sends a vote; resolves the post as it now stands, or fails with `VoteRefused` (its text and the server's post). */
export async function votePoll(postId: number | string, optionId: number | string, revision: unknown): Promise<Post> {
  try {
    const answer = await api.post(
      `/posts/${encodeURIComponent(String(postId))}/vote`,
      { option_id: optionId, poll_revision: revision },
      { timeout: REQUEST_TIMEOUT_MS },
    );
    const parsed = parseAnswer(VoteSchema, answer.data, '/posts/vote');
    const post = parsed ? parsePost(parsed.post, '/posts/vote') : null;
    // Thrown inside the try, so it passes through the catch below, which must recognise it.
    if (!post) throw new VoteRefused(VOTE_FALLBACK, null);
    return post;
  } catch (error) {
    // Keeps the refusal made above as it is rather than wrapping it a second time.
    if (error instanceof VoteRefused) throw error;
    const refusal = refusalOf(error);
    // The two parts are independent: a response with a post but no text still delivers that post,
    // under the fallback wording.
    throw new VoteRefused(refusal.text ?? VOTE_FALLBACK, refusal.post);
  }
}

const VoterSchema = v.looseObject({
  id: numericId,
  full_name: nameText,
  username: userNameText,
});

/**
 * A malformed `has_more` reads as false, so paging ends rather than going on from a bad flag.
 */
const VotesSchema = v.looseObject({
  options: objectList(OptionSchema, 'options'),
  voters: objectList(VoterSchema, 'voters'),
  has_more: v.fallback(v.optional(v.boolean()), false),
});

export type Voter = v.InferOutput<typeof VoterSchema>;
export type VotesPage = { options: PollOption[]; voters: Voter[]; has_more: boolean };

/** One page of who chose an option (option 0: the server's choice). */
export async function loadVotes(postId: number | string, optionId: number | string, page: number): Promise<VotesPage> {
  // There is no catch here, unlike in votePoll and sharePost: a failed request reaches the caller
  // as the api raised it.
  const answer = await api.get(`/posts/${encodeURIComponent(String(postId))}/votes`, {
    params: { option_id: optionId, page },
    timeout: REQUEST_TIMEOUT_MS,
  });
  const parsed = parseAnswer(VotesSchema, answer.data, '/posts/votes');
  // Fails instead of returning an empty page, which would look as if nobody had chosen the option.
  if (!parsed) throw new Error('Не удалось загрузить ответы');
  return { options: parsed.options as PollOption[], voters: parsed.voters, has_more: parsed.has_more ?? false };
}

/** Shares a post into a chat; fails with the server's text when it has one. */
export async function sharePost(postId: number | string, chatId: number | string): Promise<void> {
  try {
    // The answer's body is not read; a request that does not throw counts as shared.
    await api.post(`/posts/${encodeURIComponent(String(postId))}/share`, { chat_id: chatId }, { timeout: REQUEST_TIMEOUT_MS });
  } catch (error) {
    const data = (error as { response?: { data?: unknown } })?.response?.data;
    const text = isRecord(data) && typeof data.error === 'string' && data.error ? data.error : 'Проверьте соединение';
    throw new Error(text);
  }
}

/**
 * A bad `user_id` becomes undefined but keeps its member. Names of members are not checked here,
 * they only pass through the loose object, which is why shareChatName tests their types itself.
 */
const ShareChatSchema = v.looseObject({
  id: numericId,
  is_group: v.fallback(v.optional(v.boolean()), undefined),
  name: titleText,
  avatar: optionalText,
  members: objectList(v.looseObject({ user_id: v.fallback(v.optional(numericId), undefined) }), 'members'),
});

export const ShareChatsSchema = v.looseObject({ chats: objectList(ShareChatSchema, 'chats') });

export type ShareChat = v.InferOutput<typeof ShareChatSchema>;

export const CHAT_LIST_PATH = '/chats/api/mobile/list';

/** The chats of a chat-list answer. */
export function shareChats(body: unknown): ShareChat[] {
  // A rejected answer gives an empty list, so callers cannot tell it from having no chats.
  return parseAnswer(ShareChatsSchema, body, CHAT_LIST_PATH)?.chats ?? [];
}

/** The peer of a chat: its first member whose id, as text, is not the user's. */
export function chatPeer(chat: ShareChat, userId: unknown): Record<string, unknown> | null {
  // Both sides are compared as text, so 7 and "7" match: with members 7 and 9 and the user "7",
  // the peer is 9. When the user is the sole member, the result is null.
  const me = String(userId ?? '');
  return (chat.members.find((m) => String(m.user_id ?? '') !== me) as Record<string, unknown> | undefined) ?? null;
}

export function shareChatName(chat: ShareChat, userId: unknown): string {
  if (chat.is_group) return chat.name || 'Группа';
  const peer = chatPeer(chat, userId);
  const full = peer?.full_name;
  const username = peer?.username;
  // Empty strings fall through as well: full name, then username, then the label for a chat
  // without a peer.
  return (typeof full === 'string' && full) || (typeof username === 'string' && username) || 'Избранное';
}

export function shareChatSubtitle(chat: ShareChat, userId: unknown): string {
  if (chat.is_group) return 'Групповой чат';
  const username = chatPeer(chat, userId)?.username;
  return typeof username === 'string' && username ? `@${username}` : 'Сохранить для себя';
}
