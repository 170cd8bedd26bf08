// Checks of the answers the settings screens read.
import * as v from 'valibot';

import { flag, idKey, isRecord, nullableNameText, nullableText, nullableUserNameText, objectList, optionalIdKey, parseAnswer, text, valueList } from '@/core/schema';

/**
 * A malformed theme falls back to undefined instead of failing the person it belongs to. Null is
 * kept as null, and the fields inside are not checked.
 */
const profileTheme = v.fallback(v.optional(v.nullable(v.looseObject({}))), undefined);

/** A person as the privacy screen lists one. */
export const PersonSchema = v.looseObject({
  id: idKey,
  full_name: nullableNameText,
  username: nullableUserNameText,
  avatar: nullableText,
  contact_name: nullableNameText,
  profile_theme: profileTheme,
});

export type Person = v.InferOutput<typeof PersonSchema>;

/**
 * calls_allowed is left unknown on purpose of the rule in callsAllowed: just an explicit false
 * forbids calls, so a missing or odd value must pass through without rejecting the answer.
 */
const PrivacyPreferencesSchema = v.looseObject({
  hide_status: flag,
  calls_allowed: v.fallback(v.optional(v.unknown()), undefined),
  call_exceptions: valueList(idKey, 'call_exceptions'),
  call_exception_users: objectList(PersonSchema, 'call_exception_users'),
});

export type PrivacyPreferences = v.InferOutput<typeof PrivacyPreferencesSchema>;

export const PREFERENCES_PAGE = '/personal/api/mobile/preferences';
export const CONTACTS_PAGE = '/personal/api/mobile/contacts';
export const SEARCH_USERS_PATH = '/chats/api/mobile/search-users';
export const EDIT_PROFILE_PATH = '/profile/api/mobile/editProfile';

/**
 * A body that is not a record is checked as an empty one. The literal covers a check that yields
 * nothing; both lists must be there, because exceptionCandidates filters them without testing.
 */
export function parsePrivacyPreferences(body: unknown): PrivacyPreferences {
  return (
    parseAnswer(PrivacyPreferencesSchema, isRecord(body) ? body : {}, PREFERENCES_PAGE) ?? {
      call_exceptions: [],
      call_exception_users: [],
    }
  );
}

/** The private contacts page's entries as people; entries without a usable id are dropped. */
export function contactPeople(page: { contacts?: unknown }): Person[] {
  return parseAnswer(objectList(PersonSchema, 'contacts'), page.contacts, CONTACTS_PAGE) ?? [];
}

const SearchAnswerSchema = v.looseObject({ users: objectList(PersonSchema, 'users') });

export function parseSearchUsers(body: unknown): Person[] {
  return parseAnswer(SearchAnswerSchema, isRecord(body) ? body : {}, SEARCH_USERS_PATH)?.users ?? [];
}

/**
 * Falls back at the level of the whole user, so a user that is not an object leaves a page without
 * one.
 */
const OwnProfileSchema = v.looseObject({
  user: v.fallback(
    v.optional(
      v.looseObject({
        id: optionalIdKey,
        hidden_profile: flag,
      }),
    ),
    undefined,
  ),
});

export type HiddenProfilePage = { user?: { id?: number | string; hidden_profile?: boolean; [key: string]: unknown } };

export function parseHiddenProfilePage(body: unknown): HiddenProfilePage {
  return parseAnswer(OwnProfileSchema, isRecord(body) ? body : {}, 'profile') ?? {};
}

/**
 * success stays unchecked here; sendHiddenProfile compares it with true, so the text "true" or the
 * number 1 does not count as saved.
 */
const EditAnswerSchema = v.looseObject({ success: v.fallback(v.optional(v.unknown()), undefined), error: text });

export function parseEditAnswer(body: unknown): { success?: unknown; error?: string } {
  return parseAnswer(EditAnswerSchema, isRecord(body) ? body : {}, EDIT_PROFILE_PATH) ?? {};
}

/**
 * Exactly 64 hex digits, the length of a SHA-256 digest (256 bits, 4 per digit). With 63 digits or
 * a prefix the field reads as absent.
 */
const VersionAnswerSchema = v.looseObject({
  sha256: v.fallback(v.optional(v.pipe(v.string(), v.regex(/^[0-9a-fA-F]{64}$/))), undefined),
});

/** The package digest published beside the version, lower-cased; absent when missing or malformed. */
export function parsePackageDigest(body: unknown): string | undefined {
  // The pattern admits both letter cases, so lowering gives equal digests one spelling.
  return parseAnswer(VersionAnswerSchema, isRecord(body) ? body : {}, '/api/version')?.sha256?.toLowerCase();
}
