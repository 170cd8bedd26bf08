// Rules of the privacy screen: call exceptions and the people list.
import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';

import { EDIT_PROFILE_PATH, parseEditAnswer, parseSearchUsers, SEARCH_USERS_PATH, type Person, type PrivacyPreferences } from './schemas';

/** Calls are forbidden only by an explicit false. */
export function callsAllowed(preferences: Pick<PrivacyPreferences, 'calls_allowed'> | null | undefined): boolean {
  return preferences?.calls_allowed !== false;
}

const key = (id: unknown) => String(id);

/**
 * Merges lists of people by id: each id keeps the position of its first
 * occurrence and the record of its last.
 */
export function mergePeople(...lists: readonly (readonly Person[])[]): Person[] {
  const order: string[] = [];
  const byId = new Map<string, Person>();
  for (const list of lists) {
    for (const person of list) {
      const id = key(person.id);
      if (!byId.has(id)) order.push(id);
      byId.set(id, person);
    }
  }
  return order.map((id) => byId.get(id)!);
}

/** The exception list with the id removed when present, else appended. */
export function toggleException(list: readonly (number | string)[], id: number | string): (number | string)[] {
  const target = key(id);
  return list.some((x) => key(x) === target) ? list.filter((x) => key(x) !== target) : [...list, id];
}

export function isException(list: readonly (number | string)[], id: number | string): boolean {
  const target = key(id);
  return list.some((x) => key(x) === target);
}

/** The sheet's people: known exception users, then contacts, then search results, filtered by the query. */
export function exceptionCandidates(
  preferences: Pick<PrivacyPreferences, 'call_exceptions' | 'call_exception_users'>,
  contacts: readonly Person[],
  results: readonly Person[],
  query: string,
): Person[] {
  const exceptions = preferences.call_exceptions;
  const known = preferences.call_exception_users.filter((p) => isException(exceptions, p.id));
  const merged = mergePeople(known, contacts, results);
  const needle = query.toLowerCase();
  if (!needle) return merged;
  return merged.filter((p) => `${p.full_name ?? ''} ${p.username ?? ''}`.toLowerCase().includes(needle));
}


/** Saves the hidden-profile switch through the profile form; the server's verdict as it came. */
export async function sendHiddenProfile(value: boolean): Promise<{ success: boolean; error?: string }> {
  const form = new FormData();
  form.append('hidden_profile', value ? 'true' : 'false');
  const response = await api.post(EDIT_PROFILE_PATH, form, {
    timeout: REQUEST_TIMEOUT_MS,
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  const answer = parseEditAnswer(response.data);
  return { success: answer.success === true, error: answer.error };
}

/** People matching a query (the query is sent as typed, also when empty). */
export async function searchPeople(query: string, signal?: AbortSignal): Promise<Person[]> {
  const response = await api.get(SEARCH_USERS_PATH, { params: { q: query }, timeout: REQUEST_TIMEOUT_MS, signal });
  return parseSearchUsers(response.data);
}
