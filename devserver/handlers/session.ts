// Identity answer: GET "/profile/api/mobile/GetID" answers the user of the
// session cookie. Tests can queue other answers per state.
import { accounts, SESSION_COOKIE_NAME, setSessionHeaders, sessionFor } from '../accounts';
import { sendJson, type DevServer, type DevState } from '../index';

/**
 * The handler tells the variants apart by which key is present, testing hang, drop,
 * unauthenticated and status in that order. What remains is taken as an identity with an id.
 */
export type IdentityAnswer =
  | { id: unknown; restricted?: unknown }
  | { unauthenticated: true; revoked?: boolean }
  | { status: number; body?: unknown }
  | { drop: true }
  // Never answers: the client's time-out decides.
  | { hang: true };

export type IdentityControl = {
  // One-shot answers, used first to last before the normal answer.
  next: IdentityAnswer[];
  // Delay before any answer, in ms.
  delayMs: number;
  // Number of identity requests seen.
  requests: number;
};

export function identityControl(state: DevState): IdentityControl {
  return state.slot<IdentityControl>('session.identity', () => ({ next: [], delayMs: 0, requests: 0 }));
}

/**
 * Separates a revoked session from a missing or unknown one, which would otherwise get the same
 * 401. The token is what follows the first "=" after the cookie name; without a cookie header or a
 * matching entry the result is false.
 */
function wasRevoked(state: DevState, cookie: string | undefined): boolean {
  const token = cookie
    ?.split(';')
    .map((p) => p.trim())
    .find((p) => p.startsWith(SESSION_COOKIE_NAME + '='))
    ?.slice(SESSION_COOKIE_NAME.length + 1);
  return !!token && accounts(state).sessions.get(token)?.revoked === true;
}

export function install(server: DevServer): void {
  server.route('GET', '/profile/api/mobile/GetID', async (req, res) => {
    const control = identityControl(server.state);
    control.requests += 1;
    // The wait comes before the queue is read, so an answer queued during the delay still reaches
    // the request that is waiting.
    if (control.delayMs > 0) await new Promise((r) => setTimeout(r, control.delayMs));
    const forced = control.next.shift();
    if (forced) {
      // This promise never settles, so the handler never finishes and nothing is sent.
      if ('hang' in forced) return new Promise<void>(() => undefined);
      if ('drop' in forced) {
        // Closes the connection without a response, which the client sees as a network failure and
        // not as a status.
        res.destroy();
        return;
      }
      if ('unauthenticated' in forced) {
        const body = forced.revoked ? { error: 'Authentication required', code: 'SESSION_REVOKED' } : { error: 'Authentication required' };
        sendJson(res, 401, body);
        return;
      }
      if ('status' in forced) {
        sendJson(res, forced.status, forced.body ?? { error: 'Server error' });
        return;
      }
      // is_restricted is left out entirely when the queued answer didn't set it, so a client can
      // be tested against a reply without that field.
      return forced.restricted === undefined ? { id: forced.id } : { id: forced.id, is_restricted: forced.restricted };
    }
    const session = sessionFor(server.state, req);
    const user = session ? accounts(server.state).users.get(session.userId) : undefined;
    // A session whose user can't be found is refused just like no session at all.
    if (!session || !user) {
      const revoked = wasRevoked(server.state, req.headers.cookie);
      sendJson(res, 401, revoked ? { error: 'Authentication required', code: 'SESSION_REVOKED' } : { error: 'Authentication required' });
      return;
    }
    // Has to come before the return, since the returned value is sent as the body and headers
    // can't be added after that.
    setSessionHeaders(res, session);
    return { id: user.id, username: user.username, is_restricted: user.restricted };
  });
}
