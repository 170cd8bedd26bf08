// One person as every people answer carries it, the friend requests that
// wrap a person, and the rules every people screen applies to them.
import * as v from 'valibot';

import { flag, idKey, isRecord, nameText, optionalIdKey, text, userNameText, validId } from '@/core/schema';

const onlineFlag = v.fallback(
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => value === true || value === 'true'),
    ),
  ),
  undefined,
);

const profileTheme = v.fallback(
  v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): { avatar?: { kind?: string; [key: string]: unknown }; [key: string]: unknown } | undefined => {
        if (!isRecord(value)) return undefined;
        const avatar = value.avatar;
        if (!isRecord(avatar)) return { ...value, avatar: undefined };
        return { ...value, avatar: { ...avatar, kind: typeof avatar.kind === 'string' ? avatar.kind : undefined } };
      }),
    ),
  ),
  undefined,
);

export const UserProfileSchema = v.looseObject({
  id: optionalIdKey,
  user_id: optionalIdKey,
  username: userNameText,
  display_name: nameText,
  full_name: nameText,
  avatar: text,
  banner: text,
  bio: text,
  email: text,
  birthday: text,
  is_online: onlineFlag,
  last_seen: text,
  hidden_profile: flag,
  is_friend: flag,
  friendship_pending: flag,
  is_contact: flag,
  is_blocked: flag,
  block_reason: text,
  block_sticker: text,
  profile_theme: profileTheme,
  chat_id: optionalIdKey,
  contact_name: nameText,
  friendship_status: text,
});

export type UserProfile = v.InferOutput<typeof UserProfileSchema>;

export const FriendRequestSchema = v.looseObject({
  id: idKey,
  user: v.fallback(UserProfileSchema, {} as UserProfile),
});

export type FriendRequest = v.InferOutput<typeof FriendRequestSchema>;

/** The person's user id as a number (`id`, else `user_id`); null when neither is a valid id. */
export function personId(person: Pick<UserProfile, 'id' | 'user_id'> | null | undefined): number | null {
  if (!person) return null;
  const raw = person.id ?? person.user_id;
  return validId(raw) ? Number(raw) : null;
}

/** Whether two ids name the same person (42 and "42" do). */
export function sameId(a: unknown, b: unknown): boolean {
  return validId(a) && validId(b) && Number(a) === Number(b);
}

/** Hidden, neither friend nor contact, and not the viewer. */
export function isMaskedPerson(person: UserProfile, viewerId: unknown): boolean {
  if (person.hidden_profile !== true) return false;
  if (person.is_friend === true || person.is_contact === true) return false;
  const id = personId(person);
  return !(id !== null && sameId(id, viewerId));
}

export const MASKED_NAME = 'Инкогнито';

function firstFilled(...values: (string | undefined)[]): string {
  for (const value of values) if (value && value.trim()) return value;
  return '';
}

/** The friend card's name and its initial's source. */
export function friendCardName(person: UserProfile): string {
  return firstFilled(person.display_name);
}

/** The upper-cased first character of the first filled name, "?" when none. */
export function initialOf(...names: (string | undefined)[]): string {
  const name = firstFilled(...names).trim();
  if (!name) return '?';
  return Array.from(name)[0].toUpperCase();
}

/** The friend card's placeholder letter: `display_name`, then `username`. */
export function friendCardInitial(person: UserProfile): string {
  return initialOf(person.display_name, person.username);
}

/** A request row's name. */
export function requestRowName(person: UserProfile): string {
  return firstFilled(person.contact_name, person.full_name, person.display_name, person.username);
}

/** The friends-list name: the saved contact name while the switch is on, else `display_name`. */
export function friendsListName(person: UserProfile, contactNames: Record<string, string>, showContactNames: boolean): string {
  if (showContactNames) {
    const id = personId(person);
    const saved = id !== null ? contactNames[String(id)] : undefined;
    if (saved && saved.trim()) return saved;
  }
  return firstFilled(person.display_name);
}

/** The friends-list row made from an accepted request's person. */
export function friendRowFromRequest(person: UserProfile): UserProfile {
  return { ...person, display_name: firstFilled(person.full_name, person.display_name, person.username) };
}

/** Whether the person's avatar is an emoji avatar. */
export function hasEmojiAvatar(person: UserProfile): boolean {
  return person.profile_theme?.avatar?.kind === 'emoji';
}

export type Friendship = 'none' | 'sent' | 'received' | 'friends';

/** The state a search row's `friendship_status` gives; any other value is no relation. */
export function friendshipOfStatus(status: unknown): Friendship {
  switch (status) {
    case 'accepted':
      return 'friends';
    case 'pending_sent':
      return 'sent';
    case 'pending_received':
      return 'received';
    default:
      return 'none';
  }
}

export type SearchAction =
  | { label: 'Добавить'; action: 'add' }
  | { label: 'Отправлено'; action: null }
  | { label: 'Принять'; action: 'incoming' }
  | { label: 'В друзьях'; action: null };

/** The search row's button for the person's `friendship_status`. */
export function searchActionOf(status: unknown): SearchAction {
  switch (friendshipOfStatus(status)) {
    case 'friends':
      return { label: 'В друзьях', action: null };
    case 'sent':
      return { label: 'Отправлено', action: null };
    case 'received':
      return { label: 'Принять', action: 'incoming' };
    default:
      return { label: 'Добавить', action: 'add' };
  }
}

function segment(id: unknown): string {
  if (!validId(id)) throw new Error('Профиль недоступен');
  return String(Number(id));
}

/** The POST paths of the friendship transitions; the last segment is a user or request id. */
export const friendshipPaths = {
  /** From user search and new users. */
  addFromSearch: (userId: unknown) => `/friends/api/mobile/add/${segment(userId)}`,
  /** From the contacts tab and the profile page. */
  add: (userId: unknown) => `/friends/add/${segment(userId)}`,
  cancel: (requestId: unknown) => `/friends/api/mobile/cancel/${segment(requestId)}`,
  accept: (requestId: unknown) => `/friends/api/mobile/accept/${segment(requestId)}`,
  reject: (requestId: unknown) => `/friends/api/mobile/reject/${segment(requestId)}`,
  remove: (userId: unknown) => `/friends/remove/${segment(userId)}`,
};
