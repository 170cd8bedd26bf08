/* eslint-disable @typescript-eslint/no-require-imports */
// The chats tab's logic against the stand-in server: the app's HTTP client
// with the session cookie, a real socket.io client per user, and the
// stand-in's list seeds.
import { act, waitFor } from '@testing-library/react-native';
import { io as connect, type Socket } from 'socket.io-client';

import { createSession, sessionCookieValue, type DevSession } from '../../../devserver/accounts';
import { chatListState, seedChatList, type ChatListSeeds } from '../../../devserver/handlers/chatList';
import { startDevServer, type DevServer } from '../../../devserver';
import { UNTIL_CEILING_MS } from '@/tests/setup/until';

export type AppModules = {
  api: typeof import('@/core/connection/api');
  account: typeof import('@/core/account/verifiedAccount');
  cookie: typeof import('@/core/connection/sessionCookie');
  pages: typeof import('@/core/pageCache/pageCache');
  storage: typeof import('@react-native-async-storage/async-storage').default;
};

export type Backend = { server: DevServer; app: AppModules };

const CLOSED = ['https://127.0.0.1:9', 'https://127.0.0.1:7'];

/** Starts the stand-in and loads the app's modules pointed at it (suites import app modules only after this). */
export async function startListBackend(): Promise<Backend> {
  const server = await startDevServer();
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = CLOSED[0];
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = CLOSED[1];
  const storageModule = require('@react-native-async-storage/async-storage');
  const app: AppModules = {
    api: require('@/core/connection/api'),
    account: require('@/core/account/verifiedAccount'),
    cookie: require('@/core/connection/sessionCookie'),
    pages: require('@/core/pageCache/pageCache'),
    storage: storageModule.default ?? storageModule,
  };
  await app.api.startConnection();
  (require('react-native').AppState as { currentState: string }).currentState = 'active';
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { server, app };
}

let scenes = 0;

export type Scene = ChatListSeeds & { session: DevSession; userId: string };

/** Fresh users and chats, signed in as the list's owner, the mirrors on the device being the owner's. */
export async function newScene(backend: Backend): Promise<Scene> {
  scenes += 1;
  const seeds = seedChatList(backend.server.state, { prefix: `s${scenes}-` });
  const session = await signInAs(backend, seeds.owner.id);
  return { ...seeds, session, userId: String(seeds.owner.id) };
}

/** Makes `userId` the signed-in, verified account with its own cookie and mirrors. */
export async function signInAs(backend: Backend, userId: number): Promise<DevSession> {
  const session = createSession(backend.server.state, userId);
  backend.app.account.setVerifiedAccount(userId);
  await backend.app.cookie.saveSessionCookie(sessionCookieValue(session), backend.app.cookie.sessionCookieGeneration());
  // As the personal preferences do when another user is prepared.
  const previous = await backend.app.storage.getItem('personal-cache-owner');
  if (previous !== String(userId)) {
    await backend.app.storage.multiRemove(['pinned_chats', 'chat_folders', 'chats_everywhere', 'show_contact_names_setting', 'contact_names_id_map', 'cached_chats_list']);
  }
  await backend.app.storage.setItem('personal-cache-owner', String(userId));
  return session;
}

const sockets: Socket[] = [];

export function openSocket(backend: Backend, session: DevSession): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(backend.server.origin, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Cookie: sessionCookieValue(session) },
    });
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function closeSockets(): void {
  while (sockets.length) sockets.pop()!.close();
}

export function listRequests(backend: Backend, userId: number | string): number {
  return chatListState(backend.server.state).requests.lists.filter((r) => r.userId === Number(userId)).length;
}

export function listFaults(backend: Backend) {
  return chatListState(backend.server.state).faults;
}

export function resetListFaults(backend: Backend): void {
  const list = chatListState(backend.server.state);
  for (const key of Object.keys(list.faults) as (keyof typeof list.faults)[]) list.faults[key] = [];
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

export const ids = (rows: readonly { id: unknown }[]) => rows.map((r) => Number(r.id));
