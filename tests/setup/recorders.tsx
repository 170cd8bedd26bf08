// Shared recorders for screen and provider tests: a router that records its
// calls, toasts and a session that tests set and read. The toast and session
// recorders are plain context values handed to the app's real hooks through
// <Recorders>; only the router needs a module stand-in:
//   jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
/* eslint-disable @typescript-eslint/no-require-imports */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { SessionState } from '@/core/session/session';
import type { AppSocket, SocketSession } from '@/core/socket/socketContext';
import type { ToastOptions } from '@/core/toast/toast';

export type Toast = { title?: string; text?: string; icon?: string };

// Whether the screen under test is the focused one (false while another
// screen covers it); `setScreenFocused` changes it for mounted screens.
const focus = { value: true, listeners: new Set<() => void>() };

export function setScreenFocused(value: boolean): void {
  focus.value = value;
  for (const listener of [...focus.listeners]) listener();
}

function subscribeFocus(listener: () => void): () => void {
  focus.listeners.add(listener);
  return () => focus.listeners.delete(listener);
}

export const nav = {
  params: {} as Record<string, string>,
  pathname: '/',
  canGoBack: false,
  calls: [] as [string, unknown][],
  reset() {
    this.params = {};
    this.pathname = '/';
    this.canGoBack = false;
    this.calls = [];
    focus.value = true;
  },
};

const router = {
  push: (to: unknown) => nav.calls.push(['push', to]),
  replace: (to: unknown) => nav.calls.push(['replace', to]),
  back: () => nav.calls.push(['back', null]),
  canGoBack: () => nav.canGoBack,
  navigate: (to: unknown) => nav.calls.push(['navigate', to]),
  dismissAll: () => nav.calls.push(['dismissAll', null]),
};

function ScreenOptions(): null {
  return null;
}

export const expoRouterMock = {
  useRouter: () => router,
  useLocalSearchParams: () => nav.params,
  useGlobalSearchParams: () => nav.params,
  usePathname: () => nav.pathname,
  useSegments: () => [],
  useIsFocused: () => useSyncExternalStore(subscribeFocus, () => focus.value),
  useFocusEffect: (effect: () => void | (() => void)) => {
    require('react').useEffect(effect, [effect]);
  },
  Redirect: ({ href }: { href: unknown }) => {
    nav.calls.push(['redirect', href]);
    return null;
  },
  Stack: { Screen: ScreenOptions },
  router,
};

export const toasts: Toast[] = [];

export function lastToast(): Toast | undefined {
  return toasts[toasts.length - 1];
}

/** Every toast shown, with all its options; `toasts` keeps their texts. */
export const showToast = jest.fn((t: ToastOptions) => {
  toasts.push({ title: t.title, text: t.text, icon: t.icon });
});

const toastValue = { showToast };

// What a signed-out device reads until a test sets the fields it needs.
const idle = {
  session: null as SessionState['session'],
  username: null as string | null,
  userId: null as string | null,
  isOffline: false,
  serverUrl: '',
  isRestricted: null as boolean | null,
  isLoading: false,
  isSessionVerified: false,
  isCheckingSession: false,
  sessionNotice: null as string | null,
};

let sessionVersion = 0;
const sessionListeners = new Set<() => void>();

function subscribeSession(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => {
    sessionListeners.delete(listener);
  };
}

/** Changes the recorded session and redraws what reads it. */
export function updateSession(change: Partial<SessionState>): void {
  Object.assign(session, change);
  sessionVersion += 1;
  for (const listener of Array.from(sessionListeners)) listener();
}

/** The session a signed-out device starts with, recorders cleared. */
export function resetSession(): void {
  updateSession(idle);
}

export const session: SessionState & {
  signIn: jest.Mock<Promise<void>, [string, string]>;
  signOut: jest.Mock<void, []>;
  retrySession: jest.Mock<void, []>;
  endRevokedSession: jest.Mock<void, []>;
} = {
  ...idle,
  dismissSessionNotice: () => updateSession({ sessionNotice: null }),
  retrySession: jest.fn(() => undefined),
  signIn: jest.fn(async (_username: string, _userId: string) => undefined),
  signOut: jest.fn(() => undefined),
  endRevokedSession: jest.fn(() => undefined),
};

// The socket the screens read: none unless a test hands one in.
export const socketSession: { socket: AppSocket | null; connected: boolean | null } = { socket: null, connected: null };

function currentSocket(): SocketSession {
  const socket = socketSession.socket;
  return { socket, isConnected: socketSession.connected ?? !!socket };
}

/** The app's toast, session and socket contexts, filled with the recorders. */
export function Recorders({ children }: { children?: ReactNode }) {
  // Required here, so that suites point the built-in origins first.
  const { ToastContext } = require('@/core/toast/toast') as typeof import('@/core/toast/toast');
  const { SessionContext } = require('@/core/session/session') as typeof import('@/core/session/session');
  const { SocketContext } = require('@/core/socket/socketContext') as typeof import('@/core/socket/socketContext');
  useSyncExternalStore(subscribeSession, () => sessionVersion);
  // A fresh copy at each draw: fields a test set directly show on the next one.
  const sessionValue = { ...session };
  return (
    <ToastContext.Provider value={toastValue}>
      <SessionContext.Provider value={sessionValue}>
        <SocketContext.Provider value={currentSocket()}>{children}</SocketContext.Provider>
      </SessionContext.Provider>
    </ToastContext.Provider>
  );
}

export function resetRecorders(): void {
  nav.reset();
  toasts.length = 0;
  showToast.mockClear();
  session.signIn.mockClear();
  session.signOut.mockClear();
  session.retrySession.mockClear();
  session.endRevokedSession.mockClear();
}
