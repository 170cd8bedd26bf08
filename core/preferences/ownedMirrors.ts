// The one reader of the personal mirrors on the device: a mirror counts only
// while "personal-cache-owner" holds the signed-in user's id; otherwise it
// reads as missing, so another account's copies never show.
import { personalCacheOwner, readWithOwner } from './persisted';

export type OwnedMirrors<K extends string> = Record<K, string | null>;

function signedInId(userId: unknown): number | null {
  if (userId === null || userId === undefined) return null;
  const text = String(userId).trim();
  if (text === '') return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The stored texts of `keys` for `userId`, each null when missing; all null
 * when no user is given or the mirrors belong to another account. Null (no
 * record at all) when storage could not be read.
 */
export async function readOwnedMirrors<K extends string>(
  userId: number | string | null | undefined,
  keys: readonly K[],
): Promise<OwnedMirrors<K> | null> {
  const none = Object.fromEntries(keys.map((key) => [key, null])) as OwnedMirrors<K>;
  const id = signedInId(userId);
  if (id === null) return none;
  try {
    const { owner, texts } = await readWithOwner(keys);
    if (!owner || Number(owner) !== id) return none;
    const out = { ...none };
    for (const key of keys) out[key] = texts.get(key) ?? null;
    return out;
  } catch {
    return null;
  }
}

/** Whether the mirrors on the device belong to `userId` right now. */
export async function ownsMirrors(userId: number | string | null | undefined): Promise<boolean> {
  const id = signedInId(userId);
  if (id === null) return false;
  try {
    const owner = await personalCacheOwner.readText();
    return !!owner && Number(owner) === id;
  } catch {
    return false;
  }
}
