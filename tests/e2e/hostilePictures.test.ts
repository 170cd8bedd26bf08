/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../devserver';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { screenshot } from './browser';
import { greyPng, hostilePair, longestTask, openChat } from './hostile';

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
  const pair = hostilePair({
    me: { username: 'pia_pictures', display_name: 'Пия' },
    peer: { username: 'pix_hostile', display_name: 'Пикс' },
    password: 'hostile-picture-1',
  });
  let elsewhere: DevServer;
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    // One more server of the same state, on an origin the app does not know:
    // the page may show its pictures, but no address there is under the API base.
    elsewhere = await startDevServer({ state: pair.server.state, name: 'elsewhere' });
    ({ page, errors } = await pair.open());
    await pair.signIn(page);
  }, 120000);
  afterAll(async () => {
    await elsewhere?.close();
  });

  // The longest task from `since` on, once the page answers again (two
  // frames and a task after whatever it was doing).
  async function longestSince(since: number, label: string): Promise<number> {
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
    return (await longestTask(page, since, label)).longest;
  }

  const requests = (name: string) => filesState(pair.server.state).requests.filter((r) => r.path === `/static/uploads/${name}`);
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
    putUpload(pair.server, name, await greyPng(20000, 20000));
    const address = `${elsewhere.origin}/static/uploads/${name}`;
    const fields = { content_encrypted: '', attachment: address, attachment_type: 'image', attachment_names: name };
    const { chatId, id, since } = await pair.sendLive(page, fields);
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await readAgain(name, 0);
    const live = await longestSince(since, 'a photo on another origin, live');
    await screenshot(page, 'hostile-elsewhere-01-live');
    const liveOriginals = await imagesOf(`/static/uploads/${name}`);

    const before = requests(name).length;
    await openChat(page, pair.server.origin, chatId);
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
    putUpload(pair.server, name, jpeg);
    const { id } = await pair.sendLive(page, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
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
