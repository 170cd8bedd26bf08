// Accepting, rejecting and cancelling friend requests: one action per
// request at a time, and the cached pages rewritten in place afterwards.
import { verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { updatePageFamily } from '@/core/pageCache/pageCache';
import { isRecord } from '@/core/schema';

import { PEOPLE_PATH } from './pagedPeople';
import { friendRowFromRequest, friendshipPaths, sameId, type FriendRequest } from './userProfile';

export const FRIENDS_LIST_PATH = '/friends/api/mobile/list';
export const INCOMING_PATH = '/friends/api/mobile/requests/incoming';
export const OUTGOING_PATH = '/friends/api/mobile/requests/outgoing';

export type RequestAction = 'accept' | 'reject' | 'cancel';

export type RequestActionResult = { done: true } | { done: false; error?: string };

const busy = new Set<string>();
let busyOwner: number | null = null;

/** Whether an action on the request runs now. */
export function isRequestBusy(requestId: unknown): boolean {
  return busyOwner === verifiedAccount().userId && busy.has(String(Number(requestId)));
}

function withoutRequest(body: unknown, requestId: unknown): unknown {
  if (!isRecord(body) || !Array.isArray(body.requests)) return body;
  return { ...body, requests: body.requests.filter((row) => !(isRecord(row) && sameId(row.id, requestId))) };
}

function withFriend(body: unknown, friend: Record<string, unknown>): unknown {
  if (!isRecord(body)) return body;
  const rows = Array.isArray(body.friends) ? body.friends : [];
  return { ...body, friends: [...rows.filter((row) => !(isRecord(row) && sameId(row.id, friend.id))), friend] };
}

function markFriend(body: unknown, friendId: unknown): unknown {
  if (!isRecord(body) || !Array.isArray(body.friends)) return body;
  return { ...body, friends: body.friends.map((row) => (isRecord(row) && sameId(row.id, friendId) ? { ...row, is_friend: true } : row)) };
}

/**
 * Runs one action on a request of the list at `listPath`. Resolves
 * `{done: true}` when the request is gone, `{done: false, error}` with the
 * toast text on failure, and `{done: false}` when nothing was applied.
 */
export async function actOnRequest(listPath: string, request: FriendRequest, action: RequestAction): Promise<RequestActionResult> {
  const account = verifiedAccount();
  if (account.userId === null) return { done: false };
  if (busyOwner !== account.userId) {
    busy.clear();
    busyOwner = account.userId;
  }
  const id = String(Number(request.id));
  if (busy.has(id)) return { done: false };
  busy.add(id);
  const same = () => verifiedAccount().userId === account.userId;
  try {
    await api.post(friendshipPaths[action](request.id));
    if (!same()) return { done: false };
    await updatePageFamily(listPath, (body) => withoutRequest(body, request.id));
    if (action === 'accept' && same()) {
      const friend = { ...friendRowFromRequest(request.user), is_friend: true };
      await updatePageFamily(FRIENDS_LIST_PATH, (body) => withFriend(body, friend), true);
      await updatePageFamily(PEOPLE_PATH, (body) => markFriend(body, friend.id));
    }
    return { done: true };
  } catch (error) {
    if (!same()) return { done: false };
    return { done: false, error: apiErrorMessage(error, 'Не удалось сохранить изменение') };
  } finally {
    if (same() && busyOwner === account.userId) busy.delete(id);
  }
}
