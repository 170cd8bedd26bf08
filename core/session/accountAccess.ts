// The cached answer to whether the signed-in account is restricted.
export const ACCOUNT_ACCESS_ITEM = 'account-access-v1';

// Canonical decimal text of a positive safe integer id, else null.
export function canonicalUserId(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  }
  // Number('') is 0, so blank text must not reach the conversion as if it were a number.
  if (typeof value !== 'string' || value.trim() === '') return null;
  // Number accepts several spellings of one value, so ' 042 ' and '42.0' both come out as '42',
  // while '12a' gives NaN and ends as null.
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? String(n) : null;
}

export function encodeAccountRestriction(userId: string | number, restricted: boolean): string {
  // An id with no canonical form is stored as its raw text. Such a record never matches later,
  // because the reader compares only with canonical ids.
  const id = canonicalUserId(userId) ?? String(userId);
  return JSON.stringify({ version: 1, id, restricted });
}

export function cachedAccountRestriction(
  recordText: string | null | undefined,
  userId: string | number | null | undefined,
): boolean | null {
  if (!recordText) return null;
  const id = canonicalUserId(userId);
  if (!id) return null;
  let record: unknown;
  try {
    record = JSON.parse(recordText);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object') return null;
  const { version, id: recordId, restricted } = record as Record<string, unknown>;
  // Null means unknown, not unrestricted: a record of another account or version must not pass for
  // a false answer.
  if (version !== 1 || recordId !== id || typeof restricted !== 'boolean') return null;
  return restricted;
}
