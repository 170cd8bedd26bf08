/**
 * @jest-environment node
 */
// 1,000 queued text messages delivered through the outbox (with its keeper
// and an open-chat listener) against the same 1,000 sent by a bare
// emit-and-acknowledge loop on the same socket and stand-in server.
import { createSession, createUser } from '../devserver/accounts';
import { deliveryState } from '../devserver/handlers/delivery';
import { startDevServer } from '../devserver';
import { connectSocket, loadApp, outboxValue } from '../tests/core/outbox/appHarness';

jest.mock('@/app/src/utils/sounds', () => ({ playSound: async () => undefined }));

// Plain in-memory storage: the shared mock records every call's arguments,
// which would hold every rewritten outbox value in memory.
jest.mock('@react-native-async-storage/async-storage', () => {
  const data = new Map<string, string>();
  const storage = {
    __INTERNAL_MOCK_STORAGE__: new Proxy(
      {},
      {
        set: (_t, key: string, value: string) => {
          data.set(key, value);
          return true;
        },
      },
    ),
    getItem: async (key: string) => (data.has(key) ? data.get(key)! : null),
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys: string[]) => keys.map((k) => [k, data.get(k) ?? null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [k, v] of pairs) data.set(k, v);
    },
    multiRemove: async (keys: string[]) => {
      for (const k of keys) data.delete(k);
    },
    clear: async () => data.clear(),
  };
  return { __esModule: true, default: storage, ...storage };
});

const COUNT = 1000;
const WARMUP = 100;
const ROUNDS = 3;

function rate(count: number, ms: number): number {
  return (count / ms) * 1000;
}

test('outbox delivery rate against a bare emit-and-acknowledge loop', async () => {
  const server = await startDevServer();
  const user = createUser(server.state, { username: 'bench' });
  const session = createSession(server.state, user.id);
  const app = await loadApp(server, session);
  const socket = await connectSocket(server, session);
  let temp = 1_900_000_000_000_000;

  const bare = async (chat: number, count: number) => {
    const started = performance.now();
    await Promise.all(
      Array.from(
        { length: count },
        (_, i) =>
          new Promise<void>((resolve, reject) => {
            socket.timeout(15000).emit(
              'send_message',
              {
                client_message_id: `bare-${chat}-${i}-${Math.random()}`,
                chat_id: chat,
                client_chat_id: chat,
                client_sender_id: user.id,
                temp_id: ++temp,
                content_encrypted: `message ${i}`,
                message_type: 'text',
                reply_to_id: null,
              },
              (error: unknown, answer: { ok?: boolean }) => (error || !answer?.ok ? reject(error ?? answer) : resolve()),
            );
          }),
      ),
    );
    return performance.now() - started;
  };

  const throughOutbox = async (chat: number, count: number) => {
    const enqueueStarted = performance.now();
    for (let i = 0; i < count; i++) {
      await app.outbox.enqueueMessage(user.id, chat, {
        id: ++temp,
        chat_id: chat,
        sender_id: user.id,
        content_encrypted: `message ${i}`,
        message_type: 'text',
        created_at: new Date().toISOString(),
        status: 'pending',
      });
    }
    const enqueueMs = performance.now() - enqueueStarted;
    let done!: () => void;
    const delivered = new Promise<void>((resolve) => (done = resolve));
    const unsubscribe = app.outbox.subscribeOutbox(user.id, chat, (change) => {
      if (change.rows.length === 0 && change.removed.length >= count) done();
    });
    const started = performance.now();
    const stop = app.outbox.startOutboxKeeper({ socket: socket as never, userId: String(user.id), http: app.api });
    await delivered;
    const ms = performance.now() - started;
    stop();
    unsubscribe();
    return { ms, enqueueMs };
  };

  await bare(9001, WARMUP);
  await throughOutbox(9002, WARMUP);

  // Alternating rounds on fresh chats; the median of each is reported.
  const bareRuns: number[] = [];
  const outboxRuns: { ms: number; enqueueMs: number }[] = [];
  let lastChat = 0;
  for (let round = 0; round < ROUNDS; round++) {
    bareRuns.push(await bare(1000 + round * 2, COUNT));
    lastChat = 1001 + round * 2;
    outboxRuns.push(await throughOutbox(lastChat, COUNT));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const bareMs = median(bareRuns);
  const outboxMs = median(outboxRuns.map((r) => r.ms));
  const enqueueMs = median(outboxRuns.map((r) => r.enqueueMs));
  const stored = JSON.stringify(await outboxValue(app.storage, user.id, lastChat));
  const storedBytes = Buffer.byteLength(stored, 'utf8');
  const entries = Object.keys(JSON.parse(stored)).length;

  const bareRate = rate(COUNT, bareMs);
  const outboxRate = rate(COUNT, outboxMs);
  console.log(
    [
      `bare emit-and-acknowledge loop: ${COUNT} messages in ${bareMs.toFixed(0)} ms = ${bareRate.toFixed(0)} msg/s (runs ${bareRuns.map((x) => x.toFixed(0)).join(', ')} ms)`,
      `outbox delivery:                ${COUNT} messages in ${outboxMs.toFixed(0)} ms = ${outboxRate.toFixed(0)} msg/s (runs ${outboxRuns.map((x) => x.ms.toFixed(0)).join(', ')} ms)`,
      `ratio outbox / bare:            ${(outboxRate / bareRate).toFixed(2)} (goal 0.80)`,
      `enqueue of ${COUNT} (before delivery): ${enqueueMs.toFixed(0)} ms`,
      `stored outbox after the run:    ${storedBytes} bytes, ${entries} tombstones`,
    ].join('\n'),
  );

  const inChat = deliveryState(server.state).messages.filter((m) => m.chat_id === lastChat);
  expect(inChat).toHaveLength(COUNT);
  expect(new Set(inChat.map((m) => m.client_message_id)).size).toBe(COUNT);
  socket.close();
  await server.close();
});
