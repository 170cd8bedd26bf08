// Personal preferences and the server-side contact list, per user; the
// list answers each contact with the person's profile and friendship.
import { userFor } from '../accounts';
import { areFriends, userProfile } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { friendsState } from './friends';

/**
 * What the server keeps for one user. `contacts` holds unknown values, so readers test each entry
 * before using its fields.
 */
export type PersonalRecord = {
  preferences: Record<string, unknown>;
  contactsSynced: boolean;
  contacts: unknown[];
  /**
   * Contact id, written as a string, to the name the user gave that person.
   */
  displayNames: Record<string, string>;
  /**
   * One list per sync request, after malformed entries were dropped.
   */
  uploads: { phone: string; name: string }[][];
  /**
   * Bodies of the preference PUTs that were saved, in order; refused ones are not listed.
   */
  puts: Record<string, unknown>[];
};

/**
 * Returns the live record, not a copy, so callers change it in place. A user id seen for the first
 * time gets an empty record.
 */
export function personalRecord(state: DevState, userId: number): PersonalRecord {
  const all = state.slot('personal.users', () => new Map<number, PersonalRecord>());
  let record = all.get(userId);
  if (!record) {
    record = { preferences: {}, contactsSynced: false, contacts: [], displayNames: {}, uploads: [], puts: [] };
    // Stored before it is returned; otherwise changes made by the caller would be lost on the next
    // request.
    all.set(userId, record);
  }
  return record;
}

// Delay before every answer of this area, for tests of late answers;
// `failNextPut` answers the next preference PUT with that status.
export function personalControl(state: DevState): { delayMs: number; failNextPut?: number } {
  return state.slot<{ delayMs: number; failNextPut?: number }>('personal.control', () => ({ delayMs: 0 }));
}

/**
 * Common start of the routes below. Null means the 401 has already been sent, so the caller must
 * return without answering again.
 */
async function signedIn(
  server: DevServer,
  req: DevRequest,
  res: Parameters<typeof sendJson>[0],
): Promise<PersonalRecord | null> {
  const { delayMs } = personalControl(server.state);
  // Waits before the session check, so the 401 is delayed as well.
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  const user = userFor(server.state, req);
  if (!user) {
    sendJson(res, 401, { error: 'Authentication required' });
    return null;
  }
  return personalRecord(server.state, user.id);
}

/**
 * The truth test excludes null, which `typeof` also reports as "object".
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** "accepted" for friends, "pending" while a request either way waits, else "none". */
export function friendshipStatus(state: DevState, viewerId: number, otherId: number): string {
  // Friendship is tested first, so a request still stored between two friends does not show as
  // pending.
  if (areFriends(state, viewerId, otherId)) return 'accepted';
  for (const request of friendsState(state).requests.values()) {
    if ((request.from === viewerId && request.to === otherId) || (request.from === otherId && request.to === viewerId)) return 'pending';
  }
  return 'none';
}

/**
 * A saved contact as the list answers it: what the entry holds, completed by
 * the person's profile and the viewer's relation to them.
 */
function contactOut(state: DevState, viewerId: number, entry: unknown): unknown {
  if (!isObject(entry)) return entry;
  const id = Number(entry.id);
  // A missing id turns into NaN and fails the integer test. Without a profile the entry goes out
  // as it was saved.
  const profile = Number.isSafeInteger(id) ? userProfile(state, id) : null;
  if (!profile) return entry;
  // The entry is spread last, so its own fields win over the profile and the computed status
  // wherever the names meet.
  return { ...profile, friendship_status: friendshipStatus(state, viewerId, id), ...entry };
}

/** Saves a contact of the user: matched by `phone` from the address book, or added by hand ("manual"). */
export function addContact(
  state: DevState,
  ownerId: number,
  contactId: number,
  fields: { phone?: string; source?: string; contact_name?: string } = {},
): void {
  const record = personalRecord(state, ownerId);
  // Any earlier entry for this person is removed first, so the list holds one per id and a saved
  // contact moves to the end.
  record.contacts = record.contacts.filter((c) => !(isObject(c) && Number(c.id) === contactId));
  record.contacts.push({ id: contactId, phone: fields.phone ?? '', source: fields.source ?? 'phone', contact_name: fields.contact_name ?? '' });
  // Without a name, an earlier display name stays in place.
  if (fields.contact_name) record.displayNames[String(contactId)] = fields.contact_name;
}

export function install(server: DevServer): void {
  server.route('GET', '/personal/api/mobile/preferences', async (req, res) => {
    const record = await signedIn(server, req, res);
    if (!record) return;
    const exceptions = Array.isArray(record.preferences.call_exceptions) ? record.preferences.call_exceptions : [];
    // Ids that have no profile are left out instead of answering null.
    const call_exception_users = exceptions.map((id) => userProfile(server.state, Number(id))).filter(Boolean);
    // The two computed fields follow the spread, so stored preferences with the same names cannot
    // hide them.
    return { ...record.preferences, contacts_synced: record.contactsSynced, call_exception_users };
  });

  server.route('PUT', '/personal/api/mobile/preferences', async (req, res) => {
    const record = await signedIn(server, req, res);
    if (!record) return;
    const body: unknown = req.json();
    if (!isObject(body)) return sendJson(res, 400, { error: 'Invalid preferences' });
    const control = personalControl(server.state);
    // Checked after the body, so an invalid PUT does not use up the injected failure. It is
    // cleared before answering and works once.
    if (control.failNextPut !== undefined) {
      const status = control.failNextPut;
      control.failNextPut = undefined;
      return sendJson(res, status, { error: 'Не удалось сохранить настройки' });
    }
    record.puts.push(body);
    // Merges top-level keys only: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, while a nested
    // object is replaced whole.
    Object.assign(record.preferences, body);
    return { ok: true };
  });

  server.route('GET', '/personal/api/mobile/contacts', async (req, res) => {
    const record = await signedIn(server, req, res);
    if (!record) return;
    // `signedIn` returns the record without the user, so the viewer's id is fetched again here.
    const viewer = userFor(server.state, req);
    const contacts = viewer ? record.contacts.map((entry) => contactOut(server.state, viewer.id, entry)) : record.contacts;
    return { contacts, display_names: record.displayNames };
  });

  server.route('POST', '/personal/api/mobile/contacts/sync', async (req, res) => {
    const record = await signedIn(server, req, res);
    if (!record) return;
    const body: unknown = req.json();
    // Null marks a missing list; an empty one is valid, answers count 0 and still sets
    // `contactsSynced`.
    const list = isObject(body) && Array.isArray(body.contacts) ? body.contacts : null;
    if (!list) return sendJson(res, 400, { error: 'Invalid contacts' });
    const entries = list
      .filter((c): c is { phone: string; name: string } => isObject(c) && typeof c.phone === 'string' && typeof c.name === 'string')
      .map((c) => ({ phone: c.phone, name: c.name.slice(0, 160) }));
    // The upload is only recorded; `record.contacts` does not change through a sync.
    record.uploads.push(entries);
    record.contactsSynced = true;
    const answer: Record<string, unknown> = { ok: true, count: entries.length };
    // Reported only when the flag is exactly true; the number is read from the shared deletion
    // state, not counted here.
    if (isObject(body) && body.restore_deleted === true) answer.restored = contactDeletes(server.state).restored;
    return answer;
  });

  server.route('DELETE', '/personal/api/mobile/contacts', async (req, res) => {
    const record = await signedIn(server, req, res);
    if (!record) return;
    // Counted over all users of the state, since `contactDeletes` is not kept per user.
    contactDeletes(server.state).count += 1;
    // Clears contacts and their names, but leaves `contactsSynced` and the recorded uploads.
    record.contacts = [];
    record.displayNames = {};
    return { ok: true };
  });
}

// Deletions of all contacts, and what the next restoring sync reports back.
export function contactDeletes(state: DevState): { count: number; restored: number } {
  return state.slot('personal.contactDeletes', () => ({ count: 0, restored: 0 }));
}
