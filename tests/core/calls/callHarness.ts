/* eslint-disable @typescript-eslint/no-require-imports */
// The app's call modules pointed at a local stand-in server, users on it and
// real socket.io clients for their app sockets.
import { io, type Socket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue, type DevUser } from '@/devserver/accounts';
import { resetCalls } from '@/devserver/handlers/calls';
import { startDevServer, type DevServer } from '@/devserver/index';

const CLOSED = ['https://127.0.0.1:9', 'https://127.0.0.1:7'];

/**
 * These are type-only references and load nothing. The modules themselves are required in
 * startCallBackend, after the environment is set.
 */
export type CallApp = {
  account: typeof import('@/core/account/verifiedAccount');
  cookie: typeof import('@/core/connection/sessionCookie');
  api: typeof import('@/core/connection/api');
  queue: typeof import('@/core/calls/callEndQueue');
  service: typeof import('@/core/calls/phoneCallService');
  session: typeof import('@/core/calls/callSession');
  storage: typeof import('@react-native-async-storage/async-storage').default;
  secure: { __store: Map<string, string> };
};

/** Starts the stand-in and loads the app's call modules pointed at it. */
export async function startCallBackend(): Promise<{ server: DevServer; app: CallApp }> {
  const server = await startDevServer();
  // The variables must be set before the requires below, so that the modules already find them
  // while loading; a static import at the top would run too early.
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = CLOSED[0];
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = CLOSED[1];
  // The storage module may carry its object under default or be that object itself; both shapes
  // are accepted below.
  const storageModule = require('@react-native-async-storage/async-storage');
  const app: CallApp = {
    account: require('@/core/account/verifiedAccount'),
    cookie: require('@/core/connection/sessionCookie'),
    api: require('@/core/connection/api'),
    queue: require('@/core/calls/callEndQueue'),
    service: require('@/core/calls/phoneCallService'),
    session: require('@/core/calls/callSession'),
    storage: storageModule.default ?? storageModule,
    secure: require('expo-secure-store'),
  };
  await app.api.startConnection();
  // Code that asks AppState sees an app in the foreground.
  (require('react-native').AppState as { currentState: string }).currentState = 'active';
  return { server, app };
}

/**
 * Never reset, because users stay on the server from test to test and each username has to be new.
 */
let count = 0;

export type CallUser = { user: DevUser; cookie: string };

/**
 * Creates the account and a server session for it, but leaves the app alone; signInAs hands the
 * cookie over.
 */
export function addCallUser(server: DevServer, name = 'caller'): CallUser {
  count += 1;
  const user = createUser(server.state, { username: `${name}${count}`, password: 'secret-pass-1', display_name: `${name} ${count}` });
  return { user, cookie: sessionCookieValue(createSession(server.state, user.id)) };
}

/** Signs the app in as the user: the cookie held and the account verified. */
export async function signInAs(app: CallApp, who: CallUser): Promise<void> {
  // The cookie goes first, so that it is already in place when the account becomes verified and
  // sending is allowed.
  await app.cookie.saveSessionCookie(who.cookie, app.cookie.sessionCookieGeneration());
  app.account.setVerifiedAccount(who.user.id);
}

const sockets: Socket[] = [];

/**
 * forceNew gives each user a separate connection with its own cookie instead of one shared per
 * origin. With reconnection off, a failed connect rejects the promise and is not retried behind
 * the test's back.
 */
export function openSocket(server: DevServer, who: CallUser): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(server.origin, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Cookie: who.cookie },
    });
    // Noted before the connection is up, so closeSockets also reaches a socket that failed to
    // connect.
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function closeSockets(server?: DevServer): void {
  // Popping empties the list, so a repeated call finds nothing left to close.
  while (sockets.length) sockets.pop()!.close();
  if (server) resetCalls(server.state);
}

export async function readQueue(app: CallApp): Promise<Record<string, unknown>[]> {
  // Returns the raw stored entries, including those the queue itself would ignore; an absent key
  // reads as an empty list.
  return JSON.parse((await app.storage.getItem('quelto_call_end_outbox_v1')) ?? '[]');
}
