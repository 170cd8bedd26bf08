// Friends of the stand-in server: the friends list, search, new users,
// friend requests both ways with small pages, the friendship actions, and
// the profile QR codes and share links. Friendships themselves live in the
// chat store, which chats.ts reads for its participant list.
import { randomBytes } from 'node:crypto';

import { accounts, emitToUser, userFor, type DevUser } from '../accounts';
import { areFriends, chatsState, makeFriends, playFault, positiveId, takeFault, userProfile, type AnswerFault } from '../chatStore';
import { sendJson, type DevRequest, type DevServer, type DevState } from '../index';
import { personalRecord } from './personal';
import { registerShareLink } from './profiles';

/**
 * Rows per page in the two request lists. With 4 matching requests, page 1 returns 3 and has_next
 * is true (3 < 4), while page 2 returns 1 and has_next is false (6 < 4 fails).
 */
export const FRIENDS_PAGE_SIZE = 3;
export const PROFILE_LINK_HOST = 'profile.quelto.app';

export type DevFriendRequest = { id: number; from: number; to: number };

/**
 * Three separate queues, so a fault meant for the QR or share-link call cannot be used up by a
 * friends call that happens to run first.
 */
export type FriendsFaults = {
  /** Played on any "/friends/…" answer whose path contains `path` (all when absent). */
  answers: (AnswerFault & { path?: string })[];
  /** Played on the QR resolve call; `body` replaces the answer. */
  resolve: AnswerFault[];
  /** Played on the share-link call; `body` replaces the answer. */
  shareLink: AnswerFault[];
};

export type FriendsState = {
  requests: Map<number, DevFriendRequest>;
  nextRequestId: number;
  /**
   * Ids that person() marks with hidden_profile: true. The rest of the row is still sent for them.
   */
  hidden: Set<number>;
  /**
   * Keyed by pairKey, so one entry serves both friends whichever of them asks.
   */
  chatIds: Map<string, number>;
  /**
   * Full code string, prefix included, to the user who asked for it. Resolving does not remove an
   * entry, so one code can be resolved repeatedly.
   */
  qrCodes: Map<string, number>;
  /**
   * Log of add, cancel, accept, reject, remove and contact deletion. A call stopped by a played
   * fault is not in it, because each handler writes here only after the fault step.
   */
  posts: { path: string; userId: number }[];
  faults: FriendsFaults;
};

export function friendsState(state: DevState): FriendsState {
  // The helpers below fetch the state again on each use instead of passing it around, so they
  // depend on the slot handing back one and the same object for a given server state.
  return state.slot('friends.state', () => ({
    requests: new Map<number, DevFriendRequest>(),
    nextRequestId: 1,
    hidden: new Set<number>(),
    chatIds: new Map<string, number>(),
    qrCodes: new Map<string, number>(),
    posts: [],
    faults: { answers: [], resolve: [], shareLink: [] },
  }));
}

function pairKey(a: number, b: number): string {
  // Puts the smaller id first so that direction does not matter: (12, 5) and (5, 12) both give
  // "5:12". removeFriendship deletes from the chat store with this key, so the format has to stay
  // equal to the one friendships are stored under there.
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function removeFriendship(state: DevState, a: number, b: number): void {
  chatsState(state).friendships.delete(pairKey(a, b));
}

/** Seeds a pending request from `from` to `to`. */
export function addFriendRequest(state: DevState, from: number, to: number): DevFriendRequest {
  const area = friendsState(state);
  // The counter only goes up, so the id of a deleted request is not given out again. No duplicate
  // check happens here; addTo looks for a pending request before calling.
  const request = { id: area.nextRequestId++, from, to };
  area.requests.set(request.id, request);
  return request;
}

/** Records the personal chat of two friends, for the list's `chat_id`. */
export function setFriendChat(state: DevState, a: number, b: number, chatId: number): void {
  friendsState(state).chatIds.set(pairKey(a, b), chatId);
}

function pendingBetween(state: DevState, from: number, to: number): DevFriendRequest | undefined {
  // Direction counts: a request from 5 to 12 is not found when asked for 12 to 5. Callers that
  // care about both directions have to ask twice, as the search route does.
  for (const request of friendsState(state).requests.values()) if (request.from === from && request.to === to) return request;
  return undefined;
}

/**
 * Builds the user row shared by the lists. The viewer affects only is_friend; everything else
 * describes the person. The result is null when the profile or the account is absent, and callers
 * that spread it then simply add no fields.
 */
function person(state: DevState, viewer: number, id: number): Record<string, unknown> | null {
  const profile = userProfile(state, id);
  const user = accounts(state).users.get(id);
  if (!profile || !user) return null;
  return {
    ...profile,
    display_name: user.display_name,
    hidden_profile: friendsState(state).hidden.has(id),
    is_friend: areFriends(state, viewer, id),
    is_contact: false,
  };
}

function page(query: URLSearchParams): number {
  // Anything but a positive whole number falls back to page 1: a missing value, "abc" (NaN), "0"
  // and "1.5" all do, while "2" gives 2.
  const n = Number(query.get('page') ?? '1');
  return Number.isSafeInteger(n) && n > 0 ? n : 1;
}

function matches(user: DevUser, q: string): boolean {
  if (!q) return true;
  const needle = q.toLowerCase();
  return user.username.includes(needle) || user.display_name.toLowerCase().includes(needle);
}

/**
 * Sends both sides the same payload. It works from the request object, not its id, because cancel,
 * accept and reject have already deleted the request from the map by this point.
 */
function notify(state: DevState, request: DevFriendRequest, status: string): void {
  const payload = { request_id: request.id, from_user_id: request.from, to_user_id: request.to, status };
  emitToUser(state, request.from, 'friend_request_update', payload);
  emitToUser(state, request.to, 'friend_request_update', payload);
}

export function install(server: DevServer): void {
  const state = server.state;
  const area = () => friendsState(state);

  // Common entry of the friends routes. A null result means the answer has already been sent, so
  // the caller must return at once without sending another.
  async function viewerOf(req: DevRequest, res: Parameters<typeof sendJson>[0]): Promise<DevUser | null> {
    const viewer = userFor(state, req);
    if (!viewer) {
      sendJson(res, 401, { error: 'Authentication required' });
      return null;
    }
    // Taken only after sign-in succeeded, so a 401 does not use up a queued fault. The path is
    // matched as a substring: "requests" hits both the incoming and the outgoing list.
    const fault = takeFault(area().faults.answers, (f) => !f.path || req.path.includes(f.path));
    if (await playFault(res, fault)) return null;
    return viewer;
  }

  // Read anew for each call, so accounts added after install are included.
  const users = () => [...accounts(state).users.values()];

  server.route('GET', '/friends/api/mobile/list', async (req, res) => {
    const viewer = await viewerOf(req, res);
    if (!viewer) return;
    // Without the parameter the list is the viewer's own. A parameter that is present but not a
    // valid id leads to the 404 and does not fall back to the viewer.
    const of = req.query.has('user') ? positiveId(req.query.get('user')) : viewer.id;
    if (!of) return sendJson(res, 404, { error: 'Пользователь не найден' });
    const friends = users()
      .filter((u) => u.id !== of && areFriends(state, of, u.id))
      .map((u) => {
        // is_friend is worked out for the viewer, not for the list's owner, so in someone else's
        // list it marks the friends both have in common. The assertion relies on each account
        // having a profile.
        const row = person(state, viewer.id, u.id)!;
        // The chat id is given only in the viewer's own list; in another person's list it would
        // refer to a chat between other people.
        const chat = of === viewer.id ? area().chatIds.get(pairKey(viewer.id, u.id)) : undefined;
        return chat ? { ...row, chat_id: chat } : row;
      });
    return { friends };
  });

  server.route('GET', '/friends/api/mobile/search', async (req, res) => {
    const viewer = await viewerOf(req, res);
    if (!viewer) return;
    const q = (req.query.get('q') ?? '').trim();
    // A blank query ends here because matches() accepts an empty string for every user and would
    // return all accounts.
    if (!q) return { users: [] };
    const found = users()
      .filter((u) => u.id !== viewer.id && matches(u, q))
      .map((u) => {
        // The order decides overlapping cases. Friendship comes first, so a request left over
        // between friends is not shown as pending; if both people asked each other, the viewer
        // sees pending_sent.
        const status = areFriends(state, viewer.id, u.id)
          ? 'accepted'
          : pendingBetween(state, viewer.id, u.id)
            ? 'pending_sent'
            : pendingBetween(state, u.id, viewer.id)
              ? 'pending_received'
              : 'none';
        return { ...person(state, viewer.id, u.id), friendship_status: status };
      });
    return { users: found };
  });

  server.route('GET', '/friends/api/mobile/suggestions', async (req, res) => {
    const viewer = await viewerOf(req, res);
    if (!viewer) return;
    // People with a pending request in either direction stay in the suggestions; only the viewer
    // and existing friends are left out.
    const found = users()
      .filter((u) => u.id !== viewer.id && !areFriends(state, viewer.id, u.id))
      .map((u) => person(state, viewer.id, u.id));
    return { users: found };
  });

  // Both paths give the same answer, which is the viewer's friends with an empty contact_name.
  for (const name of ['link-targets', 'people']) {
    server.route('GET', `/friends/api/mobile/${name}`, async (req, res) => {
      const viewer = await viewerOf(req, res);
      if (!viewer) return;
      const friends = users()
        .filter((u) => u.id !== viewer.id && areFriends(state, viewer.id, u.id))
        .map((u) => ({ ...person(state, viewer.id, u.id), contact_name: '' }));
      return { friends };
    });
  }

  for (const direction of ['incoming', 'outgoing'] as const) {
    server.route('GET', `/friends/api/mobile/requests/${direction}`, async (req, res) => {
      const viewer = await viewerOf(req, res);
      if (!viewer) return;
      const q = (req.query.get('q') ?? '').trim();
      // Pairs each request with the person on the other side and drops rows whose account is gone.
      // This happens before paging, so has_next counts only rows that can really be shown.
      const mine = [...area().requests.values()]
        .filter((r) => (direction === 'incoming' ? r.to === viewer.id : r.from === viewer.id))
        .map((r) => ({ request: r, other: accounts(state).users.get(direction === 'incoming' ? r.from : r.to) }))
        .filter((row): row is { request: DevFriendRequest; other: DevUser } => !!row.other && matches(row.other, q));
      const at = page(req.query);
      // Page 2 takes slice(3, 6). A page past the end gives an empty list with has_next false, not
      // an error.
      const slice = mine.slice((at - 1) * FRIENDS_PAGE_SIZE, at * FRIENDS_PAGE_SIZE);
      return {
        requests: slice.map(({ request, other }) => ({
          id: request.id,
          user: { ...person(state, viewer.id, other.id), full_name: other.display_name, contact_name: '' },
        })),
        has_next: at * FRIENDS_PAGE_SIZE < mine.length,
      };
    });
  }

  const addTo = async (req: DevRequest, res: Parameters<typeof sendJson>[0]) => {
    const viewer = await viewerOf(req, res);
    if (!viewer) return;
    const to = positiveId(req.params.id);
    // Adding oneself gets the same 404 as an unknown id, and neither is logged in posts. An
    // attempt to add an existing friend is logged, since that check comes after the push.
    if (!to || to === viewer.id || !accounts(state).users.has(to)) return sendJson(res, 404, { error: 'Пользователь не найден' });
    area().posts.push({ path: req.path, userId: viewer.id });
    if (areFriends(state, viewer.id, to)) return sendJson(res, 400, { error: 'Вы уже друзья' });
    // Asking again reuses the pending request, so the same request_id comes back and both sides
    // are notified once more. Only this direction is looked up; a request from the other person
    // does not count.
    const request = pendingBetween(state, viewer.id, to) ?? addFriendRequest(state, viewer.id, to);
    notify(state, request, 'pending');
    return { success: true, request_id: request.id, message: 'Заявка в друзья отправлена' };
  };
  server.route('POST', '/friends/api/mobile/add/:id', addTo);
  server.route('POST', '/friends/add/:id', addTo);

  // The id in these paths is a request id, whereas add and remove take a user id.
  for (const action of ['cancel', 'accept', 'reject'] as const) {
    server.route('POST', `/friends/api/mobile/${action}/:id`, async (req, res) => {
      const viewer = await viewerOf(req, res);
      if (!viewer) return;
      area().posts.push({ path: req.path, userId: viewer.id });
      const id = positiveId(req.params.id);
      const request = id ? area().requests.get(id) : undefined;
      // Only the sender may cancel and only the recipient may accept or reject. Someone else's
      // request gets the same 404 as one that does not exist.
      const allowed = request && (action === 'cancel' ? request.from === viewer.id : request.to === viewer.id);
      if (!request || !allowed) return sendJson(res, 404, { error: 'Заявка не найдена' });
      // Deleting the request makes each action final: a second accept of the same id finds nothing
      // and gets 404.
      area().requests.delete(request.id);
      if (action === 'accept') makeFriends(state, request.from, request.to);
      notify(state, request, action === 'accept' ? 'accepted' : action === 'reject' ? 'rejected' : 'cancelled');
      return { success: true };
    });
  }

  server.route('POST', '/friends/remove/:id', async (req, res) => {
    const viewer = await viewerOf(req, res);
    if (!viewer) return;
    area().posts.push({ path: req.path, userId: viewer.id });
    const other = positiveId(req.params.id);
    // Removal needs an existing friendship, so repeating the call gets 404. Unlike the request
    // actions, it sends no event to the other user.
    if (!other || !areFriends(state, viewer.id, other)) return sendJson(res, 404, { error: 'Не в друзьях' });
    removeFriendship(state, viewer.id, other);
    return { success: true };
  });

  // One saved contact; the list itself belongs to personal.ts.
  server.route('DELETE', '/personal/api/mobile/contacts/:id', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    // Here a fault must name a path. One without a path is left in the queue for the routes that
    // go through viewerOf.
    const fault = takeFault(area().faults.answers, (f) => !!f.path && req.path.includes(f.path));
    if (await playFault(res, fault)) return;
    area().posts.push({ path: req.path, userId: viewer.id });
    const id = positiveId(req.params.id);
    const record = personalRecord(state, viewer.id);
    const before = record.contacts.length;
    // Ids are compared as numbers, so a stored "7" matches 7, and rows that are not objects are
    // kept. An invalid id is null, which equals no number, so nothing is removed; the unchanged
    // length then leads to the 404.
    record.contacts = record.contacts.filter((row) => !(row && typeof row === 'object' && Number((row as { id?: unknown }).id) === id));
    if (!id || record.contacts.length === before) return sendJson(res, 404, { error: 'Контакт не найден' });
    delete record.displayNames[String(id)];
    return { ok: true };
  });

  server.route('GET', '/profile/api/mobile/qr', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    // Each call makes a fresh code of 24 hex digits after the prefix, and the user's earlier codes
    // keep working.
    const code = `quelto-profile:${randomBytes(12).toString('hex')}`;
    area().qrCodes.set(code, viewer.id);
    return { code };
  });

  server.route('POST', '/profile/api/mobile/qr/resolve', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const fault = takeFault(area().faults.resolve);
    if (await playFault(res, fault)) return;
    const body = req.json<{ code?: unknown } | null>();
    // The code must be sent exactly as issued, prefix included. A null body or a non-string code
    // ends in the same 404 as an unknown one.
    const owner = typeof body?.code === 'string' ? area().qrCodes.get(body.code) : undefined;
    if (!owner) return sendJson(res, 404, { error: 'QR-код не найден' });
    return { user_id: owner };
  });

  server.route('POST', '/profile/api/mobile/:id/share-link', async (req, res) => {
    const viewer = userFor(state, req);
    if (!viewer) return sendJson(res, 401, { error: 'Authentication required' });
    const fault = takeFault(area().faults.shareLink);
    if (await playFault(res, fault)) return;
    const id = positiveId(req.params.id);
    if (!id || !accounts(state).users.has(id)) return sendJson(res, 404, { error: 'Пользователь не найден' });
    // 24 random bytes encode to exactly 32 base64url characters without padding, so the slice
    // keeps them all.
    const token = randomBytes(24).toString('base64url').slice(0, 32);
    // Registered with the "p_" prefix because the link returned below carries it too; the two
    // strings have to stay identical for the link to be found.
    registerShareLink(state, `p_${token}`, id);
    return { url: `${PROFILE_LINK_HOST}/p_${token}` };
  });
}
