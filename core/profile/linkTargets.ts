// The friends a page link can point at, and how the picker filters them.
import * as v from 'valibot';

import { UserProfileSchema, type UserProfile } from '@/core/friends/userProfile';
import { isRecord, objectList, parseAnswer } from '@/core/schema';

export const LINK_TARGETS_PATH = '/friends/api/mobile/link-targets';

const LinkTargetsSchema = v.looseObject({ friends: objectList(UserProfileSchema, 'friends') });

export function parseLinkTargets(body: unknown): { friends: UserProfile[] } {
  // A body that isn't a record is parsed as an empty one, and a null result becomes an empty list.
  return { friends: parseAnswer(LinkTargetsSchema, isRecord(body) ? body : {}, LINK_TARGETS_PATH)?.friends ?? [] };
}

/**
 * The order is the title's priority in linkFriendTitle; for the search in linkFriends it makes no
 * difference.
 */
const FIELDS = ['contact_name', 'full_name', 'display_name', 'username'] as const;

/** The friends shown for a search, in the answer's order. */
export function linkFriends(friends: UserProfile[], search: string): UserProfile[] {
  const q = search.trim().toLocaleLowerCase();
  return friends.filter((friend) => {
    // Only an exact true hides a profile, and being a friend or a contact overrides it.
    const shown = friend.hidden_profile !== true || friend.is_friend === true || friend.is_contact === true;
    if (!shown) return false;
    // A blank search makes q empty, which every string includes, so each shown friend with at
    // least one text field matches.
    return FIELDS.some((field) => typeof friend[field] === 'string' && friend[field].toLocaleLowerCase().includes(q));
  });
}

export function linkFriendTitle(friend: UserProfile): string {
  for (const field of FIELDS) {
    const value = friend[field];
    // Empty strings are skipped: contact_name "" with username "fox" gives "fox".
    if (typeof value === 'string' && value) return value;
  }
  return 'Пользователь';
}
