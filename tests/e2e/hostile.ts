// Helpers of the browser checks against hostile peers: a web server with two
// friends on it, pages that keep their own long-task timeline, the peer's
// messages sent into the open chat, a socket of the peer's own, and the
// pictures such a peer sends.
import { once } from 'node:events';
import { createDeflate } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { DevServer } from '../../devserver';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { makeFriends, registerChat, userSockets } from '../../devserver/chatStore';
import { PNG_SIGNATURE, pngChunk, pngHeader } from '../../devserver/png';
import { launchBrowser, nodeOrigin, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';
import { freePort } from './keyTyper';

export type LongTask = { start: number; duration: number };

type Account = { username: string; display_name: string };

export type HostilePair = {
  server: DevServer;
  browser: Browser;
  /** The user the pages sign in as. */
  me: number;
  /** Their friend, who sends what the checks receive. */
  peer: number;
  /**
   * A page of a new context (closed after all), watching its long tasks and
   * errors, not yet signed in. With `skipGuide` the first-run guide is seen.
   */
  open(options?: { skipGuide?: boolean }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  signIn(page: Page): Promise<void>;
  /** A new chat of the two. */
  newChat(): number;
  /** Opens the chat and waits until this page's own socket (no earlier page's) is in its room; `shown` runs between. */
  openListening(page: Page, chatId: number, shown?: () => Promise<unknown>): Promise<void>;
  /** Sends a message of the peer with these fields to the chat's room; its id. */
  sendFromPeer(chatId: number, fields: Record<string, unknown>): Promise<number>;
  /** A new chat with one message of the peer, sent once this page listens to the chat; `since` is the page's time just before. */
  sendLive(page: Page, fields: Record<string, unknown>): Promise<{ chatId: number; id: number; since: number }>;
  /** A socket.io client signed in as the peer with a session of its own (closed after all). */
  peerSocket(): Promise<Socket>;
  /** The browser's debugging port, for a typist of its own (`keyTyper`); 0 unless asked for. */
  debuggingPort: number;
};

/**
 * Starts a web server and a browser for the describe block, with the two
 * friends on it, and closes them (with every context `open` made) after all.
 */
export function hostilePair(accounts: { me: Account; peer: Account; password: string }, options: { debuggingPort?: boolean } = {}): HostilePair {
  const contexts: BrowserContext[] = [];
  const sockets: Socket[] = [];
  const pair = {
    async open(options: { skipGuide?: boolean } = {}) {
      const context = await pair.browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 860 } });
      contexts.push(context);
      if (options.skipGuide) await skipFirstRunGuide(context, pair.me);
      const page = await context.newPage();
      await watchLongTasks(page);
      return { context, page, errors: watchErrors(page) };
    },
    signIn: (page: Page) => signInThroughScreens(page, pair.server.origin, accounts.me.username, accounts.password),
    newChat: () => registerChat(pair.server.state, { is_group: false, members: [pair.me, pair.peer] }).id,
    async openListening(page: Page, chatId: number, shown?: () => Promise<unknown>) {
      const earlier = new Set(userSockets(pair.server.state, pair.me).map((s) => s.id));
      await openChat(page, pair.server.origin, chatId);
      await shown?.();
      const listening = () => userSockets(pair.server.state, pair.me).some((s) => !earlier.has(s.id) && s.rooms.has(`chat:${chatId}`));
      for (let turn = 0; turn < 600 && !listening(); turn++) await page.waitForTimeout(50);
      expect(listening()).toBe(true);
    },
    async sendFromPeer(chatId: number, fields: Record<string, unknown>) {
      const answer = await fetch(`${nodeOrigin(pair.server)}/__test/chats/${chatId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sender_id: pair.peer, fields }),
      });
      expect(answer.status).toBe(200);
      const [id] = ((await answer.json()) as { ids: number[] }).ids;
      return id;
    },
    async sendLive(page: Page, fields: Record<string, unknown>) {
      const chatId = pair.newChat();
      await pair.openListening(page, chatId);
      const since = await page.evaluate(() => performance.now());
      const id = await pair.sendFromPeer(chatId, fields);
      return { chatId, id, since };
    },
    async peerSocket() {
      const socket = io(nodeOrigin(pair.server), {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { Cookie: sessionCookieValue(createSession(pair.server.state, pair.peer)) },
      });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    },
  } as HostilePair;

  beforeAll(async () => {
    pair.server = await startWebServer();
    pair.debuggingPort = options.debuggingPort ? await freePort() : 0;
    pair.browser = await launchBrowser(pair.debuggingPort ? [`--remote-debugging-port=${pair.debuggingPort}`] : []);
    pair.me = createUser(pair.server.state, { ...accounts.me, password: accounts.password }).id;
    pair.peer = createUser(pair.server.state, { ...accounts.peer, password: accounts.password }).id;
    makeFriends(pair.server.state, pair.me, pair.peer);
  }, 120000);
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    for (const context of contexts) await context.close().catch(() => undefined);
    await pair.browser?.close();
    await pair.server?.close();
  });
  return pair;
}

/** In-page source: from the page's start on, it keeps its long tasks in `queltoLongTasks`. */
export const KEEP_LONG_TASKS = `(() => {
  const tasks = [];
  globalThis.queltoLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** From the page's start on, it keeps its long tasks in `queltoLongTasks`. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript({ content: KEEP_LONG_TASKS });
}

/** The long tasks that ended at `since` or later. */
export const longTasks = (page: Page, since: number) =>
  page.evaluate((from) => ((globalThis as unknown as { queltoLongTasks: LongTask[] }).queltoLongTasks ?? []).filter((t) => t.start + t.duration >= from), since);

/** The longest of the long tasks from `since` on, and all of them, written out under `label`. */
export async function longestTask(page: Page, since: number, label: string): Promise<{ longest: number; total: number }> {
  const tasks = await longTasks(page, since);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const total = tasks.reduce((s, t) => s + t.duration, 0);
  process.stdout.write(`\n${label}: ${tasks.length} long tasks, longest ${longest.toFixed(0)} ms, in all ${total.toFixed(0)} ms\n`);
  return { longest, total };
}

/** Clicks the composer and waits until it has the focus: the page answers again. */
export async function clickComposer(page: Page): Promise<void> {
  await page.getByTestId('quelto-composer').click({ timeout: 60000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'quelto-composer', undefined, { timeout: 30000 });
}

/** The longest task from `since` on, after the page answered a click. */
export async function longestAfterClick(page: Page, since: number, label: string): Promise<number> {
  await clickComposer(page);
  return (await longestTask(page, since, label)).longest;
}

/** Loads the chat anew and waits for its composer and its message store. */
export async function openChat(page: Page, origin: string, chatId: number): Promise<void> {
  await page.goto(`${origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
  await page.getByTestId('quelto-composer').waitFor({ timeout: 60000 });
  await page.waitForFunction(() => !!(globalThis as { queltoMessages?: unknown }).queltoMessages, undefined, { timeout: 30000 });
}

/** Waits until the message's row holds `text`. */
export const rowText = (page: Page, id: number, text: string) =>
  page.waitForFunction(({ id, text }) => (document.querySelector(`[data-message-id="${id}"]`)?.textContent ?? '').includes(text), { id, text }, { timeout: 120000 });

/** A grey PNG of the given size: small on the wire, huge once decoded. */
export async function greyPng(width: number, height: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const rows = 500;
  const block = Buffer.alloc((width + 1) * rows, 0x80);
  for (let r = 0; r < rows; r++) block[r * (width + 1)] = 0;
  for (let done = 0; done < height; done += rows) {
    const take = Math.min(rows, height - done);
    if (!deflate.write(take === rows ? block : block.subarray(0, take * (width + 1)))) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', pngHeader(width, height, 0)), pngChunk('IDAT', Buffer.concat(parts)), pngChunk('IEND', Buffer.alloc(0))]);
}

// A grey baseline JPEG of the given size behind `comments` full comment
// segments (64 KB each). Each 8 × 8 block is two bits: a DC difference of
// 0 and the end of the block, each a one-bit code.
export function greyJpegBehindComments(width: number, height: number, comments: number): Buffer {
  const segment = (marker: number, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(marker, 0);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  const comment = segment(0xfffe, Buffer.alloc(65533, 0x20));
  const quant = segment(0xffdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)]));
  const frame = segment(0xffc0, Buffer.from([8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]));
  const oneCode = (tableClass: number) => segment(0xffc4, Buffer.from([tableClass << 4, 1, ...Array(15).fill(0), 0]));
  const scan = segment(0xffda, Buffer.from([1, 1, 0, 0, 63, 0]));
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const data = Buffer.alloc(Math.ceil((blocks * 2) / 8));
  // The unused bits of the last byte are ones, as padding is.
  const used = (blocks * 2) % 8;
  if (used) data[data.length - 1] = 0xff >> used;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    ...Array.from({ length: comments }, () => comment),
    quant,
    frame,
    oneCode(0),
    oneCode(1),
    scan,
    data,
    Buffer.from([0xff, 0xd9]),
  ]);
}

// A GIF whose logical screen says `screen` × `screen` and whose one frame is
// `frame` × `frame`: a colour table of two, a clear code, one pixel and the
// end code. A decoder grows its canvas to the frame.
export function gifWithLargeFrame(screen: number, frame: number): Buffer {
  const le16 = (n: number) => [n & 0xff, n >> 8];
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'),
    ...le16(screen),
    ...le16(screen),
    0x80,
    0,
    0,
    ...[0x80, 0x80, 0x80, 0xff, 0xff, 0xff],
    0x2c,
    0,
    0,
    0,
    0,
    ...le16(frame),
    ...le16(frame),
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}
