// Where a post's comments live: the discussion chat that the server names
// for a post (or one comment in it), remembered per user, post and comment,
// and opened in the chat screen.
import { router, type Href } from 'expo-router';
import * as v from 'valibot';

import { api } from '@/core/connection/api';
import { ownsSession, verifiedAccount, type VerifiedAccount } from '@/core/account/verifiedAccount';
import { isRecord, validId } from '@/core/schema';
import { chatRoute, commentsRoute } from '@/core/shell/routes';
import { showAlert } from '@/platform/systemAlert';

import { DISCUSSION_KEY_PREFIX, storedDiscussions } from './persisted';

export { DISCUSSION_KEY_PREFIX };
export const DISCUSSION_GUARD_MS = 600;
export const COMMENTS_ROUTE = '/feed_modals/comments';
export const COMMENTS_FAILED_TEXT = 'Не удалось открыть комментарии. Нажмите, чтобы повторить.';
export const COMMENTS_FORBIDDEN_TEXT = 'Публикация недоступна';
const DENIALS = new Set([401, 403, 404, 410]);

export type DiscussionDestination = { chat_id: number | string; focus?: number | string | null; [field: string]: unknown };

const DestinationSchema = v.looseObject({
  chat_id: v.union([v.pipe(v.number(), v.finite()), v.string()]),
  focus: v.fallback(v.optional(v.nullable(v.union([v.pipe(v.number(), v.finite()), v.string()]))), undefined),
});

/** A stored or answered destination, or null when it has no positive chat id. */
export function usableDestination(value: unknown): DiscussionDestination | null {
  if (!isRecord(value)) return null;
  const result = v.safeParse(DestinationSchema, value);
  if (!result.success || !validId(result.output.chat_id)) return null;
  return result.output as DiscussionDestination;
}

/** A post or comment id from outside (a link, a notification): positive safe decimal integer text, else null. */
export function routeId(value: unknown): string | null {
  const raw = Array.isArray(value) ? value[0] : value;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? String(raw) : null;
  if (typeof raw !== 'string' || !/^[0-9]{1,16}$/.test(raw)) return null;
  return validId(raw) ? String(Number(raw)) : null;
}

export function discussionKey(userId: number, postId: string, commentId: string | null): string {
  return `${DISCUSSION_KEY_PREFIX}${userId}_${postId}_${commentId ?? ''}`;
}

export function chatRouteFor(destination: DiscussionDestination, withFocus: boolean): Href {
  const focus = destination.focus;
  const id = Number(destination.chat_id);
  if (withFocus && focus !== undefined && focus !== null && String(focus) !== '') return chatRoute(id, { focus: String(focus) });
  return chatRoute(id, {});
}

export async function readDestination(key: string): Promise<DiscussionDestination | null> {
  try {
    const text = await storedDiscussions.at(key).readText();
    return text === null ? null : usableDestination(JSON.parse(text));
  } catch {
    return null;
  }
}

async function storeDestination(key: string, account: VerifiedAccount, body: unknown): Promise<void> {
  if (account.userId === null || !ownsSession(account.userId, account.generation)) return;
  await storedDiscussions.at(key).write(body);
}

function statusOf(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

export type DiscussionAnswer = { ok: true; body: unknown } | { ok: false; status: number | null };

/**
 * Asks the server for the discussion of a post (or one of its comments);
 * stores a success under the key while the account owns the session and
 * drops the key on a denial.
 */
export async function requestDiscussion(postId: string, commentId: string | null, key: string | null, account: VerifiedAccount): Promise<DiscussionAnswer> {
  const body = commentId === null ? {} : { comment_id: Number(commentId) };
  try {
    const { data } = await api.post(`/posts/${postId}/discussion`, body);
    if (key) await storeDestination(key, account, data).catch(() => undefined);
    return { ok: true, body: data };
  } catch (error) {
    const status = statusOf(error);
    if (key && status !== null && DENIALS.has(status)) await storedDiscussions.at(key).remove().catch(() => undefined);
    return { ok: false, status };
  }
}

const inFlight = new Set<string>();

/** Opens a post's comments: at once from a stored destination, else through the comments route. */
export async function openPostComments(postId: unknown): Promise<void> {
  const account = verifiedAccount();
  const id = routeId(postId);
  if (account.userId === null || id === null) return;
  const key = discussionKey(account.userId, id, null);
  const guard = `${account.generation}:${key}`;
  if (inFlight.has(guard)) return;
  inFlight.add(guard);
  try {
    const stored = await readDestination(key);
    if (!ownsSession(account.userId, account.generation)) return;
    try {
      if (stored) {
        router.push(chatRouteFor(stored, false));
        void requestDiscussion(id, null, key, account);
      } else {
        router.push(commentsRoute(id));
      }
    } catch {
      showAlert('Комментарии', 'Не удалось открыть комментарии. Попробуйте ещё раз.');
    }
  } finally {
    setTimeout(() => inFlight.delete(guard), DISCUSSION_GUARD_MS);
  }
}
