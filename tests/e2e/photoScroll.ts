// A lax server's chat of 200 photos of 40 MB whose heads tell 64 × 48,
// scrolled up and back at a user's pace for a minute. The page's memory
// stays within the picture ceiling and its margin at every sample and after
// collection; each photo's pictures are loaded whole about once (a photo
// scrolled back finds its picture or its verdict); the page keeps
// answering. With working reduced copies the bubbles draw them and never
// load an original whole. With none each bubble loads its original whole,
// and a picture far lighter than its file is drawn from a copy made of the
// checked bytes, so no image keeps the 40 MB file: a PNG padded inside,
// or a JPEG padded after its end.
import type { Page } from 'playwright-core';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { mediaState } from '../../devserver/handlers/media';
import { pngChunk } from '../../devserver/png';
import { hostilePair, longestTask } from './hostile';
import { browserMemory, collectedMemory } from './memory';
import { png } from './pixels';

const MB = 1024 * 1024;
const PHOTOS = 200;
const PHOTO_BYTES = 40 * MB;
// The ceiling on kept picture bytes and the margin beside it, over the page at the start (docs/architecture.md).
const PEAK_BOUND = 700 * MB;
const REST_BOUND = 400 * MB;

// A 64 × 48 PNG that is `bytes` long: a private chunk of padding between
// its image data and its end.
function paddedPng(bytes: number): Buffer {
  const small = png(64, 48);
  const end = small.subarray(small.length - 12);
  return Buffer.concat([small.subarray(0, small.length - 12), pngChunk('prVt', Buffer.alloc(bytes - small.length - 12)), end]);
}

// A 64 × 48 JPEG the page codes, then `bytes` long with padding after its end.
async function paddedJpeg(page: Page, bytes: number): Promise<Buffer> {
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7';
    context.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  const small = Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  return Buffer.concat([small, Buffer.alloc(bytes - small.length, 0x55)]);
}

/** The scroll of 200 photos of 40 MB, with working reduced copies or with none, PNGs or JPEGs. */
export function describePhotoScroll(reducedCopies: boolean, kind: 'png' | 'jpeg' = 'png'): void {
  const kindName = kind === 'png' ? '' : ' JPEG';
  describe(`200${kindName} photos of 40 MB from a lax server, scrolled, ${reducedCopies ? 'with reduced copies' : 'with no reduced copy'}`, () => {
    const pair = hostilePair({
      me: { username: 'mia_scroll', display_name: 'Мия' },
      peer: { username: 'max_scroll', display_name: 'Макс' },
      password: 'picture-scroll-1',
    });
    const noReduced = !reducedCopies;
    // The stand-in has no reduced copy of the "nothumb" names.
    const names = Array.from({ length: PHOTOS }, (_, i) => `${noReduced ? 'nothumb-' : ''}scroll-${i + 1}.${kind === 'png' ? 'png' : 'jpg'}`);
    let page: Page;
    let errors: string[] = [];

    // Whole loads (no range asked, the file sent whole) of the photos'
    // originals and reduced copies, and the loads of originals started (a load
    // its bubble no longer waits for is stopped: on a busy machine more are).
    function wholeLoads(): { originals: number; started: number; reduced: number; photos: number } {
      const wanted = new Set(names);
      const asked = filesState(pair.server.state).requests.filter(
        (r) => r.method === 'GET' && !r.range && r.path.startsWith('/static/uploads/') && wanted.has(r.path.slice('/static/uploads/'.length)),
      );
      const originals = asked.filter((r) => r.sent).map((r) => r.path.slice('/static/uploads/'.length));
      const reduced = mediaState(pair.server.state)
        .thumbRequests.filter((r) => r.method === 'GET' && !r.range && wanted.has(r.name))
        .map((r) => r.name);
      return { originals: originals.length, started: asked.length, reduced: reduced.length, photos: new Set([...originals, ...reduced]).size };
    }

    beforeAll(async () => {
      ({ page, errors } = await pair.open({ skipGuide: true }));
      const photo = kind === 'png' ? paddedPng(PHOTO_BYTES) : await paddedJpeg(page, PHOTO_BYTES);
      for (const name of names) {
        putUpload(pair.server, name, photo);
        if (!noReduced) mediaState(pair.server.state).thumbs.set(name, png(64, 48));
      }
      await pair.signIn(page);
    }, 300000);

    afterAll(() => {
      expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });

    it(noReduced ? 'hold the memory within its bounds and load each original about once' : 'hold the memory within its bounds, draw the reduced copies and load each about once', async () => {
      const chatId = pair.newChat();
      for (const name of names) await pair.sendFromPeer(chatId, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
      await page.goto(`${pair.server.origin}/`, { waitUntil: 'load' });
      await page.getByText('Макс', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60000 });
      const base = await collectedMemory(page);

      await pair.openListening(page, chatId);
      const since = await page.evaluate(() => performance.now());
      const composer = await page.getByTestId('quelto-composer').filter({ visible: true }).first().boundingBox();
      await page.mouse.move(450, Math.max(200, (composer?.y ?? 700) - 300));
      // 30 s up, 30 s back: a flick of 300 px every quarter second, the page's memory read at each.
      let peak = 0;
      const started = Date.now();
      while (Date.now() - started < 60000) {
        const up = Date.now() - started < 30000;
        await page.mouse.wheel(0, up ? -300 : 300);
        peak = Math.max(peak, (await browserMemory(pair.browser)).page);
        await page.waitForTimeout(250);
      }
      const loads = wholeLoads();
      const { longest } = await longestTask(page, since, 'scrolling 200 photos of 40 MB');
      const drawn = await page.evaluate(() => Array.from(document.querySelectorAll('img[src^="blob:"]')).filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);
      const rest = await collectedMemory(page);
      const report = {
        kind,
        baseMB: Math.round(base.page / MB),
        peakGrowthMB: Math.round((peak - base.page) / MB),
        restGrowthMB: Math.round((rest.page - base.page) / MB),
        ...loads,
        drawn,
        longestTaskMs: Math.round(longest),
      };
      process.stdout.write(`\n[picture scroll] ${JSON.stringify(report)}\n`);

      // The scroll went through many photos, and drew them.
      expect(loads.photos).toBeGreaterThanOrEqual(40);
      expect(drawn).toBeGreaterThan(0);
      if (!noReduced) expect(loads.started).toBe(0);
      expect(peak - base.page).toBeLessThanOrEqual(PEAK_BOUND);
      expect(rest.page - base.page).toBeLessThanOrEqual(REST_BOUND);
      expect(loads.originals + loads.reduced).toBeLessThanOrEqual(1.5 * loads.photos);
      expect(longest).toBeLessThanOrEqual(500);
    }, 600000);
  });
}
