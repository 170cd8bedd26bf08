/*
 * Keeps the stored login, checks it against the server and guards the shared API client with the
 * result. Once the stored items are loaded, and whenever the stored session or user id changes, a
 * check runs that ends verified, offline or signed out; returning to the foreground, an offline
 * timer and a 401 start further checks. One generation count ties this together: checks, sign-ins,
 * sign-outs and unmounting raise it, and async work holding an older number gives up. Requests
 * that need a verified session wait for the running check and are rejected if it brought no
 * verified account.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import { api, beginConnectionTrace, connectionMark, refreshApiConnection, startConnection } from '@/core/connection/api';
import { clearSessionCookie, loadSessionCookie } from '@/core/connection/sessionCookie';
import { readsAsSignedIn, setStorageItemAsync, useStorageState } from '@/core/session/useStorageState';
import {
  beginSessionValidation,
  cancelSessionValidation,
  setVerifiedAccount,
  verifiedAccount,
  waitForSessionValidation,
} from '@/core/account/verifiedAccount';
import * as serverChoice from '@/core/connection/serverChoice';
import { preparePersonalAccount, syncPersonalSettings } from '@/core/preferences/personalPreferences';
import {
  ACCOUNT_ACCESS_ITEM,
  cachedAccountRestriction,
  canonicalUserId,
  encodeAccountRestriction,
} from '@/core/session/accountAccess';
import {
  FOREGROUND_CHECK_TIMEOUT_MS,
  FULL_CHECK_TIMEOUT_MS,
  IDENTITY_PATH,
  OFFLINE_RETRY_MS,
  SESSION_CONFLICT_NOTICE,
  SESSION_GATE_MESSAGE,
  SESSION_REVOKED_NOTICE,
  SIGNED_OUT_IN_OTHER_TAB_NOTICE,
  SIGN_IN_STORE_FAILED,
  requiresVerifiedSession,
} from '@/core/session/sessionRules';
import { tabSignOut } from '@/core/session/tabSignOut';
import { storedUserIdBackup } from '@/core/session/persisted';

import { SessionContext, type SessionState } from '@/core/session/session';

export { requiresVerifiedSession } from '@/core/session/sessionRules';
export { useSession, type SessionState } from '@/core/session/session';

/**
 * The stamp travels on the request config, which axios hands back with the error, so the response
 * step can tell under which generation a failed request was sent.
 */
declare module 'axios' {
  interface AxiosRequestConfig {
    // session generation when the request entered the client
    __sessionGeneration?: number;
  }
}

const LOGOUT_PATH = '/auth/api/mobile/logout';

// A session that the server no longer knows: when another tab of this
// browser signed out, that is the reason to give.
function endedSessionNotice(text: string): string {
  return tabSignOut.happenedElsewhere() ? SIGNED_OUT_IN_OTHER_TAB_NOTICE : text;
}

/**
 * Full addresses and bare paths compare alike: scheme and host are cut off, then everything from ?
 * or # on. '/auth/api/mobile/logout?a=1' matches, while the same path with a trailing slash does
 * not.
 */
function isLogout(url: string | undefined): boolean {
  const path = (url ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0];
  return path === LOGOUT_PATH;
}

// Secure items of the identity, in the order sign-out clears them.
const IDENTITY_ITEMS = ['session', 'username', 'userId', ACCOUNT_ACCESS_ITEM] as const;

/**
 * A full check renews the route before asking, except the first time. A foreground check asks over
 * the existing route first and renews it only if there was no network or no answer.
 */
type CheckMode = 'full' | 'foreground';

// What one identity attempt said: a user id, unauthenticated, or nothing usable.
type Outcome = { kind: 'id'; id: string } | { kind: 'unauthenticated'; revoked: boolean } | { kind: 'failed' };

/**
 * A failed attempt equals nothing, not even another failure, so failures cannot add up to a
 * sign-out. The revoked flag is left out: two unauthenticated answers match even if only one
 * carries the code.
 */
function sameOutcome(a: Outcome | null, b: Outcome): boolean {
  if (!a || a.kind === 'failed' || b.kind === 'failed') return false;
  if (a.kind === 'id' && b.kind === 'id') return a.id === b.id;
  return a.kind === 'unauthenticated' && b.kind === 'unauthenticated';
}

/**
 * Only a 401 with this exact error text counts as unauthenticated. Another 401, a server error, a
 * timeout or a reply without a usable id is a failure, which keeps the stored login.
 */
function readOutcome(response: AxiosResponse | null, error: unknown): Outcome {
  if (response) {
    const id = canonicalUserId((response.data as { id?: unknown } | null)?.id);
    return id ? { kind: 'id', id } : { kind: 'failed' };
  }
  const failed = error as { response?: { status?: number; data?: unknown } } | null;
  const data = failed?.response?.data as { error?: unknown; code?: unknown } | undefined;
  if (failed?.response?.status === 401 && data?.error === 'Authentication required') {
    return { kind: 'unauthenticated', revoked: data.code === 'SESSION_REVOKED' };
  }
  return { kind: 'failed' };
}

/**
 * True for timeouts and broken connections, where axios sets no response. An HTTP error has one,
 * so it does not lead to a new route.
 */
function hasNoAnswer(error: unknown): boolean {
  return !(error as { response?: unknown } | null)?.response;
}

// Keeps the signed-in identity, verifies it with the server and tells every
// screen whether the session is usable.
export function SessionProvider({ children }: { children: ReactNode }) {
  const [[sessionLoading, storedSession], setStoredSession] = useStorageState('session');
  const [[usernameLoading, storedUsername], setStoredUsername] = useStorageState('username');
  const [[userIdLoading, storedUserId], setStoredUserId] = useStorageState('userId');
  const [[accessLoading, accessRecord], setAccessRecord] = useStorageState(ACCOUNT_ACCESS_ITEM);

  // Holds the id that passed the check, not just a flag, so it stops counting as soon as the
  // stored user id differs.
  const [verifiedUserId, setVerifiedUserId] = useState<string | null>(null);
  // Starts true so that screens see a check in progress before the first effect has run.
  const [checking, setChecking] = useState(true);
  const [notice, setNotice] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const [serverUrl, setServerUrl] = useState(() => serverChoice.API_BASE_URL);

  const generation = useRef(0);
  const firstCheckPassed = useRef(false);
  const mounted = useRef(true);
  // Mirror of the stored identity for interceptors, timers and listeners, which outlive the render
  // that made them. The layout effect updates it before the ordinary effects of the same commit
  // run.
  const stored = useRef({ session: storedSession, userId: storedUserId });
  useLayoutEffect(() => {
    stored.current = { session: storedSession, userId: storedUserId };
  }, [storedSession, storedUserId]);

  const clearIdentity = useCallback(async (): Promise<void> => {
    // The first four calls must keep the order of IDENTITY_ITEMS, because a failure is matched to
    // its name by index: false at index 1 means 'username'. The backup comes fifth and its failure
    // is ignored.
    const cleared = await Promise.all([
      setStoredSession(null),
      setStoredUsername(null),
      setStoredUserId(null),
      setAccessRecord(null),
      storedUserIdBackup.remove().catch(() => undefined),
    ]);
    // A sign-out the device could not store must not come back at the next
    // start: remove once more, else overwrite so the item no longer reads as signed in.
    const failed = IDENTITY_ITEMS.filter((_, index) => cleared[index] === false);
    let kept = 0;
    for (const name of failed) {
      if (await setStorageItemAsync(name, null)) continue;
      if (!(await setStorageItemAsync(name, ''))) kept += 1;
    }
    if (kept > 0) console.warn('[Storage] Sign-out could not clear ' + kept + ' stored identity items');
    await clearSessionCookie();
  }, [setStoredSession, setStoredUsername, setStoredUserId, setAccessRecord]);

  const signOutWith = useCallback(
    async (withNotice: boolean, text?: string): Promise<void> => {
      // Raised before anything else so that a running check cannot mark the user as verified
      // again. All state is reset before the await, so screens turn signed out without waiting for
      // storage.
      generation.current += 1;
      cancelSessionValidation();
      // Without a notice the existing one is kept. Clearing the stored items triggers the start
      // rule, which calls this again with false and must not wipe the text just set.
      if (withNotice) setNotice(text ?? SESSION_CONFLICT_NOTICE);
      setOffline(false);
      setVerifiedAccount(null);
      setVerifiedUserId(null);
      // A check cut off by the raised count no longer resets this flag, so it is done here.
      setChecking(false);
      await clearIdentity();
    },
    [clearIdentity],
  );

  const runCheck = useCallback(
    async (userId: string, mode: CheckMode): Promise<void> => {
      generation.current += 1;
      const own = generation.current;
      const stale = () => generation.current !== own || !mounted.current;
      const cycle = beginConnectionTrace(mode === 'full' ? 'session_validation_start' : 'foreground_validation_start');
      const mark = (stage: string) => connectionMark(stage, cycle);
      // Opens the validation that gated requests wait for; the finally block releases it on every
      // way out.
      const release = beginSessionValidation();
      // Gated requests lose their account for the length of the check, but verifiedUserId is left
      // alone, so screens of a verified user stay usable during a recheck.
      setVerifiedAccount(null);
      setChecking(true);

      // Ends the check as offline, not signed out: the stored identity remains and the offline
      // flag starts the retry timer.
      const fail = () => {
        if (stale()) return;
        mark('session_validation_failed');
        setVerifiedAccount(null);
        setOffline(true);
        setVerifiedUserId(null);
      };

      try {
        await startConnection();
        mark('api_ready');
        // The first check relies on startConnection alone. Later full checks renew the route each
        // time, foreground checks only when the network was unavailable.
        if (firstCheckPassed.current && (mode === 'full' || !serverChoice.API_NETWORK_AVAILABLE)) {
          await refreshApiConnection();
        }
        mark('route_ready');
        firstCheckPassed.current = true;
        if (stale()) return;

        if (!serverChoice.API_NETWORK_AVAILABLE) {
          setServerUrl(serverChoice.API_BASE_URL);
          setOffline(true);
          setVerifiedUserId(null);
          return;
        }

        const expected = canonicalUserId(userId);
        let previous: Outcome | null = null;
        let revoked = false;
        let confirmed = false;
        // A mismatch must come twice before it signs the user out. If 7 is expected and the
        // answers are 8 and 8, the session ends; 8 and then unauthenticated disagree, so the check
        // fails and the login is kept.
        for (let attempt = 0; attempt < 2 && !confirmed; attempt += 1) {
          // The cookie is read again for each attempt, so the second answer does not rest on what
          // the first one loaded.
          await loadSessionCookie().catch(() => undefined);
          mark('credentials_ready');
          if (stale()) return;

          mark('identity_request_start');
          const timeout = mode === 'full' ? FULL_CHECK_TIMEOUT_MS : FOREGROUND_CHECK_TIMEOUT_MS;
          let response: AxiosResponse | null = null;
          let error: unknown = null;
          try {
            response = await api.get(IDENTITY_PATH, { timeout });
          } catch (e) {
            error = e;
          }
          // Only a foreground check gets this second request within the same attempt, with the
          // full timeout. Both results are reset first, or the old error would be read together
          // with the new response.
          if (mode === 'foreground' && error && hasNoAnswer(error) && !stale()) {
            mark('route_fallback_start');
            await refreshApiConnection();
            if (stale()) return;
            response = null;
            error = null;
            try {
              response = await api.get(IDENTITY_PATH, { timeout: FULL_CHECK_TIMEOUT_MS });
            } catch (e) {
              error = e;
            }
          }
          mark('identity_response');
          if (stale()) return;

          const outcome = readOutcome(response, error);
          if (outcome.kind === 'failed') {
            fail();
            return;
          }
          // Keeps the flag of the latest unauthenticated answer, so when two of them agree the
          // second one chooses the notice.
          if (outcome.kind === 'unauthenticated') revoked = outcome.revoked;
          if (outcome.kind === 'id' && outcome.id === expected) {
            const restricted = (response?.data as { is_restricted?: unknown } | null)?.is_restricted;
            // A reply without a boolean leaves the stored restriction as it was, so a missing
            // field does not lift it.
            if (typeof restricted === 'boolean') {
              void setAccessRecord(encodeAccountRestriction(expected, restricted));
            }
            confirmed = true;
            break;
          }
          if (sameOutcome(previous, outcome)) {
            const text =
              outcome.kind === 'id'
                ? SESSION_CONFLICT_NOTICE
                : endedSessionNotice(revoked ? SESSION_REVOKED_NOTICE : SESSION_CONFLICT_NOTICE);
            // Not awaited: signOutWith raises the count at once, so the finally block below sees
            // this check as stale and leaves the checking flag to it.
            void signOutWith(true, text);
            return;
          }
          previous = outcome;
        }
        if (!confirmed) {
          fail();
          return;
        }

        mark('identity_verified');
        setServerUrl(serverChoice.API_BASE_URL);
        setOffline(false);
        // Requests get their account before the preparation, screens only after it, when
        // verifiedUserId is set. Number gets a real id here, because a confirmed check means that
        // expected equals a non-empty answer.
        setVerifiedAccount(Number(expected));
        try {
          await preparePersonalAccount();
        } catch {
          fail();
          return;
        }
        mark('account_cache_ready');
        if (stale()) return;
        // The id is kept as stored, not in its canonical form, because isSessionVerified compares
        // it strictly with storedUserId.
        setVerifiedUserId(userId);
        mark('session_ready');
        syncPersonalSettings().catch(() => undefined);
      } finally {
        // Released even when stale, since each check opened its own validation. The checking flag
        // is left to the newest check, so an older one cannot end its progress early.
        release();
        if (!stale()) setChecking(false);
      }
    },
    [signOutWith, setAccessRecord],
  );

  const retrySession = useCallback(() => {
    const { userId } = stored.current;
    if (userId) void runCheck(userId, 'full');
  }, [runCheck]);

  const signIn = useCallback(
    async (username: string, userId: string): Promise<void> => {
      // The start rule runs only on a change; the same identity again needs its own check.
      const unchanged = stored.current.session === 'active' && stored.current.userId === userId;
      generation.current += 1;
      cancelSessionValidation();
      setVerifiedAccount(null);
      setVerifiedUserId(null);
      setChecking(true);
      setOffline(false);
      setNotice(null);
      tabSignOut.begin();
      // Only the three stored items decide whether the sign-in was kept; the backup reports true
      // even when its write fails.
      const written = await Promise.all([
        setStoredUsername(username),
        setStoredUserId(userId),
        setStoredSession('active'),
        storedUserIdBackup.write(userId).then(
          () => true,
          () => true,
        ),
      ]);
      // A sign-in the device could not keep must not look signed in.
      if (written.includes(false)) {
        // Clears whatever part was written before the caller gets the error, so no half-stored
        // identity is left for the start rule.
        await signOutWith(false);
        throw new Error(SIGN_IN_STORE_FAILED);
      }
      if (unchanged) void runCheck(userId, 'full');
    },
    [signOutWith, runCheck, setStoredUsername, setStoredUserId, setStoredSession],
  );

  const signOut = useCallback(() => {
    // Announced before the local sign-out begins, so other tabs are told without waiting for
    // storage to clear.
    tabSignOut.announce();
    void signOutWith(false);
  }, [signOutWith]);

  const endRevokedSession = useCallback(() => {
    void signOutWith(true, endedSessionNotice(SESSION_REVOKED_NOTICE));
  }, [signOutWith]);

  // Another tab of this browser signed out: so is this one, and says why.
  useEffect(() => {
    tabSignOut.begin();
    return tabSignOut.watch(() => {
      // A tab that is not signed in ignores the message and shows no notice.
      if (stored.current.session === 'active') void signOutWith(true, SIGNED_OUT_IN_OTHER_TAB_NOTICE);
    });
  }, [signOutWith]);

  const dismissSessionNotice = useCallback(() => setNotice(null), []);

  const isLoading = sessionLoading || usernameLoading || userIdLoading || accessLoading;

  // Start rule: once loaded, and on every change of the stored identity.
  useEffect(() => {
    // Until all four items are loaded, an unread one would look like a missing login and the
    // branch below would clear the stored identity.
    if (isLoading) return;
    if (readsAsSignedIn(storedSession, storedUserId) && storedUserId) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the check reports its progress as state
      void runCheck(storedUserId, 'full');
    } else {
      void signOutWith(false);
    }
  }, [isLoading, storedSession, storedUserId, runCheck, signOutWith]);

  // Return to the foreground after a background period.
  useEffect(() => {
    // Only a real background period counts. On iOS the app also turns 'inactive' for brief
    // interruptions, and coming back from those starts no check.
    let wasInBackground = AppState.currentState === 'background';
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        wasInBackground = true;
        return;
      }
      if (next !== 'active' || !wasInBackground) return;
      wasInBackground = false;
      const { session, userId } = stored.current;
      if (userId && session === 'active') void runCheck(userId, 'foreground');
    });
    return () => subscription.remove();
  }, [runCheck]);

  // Offline retry every 15 s while the app is active.
  useEffect(() => {
    if (!offline || !storedUserId) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The next timer is set only after the check has finished, so this loop does not overlap
    // itself. While the app is not active the tick skips the check but keeps the loop going.
    const tick = async () => {
      if (cancelled) return;
      if (AppState.currentState === 'active') {
        const { userId } = stored.current;
        if (userId) await runCheck(userId, 'full');
      }
      // The check may have ended the offline state and run the cleanup during the await; without
      // this test a timer would be left that nobody clears.
      if (!cancelled) timer = setTimeout(tick, OFFLINE_RETRY_MS);
    };
    timer = setTimeout(tick, OFFLINE_RETRY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [offline, storedUserId, serverUrl, runCheck]);

  // Request and response steps on the shared client.
  useEffect(() => {
    // Set again here because the cleanup sets it to false and the effect can run more than once.
    mounted.current = true;
    const requestStep = api.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      // Told before the server ends the session, so other tabs never read it as ended elsewhere.
      if (isLogout(config.url)) tabSignOut.announce();
      const stamp = generation.current;
      config.__sessionGeneration = stamp;
      // The identity request of runCheck passes through here too and must be exempt: the verified
      // account is null during a check, so a gated one could not get through.
      if (!requiresVerifiedSession(config.url)) return config;
      await waitForSessionValidation();
      // The stamp was taken before the wait, so a request is dropped if another check, sign-in or
      // sign-out came meanwhile. It fails as a network error without a response, and so does not
      // look like a 401.
      if (generation.current !== stamp || verifiedAccount().userId === null) {
        throw new AxiosError(SESSION_GATE_MESSAGE, AxiosError.ERR_NETWORK, config);
      }
      return config;
    });
    const responseStep = api.interceptors.response.use(undefined, (error: unknown) => {
      const failed = error as { response?: { status?: number }; config?: InternalAxiosRequestConfig } | null;
      const config = failed?.config;
      // Comparing the stamp lets one check answer a burst: if two requests stamped 5 get a 401,
      // the first starts a check that raises the count to 6 and the second no longer matches.
      if (
        failed?.response?.status === 401 &&
        config &&
        config.__sessionGeneration === generation.current &&
        requiresVerifiedSession(config.url) &&
        stored.current.userId
      ) {
        void runCheck(stored.current.userId, 'full');
      }
      return Promise.reject(error);
    });
    // Raising the count and clearing the account stop checks and waiting requests that outlive the
    // provider, before both steps leave the shared client.
    return () => {
      mounted.current = false;
      generation.current += 1;
      setVerifiedAccount(null);
      cancelSessionValidation();
      api.interceptors.request.eject(requestStep);
      api.interceptors.response.eject(responseStep);
    };
  }, [runCheck]);

  const validIdentity = readsAsSignedIn(storedSession, storedUserId);
  // Verified means that the checked id equals the stored one and the app is not offline, so after
  // a switch of user the old result does not carry over to the new one.
  const value = useMemo<SessionState>(
    () => ({
      session: validIdentity ? 'active' : null,
      username: storedUsername,
      userId: storedSession === 'active' ? storedUserId : null,
      isOffline: offline,
      serverUrl,
      isRestricted: cachedAccountRestriction(accessRecord, storedUserId),
      isLoading,
      isSessionVerified: verifiedUserId !== null && verifiedUserId === storedUserId && !offline,
      isCheckingSession: checking,
      sessionNotice: notice,
      dismissSessionNotice,
      retrySession,
      signIn,
      signOut,
      endRevokedSession,
    }),
    [
      validIdentity,
      storedUsername,
      storedSession,
      storedUserId,
      offline,
      serverUrl,
      accessRecord,
      isLoading,
      verifiedUserId,
      checking,
      notice,
      dismissSessionNotice,
      retrySession,
      signIn,
      signOut,
      endRevokedSession,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
