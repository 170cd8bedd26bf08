/**
 * @jest-environment node
 */
// 1,000 queued text messages delivered through the outbox (with its keeper
// and an open-chat listener) against the same 1,000 sent by a bare
// emit-and-acknowledge loop on the same socket and stand-in server; once
// with the server in this process, once with it in a process of its own.
// Each loop runs one unmeasured warm-up round, then ROUNDS measured rounds
// in alternating order; the median is reported, with this process's CPU
// time and the machine's load.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createSession, createUser, type DevSession } from '../devserver/accounts';
import { deliveryState } from '../devserver/handlers/delivery';
import { startDevServer, type DevServer } from '../devserver';
import { connectSocket, loadApp, outboxValue } from '../tests/core/outbox/appHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: async () => undefined }));

// Plain in-memory storage: the shared mock records every call's arguments,
// which would hold every rewritten outbox value in memory. It counts the
// bytes written (keys and values) in `writtenCounter()`.
type MockWritten = { bytes: number; writes: number };
/**
 * The counter sits on `globalThis` so that this function and the mock factory below, which doesn't
 * refer to it, reach one object; whichever runs first creates it. The totals are never reset, so a
 * caller takes a copy first and subtracts.
 */
function writtenCounter(): MockWritten {
  const holder = globalThis as { mockOutboxWritten?: MockWritten };
  return (holder.mockOutboxWritten ??= { bytes: 0, writes: 0 });
}
// The data lives in the factory's closure, while the counter outlives it: running the factory
// again would start with an empty map but keep adding to the same totals.
jest.mock('@react-native-async-storage/async-storage', () => {
  const data = new Map<string, string>();
  const holder = globalThis as { mockOutboxWritten?: { bytes: number; writes: number } };
  const mockWritten = (holder.mockOutboxWritten ??= { bytes: 0, writes: 0 });
  // UTF-8 bytes, not string length. Reads and removals don't count, and `multiSet` counts one
  // write per pair.
  const count = (key: string, value: string) => {
    mockWritten.bytes += Buffer.byteLength(key) + Buffer.byteLength(value);
    mockWritten.writes += 1;
  };
  const storage = {
    __INTERNAL_MOCK_STORAGE__: new Proxy(
      {},
      {
        // Assigning a property here puts a value into storage without counting it. The trap has to
        // return true, since a falsy result makes the assignment throw in strict mode.
        set: (_t, key: string, value: string) => {
          data.set(key, value);
          return true;
        },
      },
    ),
    getItem: async (key: string) => (data.has(key) ? data.get(key)! : null),
    setItem: async (key: string, value: string) => {
      count(key, value);
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
    // A fresh array, so a caller can remove keys while looping over the result, as `throughOutbox`
    // does.
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys: string[]) => keys.map((k) => [k, data.get(k) ?? null]),
    multiSet: async (pairs: [string, string][]) => {
      for (const [k, v] of pairs) {
        count(k, v);
        data.set(k, v);
      }
    },
    multiRemove: async (keys: string[]) => {
      for (const k of keys) data.delete(k);
    },
    clear: async () => data.clear(),
  };
  // Serves both import styles: the default export and the methods by name.
  return { __esModule: true, default: storage, ...storage };
});

const COUNT = 1000;
/**
 * Odd, so the median is the time of a real run: index 3 of the 7 sorted values.
 */
const ROUNDS = 7;

function load(): string {
  return os.loadavg().map((x) => x.toFixed(2)).join(' ');
}

/**
 * Messages per second: 1000 in 250 ms gives 4000.
 */
function rate(count: number, ms: number): number {
  return (count / ms) * 1000;
}

/**
 * Times, CPU and write figures are medians over the measured rounds; `storedBytes`, `entries` and
 * `lastChat` describe the last outbox round alone.
 */
type Figures = {
  bareMs: number;
  outboxMs: number;
  enqueueMs: number;
  storedBytes: number;
  entries: number;
  lastChat: number;
  writtenPerMessage: number;
  writesPerRound: number;
  bareCpuMs: number;
  outboxCpuMs: number;
};

/** This process's CPU time (user and system) in ms. */
function cpuMs(): number {
  // `cpuUsage` reports microseconds since the process started, so only the difference of two
  // readings means anything. With the server in this process its work is included.
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Runs both loops over one socket and one loaded app. Only `origin` is required of the server,
 * because the second test has no server object to pass, just the address its child process
 * printed.
 */
async function measure(server: Pick<DevServer, 'origin'>, session: DevSession, label: string, goal: number): Promise<Figures> {
  const app = await loadApp(server as DevServer, session);
  const socket = await connectSocket(server as DevServer, session);
  const userId = session.userId;
  // Shared by both loops and only ever incremented, so no temporary id repeats within a call. It
  // stays below `Number.MAX_SAFE_INTEGER`, where adding 1 is still exact.
  let temp = 1_900_000_000_000_000;

  const bareCpu: number[] = [];
  // Emits all messages at once without waiting in between; the time runs until the last
  // acknowledgement. A single refusal or timeout rejects the whole round.
  const bare = async (chat: number, count: number) => {
    const cpuStarted = cpuMs();
    const started = performance.now();
    await Promise.all(
      Array.from(
        { length: count },
        (_, i) =>
          new Promise<void>((resolve, reject) => {
            // With `timeout`, the callback gets an error first, set when no answer came within 15
            // seconds; an answer without `ok` is rejected as well.
            socket.timeout(15000).emit(
              'send_message',
              {
                client_message_id: `bare-${chat}-${i}-${Math.random()}`,
                chat_id: chat,
                client_chat_id: chat,
                client_sender_id: userId,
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
    const ms = performance.now() - started;
    bareCpu.push(cpuMs() - cpuStarted);
    return ms;
  };

  // Fills the outbox while no keeper of this function runs, then starts one and times the delivery
  // alone; enqueueing is timed separately.
  const throughOutbox = async (chat: number, count: number) => {
    const enqueueStarted = performance.now();
    for (let i = 0; i < count; i++) {
      await app.outbox.enqueueMessage(userId, chat, {
        id: ++temp,
        chat_id: chat,
        sender_id: userId,
        content_encrypted: `message ${i}`,
        message_type: 'text',
        created_at: new Date().toISOString(),
        status: 'pending',
      });
    }
    const enqueueMs = performance.now() - enqueueStarted;
    // Only the outbox under test is walked by the keeper: earlier rounds'
    // outboxes are dropped once measured.
    for (const k of await app.storage.getAllKeys()) {
      if (k.startsWith('message_outbox_v1_') && k !== `message_outbox_v1_${userId}_${chat}`) await app.storage.removeItem(k);
    }
    // The promise executor runs synchronously, so `done` is assigned before the listener can call
    // it.
    let done!: () => void;
    const delivered = new Promise<void>((resolve) => (done = resolve));
    const mockWritten = writtenCounter();
    // A copy, because the counter object is changed in place; keeping the reference would make
    // both differences 0. Taken after the enqueueing, whose writes are thereby left out.
    const writtenBefore = { ...mockWritten };
    // Subscribed before the keeper starts, so no change is missed. An empty list alone isn't
    // enough: `removed` must also have reached `count`.
    const unsubscribe = app.outbox.subscribeOutbox(userId, chat, (change) => {
      if (change.rows.length === 0 && change.removed.length >= count) done();
    });
    const cpuStarted = cpuMs();
    const started = performance.now();
    const stop = app.outbox.startOutboxKeeper({ socket: socket as never, userId: String(userId), http: app.api });
    await delivered;
    // Both readings come before `stop()`, so shutting the keeper down isn't measured.
    const ms = performance.now() - started;
    const cpu = cpuMs() - cpuStarted;
    stop();
    unsubscribe();
    return { ms, cpu, enqueueMs, written: mockWritten.bytes - writtenBefore.bytes, writes: mockWritten.writes - writtenBefore.writes };
  };

  const loadBefore = load();
  // Warm-up round of each, not measured.
  await bare(9001, COUNT);
  // The warm-up chats, 9001 and 9002, lie outside the measured range of 1000 to 1013.
  await throughOutbox(9002, COUNT);

  // Alternating order on fresh chats; the median of each is reported.
  const bareRuns: number[] = [];
  const outboxRuns: { ms: number; cpu: number; enqueueMs: number; written: number; writes: number }[] = [];
  let lastChat = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Even chat numbers go to the bare loop, odd ones to the outbox: round 0 uses 1000 and 1001,
    // round 6 uses 1012 and 1013.
    lastChat = 1001 + round * 2;
    if (round % 2 === 0) {
      bareRuns.push(await bare(1000 + round * 2, COUNT));
      outboxRuns.push(await throughOutbox(lastChat, COUNT));
    } else {
      outboxRuns.push(await throughOutbox(lastChat, COUNT));
      bareRuns.push(await bare(1000 + round * 2, COUNT));
    }
  }
  socket.close();
  // Sorts a copy, since the runs are printed later in the order they ran. The comparator is needed
  // because the default sort compares numbers as strings.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // The last round's outbox is still stored: each round drops only the outboxes of other chats.
  const stored = JSON.stringify(await outboxValue(app.storage, userId, lastChat));
  const figures: Figures = {
    bareMs: median(bareRuns),
    outboxMs: median(outboxRuns.map((r) => r.ms)),
    enqueueMs: median(outboxRuns.map((r) => r.enqueueMs)),
    storedBytes: Buffer.byteLength(stored, 'utf8'),
    entries: Object.keys(JSON.parse(stored)).length,
    lastChat,
    writtenPerMessage: median(outboxRuns.map((r) => r.written)) / COUNT,
    writesPerRound: median(outboxRuns.map((r) => r.writes)),
    // The warm-up round is left out, as for the times.
    bareCpuMs: median(bareCpu.slice(1)),
    outboxCpuMs: median(outboxRuns.map((r) => r.cpu)),
  };
  // With equal counts the ratio of the rates is the bare time over the outbox time: 400 ms against
  // 500 ms gives 2500 and 2000 msg/s, a ratio of 0.80. It decides the printed PASS or FAIL; no
  // assertion uses it.
  const bareRate = rate(COUNT, figures.bareMs);
  const outboxRate = rate(COUNT, figures.outboxMs);
  console.log(
    [
      label,
      `bare emit-and-acknowledge loop: ${COUNT} messages in ${figures.bareMs.toFixed(0)} ms = ${bareRate.toFixed(0)} msg/s (runs ${bareRuns.map((x) => x.toFixed(0)).join(', ')} ms)`,
      `outbox delivery:                ${COUNT} messages in ${figures.outboxMs.toFixed(0)} ms = ${outboxRate.toFixed(0)} msg/s (runs ${outboxRuns.map((x) => x.ms.toFixed(0)).join(', ')} ms)`,
      `${outboxRate / bareRate >= goal ? 'PASS' : 'FAIL'}  ratio outbox / bare:      ${(outboxRate / bareRate).toFixed(2)} (goal ≥ ${goal.toFixed(2)})`,
      `CPU time of this process:       bare ${figures.bareCpuMs.toFixed(0)} ms, outbox ${figures.outboxCpuMs.toFixed(0)} ms (medians)`,
      `enqueue of ${COUNT} (before delivery): ${figures.enqueueMs.toFixed(0)} ms`,
      `stored outbox after the run:    ${figures.storedBytes} bytes, ${figures.entries} tombstones`,
      `written to storage in delivery: ${(figures.writtenPerMessage / 1024).toFixed(2)} KB per message (goal 2 KB), ${figures.writesPerRound} writes`,
      `machine: ${os.cpus().length} CPUs, load average (1, 5, 15 min) ${loadBefore} before, ${load()} after`,
    ].join('\n'),
  );
  return figures;
}

// The server process: one signed-in user, until its stdin closes.
const SERVE = `
import { startDevServer } from './devserver';
import { createSession, createUser } from './devserver/accounts';
void (async () => {
  const server = await startDevServer();
  const session = createSession(server.state, createUser(server.state, { username: 'bench' }).id);
  process.stdout.write(JSON.stringify({ origin: server.origin, session }) + '\\n');
  process.stdin.on('end', () => void server.close().finally(() => process.exit(0)));
  process.stdin.resume();
})();
`;

test('outbox delivery rate, server in this process', async () => {
  const server = await startDevServer();
  const session = createSession(server.state, createUser(server.state, { username: 'bench' }).id);
  const figures = await measure(server, session, 'stand-in server in the same process (one thread for both sides):', 0.8);
  // The server's state is within reach here, so what arrived can be checked as well as what the
  // outbox recorded.
  const inChat = deliveryState(server.state).messages.filter((m) => m.chat_id === figures.lastChat);
  expect(inChat).toHaveLength(COUNT);
  // Catches what the length can't: one message lost and another stored twice still makes 1000
  // rows, but only 999 distinct ids.
  expect(new Set(inChat.map((m) => m.client_message_id)).size).toBe(COUNT);
  expect(figures.entries).toBe(COUNT);
  await server.close();
});

test('outbox delivery rate, server in its own process', async () => {
  // The working directory is the parent of this one, so the script's `./devserver` imports
  // resolve. Stdin is a pipe because closing it is the signal to shut down; stderr goes straight
  // to this process's output.
  const child = spawn('npx', ['tsx', '-e', SERVE], { cwd: path.resolve(__dirname, '..'), stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', resolve);
      // Ends the wait if the child dies before printing its line. Once the line has arrived the
      // promise is settled and a later exit changes nothing here.
      child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
    });
    const { origin, session } = JSON.parse(first) as { origin: string; session: DevSession };
    const figures = await measure({ origin }, session, 'stand-in server in a process of its own:', 0.9);
    expect(figures.entries).toBe(COUNT);
  } finally {
    // Runs even when the measurement throws, so the child isn't left behind. Closing stdin makes
    // it close its server and exit.
    child.stdin!.end();
    await new Promise((resolve) => {
      // A child still running after 5 seconds is killed. The same timer ends the wait if the child
      // had already exited, as `exit` doesn't fire again.
      const timer = setTimeout(() => {
        child.kill();
        resolve(null);
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve(null);
      });
    });
  }
});
