/**
 * @jest-environment node
 */
import { once } from 'node:events';
import { createDeflate } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../devserver';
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

// A grey baseline JPEG of the given size behind `comments` full comment
// segments (64 KB each). Each 8 × 8 block is two bits: a DC difference of
// 0 and the end of the block, each a one-bit code.
function greyJpegBehindComments(width: number, height: number, comments: number): Buffer {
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

// A peer names pictures whose size the app cannot learn from the reduced
// copy: a 20,000 × 20,000 photo on an origin the app does not know (no
// reduced copy there), and a 20,000 × 20,000 JPEG whose frame header follows
// 196 KB of comments, opened in the viewer. Neither is ever decoded, and the
// page's own long-task timeline shows no long block.
describe('pictures whose size must be read before they are drawn', () => {
  let server: DevServer;
  let elsewhere: DevServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page: Page;
  let errors: string[] = [];
  const password = 'hostile-picture-1';
  let me = 0;
  let peer = 0;

  beforeAll(async () => {
    server = await startWebServer();
    // One more server of the same state, on an origin the app does not know:
    // the page may show its pictures, but no address there is under the API base.
    elsewhere = await startDevServer({ state: server.state, name: 'elsewhere' });
    browser = await launchBrowser();
    me = createUser(server.state, { username: 'pia_pictures', display_name: 'Пия', password }).id;
    peer = createUser(server.state, { username: 'pix_hostile', display_name: 'Пикс', password }).id;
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
    await signInThroughScreens(page, server.origin, 'pia_pictures', password);
  }, 120000);
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await elsewhere?.close();
    await server?.close();
  });

  const longTasks = (since: number) =>
    page.evaluate((from) => ((globalThis as unknown as { queltoLongTasks: LongTask[] }).queltoLongTasks ?? []).filter((t) => t.start + t.duration >= from), since);

  async function openChat(chatId: number): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => !!(globalThis as { queltoMessages?: unknown }).queltoMessages, undefined, { timeout: 30000 });
  }

  // The longest task from `since` on, once the page answers again (two
  // frames and a task after whatever it was doing).
  async function longestSince(since: number, label: string): Promise<number> {
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    const tasks = await longTasks(since);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    process.stdout.write(`\n${label}: ${tasks.length} long tasks, longest ${longest.toFixed(0)} ms, in all ${tasks.reduce((s, t) => s + t.duration, 0).toFixed(0)} ms\n`);
    return longest;
  }

  // A new chat with one message of the peer, sent once this page's socket listens to the chat.
  async function sendLive(fields: Record<string, unknown>): Promise<{ chatId: number; id: number; since: number }> {
    const chatId = registerChat(server.state, { is_group: false, members: [me, peer] }).id;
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
    return { chatId, id, since };
  }

  const requests = (name: string) => filesState(server.state).requests.filter((r) => r.path === `/static/uploads/${name}`);
  // Waits for a read of the file past the first `before`.
  async function untilRead(name: string, before: number): Promise<void> {
    for (let turn = 0; turn < 1200 && requests(name).length === before; turn++) await page.waitForTimeout(50);
    expect(requests(name).length).toBeGreaterThan(before);
  }
  // Waits until every picture drawn from the original has loaded and been
  // decoded, then a few frames.
  async function settled(name: string): Promise<void> {
    await page.waitForFunction(
      (path) => Array.from(document.images).every((img) => !img.src.endsWith(path) || img.complete),
      `/static/uploads/${name}`,
      { timeout: 120000 },
    );
    await page.evaluate(
      (path) =>
        Promise.all(Array.from(document.images).filter((img) => img.src.endsWith(path)).map((img) => img.decode().catch(() => undefined))).then(
          () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
        ),
      `/static/uploads/${name}`,
    );
  }
  async function readAgain(name: string, before: number): Promise<void> {
    await untilRead(name, before);
    await settled(name);
  }
  const imagesOf = (path: string) => page.evaluate((p) => Array.from(document.images).filter((img) => img.src.endsWith(p)).length, path);

  // Generous for a busy machine (on a quiet one each stays under 200 ms);
  // decoding the originals blocked the page for 3 to 5 s at once.
  const BOUND_MS = 1500;

  it('a 20,000 × 20,000 photo on an origin the app does not know: the bubble reads only its head and never decodes it', async () => {
    const name = 'hostile-elsewhere.png';
    putUpload(server, name, await greyPng(20000, 20000));
    const address = `${elsewhere.origin}/static/uploads/${name}`;
    const fields = { content_encrypted: '', attachment: address, attachment_type: 'image', attachment_names: name };
    const { chatId, id, since } = await sendLive(fields);
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await readAgain(name, 0);
    const live = await longestSince(since, 'a photo on another origin, live');
    await screenshot(page, 'hostile-elsewhere-01-live');
    const liveOriginals = await imagesOf(`/static/uploads/${name}`);

    const before = requests(name).length;
    await openChat(chatId);
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await readAgain(name, before);
    const reopened = await longestSince(0, 'a photo on another origin, reopened');
    await screenshot(page, 'hostile-elsewhere-02-reopened');
    expect([liveOriginals, await imagesOf(`/static/uploads/${name}`)]).toEqual([0, 0]);
    expect(requests(name).every((r) => r.range === 'bytes=0-131071')).toBe(true);

    expect(live).toBeLessThan(BOUND_MS);
    expect(reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a 20,000 × 20,000 JPEG with 196 KB of comments before its frame header: the viewer shows the reduced copy', async () => {
    const name = 'hostile-comments.jpg';
    const jpeg = greyJpegBehindComments(20000, 20000, 3);
    process.stdout.write(`\nthe JPEG: ${(jpeg.length / 1e6).toFixed(2)} MB on the wire\n`);
    putUpload(server, name, jpeg);
    const { id } = await sendLive({ content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
    const row = page.locator(`[data-message-id="${id}"]`);
    // The stand-in's reduced copies are no real pictures, so the bubble
    // falls back to the original's head: read twice (the frame header lies
    // past the first read), and too large for a bubble.
    await row.waitFor({ state: 'attached', timeout: 120000 });
    await untilRead(name, 0);
    // Every picture address the page sets from here on (the stand-in's
    // reduced copy fails to draw, and its element may go at once).
    await page.evaluate(() => {
      const set: string[] = [];
      (globalThis as unknown as { queltoSources: string[] }).queltoSources = set;
      const note = (node: Node) => {
        if (!(node instanceof Element)) return;
        for (const img of [node, ...Array.from(node.querySelectorAll('img'))]) if (img instanceof HTMLImageElement && img.src) set.push(img.src);
      };
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach(note);
          if (record.type === 'attributes') note(record.target);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    });
    const sources = () => page.evaluate(() => (globalThis as unknown as { queltoSources: string[] }).queltoSources);
    const since = await page.evaluate(() => performance.now());
    await row.getByTestId('attachment-gallery').locator('[tabindex="0"]').first().click();
    // The viewer sets the reduced copy, or the original.
    await page.waitForFunction(
      (name) => (globalThis as unknown as { queltoSources: string[] }).queltoSources.some((src) => src.endsWith(`/image-thumb/${name}`) || src.endsWith(`/static/uploads/${name}`)),
      name,
      { timeout: 120000 },
    );
    await settled(name);
    const viewer = await longestSince(since, 'a JPEG behind comments, in the viewer');
    await screenshot(page, 'hostile-comments-01-viewer');
    const asked = await sources();
    expect(asked.filter((src) => src.endsWith(`/static/uploads/${name}`))).toEqual([]);
    expect(asked.filter((src) => src.endsWith(`/image-thumb/${name}`)).length).toBeGreaterThan(0);
    expect(requests(name).map((r) => r.range)).toEqual(['bytes=0-131071', 'bytes=131076-1048575']);
    expect(viewer).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
