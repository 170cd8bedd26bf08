// Active sessions of the account and the alerts about new sign-ins.
import {
  accounts,
  emitToUser,
  revokeUserSessions,
  sessionById,
  sessionFor,
  sessionId,
  sessionPlatform,
  userSessions,
  type DevSession,
} from '../accounts';
import { sendJson, type DevServer, type DevState } from '../index';

type SecurityAlert = { id: number; userId: number; sessionToken: string; seen: boolean; createdAt: number };

type SecurityArea = {
  alerts: SecurityAlert[];
  /**
   * Kept apart from the list's length so that removing an alert never frees its id: after alerts 1
   * and 2, dismissing 2 still makes the next one 3.
   */
  nextAlertId: number;
  // Session ids each user has seen in the list.
  viewed: Map<number, Set<number>>;
};

function securityArea(state: DevState): SecurityArea {
  return state.slot<SecurityArea>('security', () => ({ alerts: [], nextAlertId: 1, viewed: new Map() }));
}

/**
 * Returns the live set, created and stored on first use, so adding to the result is all it takes
 * to record a session as viewed.
 */
function viewedBy(state: DevState, userId: number): Set<number> {
  const area = securityArea(state);
  let set = area.viewed.get(userId);
  if (!set) area.viewed.set(userId, (set = new Set()));
  return set;
}

// A new sign-in next to other sessions of the account opens an alert.
export function raiseLoginAlert(state: DevState, session: DevSession): number {
  const area = securityArea(state);
  const alert: SecurityAlert = {
    id: area.nextAlertId++,
    userId: session.userId,
    sessionToken: session.token,
    seen: false,
    createdAt: Date.now(),
  };
  area.alerts.push(alert);
  return alert.id;
}

/**
 * An alert is open while its session exists and isn't revoked. Comparing with false also drops
 * alerts whose session is gone, where the lookup gives undefined. Ending a session therefore
 * closes its alert without touching the list, and the seen flag plays no part.
 */
export function openAlerts(state: DevState, userId: number): SecurityAlert[] {
  const sessions = accounts(state).sessions;
  return securityArea(state).alerts.filter((a) => a.userId === userId && sessions.get(a.sessionToken)?.revoked === false);
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * The current session is needed only for the two flags: is_current marks the row of the asking
 * device, and is_new is never set on it. The same session can thus be new in one device's list and
 * current in another's.
 */
function sessionRow(state: DevState, session: DevSession, current: DevSession) {
  const id = sessionId(state, session);
  return {
    id,
    device_name: session.device,
    ip_address: session.ip,
    platform: sessionPlatform(state, session) ?? 'unknown',
    is_current: session.token === current.token,
    is_new: session.token !== current.token && !viewedBy(state, session.userId).has(id),
    created_at: iso(session.createdAt),
    last_seen: iso(session.lastSeenAt),
  };
}

function alertRow(state: DevState, alert: SecurityAlert) {
  // The non-null assertion relies on the caller passing only results of openAlerts, which has
  // already found this session in the map.
  const session = accounts(state).sessions.get(alert.sessionToken)!;
  return {
    id: alert.id,
    seen: alert.seen,
    created_at: iso(alert.createdAt),
    session: {
      id: sessionId(state, session),
      device_name: session.device,
      ip_address: session.ip,
      platform: sessionPlatform(state, session) ?? 'unknown',
      created_at: iso(session.createdAt),
    },
  };
}

const AUTH_REQUIRED = { error: 'Authentication required' };

export function install(server: DevServer): void {
  const state = server.state;
  // The event has an empty payload: it says that the sessions or alerts changed, not what changed.
  const changed = (userId: number) => emitToUser(state, userId, 'security_sessions_changed', {});

  server.route('GET', '/sessions/api/mobile', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    // Most recently used first. Fetching the list marks nothing as viewed, so is_new stays true
    // until the client posts the ids to the "viewed" route below.
    const rows = userSessions(state, current.userId)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
      .map((s) => sessionRow(state, s, current));
    return { sessions: rows };
  });

  server.route('POST', '/sessions/api/mobile/viewed', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    const ids = Array.isArray(req.json().session_ids) ? (req.json().session_ids as unknown[]) : [];
    const seen = viewedBy(state, current.userId);
    const viewedTokens = new Set<string>();
    for (const id of ids) {
      const session = sessionById(state, id);
      // Ids that are unknown or belong to another account are skipped without an error, and the
      // answer is still a success.
      if (session && session.userId === current.userId) {
        // Stores the id that sessionId gives, not the one the client sent. sessionRow looks up
        // that same value, and a Set would treat "5" and 5 as different.
        seen.add(sessionId(state, session));
        viewedTokens.add(session.token);
      }
    }
    // Seeing a session in the list also counts as seeing its alert. The alert stays open and is
    // still returned, now with seen set.
    for (const alert of openAlerts(state, current.userId)) {
      if (viewedTokens.has(alert.sessionToken)) alert.seen = true;
    }
    return { success: true };
  });

  server.route('POST', '/sessions/api/mobile/terminate-others', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    // The current token is passed as the one to spare, which is why the answer can state
    // current_terminated as false.
    const ended = revokeUserSessions(state, current.userId, current.token);
    changed(current.userId);
    return { success: true, terminated: ended, current_terminated: false };
  });

  server.route('GET', '/sessions/api/mobile/security-alerts', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    // A device is not alerted about its own sign-in.
    const alerts = openAlerts(state, current.userId).filter((a) => a.sessionToken !== current.token);
    return { alerts: alerts.map((a) => alertRow(state, a)) };
  });

  server.route('POST', '/sessions/api/mobile/security-alerts/seen', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    const list: unknown[] = Array.isArray(req.json().ids) ? req.json().ids : [];
    // Accepts numbers and numeric strings: ["3", 4, true] gives 3 and 4. Without the filter, true
    // would be converted to 1 and mark alert 1.
    const ids = new Set(list.filter((id) => typeof id === 'number' || typeof id === 'string').map(Number));
    for (const alert of openAlerts(state, current.userId)) if (ids.has(alert.id)) alert.seen = true;
    return { success: true };
  });

  server.route('POST', '/sessions/api/mobile/security-alerts/:id/respond', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    const action = req.json().action;
    // Tested before the alert is looked up, so an unknown action gets 400 even when the id doesn't
    // exist either.
    if (action !== 'trust' && action !== 'reject_others') {
      return sendJson(res, 400, { error: 'Неизвестное действие' });
    }
    const area = securityArea(state);
    // Searching the user's open alerts means that another account's alert, or one whose session
    // has ended, gives 404. An id that isn't a number becomes NaN, which equals no alert id.
    const alert = openAlerts(state, current.userId).find((a) => a.id === Number(req.params.id));
    if (!alert) return sendJson(res, 404, { error: 'Оповещение не найдено' });
    if (action === 'trust') {
      // Trusting removes this one alert and leaves its session running.
      area.alerts = area.alerts.filter((a) => a !== alert);
    } else {
      // Rejecting goes beyond the session in the alert: the account's other sessions are revoked
      // too, and all of the account's alerts are dropped with them.
      revokeUserSessions(state, current.userId, current.token);
      area.alerts = area.alerts.filter((a) => a.userId !== current.userId);
    }
    changed(current.userId);
    return { success: true };
  });

  server.route('POST', '/sessions/api/mobile/:id/terminate', (req, res) => {
    const current = sessionFor(state, req);
    if (!current) return sendJson(res, 401, AUTH_REQUIRED);
    const target = sessionById(state, req.params.id);
    // Unknown, foreign and already ended sessions share one answer, so terminating the same
    // session twice gives 404 the second time.
    if (!target || target.userId !== current.userId || target.revoked) {
      return sendJson(res, 404, { error: 'Сеанс не найден' });
    }
    // The session is flagged here, not deleted. wasRevoked in session.ts depends on finding the
    // flagged entry to tell an ended session from an unknown token.
    target.revoked = true;
    changed(current.userId);
    // Ending one's own session is allowed; the flag tells the client that it has just signed
    // itself out.
    return { success: true, current_terminated: target.token === current.token };
  });
}
