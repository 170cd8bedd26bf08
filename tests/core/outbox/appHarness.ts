/* eslint-disable @typescript-eslint/no-require-imports */
// The app's modules loaded fresh against a stand-in server: the real HTTP
// client with the session cookie, the verified account, and the outbox,
// over a storage that carries only stored values across "restarts".
import { io as connect, type Socket } from 'socket.io-client';
import { sessionCookieValue, type DevSession } from '../../../devserver/accounts';
import type { DevServer } from '../../../devserver';
import { untilPlain } from '@/tests/setup/until';

type OutboxModules = typeof import('../../../core/outbox');
type AccountModule = typeof import('../../../core/account/verifiedAccount');
type Storage = typeof import('@react-native-async-storage/async-storage').default;
type ApiModule = typeof import('@/core/connection/api');

export type App = { outbox: OutboxModules; account: AccountModule; storage: Storage; api: ApiModule['api'] };

const CLOSED = ['https://127.0.0.1:9', 'https://127.0.0.1:7'];

// Loading React Native replaces the global fetch with its own; the server
// probe of every fresh load needs the real one back.
const realFetch = { fetch: globalThis.fetch, Headers: globalThis.Headers, Request: globalThis.Request, Response: globalThis.Response };

export async function loadApp(server: DevServer, session: DevSession, stored: Record<string, string> = {}): Promise<App> {
  jest.resetModules();
  Object.assign(globalThis, realFetch);
  process.env.EXPO_PUBLIC_QUELTO_DEFAULT_URL = server.origin;
  process.env.EXPO_PUBLIC_QUELTO_SECOND_URL = CLOSED[0];
  process.env.EXPO_PUBLIC_QUELTO_GATEWAY_URL = CLOSED[1];
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage: Storage = storageModule.default ?? storageModule;
  for (const [k, v] of Object.entries(stored)) (storage as any).__INTERNAL_MOCK_STORAGE__[k] = v;
  const account: AccountModule = require('../../../core/account/verifiedAccount');
  account.setVerifiedAccount(session.userId);
  const cookie = require('@/core/connection/sessionCookie');
  const apiModule: ApiModule = require('@/core/connection/api');
  await apiModule.startConnection();
  await cookie.saveSessionCookie(sessionCookieValue(session), cookie.sessionCookieGeneration());
  const outbox: OutboxModules = require('../../../core/outbox');
  return { outbox, account, storage, api: apiModule.api };
}

export async function storedValues(storage: Storage): Promise<Record<string, string>> {
  const keys = await storage.getAllKeys();
  const out: Record<string, string> = {};
  for (const [k, v] of await storage.multiGet(keys)) if (v !== null) out[k] = v;
  return out;
}

export type AppSocket = Socket & { __queltoUserId?: number };

/** A connected socket.io client carrying the session, marked with its user. */
export function connectSocket(server: DevServer, session: DevSession): Promise<AppSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.origin, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Cookie: sessionCookieValue(session) },
    }) as AppSocket;
    socket.__queltoUserId = session.userId;
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

// The ceiling is UNTIL_CEILING_MS; a limit given in the older form may only raise it.
export function waitFor(check: () => boolean | Promise<boolean>, label?: string): Promise<void>;
export function waitFor(check: () => boolean | Promise<boolean>, timeoutMs: number, label?: string): Promise<void>;
export function waitFor(check: () => boolean | Promise<boolean>, labelOrTimeout?: string | number, label?: string): Promise<void> {
  return untilPlain(check, (typeof labelOrTimeout === 'string' ? labelOrTimeout : label) ?? 'condition');
}

// The stored entries, joined from their parts when the outbox is stored in parts.
export async function outboxValue(storage: Storage, userId: number, chatId: number): Promise<Record<string, any>> {
  const raw = await storage.getItem(`message_outbox_v1_${userId}_${chatId}`);
  const value = raw ? JSON.parse(raw) : {};
  const count = value['~parts'];
  if (typeof count !== 'number' || Object.keys(value).length !== 1) return value;
  const entries: Record<string, any> = {};
  for (let i = 0; i < count; i++) Object.assign(entries, JSON.parse((await storage.getItem(`message_outbox_part_v1_${userId}_${chatId}_${i}`)) ?? '{}'));
  return entries;
}
