// App-shell endpoints of the stand-in server: push registration, the
// launcher-icon policy, slot icons and the app version (the chat list lives
// in chatList.ts). Tests change answers through `shellState(...)`.
import { userFor } from '../accounts';
import { sendJson, type DevServer, type DevState } from '../index';
import { publishedPackageDigest } from './privacy';

/**
 * At most one record is kept per pair of user and token; at is the time of the latest
 * subscription.
 */
export type PushSubscriptionRecord = { userId: number; username: string; token: string; endpoint: string; at: number };

export type ShellState = {
  subscriptions: PushSubscriptionRecord[];
  /** Statuses to answer to the next "/push/subscribe" requests, one per request. */
  subscribeStatuses: number[];
  /**
   * This and the next two fields are sent to the client as they stand, so whatever a test puts
   * here is the answer.
   */
  iconPolicy: Record<string, unknown>;
  vectors: Record<string, unknown>;
  version: unknown;
};

export function shellState(state: DevState): ShellState {
  return state.slot<ShellState>('shell', () => ({
    subscriptions: [],
    subscribeStatuses: [],
    iconPolicy: { id: 0, USER_CHANGE_ALLOWED: true },
    vectors: {},
    version: '3.0.6',
  }));
}

const AUTH_REQUIRED = { error: 'Authentication required' };

export function install(server: DevServer): void {
  // A function rather than a stored value, so the state is looked up anew for each request.
  const shell = () => shellState(server.state);

  server.route('POST', '/push/subscribe', (req, res) => {
    const user = userFor(server.state, req);
    if (!user) return sendJson(res, 401, AUTH_REQUIRED);
    // Taken only after the sign-in check, so a 401 uses up no queued status. A queued 200 means
    // normal handling: with [200, 500] the first request is processed as usual and the second
    // fails with 500, storing nothing.
    const forced = shell().subscribeStatuses.shift();
    if (forced !== undefined && forced !== 200) return sendJson(res, forced, { error: 'Не удалось сохранить подписку' });
    const body = req.json<{ username?: unknown; subscription?: Record<string, unknown> }>() ?? {};
    const sub = body.subscription ?? {};
    const token = sub.expo_token;
    // is_expo must be exactly true, and the three other values must be strings; a subscription of
    // another kind is refused with 400.
    if (typeof body.username !== 'string' || typeof token !== 'string' || typeof sub.endpoint !== 'string' || sub.is_expo !== true) {
      return sendJson(res, 400, { error: 'Неверная подписка' });
    }
    const list = shell().subscriptions;
    const record = { userId: user.id, username: body.username, token, endpoint: sub.endpoint, at: Date.now() };
    // Subscribing again with the same token replaces the record in its place, with the new
    // endpoint and time. The same token under another user gets a record of its own.
    const existing = list.findIndex((s) => s.userId === user.id && s.token === token);
    if (existing >= 0) list[existing] = record;
    else list.push(record);
    return { success: true };
  });

  server.route('GET', '/icon_manager/icons.api', () => shell().iconPolicy);

  server.route('GET', '/api/admin/system-vectors/current', () => ({ vectors: shell().vectors }));

  // The digest is asked for on each request and not kept in the shell state, so changing version
  // through shellState doesn't alter it.
  server.route('GET', '/api/version', () => ({ version: shell().version, sha256: publishedPackageDigest(server.state) }));
}
