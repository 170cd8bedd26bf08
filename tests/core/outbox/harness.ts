/* eslint-disable @typescript-eslint/no-require-imports */
// Fresh copies of the outbox modules over a storage that survives
// "restarts": only what was stored is carried into the next copy.
type OutboxModules = typeof import('../../../core/outbox');
type AccountModule = typeof import('../../../core/account/verifiedAccount');
type Storage = typeof import('@react-native-async-storage/async-storage').default;

export type Loaded = { outbox: OutboxModules; account: AccountModule; storage: Storage };

function storageModule(): Storage {
  const mod = require('@react-native-async-storage/async-storage');
  return mod.default ?? mod;
}

export function loadOutbox(userId: number | null = 7, stored: Record<string, string> = {}): Loaded {
  jest.resetModules();
  // The real sounds play through the shared audio stand-in; the spy counts them.
  jest.spyOn(require('../../../core/theme/sounds'), 'playSound');
  const storage = storageModule();
  for (const [k, v] of Object.entries(stored)) (storage as any).__INTERNAL_MOCK_STORAGE__[k] = v;
  const account: AccountModule = require('../../../core/account/verifiedAccount');
  if (userId !== null) account.setVerifiedAccount(userId);
  const outbox: OutboxModules = require('../../../core/outbox');
  return { outbox, account, storage };
}

/** What a restart keeps: the stored values. */
export async function storedValues(storage: Storage): Promise<Record<string, string>> {
  const keys = await storage.getAllKeys();
  const out: Record<string, string> = {};
  for (const [k, v] of await storage.multiGet(keys)) if (v !== null) out[k] = v;
  return out;
}

export type Emitted = {
  event: string;
  payload: any;
  answer(value: unknown): void;
  fail(error?: Error): void;
};

// Emits still unanswered when a test ends: their time-outs do not outlive it
// (a pending 15 s time-out kept the test process alive after its suite).
const unanswered = new Set<() => void>();
afterEach(() => {
  for (const drop of Array.from(unanswered)) drop();
  unanswered.clear();
});

// A socket that records emits and lets the test answer them; its per-emit
// time-out runs on the (fake) timers like socket.io's.
export function fakeSocket(userId: number | undefined, id = 'conn-1') {
  const emitted: Emitted[] = [];
  const handlers = new Map<string, Set<(...args: any[]) => void>>();
  const socket = {
    connected: true,
    id,
    __queltoUserId: userId,
    io: { engine: { transport: { name: 'websocket' } } },
    emitted,
    emit(event: string, payload: any, cb?: (...args: any[]) => void) {
      if (event === '__local') return;
      emitted.push({ event, payload, answer: (v) => cb?.(v), fail: () => cb?.(undefined) });
    },
    timeout(ms: number) {
      return {
        emit(event: string, payload: any, cb: (error: unknown, answer?: unknown) => void) {
          let settled = false;
          // The clock the time-out was set on, fake or real.
          const clear = clearTimeout;
          const settle = () => {
            settled = true;
            clear(timer);
            unanswered.delete(settle);
          };
          const timer = setTimeout(() => {
            if (settled) return;
            settle();
            cb(new Error('operation has timed out'));
          }, ms);
          unanswered.add(settle);
          emitted.push({
            event,
            payload,
            answer(value) {
              if (settled) return;
              settle();
              cb(null, value);
            },
            fail(error = new Error('socket has been disconnected')) {
              if (settled) return;
              settle();
              cb(error);
            },
          });
        },
      };
    },
    on(event: string, fn: (...args: any[]) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(fn);
    },
    off(event: string, fn?: (...args: any[]) => void) {
      if (fn) handlers.get(event)?.delete(fn);
      else handlers.delete(event);
    },
    fire(event: string, ...args: any[]) {
      for (const fn of [...(handlers.get(event) ?? [])]) fn(...args);
    },
  };
  return socket;
}

export type FakeSocket = ReturnType<typeof fakeSocket>;

export function textMessage(id: number, fields: Record<string, unknown> = {}) {
  return { id, chat_id: 3, sender_id: 7, content_encrypted: `text ${id}`, message_type: 'text', ...fields };
}

export function serverMessage(id: number, tempId: number, cid: string, fields: Record<string, unknown> = {}) {
  return { id, chat_id: 3, sender_id: 7, temp_id: tempId, client_message_id: cid, content_encrypted: 'x', ...fields };
}
