// The contact names shown in place of senders' names: the map from user id
// to contact name and the switch, read only while the stored mirrors belong
// to the signed-in user.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CONTACT_NAMES_ID_MAP_KEY, PERSONAL_CACHE_OWNER_KEY } from './personalPreferences';

export const SHOW_CONTACT_NAMES_KEY = 'show_contact_names_setting';

export type ContactNameSettings = { names: Record<string, string>; show: boolean };

const NONE: ContactNameSettings = Object.freeze({ names: Object.freeze({}) as Record<string, string>, show: false });

function namesOf(text: string | null): Record<string, string> {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const names: Record<string, string> = {};
  for (const [id, name] of Object.entries(parsed as Record<string, unknown>)) {
    if (id !== '__proto__' && typeof name === 'string' && name !== '') names[id] = name;
  }
  return names;
}

/**
 * The contact-name settings of `userId`; nothing (switch off, no names) when
 * no user is given, the mirrors belong to another account, or storage fails.
 */
export async function readContactNameSettings(userId: number | string | null | undefined): Promise<ContactNameSettings> {
  if (userId === null || userId === undefined || String(userId).trim() === '') return NONE;
  try {
    const pairs = await AsyncStorage.multiGet([PERSONAL_CACHE_OWNER_KEY, CONTACT_NAMES_ID_MAP_KEY, SHOW_CONTACT_NAMES_KEY]);
    const value = new Map(pairs);
    const owner = value.get(PERSONAL_CACHE_OWNER_KEY);
    if (!owner || Number(owner) !== Number(userId)) return NONE;
    return { names: namesOf(value.get(CONTACT_NAMES_ID_MAP_KEY) ?? null), show: value.get(SHOW_CONTACT_NAMES_KEY) === 'true' };
  } catch {
    return NONE;
  }
}
