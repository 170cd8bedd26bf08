// Types into a page at a steady pace from a thread of its own: a storm
// emitted by the stand-in in this process keeps this thread busy, and keys
// sent from it would come late for reasons none of them the page's. The
// thread speaks to the page over the browser's debugging port.
import net, { type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

import type { Page } from 'playwright-core';

/** A free local port for the browser's `--remote-debugging-port`. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const TYPER = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require(workerData.ws);
const socket = new WebSocket(workerData.url);
const KEYS = [
  { key: '1', code: 'Digit1', text: '1', windowsVirtualKeyCode: 49 },
  { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
];
let id = 0;
let sent = 0;
let typing = true;
const pending = new Map();
const call = (method, params) =>
  new Promise((resolve) => {
    id += 1;
    pending.set(id, resolve);
    socket.send(JSON.stringify({ id, method, params }));
  });
socket.on('message', (data) => {
  const answer = JSON.parse(String(data));
  const done = pending.get(answer.id);
  if (done) {
    pending.delete(answer.id);
    done(answer);
  }
});
const press = (key) => {
  sent += 1;
  return Promise.all([call('Input.dispatchKeyEvent', { type: key.text ? 'keyDown' : 'rawKeyDown', ...key }), call('Input.dispatchKeyEvent', { type: 'keyUp', ...key })]);
};
let last = Promise.resolve();
const tick = () => {
  if (!typing) return;
  last = press(KEYS[sent % 2]);
  setTimeout(tick, workerData.everyMs);
};
socket.on('open', () => {
  parentPort.postMessage('typing');
  tick();
});
socket.on('error', (error) => parentPort.postMessage({ error: String(error) }));
parentPort.on('message', async () => {
  typing = false;
  await last;
  // An even count leaves the field empty.
  if (sent % 2 === 1) await press(KEYS[1]);
  parentPort.postMessage({ sent });
  socket.close();
});
`;

export type Typing = { stop(): Promise<number> };

/**
 * Presses "1" and a backspace in turn into the page's focused field, a key
 * every `everyMs`, until stopped; `stop` gives the number of keys sent (even,
 * so the field is left as it was).
 */
export async function startTyping(page: Page, debuggingPort: number, everyMs: number): Promise<Typing> {
  const session = await page.context().newCDPSession(page);
  let targetId: string;
  try {
    ({
      targetInfo: { targetId },
    } = (await session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } });
  } finally {
    await session.detach().catch(() => undefined);
  }
  return startTypingIn(targetId, debuggingPort, everyMs);
}

/** As `startTyping`, into the tab `targetId` of the browser at `debuggingPort`. */
export async function startTypingIn(targetId: string, debuggingPort: number, everyMs: number): Promise<Typing> {
  const worker = new Worker(TYPER, {
    eval: true,
    workerData: { ws: require.resolve('ws'), url: `ws://127.0.0.1:${debuggingPort}/devtools/page/${targetId}`, everyMs },
  });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', (message) => (message === 'typing' ? resolve() : reject(new Error(JSON.stringify(message)))));
    worker.once('error', reject);
  });
  return {
    async stop() {
      const done = new Promise<number>((resolve, reject) => {
        worker.once('message', (message: { sent?: number; error?: string }) =>
          message.sent !== undefined ? resolve(message.sent) : reject(new Error(message.error ?? 'typing failed')),
        );
        worker.once('error', reject);
      });
      worker.postMessage('stop');
      const sent = await done;
      await worker.terminate();
      return sent;
    },
  };
}
