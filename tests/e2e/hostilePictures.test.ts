/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../../devserver';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { mediaState } from '../../devserver/handlers/media';
import { screenshot } from './browser';
import { gifWithLargeFrame, greyJpegBehindComments, greyPng, hostilePair, longestTask, openChat } from './hostile';
import { png } from './pixels';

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

  // Every picture element the page has held since `watchPictures` (on this
  // page and the ones it loads next), whatever address it draws.
  let watching = false;
  async function watchPictures(): Promise<void> {
    // A script of its own, as the page runs it (no helpers of the test's compiler).
    const install = `(() => {
      const seen = new Set();
      globalThis.queltoPictures = seen;
      const note = (node) => {
        if (!(node instanceof Element)) return;
        if (node instanceof HTMLImageElement) seen.add(node);
        node.querySelectorAll('img').forEach((img) => seen.add(img));
      };
      const start = () => {
        note(document.body);
        new MutationObserver((records) => {
          for (const record of records) {
            record.addedNodes.forEach(note);
            if (record.type === 'attributes') note(record.target);
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
      };
      if (document.body) start();
      else document.addEventListener('DOMContentLoaded', start);
    })()`;
    if (!watching) await page.addInitScript(install);
    watching = true;
    await page.evaluate(install);
  }
  // Once every watched picture has loaded and been decoded (as drawing it
  // would), the most pixels one of them holds.
  async function largestDrawn(): Promise<number> {
    await page.waitForFunction(() => Array.from((globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures).every((img) => img.complete), undefined, {
      timeout: 120000,
    });
    return page.evaluate(() => {
      const pictures = Array.from((globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures);
      return Promise.all(pictures.filter((img) => img.isConnected && img.src).map((img) => img.decode().catch(() => undefined)))
        .then(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))))
        .then(() => pictures.reduce((most, img) => Math.max(most, img.naturalWidth * img.naturalHeight), 0));
    });
  }
  const thumbHits = (name: string) => mediaState(pair.server.state).thumbHits.get(name) ?? 0;
  // Waits until `ready` holds, polling from the test.
  async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
    for (let turn = 0; turn < 1200 && !(await ready()); turn++) await page.waitForTimeout(50);
    expect(await ready()).toBe(true);
  }
  // What the decoder of a bubble or the viewer may hold.
  const BUBBLE_PIXELS = 2048 * 2048;
  const VIEWER_PIXELS = 40_000_000;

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
    // A small reduced copy, which the bubble shows once it is checked.
    mediaState(pair.server.state).thumbs.set(name, png(64, 48));
    const { id } = await pair.sendLive(page, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
    const row = page.locator(`[data-message-id="${id}"]`);
    await row.waitFor({ state: 'attached', timeout: 120000 });
    await until(() => thumbHits(name) > 0);
    await watchPictures();
    // Every picture address the page sets from here on.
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
    // The viewer reads the original's head twice (the frame header lies
    // past the first read), finds it too large and draws the reduced copy
    // from the bytes it checked; or it draws the original.
    await page.waitForFunction(
      (name) => (globalThis as unknown as { queltoSources: string[] }).queltoSources.some((src) => src.startsWith('blob:') || src.endsWith(`/static/uploads/${name}`)),
      name,
      { timeout: 120000 },
    );
    const drawn = await largestDrawn();
    const viewer = await longestSince(since, 'a JPEG behind comments, in the viewer');
    await screenshot(page, 'hostile-comments-01-viewer');
    const asked = await sources();
    expect(asked.filter((src) => src.endsWith(`/static/uploads/${name}`))).toEqual([]);
    expect(drawn).toBeLessThanOrEqual(BUBBLE_PIXELS);
    expect(requests(name).map((r) => r.range)).toEqual(['bytes=0-131071', 'bytes=131076-1048575']);
    expect(viewer).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a GIF whose 100 × 100 screen holds a 16,000 × 16,000 frame: neither the bubble nor the viewer decodes it', async () => {
    const name = 'hostile-frame.gif';
    const gif = gifWithLargeFrame(100, 16000);
    process.stdout.write(`\nthe GIF: ${gif.length} bytes on the wire\n`);
    putUpload(pair.server, name, gif);
    await watchPictures();
    const { id, since } = await pair.sendLive(page, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
    const row = page.locator(`[data-message-id="${id}"]`);
    await row.waitFor({ state: 'attached', timeout: 120000 });
    // The stand-in's reduced copy is no picture: the bubble turns to the original.
    await untilRead(name, 0);
    const bubblePixels = await largestDrawn();
    const live = await longestSince(since, 'a GIF with a huge frame, in the bubble');
    await screenshot(page, 'hostile-frame-01-bubble');

    const thumbs = thumbHits(name);
    const opened = await page.evaluate(() => performance.now());
    await row.getByTestId('attachment-gallery').locator('[tabindex="0"]').first().click();
    // The viewer draws the original, or turns to the reduced copy.
    await until(async () => thumbHits(name) > thumbs || (await imagesOf(`/static/uploads/${name}`)) > 1);
    const viewerPixels = await largestDrawn();
    const viewer = await longestSince(opened, 'a GIF with a huge frame, in the viewer');
    await screenshot(page, 'hostile-frame-02-viewer');
    process.stdout.write(`\nthe GIF drawn: ${bubblePixels} pixels in the bubble, ${viewerPixels} with the viewer\n`);
    expect(bubblePixels).toBeLessThanOrEqual(BUBBLE_PIXELS);
    expect(viewerPixels).toBeLessThanOrEqual(VIEWER_PIXELS);
    expect(live).toBeLessThan(BOUND_MS);
    expect(viewer).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // The poster beside a video is whatever the server keeps under its name
  // with ".jpg": here a peer's 20,000 × 20,000 JPEG.
  it.each([
    ['of this server', false],
    ['on an origin the app does not know', true],
  ])('a video %s whose poster is a 20,000 × 20,000 JPEG: the bubble never decodes it, live or reopened', async (_where, away) => {
    const stem = away ? 'hostile-poster-away' : 'hostile-poster';
    putUpload(pair.server, `${stem}.jpg`, greyJpegBehindComments(20000, 20000, 0));
    const video = away ? `${elsewhere.origin}/static/uploads/${stem}.mp4` : `${stem}.mp4`;
    await watchPictures();
    const { chatId, id, since } = await pair.sendLive(page, { content_encrypted: '', attachment: video, attachment_type: 'video', attachment_names: `${stem}.mp4` });
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await untilRead(`${stem}.jpg`, 0);
    const livePixels = await largestDrawn();
    const live = await longestSince(since, `a poster ${_where}, live`);
    await screenshot(page, `${stem}-01-live`);

    const before = requests(`${stem}.jpg`).length;
    await openChat(page, pair.server.origin, chatId);
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await untilRead(`${stem}.jpg`, before);
    const reopenedPixels = await largestDrawn();
    const reopened = await longestSince(0, `a poster ${_where}, reopened`);
    process.stdout.write(`\nthe poster drawn: ${livePixels} pixels live, ${reopenedPixels} reopened\n`);
    expect([livePixels, reopenedPixels].every((p) => p <= BUBBLE_PIXELS)).toBe(true);
    expect(live).toBeLessThan(BOUND_MS);
    expect(reopened).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a lax server’s 20,000 × 20,000 reduced copy: the bubble checks it like an original and shows the small original instead', async () => {
    const name = 'hostile-lax.png';
    putUpload(pair.server, name, png(64, 48));
    mediaState(pair.server.state).thumbs.set(name, await greyPng(20000, 20000));
    await watchPictures();
    const { id, since } = await pair.sendLive(page, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    await until(() => thumbHits(name) > 0);
    // The original once the reduced copy is refused, or the reduced copy.
    await page.waitForFunction(
      () =>
        Array.from((globalThis as unknown as { queltoPictures: Set<HTMLImageElement> }).queltoPictures).some(
          (img) => img.complete && (img.naturalWidth === 64 || img.naturalWidth > 2048),
        ),
      undefined,
      { timeout: 120000 },
    );
    const drawn = await largestDrawn();
    const live = await longestSince(since, 'a lax reduced copy, live');
    await screenshot(page, 'hostile-lax-01-live');
    expect(drawn).toBe(64 * 48);
    expect(live).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('a server that answers the head’s ranged read with a 64 × 64 picture and the whole load with 20,000 × 20,000: nothing is decoded', async () => {
    const name = 'hostile-two-faced.png';
    putUpload(pair.server, name, await greyPng(20000, 20000));
    filesState(pair.server.state).heads.set(name, png(64, 64));
    const address = `${elsewhere.origin}/static/uploads/${name}`;
    await watchPictures();
    const { id, since } = await pair.sendLive(page, { content_encrypted: '', attachment: address, attachment_type: 'image', attachment_names: name });
    await page.locator(`[data-message-id="${id}"]`).waitFor({ state: 'attached', timeout: 120000 });
    // The head, then the whole file (by an element or by the app's own read).
    await until(() => requests(name).some((r) => !r.range));
    const drawn = await largestDrawn();
    const live = await longestSince(since, 'a two-faced picture, live');
    await screenshot(page, 'hostile-two-faced-01-live');
    expect(drawn).toBeLessThanOrEqual(BUBBLE_PIXELS);
    expect(live).toBeLessThan(BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
