// Open alerts about new sign-ins of the signed-in account, kept fresh from the
// server, the app socket and the foreground, and answered one at a time.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { api } from '@/core/connection/api';
import { useSession } from '@/core/session/session';
import { parseSecurityAlerts, type SecurityAlert } from '@/core/security/schemas';
import { useSocket } from '@/core/socket/socketContext';

export const SECURITY_REFRESH_MS = 60000;
const ALERTS_PATH = '/sessions/api/mobile/security-alerts';

export type { SecurityAlert };

export type SecurityAction = 'trust' | 'reject_others';

export type SessionSecurity = {
  alerts: SecurityAlert[];
  unseenCount: number;
  busy: boolean;
  refresh: () => Promise<SecurityAlert[]>;
  markSeen: (ids: SecurityAlert['id'][]) => Promise<void>;
  respond: (id: SecurityAlert['id'], action: SecurityAction) => Promise<void>;
};

/**
 * One shared empty array, so an empty list keeps its identity between renders and the memoised
 * context value does not change because of it.
 */
const NO_ALERTS: SecurityAlert[] = [];

const DEFAULT_SECURITY: SessionSecurity = {
  alerts: NO_ALERTS,
  unseenCount: 0,
  busy: false,
  refresh: async () => [],
  markSeen: async () => undefined,
  respond: async () => undefined,
};

const SecurityContext = createContext<SessionSecurity>(DEFAULT_SECURITY);

export function useSessionSecurity(): SessionSecurity {
  return useContext(SecurityContext);
}

/**
 * The owner is stored with the alerts so that a list can be matched against the user of the
 * current render; it is '' when there is no user id.
 */
type Held = { owner: string; alerts: SecurityAlert[] };

export function SessionSecurityProvider({ children }: { children?: React.ReactNode }) {
  const { userId, isSessionVerified, isOffline } = useSession();
  const { socket } = useSocket();
  const owner = userId ?? '';
  const [held, setHeld] = useState<Held>({ owner: '', alerts: NO_ALERTS });
  const [busy, setBusy] = useState(false);
  const generation = useRef(0);
  const responding = useRef(false);
  // Async code reads the current user from here after an await, since its own closure still holds
  // the user it began with.
  const liveOwner = useRef(owner);

  // A change of user empties the list before anything of the new user loads.
  if (held.owner !== owner) setHeld({ owner, alerts: NO_ALERTS });

  useEffect(() => {
    liveOwner.current = owner;
  }, [owner]);

  const refresh = useCallback(async (): Promise<SecurityAlert[]> => {
    if (!userId || !isSessionVerified || isOffline) return [];
    // Each refresh takes the next number and drops its answer once the number has moved on. With 4
    // and 5 in flight only the answer to 5 is stored, whichever arrives first. A dropped answer
    // gives [], which does not mean that there are no alerts.
    const mine = ++generation.current;
    const remembered = owner;
    const { data } = await api.get(ALERTS_PATH);
    if (liveOwner.current !== remembered || generation.current !== mine) return [];
    const alerts = parseSecurityAlerts(data);
    setHeld({ owner: remembered, alerts });
    return alerts;
  }, [isOffline, isSessionVerified, owner, userId]);

  useEffect(() => {
    const requests = generation;
    requests.current++;
    const quiet = () => {
      refresh().catch(() => undefined);
    };
    quiet();
    socket?.on('security_sessions_changed', quiet);
    socket?.on('connect', quiet);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') quiet();
    });
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') quiet();
    }, SECURITY_REFRESH_MS);
    return () => {
      // While offline or unverified, refresh returns before it takes a number, so the count is
      // raised here to drop answers still on their way.
      requests.current++;
      clearInterval(timer);
      foreground.remove();
      socket?.off('security_sessions_changed', quiet);
      socket?.off('connect', quiet);
    };
  }, [refresh, socket]);

  const markSeen = useCallback(async (ids: SecurityAlert['id'][]) => {
    if (!ids.length) return;
    const remembered = liveOwner.current;
    await api.post(`${ALERTS_PATH}/seen`, { ids });
    if (liveOwner.current !== remembered) return;
    // A list requested before this mark may still carry the old seen values, so its answer is made
    // void.
    generation.current++;
    setHeld((h) =>
      h.owner === remembered ? { owner: h.owner, alerts: h.alerts.map((a) => (ids.includes(a.id) ? { ...a, seen: true } : a)) } : h,
    );
  }, []);

  const respond = useCallback(
    async (id: SecurityAlert['id'], action: SecurityAction) => {
      // The ref changes at once while busy shows only in the next render, so a second tap in
      // between is stopped here.
      if (responding.current) return;
      responding.current = true;
      setBusy(true);
      generation.current++;
      const remembered = liveOwner.current;
      try {
        await api.post(`${ALERTS_PATH}/${encodeURIComponent(String(id))}/respond`, { action });
        if (liveOwner.current === remembered) {
          // Rejecting the others empties the whole list, trusting removes just the answered alert.
          // The owner is compared again inside the update because the user may have changed before
          // it is applied.
          setHeld((h) =>
            h.owner !== remembered
              ? h
              : { owner: h.owner, alerts: action === 'reject_others' ? NO_ALERTS : h.alerts.filter((a) => a.id !== id) },
          );
          // The answer itself went through, so a failed reload is swallowed instead of reaching
          // the caller as a failed action.
          await refresh().catch(() => undefined);
        }
      } finally {
        responding.current = false;
        setBusy(false);
      }
    },
    [refresh],
  );

  // In the render where the user changes, held still belongs to the former user; this keeps those
  // alerts out of the value.
  const alerts = held.owner === owner ? held.alerts : NO_ALERTS;
  const value = useMemo<SessionSecurity>(
    () => ({
      alerts,
      unseenCount: alerts.filter((a) => a.seen !== true).length,
      busy,
      refresh,
      markSeen,
      respond,
    }),
    [alerts, busy, markSeen, refresh, respond],
  );

  return <SecurityContext.Provider value={value}>{children}</SecurityContext.Provider>;
}
