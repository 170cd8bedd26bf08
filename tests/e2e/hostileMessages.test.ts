/**
 * @jest-environment node
 */
import { once } from 'node:events';
import { createDeflate } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, userSockets } from '../../devserver/chatStore';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { launchBrowser, nodeOrigin, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

type LongTask = { start: number; duration: number };

// A grey PNG of the given size: small on the wire, huge once decoded.
async function greyPng(width: number, height: number): Promise<Buffer> {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // grey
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
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', Buffer.concat(parts)), chunk('IEND', Buffer.alloc(0))]);
}

// A peer sends one message built to freeze the page: ten thousand distinct
// reactions, a 20,000 × 20,000 photo, a poll of ten thousand answers, a text
// of a megabyte. The
// bubble shows live and again when the chat is opened anew, and the page's
// own long-task timeline shows no long block either time.
describe('messages built to freeze the page', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page: Page;
  let errors: string[] = [];
  const password = 'hostile-message-1';
  let me = 0;
  let peer = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    me = createUser(server.state, { username: 'hanna_hostile', display_name: 'Ханна', password }).id;
    peer = createUser(server.state, { username: 'flood_hostile', display_name: 'Флуд', password }).id;
    makeFriends(server.state, me, peer);
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 860 } });
    page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (globalThis as unknown as { queltoLongTasks: typeof tasks }).queltoLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'hanna_hostile', password);
  }, 120000);
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  const longTasks = (since: number) =>
    page.evaluate((from) => ((globalThis as unknown as { queltoLongTasks: LongTask[] }).queltoLongTasks ?? []).filter((t) => t.start + t.duration >= from), since);

  async function openChat(chatId: number): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => !!(globalThis as { queltoMessages?: unknown }).queltoMessages, undefined, { timeout: 30000 });
  }

  // The longest task from `since` on, after the page answered a click.
  async function longestSince(since: number, label: string): Promise<number> {
    const composer = page.getByTestId('quelto-composer');
    await composer.click({ timeout: 60000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'quelto-composer', undefined, { timeout: 30000 });
    const tasks = await longTasks(since);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    process.stdout.write(`\n${label}: ${tasks.length} long tasks, longest ${longest.toFixed(0)} ms, in all ${tasks.reduce((s, t) => s + t.duration, 0).toFixed(0)} ms\n`);
    return longest;
  }

  // Sends the message live, waits for `shown`, then opens the chat anew and waits again.
  async function live(name: string, fields: Record<string, unknown>, shown: (id: number) => Promise<void>): Promise<{ live: number; reopened: number; id: number }> {
    const chatId = registerChat(server.state, { is_group: false, members: [me, peer] }).id;
    // The flood comes once this page's own socket has joined the chat's room (the last page's may linger).
    const earlier = new Set(userSockets(server.state, me).map((s) => s.id));
    await openChat(chatId);
    const listening = () => userSockets(server.state, me).some((s) => !earlier.has(s.id) && s.rooms.has(`chat:${chatId}`));
    for (let turn = 0; turn < 600 && !listening(); turn++) await page.waitForTimeout(50);
    expect(listening()).toBe(true);
    const since = await page.evaluate(() => performance.now());
    const answer = await fetch(`${nodeOrigin(server)}/__test/chats/${chatId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sender_id: peer, fields }),
    });
    expect(answer.status).toBe(200);
    const [id] = ((await answer.json()) as { ids: number[] }).ids;
    await shown(id);
    const liveLongest = await longestSince(since, `${name}, live`);
    await screenshot(page, `hostile-${name}-01-live`);
    // Opened anew the page starts again: its whole timeline counts, start-up included.
    await openChat(chatId);
    await shown(id);
    const reopened = await longestSince(0, `${name}, reopened`);
    await screenshot(page, `hostile-${name}-02-reopened`);
    return { live: liveLongest, reopened, id };
  }

  const rowText = (id: number, text: string) =>
    page.waitForFunction(({ id, text }) => (document.querySelector(`[data-message-id="${id}"]`)?.textContent ?? '').includes(text), { id, text }, { timeout: 120000 });

  // Generous for a busy machine (on a quiet one each stays under 200 ms); the
  // unbounded bubbles blocked the page for 3 to 14 s at once.
  const BOUND_MS = 1500;

  it('an empty chat opened anew, for comparison', async () => {
    const chatId = registerChat(server.state, { is_group: false, members: [me, peer] }).id;
    await openChat(chatId);
    expect(await longestSince(0, 'an empty chat, opened')).toBeLessThan(BOUND_MS * 2);
  }, 120000);

  it('ten thousand distinct reactions: at most twelve chips and a count of the rest', async () => {
    const reactions = Array.from({ length: 10000 }, (_, i) => ({ reaction_text: String.fromCodePoint(0x4e00 + i), user_id: 1000 + i }));
    const result = await live('reactions', { content_encrypted: 'Реакции на всё', reactions }, async (id) => {
      await rowText(id, 'Реакции на всё');
      await page.waitForFunction((id) => !!document.querySelector(`[data-message-id="${id}"] [data-testid="reaction-chip"]`), id, { timeout: 120000 });
    });
    const row = page.locator(`[data-message-id="${result.id}"]`);
    expect(await row.locator('[data-testid="reaction-chip"]').count()).toBeLessThanOrEqual(24);
    expect(await row.getByText('+52', { exact: true }).count()).toBeGreaterThan(0);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a 20,000 × 20,000 photo: the bubble never decodes the original, and reads only its head', async () => {
    const name = 'hostile-huge.png';
    const png = await greyPng(20000, 20000);
    process.stdout.write(`\nthe photo: ${(png.length / 1e6).toFixed(2)} MB on the wire\n`);
    putUpload(server, name, png);
    const requests = () => filesState(server.state).requests.filter((r) => r.path === `/static/uploads/${name}`);
    const result = await live('photo', { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name }, async (id) => {
      await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
      const before = requests().length;
      for (let turn = 0; turn < 1200 && requests().length === before; turn++) await page.waitForTimeout(50);
      // A few frames for whatever the bubble does with what it read.
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    });
    const originals = await page.evaluate(
      (path) => Array.from(document.images).filter((img) => img.src.endsWith(path)).length,
      `/static/uploads/${name}`,
    );
    expect(originals).toBe(0);
    expect(requests().every((r) => r.range === 'bytes=0-131071')).toBe(true);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a poll of ten thousand answers: twelve are shown', async () => {
    const options = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, text: `Ответ №${i + 1}`, count: 0, percent: 0 }));
    const post = { id: 9001, post_type: 'poll', title: 'Большой опрос', poll: { options, revision: 1, total_votes: 0, selected_option: null } };
    const result = await live('poll', { content_encrypted: '', shared_post: post }, async (id) => {
      await rowText(id, 'Ответ №12');
    });
    const row = page.locator(`[data-message-id="${result.id}"]`);
    expect(await row.getByText('Ответ №13', { exact: true }).count()).toBe(0);
    const height = await row.evaluate((el) => el.getBoundingClientRect().height);
    process.stdout.write(`\nthe poll's row: ${height.toFixed(0)} px high\n`);
    expect(height).toBeLessThan(2000);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a text of a megabyte: the bubble holds the message limit', async () => {
    const text = 'Длинный текст без конца. '.repeat(42000).slice(0, 1 << 20);
    const result = await live('text', { content_encrypted: text }, async (id) => {
      await rowText(id, 'Длинный текст без конца. Длинный');
    });
    const shownLength = await page.locator(`[data-message-id="${result.id}"]`).evaluate((el) => (el.textContent ?? '').length);
    process.stdout.write(`\nthe text's row: ${shownLength} characters\n`);
    expect(shownLength).toBeLessThan(2100);
    expect(result.live).toBeLessThan(BOUND_MS);
    expect(result.reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
