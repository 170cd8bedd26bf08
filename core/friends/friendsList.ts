// The friends list, its actions and the user search.
import * as v from 'valibot';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { updatePageFamily } from '@/core/pageCache/pageCache';
import { isRecord, objectList, optionalIdKey, validId } from '@/core/schema';

import { FRIENDS_LIST_PATH } from './requestActions';
import { friendshipPaths, sameId, UserProfileSchema, type UserProfile } from './userProfile';

const FriendsAnswer = v.looseObject({ friends: objectList(UserProfileSchema, 'friends') });
const UsersAnswer = v.looseObject({ users: objectList(UserProfileSchema, 'users') });
const RequestsAnswer = v.looseObject({ requests: objectList(v.looseObject({ id: optionalIdKey }), 'requests') });

/** A friends answer checked: `friends` keeps its well-formed people. */
export function parseFriendsPage(body: unknown): { friends: UserProfile[] } {
  const parsed = v.safeParse(FriendsAnswer, isRecord(body) ? body : {});
  return parsed.success ? parsed.output : { friends: [] };
}

/** A search or new-users answer checked. */
export function parseUsersPage(body: unknown): { users: UserProfile[] } {
  const parsed = v.safeParse(UsersAnswer, isRecord(body) ? body : {});
  return parsed.success ? parsed.output : { users: [] };
}

/** The number of requests in a request page (0 when missing). */
export function requestCount(body: unknown): number {
  const parsed = v.safeParse(RequestsAnswer, isRecord(body) ? body : {});
  return parsed.success ? parsed.output.requests.length : 0;
}

/** The search address of a text as typed. */
export function searchAddress(text: string): string {
  return `/friends/api/mobile/search?q=${encodeURIComponent(text)}`;
}

/** Sends a friend request from search or new users. */
export async function sendFriendRequest(userId: unknown): Promise<void> {
  await api.post(friendshipPaths.addFromSearch(userId));
}

/**
 * Removes a friend; the cached friends list (that exact page) loses the row
 * while the account that asked still owns the session.
 */
export async function removeFriend(friendId: unknown): Promise<boolean> {
  const account = verifiedAccount();
  await api.post(friendshipPaths.remove(friendId));
  if (account.userId === null || !ownsSession(account.userId, account.generation)) return false;
  await updatePageFamily(
    FRIENDS_LIST_PATH,
    (body) =>
      isRecord(body) && Array.isArray(body.friends)
        ? { ...body, friends: body.friends.filter((row) => !(isRecord(row) && sameId(row.id, friendId))) }
        : body,
    true,
  );
  return true;
}

/** The personal chat with a friend: its `chat_id`, else a chat created for the friend. */
export async function personalChatWith(friend: UserProfile): Promise<number> {
  if (validId(friend.chat_id)) return Number(friend.chat_id);
  const { data } = await api.post<unknown>('/chats/create', { user_id: Number(friend.id) });
  const chat = isRecord(data) ? data.chat : undefined;
  const id = isRecord(chat) ? chat.id : undefined;
  if (!validId(id)) throw new Error('Не удалось открыть чат');
  return Number(id);
}
