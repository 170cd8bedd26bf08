/* eslint-disable @typescript-eslint/no-require-imports */
// The chat logic mounted with renderHook against the stand-in server: the
// app's HTTP client with the session cookie, a real socket.io client, the
// session and navigation contexts the chat screen has around it.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { io as connect, type Socket } from 'socket.io-client';

import { createSession, sessionCookieValue, type DevSession } from '../../../devserver/accounts';
import { seedChats, type ChatSeeds } from '../../../devserver/chatFixtures';
import { chatsState, emptyFaults } from '../../../devserver/chatStore';
import { startDevServer, type DevServer } from '../../../devserver';
import { UNTIL_CEILING_MS } from '@/tests/setup/until';
import { ScreenFocus } from '@/tests/setup/screenFocus';

type ChatModule = typeof import('@/core/chat/useChatLogic');
type Params = import('@/core/chat/types').ChatLogicParams;
export type Logic = import('@/core/chat/useChatLogic').ChatLogic;

export type AppModules = {
  chat: ChatModule;
  account: typeof import('@/core/account/verifiedAccount');
  cookie: typeof import('@/core/connection/sessionCookie');
  api: typeof import('@/core/connection/api');
  session: typeof import('@/core/session/session');
  outbox: typeof import('@/core/outbox');
  pages: typeof import('@/core/messages/chatPageCache');
  contacts: typeof import('@/core/messages/sharedContact');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  nav: { NavigationContext: React.Context<unknown> };
};

export type Backend = { server: DevServer; app: AppModules };

export type AppSocket = Socket & { __queltoUserId?: number };

const CLOSED = ['https://127.0.0.1:9', 'https://127.0.0.1:7'];

/**
 * Starts the stand-in and loads the app's modules pointed at it. Suites
 * import no app module that reads the server origins before this runs.
 */
export async function startChatBackend(): Promise<Backend> {
  const server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = CLOSED[0];
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = CLOSED[1];
  const storageModule = require('@react-native-async-storage/async-storage');
  const app: AppModules = {
    chat: require('@/core/chat/useChatLogic'),
    account: require('@/core/account/verifiedAccount'),
    cookie: require('@/core/connection/sessionCookie'),
    api: require('@/core/connection/api'),
    session: require('@/core/session/session'),
    outbox: require('@/core/outbox'),
    pages: require('@/core/messages/chatPageCache'),
    contacts: require('@/core/messages/sharedContact'),
    storage: storageModule.default ?? storageModule,
    nav: require('expo-router/react-navigation'),
  };
  await app.api.startConnection();
  // The app is in the foreground (the jest stand-in of AppState has no state).
  (require('react-native').AppState as { currentState: string }).currentState = 'active';
  // Server answers land between the polls of waitFor, outside act().
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
  return { server, app };
}

export type ChatSuiteOptions = {
  /** Console channels silenced for the whole suite. */
  quiet?: ('log' | 'info' | 'warn')[];
  /** Mounted chats, unmounted after each test. */
  views?: { unmount(): void }[];
};

/**
 * The suite's stand-in, registered as hooks: started before the first test;
 * after each test the views go, the sockets close and the faults reset; after
 * the last one the server closes. The returned backend is filled in by the
 * first hook, so a suite reads it only inside hooks and tests.
 */
export function chatSuite({ quiet = [], views }: ChatSuiteOptions = {}): Backend {
  const backend = {} as Backend;
  beforeAll(async () => {
    Object.assign(backend, await startChatBackend());
    for (const channel of quiet) jest.spyOn(console, channel).mockImplementation(() => undefined);
  });
  afterEach(() => {
    while (views?.length) views.pop()!.unmount();
    closeSockets();
    resetFaults(backend);
  });
  afterAll(async () => {
    // Screen work scheduled by the page cache ends before the environment goes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await backend.server.close();
  });
  return backend;
}

let seedCount = 0;

export type Scene = ChatSeeds & { aliceSession: DevSession; bobSession: DevSession };

/** Fresh users and chats for one test, signed in as the first user. */
export async function newScene(backend: Backend, historySize = 500): Promise<Scene> {
  seedCount += 1;
  const seeds = seedChats(backend.server.state, { usernames: [`alice${seedCount}`, `bob${seedCount}`], historySize });
  const aliceSession = createSession(backend.server.state, seeds.alice.id);
  const bobSession = createSession(backend.server.state, seeds.bob.id);
  backend.app.account.setVerifiedAccount(seeds.alice.id);
  await backend.app.cookie.saveSessionCookie(sessionCookieValue(aliceSession), backend.app.cookie.sessionCookieGeneration());
  return { ...seeds, aliceSession, bobSession };
}

export function resetFaults(backend: Backend): void {
  const store = chatsState(backend.server.state);
  store.faults = emptyFaults();
  store.requests.length = 0;
}

const sockets: Socket[] = [];

export function openSocket(backend: Backend, session: DevSession, reconnection = false): Promise<AppSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(backend.server.origin, {
      transports: ['websocket'],
      forceNew: true,
      reconnection,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      extraHeaders: { Cookie: sessionCookieValue(session) },
    }) as AppSocket;
    socket.__queltoUserId = session.userId;
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function closeSockets(): void {
  while (sockets.length) sockets.pop()!.close();
}

export function nextEvent<T = any>(socket: Socket, event: string, timeoutMs = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export const THEME = { background: '#ffffff', card: '#eeeeee', text: '#111111', accent: '#3366ff', button: '#3366ff', buttonT: '#ffffff' };

export type Harness = {
  result: { current: Logic };
  rerender(params: Partial<Params>): void;
  unmount(): void;
  params: () => Params;
  toasts: jest.Mock;
  exits: jest.Mock;
  setFocused(focused: boolean): void;
};

/** Mounts the chat logic for the scene's user in `chatId`. */
export function mountChat(backend: Backend, scene: Scene, chatId: number, overrides: Partial<Params> = {}): Harness {
  const toasts = jest.fn();
  const exits = jest.fn();
  let current: Params = {
    chatId,
    currentUserId: scene.alice.id,
    theme: THEME as never,
    insets: { bottom: 0 },
    router: { push: jest.fn() },
    showToast: toasts,
    API_BASE_URL: backend.server.origin,
    MAX_FILES: 8,
    socket: null,
    focusMessageId: undefined,
    focusNonce: 0,
    onExitFocus: exits,
    captureOutgoingOrigin: async () => undefined,
    readingHistoryRef: { current: false },
    ...overrides,
  };
  let focused = true;
  const focusListeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: string, listener: () => void) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
  };
  const session = {
    ...backend.app.session.DEFAULT_SESSION,
    session: 'active' as const,
    userId: String(scene.alice.id),
    isLoading: false,
    isSessionVerified: true,
    isCheckingSession: false,
  };
  const { SessionContext } = backend.app.session;
  const { NavigationContext } = backend.app.nav;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SessionContext.Provider value={session}>
        <NavigationContext.Provider value={navigation}>
          <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
        </NavigationContext.Provider>
      </SessionContext.Provider>
    );
  }
  const view = renderHook((p: Params) => backend.app.chat.useChatLogic(p), { initialProps: current, wrapper: Wrapper });
  return {
    result: view.result,
    rerender(next) {
      current = { ...current, ...next };
      view.rerender(current);
    },
    unmount: view.unmount,
    params: () => current,
    toasts,
    exits,
    setFocused(next) {
      focused = next;
      act(() => {
        for (const listener of Array.from(focusListeners)) listener();
      });
    },
  };
}

/**
 * Waits on real time while React's work is flushed. The ceiling is
 * UNTIL_CEILING_MS; a limit given in the older form may only raise it.
 */
export function until(check: () => boolean, label?: string): Promise<void>;
export function until(check: () => boolean, timeout: number, label?: string): Promise<void>;
export async function until(check: () => boolean, labelOrTimeout?: string | number, label?: string): Promise<void> {
  const name = (typeof labelOrTimeout === 'string' ? labelOrTimeout : label) ?? 'condition';
  const timeout = Math.max(typeof labelOrTimeout === 'number' ? labelOrTimeout : 0, UNTIL_CEILING_MS);
  try {
    await waitFor(
      () => {
        if (!check()) throw new Error(name);
      },
      { timeout, interval: 15 },
    );
  } catch (error) {
    throw new Error(`timed out waiting for ${name}: ${(error as Error).message}`);
  }
}

export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export const ids = (rows: { id: unknown }[]) => rows.map((r) => Number(r.id));
