// The signed-in identity as every screen and keeper reads it.
import { createContext, useContext } from 'react';
import * as serverChoice from '@/core/connection/serverChoice';

export { requiresVerifiedSession } from '@/core/session/sessionRules';

/**
 * Null in isRestricted means the answer is not known, which differs from false. Username and
 * userId can be null as well, so readers must handle a missing identity.
 */
export type SessionState = {
  session: 'active' | null;
  username: string | null;
  userId: string | null;
  isOffline: boolean;
  serverUrl: string;
  isRestricted: boolean | null;
  isLoading: boolean;
  isSessionVerified: boolean;
  isCheckingSession: boolean;
  sessionNotice: string | null;
  dismissSessionNotice: () => void;
  retrySession: () => void;
  signIn: (username: string, userId: string) => Promise<void>;
  signOut: () => void;
  endRevokedSession: () => void;
};

const noop = () => undefined;

/**
 * A reader outside a provider gets this value: still loading and checking, so not yet a settled
 * sign-out. Its actions do nothing, and signIn resolves without signing in. The address is copied
 * once, when the module loads.
 */
export const DEFAULT_SESSION: SessionState = {
  session: null,
  username: null,
  userId: null,
  isOffline: false,
  serverUrl: serverChoice.API_BASE_URL,
  isRestricted: null,
  isLoading: true,
  isSessionVerified: false,
  isCheckingSession: true,
  sessionNotice: null,
  dismissSessionNotice: noop,
  retrySession: noop,
  signIn: async () => undefined,
  signOut: noop,
  endRevokedSession: noop,
};

export const SessionContext = createContext<SessionState>(DEFAULT_SESSION);

export function useSession(): SessionState {
  return useContext(SessionContext);
}

