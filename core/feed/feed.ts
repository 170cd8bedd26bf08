// The feed's own rules: page paths, the like, author links and failure texts.
import type { Href } from 'expo-router';

import { api } from '@/core/connection/api';
import { validId } from '@/core/schema';
import { profileRoute } from '@/core/shell/routes';
import { secureStore } from '@/platform/secureStore';

export const FEED_PATH = '/posts/api/mobile';
export const FEED_FAILED_TEXT = 'Не удалось загрузить публикации';
export const POST_GONE_TEXT = 'Публикация удалена или доступ к ней ограничен';
export const DENIED_STATUSES = new Set([401, 403, 404, 410]);

export function feedPagePath(postId: string | null): string {
  return postId === null ? FEED_PATH : `/posts/${postId}/api/mobile`;
}

/** The text of a failed load: single post 403 and 404 say the post is gone. */
export function feedFailureText(single: boolean, status: number | null): string {
  return single && (status === 403 || status === 404) ? POST_GONE_TEXT : FEED_FAILED_TEXT;
}

/** Toggles the like; true when the server answered 200 (then the feed reloads). */
export async function likePost(postId: unknown): Promise<boolean> {
  if (!validId(postId)) return false;
  const response = await api.post(`/posts/${Number(postId)}/like`);
  return response.status === 200;
}

/** Where an author row leads: nothing for a bad id, the own tab, or the other user's page. */
export function authorRoute(authorId: unknown, userId: string | null | undefined): Href | null {
  const n = typeof authorId === 'number' || typeof authorId === 'string' ? Number(authorId) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) return null;
  if (userId !== null && userId !== undefined && String(n) === String(userId)) return { pathname: '/(tabs)/profile' };
  return profileRoute(n, {});
}

export function statusOf(error: unknown): number | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : null;
}

export const FEED_USER_ID_KEY = 'user_id';

/** Keeps the signed-in user's id for screens that need it without a session at hand. */
export async function writeFeedUserId(userId: string | number): Promise<void> {
  await secureStore.setItem(FEED_USER_ID_KEY, String(userId), 'default');
}
