/**
 * @jest-environment node
 */
// Photos of 40 MB whose heads tell 64 × 48, from a lax server whose reduced
// copies are of no use, so every bubble loads its original whole. An album
// of ten of them fills the picture loader, yet a tiny photo that arrives
// meanwhile is drawn.
import type { Page } from 'playwright-core';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { mediaState } from '../../devserver/handlers/media';
import { pngChunk } from '../../devserver/png';
import { pngHead } from '../setup/pictureHeads';
import { hostilePair } from './hostile';
import { png } from './pixels';

const MB = 1024 * 1024;
const PHOTO_BYTES = 40 * MB;

// A 64 × 48 PNG that is `bytes` long: a private chunk of padding between
// its image data and its end.
function paddedPng(bytes: number): Buffer {
  const small = png(64, 48);
  const end = small.subarray(small.length - 12);
  return Buffer.concat([small.subarray(0, small.length - 12), pngChunk('prVt', Buffer.alloc(bytes - small.length - 12)), end]);
}

describe('photos of 40 MB from a lax server', () => {
  const pair = hostilePair({
    me: { username: 'mia_scroll', display_name: 'Мия' },
    peer: { username: 'max_scroll', display_name: 'Макс' },
    password: 'picture-scroll-1',
  });
  let page: Page;
  let errors: string[] = [];
  const photo = paddedPng(PHOTO_BYTES);
  // A reduced copy whose head tells 20,000 × 20,000.
  const useless = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(1000)]);

  function putPhotos(prefix: string, count: number): string[] {
    const names = Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}.png`);
    for (const name of names) {
      putUpload(pair.server, name, photo);
      mediaState(pair.server.state).thumbs.set(name, useless);
    }
    return names;
  }
  // Whole loads of these photos, and how many of them were loaded.
  function wholeLoads(names: string[]): { loads: number; photos: number } {
    const wanted = new Set(names.map((name) => `/static/uploads/${name}`));
    const loads = filesState(pair.server.state).requests.filter((r) => !r.range && wanted.has(r.path));
    return { loads: loads.length, photos: new Set(loads.map((r) => r.path)).size };
  }

  beforeAll(async () => {
    ({ page, errors } = await pair.open({ skipGuide: true }));
    await pair.signIn(page);
  }, 300000);

  afterAll(() => {
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('a tiny photo arriving behind an album of ten large ones is drawn', async () => {
    const album = putPhotos('album', 10);
    putUpload(pair.server, 'tiny-late.png', png(64, 48));
    const chatId = pair.newChat();
    await pair.sendFromPeer(chatId, {
      content_encrypted: '',
      attachment: album.join(','),
      attachment_type: album.map(() => 'image').join(','),
      attachment_names: album.join(','),
    });
    await pair.openListening(page, chatId);
    // The album fills the loader before the tiny one comes.
    await page.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 3, undefined, { timeout: 120000 });
    const id = await pair.sendFromPeer(chatId, { content_encrypted: '', attachment: 'tiny-late.png', attachment_type: 'image', attachment_names: 'tiny-late.png' });
    await page.locator(`[data-message-id="${id}"]`).first().waitFor({ state: 'attached', timeout: 60000 });
    const arrived = Date.now();
    await page.waitForFunction(
      (id) => Array.from(document.querySelectorAll(`[data-message-id="${id}"] img`)).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      id,
      { timeout: 60000 },
    );
    const waited = Date.now() - arrived;
    process.stdout.write(`\n[album] tiny photo drawn ${waited} ms after it arrived; album loads ${JSON.stringify(wholeLoads(album))}\n`);
    expect(waited).toBeLessThan(20000);
  }, 300000);
});
