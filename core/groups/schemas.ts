// Checks of what the group and channel screens read: a chat's notification
// setting, the group information page, the participants page, and channel
// records with their member pages.
import * as v from 'valibot';

import { flag, nameText, nullableNameText, nullableText, numericId, objectList, optionalNumericId, parseAnswer, text, titleText, userNameText } from '@/core/schema';

import type { AvatarDesign } from './avatarDesign';

/**
 * A theme of the wrong type, such as a string, turns into undefined instead of failing the record
 * that holds it. Null stays null, and keys other than `avatar` pass through unchecked.
 */
const profileTheme = v.fallback(v.optional(v.nullable(v.looseObject({ avatar: v.optional(v.unknown()) }))), undefined);
/**
 * The check proves only a non-null object that is not an array, so `{}` passes and is typed
 * AvatarDesign although its `kind` was never looked at. A string or an array becomes undefined.
 */
const design = v.fallback(
  v.optional(v.nullable(v.custom<AvatarDesign>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)))),
  undefined,
);
/**
 * Numbers are not coerced here: 12 stays 12, while "12" or Infinity becomes undefined. Negative
 * and fractional values pass.
 */
const count = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
/**
 * Numeric cursors are turned into strings, so 40 becomes "40" and readers handle one type. Null is
 * kept, and an object or a boolean falls back to undefined.
 */
const cursor = v.fallback(
  v.optional(
    v.nullable(
      v.pipe(
        v.union([v.string(), v.pipe(v.number(), v.finite())]),
        v.transform((value) => String(value)),
      ),
    ),
  ),
  undefined,
);

// ---- notifications -----------------------------------------------------------

export const NotificationSettingSchema = v.looseObject({ muted: flag, muted_until: nullableText });
export type NotificationSetting = v.InferOutput<typeof NotificationSettingSchema>;

export function parseNotificationSetting(body: unknown): NotificationSetting {
  // When parseAnswer gives null or undefined, the caller gets an empty setting, in which `muted`
  // is undefined rather than false.
  return parseAnswer(NotificationSettingSchema, body, 'notifications') ?? {};
}

// ---- groups --------------------------------------------------------------------

export const GroupMemberSchema = v.looseObject({
  user_id: numericId,
  full_name: nameText,
  avatar: nullableText,
  profile_theme: profileTheme,
  is_admin: flag,
  hidden_profile: flag,
  is_friend: flag,
  is_contact: flag,
});
export type GroupMember = v.InferOutput<typeof GroupMemberSchema>;

/**
 * `creator_id` may be absent. groupRole and administersGroup then match nobody as creator, and
 * only a member's `is_admin` flag grants rights.
 */
export const GroupRecordSchema = v.looseObject({
  id: numericId,
  name: titleText,
  avatar: nullableText,
  avatar_design: design,
  creator_id: optionalNumericId,
  members: objectList(GroupMemberSchema, 'members'),
});
export type GroupRecord = v.InferOutput<typeof GroupRecordSchema>;

/**
 * The fallback sits on `chat`, so a record that fails GroupRecordSchema leaves `chat` undefined
 * without rejecting the page.
 */
const GroupInfoPageSchema = v.looseObject({ chat: v.fallback(v.optional(GroupRecordSchema), undefined) });
export type GroupInfoPage = v.InferOutput<typeof GroupInfoPageSchema>;

export function parseGroupInfoPage(body: unknown): GroupInfoPage {
  // An empty page reads the same as one whose chat was dropped: `chat` is undefined in both, so
  // callers need a single check.
  return parseAnswer(GroupInfoPageSchema, body, 'group info') ?? {};
}

/**
 * `id` is what addableParticipants compares with the `user_id` of group members.
 */
export const ParticipantSchema = v.looseObject({
  id: numericId,
  full_name: nameText,
  display_name: nameText,
  username: userNameText,
  contact_name: nullableNameText,
  is_contact: flag,
  avatar: nullableText,
  profile_theme: profileTheme,
});
export type Participant = v.InferOutput<typeof ParticipantSchema>;

const ParticipantsPageSchema = v.looseObject({ friends: objectList(ParticipantSchema, 'friends') });
export type ParticipantsPage = v.InferOutput<typeof ParticipantsPageSchema>;

export function parseParticipantsPage(body: unknown): ParticipantsPage {
  // `friends` is required in the page type, so the substitute carries an empty list that can be
  // filtered without a check.
  return parseAnswer(ParticipantsPageSchema, body, 'participants') ?? { friends: [] };
}

// ---- channels ------------------------------------------------------------------

export const ChannelSchema = v.looseObject({
  id: numericId,
  name: titleText,
  description: text,
  avatar: nullableText,
  avatar_design: design,
  role: nullableText,
  member_count: count,
  public: flag,
  comments: flag,
  reactions: flag,
  subscribed: flag,
  invite: nullableText,
  is_blocked: flag,
  block_reason: nullableText,
  block_sticker: nullableText,
  post_count: count,
});
export type Channel = v.InferOutput<typeof ChannelSchema>;

const ChannelPageSchema = v.looseObject({ channel: v.fallback(v.optional(ChannelSchema), undefined) });
export type ChannelPage = v.InferOutput<typeof ChannelPageSchema>;

export function parseChannelPage(body: unknown): ChannelPage {
  return parseAnswer(ChannelPageSchema, body, 'channel') ?? {};
}

/**
 * `role` is accepted as free text, not checked against a fixed set of roles.
 */
export const ChannelMemberSchema = v.looseObject({
  user_id: numericId,
  full_name: nameText,
  username: userNameText,
  avatar: nullableText,
  profile_theme: profileTheme,
  role: nullableText,
});
export type ChannelMember = v.InferOutput<typeof ChannelMemberSchema>;

const MembersPageSchema = v.looseObject({ members: objectList(ChannelMemberSchema, 'members'), next: cursor });
export type MembersPage = v.InferOutput<typeof MembersPageSchema>;

export function parseMembersPage(body: unknown): MembersPage {
  // The substitute has no `next`, which reads like a page whose cursor was malformed.
  return parseAnswer(MembersPageSchema, body, 'channel members') ?? { members: [] };
}
