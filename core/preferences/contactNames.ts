// The contact names shown in place of senders' names: the map from user id
// to contact name and the switch, read only while the stored mirrors belong
// to the signed-in user.
import { CONTACT_NAMES_ID_MAP_KEY } from './personalPreferences';
import { readOwnedMirrors } from './ownedMirrors';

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

const KEYS = [CONTACT_NAMES_ID_MAP_KEY, SHOW_CONTACT_NAMES_KEY] as const;

/**
 * The contact-name settings of `userId`; nothing (switch off, no names) when
 * no user is given, the mirrors belong to another account, or storage fails.
 */
export async function readContactNameSettings(userId: number | string | null | undefined): Promise<ContactNameSettings> {
  const mirrors = await readOwnedMirrors(userId, KEYS);
  if (!mirrors) return NONE;
  try {
    return { names: namesOf(mirrors[CONTACT_NAMES_ID_MAP_KEY]), show: mirrors[SHOW_CONTACT_NAMES_KEY] === 'true' };
  } catch {
    return NONE;
  }
}

/**
 * The contact-name mirrors as they are: each part absent when its mirror is
 * missing (or belongs to another account) or does not parse. Null when
 * storage could not be read.
 */
export async function readContactNameMirrors(
  userId: number | string | null | undefined,
): Promise<{ names?: Record<string, string>; show?: boolean } | null> {
  const mirrors = await readOwnedMirrors(userId, KEYS);
  if (!mirrors) return null;
  const out: { names?: Record<string, string>; show?: boolean } = {};
  const map = mirrors[CONTACT_NAMES_ID_MAP_KEY];
  if (map !== null) {
    try {
      out.names = namesOf(map);
    } catch {
      // an unreadable map leaves the held one
    }
  }
  const show = mirrors[SHOW_CONTACT_NAMES_KEY];
  if (show !== null) out.show = show === 'true';
  return out;
}
