// Adding and cancelling from the new users screen.
import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { apiErrorMessage } from '@/core/connection/errors';
import { rememberPage, updatePageFamily } from '@/core/pageCache/pageCache';
import { isRecord } from '@/core/schema';

import { OUTGOING_PATH } from './requestActions';
import { friendshipPaths, personId, sameId, UserProfileSchema } from './userProfile';
import * as v from 'valibot';

/**
 * Both actions capture the verified account before the first request and touch the cached outgoing
 * pages only while that account still owns the session. A failed request comes back as a toast
 * instead of a rejection, and `applied: false` without a toast means there was nothing to cancel
 * or the session changed hands meanwhile.
 */
export type NewUserResult = { applied: boolean; toast?: { title: string; text: string; icon: string } };

/** The user ids of the outgoing requests of an answer. */
export function pendingIdsOf(body: unknown): Set<number> {
  const ids = new Set<number>();
  const requests = isRecord(body) && Array.isArray(body.requests) ? body.requests : [];
  for (const request of requests) {
    if (!isRecord(request)) continue;
    // A row without a user object is parsed as an empty person, gets a null id and is skipped;
    // users 42 and "42" end up as the single entry 42.
    const user = v.safeParse(UserProfileSchema, isRecord(request.user) ? request.user : {});
    const id = user.success ? personId(user.output) : null;
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * Asked again after waits, since the session can change while a request runs.
 */
function owns(account: ReturnType<typeof verifiedAccount>): boolean {
  return account.userId !== null && ownsSession(account.userId, account.generation);
}

/** Sends a request; on success the person is pending and the outgoing pages are renewed in the background. */
export async function addNewUser(userId: number): Promise<NewUserResult> {
  const account = verifiedAccount();
  try {
    await api.post(friendshipPaths.addFromSearch(userId));
  } catch (error) {
    return { applied: false, toast: { title: 'Ошибка', text: apiErrorMessage(error, 'Не удалось отправить заявку'), icon: 'alert-circle' } };
  }
  if (!owns(account)) return { applied: false };
  // Not awaited, so the caller gets its result at once, and a failed reload cannot turn a sent
  // request into an error.
  void (async () => {
    const { data } = await api.get<unknown>(OUTGOING_PATH);
    if (!owns(account)) return;
    await updatePageFamily(OUTGOING_PATH, () => data);
    if (owns(account)) await rememberPage(OUTGOING_PATH, data);
  })().catch(() => undefined);
  return { applied: true };
}

/** Cancels the waiting request to the person; without one nothing happens. */
export async function cancelNewUser(userId: number): Promise<NewUserResult> {
  const account = verifiedAccount();
  try {
    const { data } = await api.get<unknown>(OUTGOING_PATH);
    const requests = isRecord(data) && Array.isArray(data.requests) ? data.requests : [];
    // The cancel path needs the request's id, but the caller knows only the user's, so the current
    // list is searched for it.
    const request = requests.find(
      (row): row is Record<string, unknown> => isRecord(row) && isRecord(row.user) && sameId(row.user.id, userId),
    );
    if (!request) return { applied: false };
    await api.post(friendshipPaths.cancel(request.id));
    if (!owns(account)) return { applied: false };
    // Rows are matched by user, not request id; rows without a user object stay.
    await updatePageFamily(OUTGOING_PATH, (body) =>
      isRecord(body) && Array.isArray(body.requests)
        ? { ...body, requests: body.requests.filter((row) => !(isRecord(row) && isRecord(row.user) && sameId(row.user.id, userId))) }
        : body,
    );
    return { applied: true, toast: { title: 'Отменено', text: 'Заявка отменена', icon: 'checkmark-circle' } };
  } catch (error) {
    return { applied: false, toast: { title: 'Ошибка', text: apiErrorMessage(error, 'Не удалось отменить'), icon: 'alert-circle' } };
  }
}
