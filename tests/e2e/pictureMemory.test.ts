/**
 * @jest-environment node
 */
// A lax server keeps no usable reduced copy of 50 photos of 47 MB whose
// heads tell 64 × 48: every bubble turns to its original and loads it whole.
// The page's memory grows by less than the ceiling on kept picture bytes
// while the chat is open, and comes back once it is left; what all the
// browser's processes hold is told beside it.
import type { Page } from 'playwright-core';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { mediaState } from '../../devserver/handlers/media';
import { pngChunk } from '../../devserver/png';
import { pngHead } from '../setup/pictureHeads';
import { hostilePair, longestTask } from './hostile';
import { browserMemory } from './memory';
import { png } from './pixels';

const MB = 1024 * 1024;
// The ceiling on kept picture bytes in docs/architecture.md.
const HELD_CEILING = 320 * MB;
const PHOTOS = 50;

// A 64 × 48 PNG that is `bytes` long: a private chunk of padding between
// its image data and its end.
function paddedPng(bytes: number): Buffer {
  const small = png(64, 48);
  const end = small.subarray(small.length - 12);
  return Buffer.concat([small.subarray(0, small.length - 12), pngChunk('prVt', Buffer.alloc(bytes - small.length - 12)), end]);
}

describe('photos of 47 MB from a lax server', () => {
  const pair = hostilePair({
    me: { username: 'mia_memory', display_name: 'Мия' },
    peer: { username: 'max_memory', display_name: 'Макс' },
    password: 'picture-memory-1',
  });
  const names = Array.from({ length: PHOTOS }, (_, i) => `memory-${i + 1}.png`);
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    // One buffer behind every name; reduced copies whose heads tell 20,000 × 20,000.
    const photo = paddedPng(47 * MB);
    const reduced = Buffer.concat([pngHead(20000, 20000), Buffer.alloc(1000)]);
    for (const name of names) {
      putUpload(pair.server, name, photo);
      mediaState(pair.server.state).thumbs.set(name, reduced);
    }
    const chatId = pair.newChat();
    for (const name of names) await pair.sendFromPeer(chatId, { content_encrypted: '', attachment: name, attachment_type: 'image', attachment_names: name });
    ({ page, errors } = await pair.open({ skipGuide: true }));
    await pair.signIn(page);
  }, 300000);

  const wholeLoads = () => filesState(pair.server.state).requests.filter((r) => !r.range && names.some((name) => r.path === `/static/uploads/${name}`)).length;
  const drawn = () => page.evaluate(() => Array.from(document.images).filter((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === 64).length);
  async function collected(): Promise<{ page: number; all: number }> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    return browserMemory(pair.browser);
  }

  it('the open chat holds less than the ceiling more, and the memory comes back once it is left', async () => {
    const row = page.getByText('Макс', { exact: true }).filter({ visible: true }).first();
    await row.waitFor({ timeout: 60000 });
    const base = await collected();

    const since = await page.evaluate(() => performance.now());
    await row.click();
    await page.getByTestId('quelto-composer').filter({ visible: true }).first().waitFor({ timeout: 60000 });
    // Until loads have begun and no more begin for five samples in a row,
    // the most the browser holds.
    let peak = { page: 0, all: 0 };
    let still = 0;
    let loads = -1;
    for (let turn = 0; turn < 180 && (still < 5 || wholeLoads() === 0); turn++) {
      const now = await browserMemory(pair.browser);
      peak = { page: Math.max(peak.page, now.page), all: Math.max(peak.all, now.all) };
      const begun = wholeLoads();
      still = begun === loads ? still + 1 : 0;
      loads = begun;
      await page.waitForTimeout(1000);
    }
    const shown = await drawn();
    const open = await collected();
    const { longest, total } = await longestTask(page, since, 'the chat of 50 photos of 47 MB');

    await page.goBack();
    await row.waitFor({ timeout: 60000 });
    // Past the linger, the kept bytes are freed.
    let left = await collected();
    for (let turn = 0; turn < 120 && left.page - base.page > HELD_CEILING / 4; turn++) {
      await page.waitForTimeout(500);
      left = await collected();
    }
    const growth = (of: { page: number; all: number }) => ({ page: Math.round((of.page - base.page) / MB), all: Math.round((of.all - base.all) / MB) });
    const report = {
      baseMB: { page: Math.round(base.page / MB), all: Math.round(base.all / MB) },
      peakGrowthMB: growth(peak),
      openGrowthMB: growth(open),
      leftGrowthMB: growth(left),
      wholeLoads: wholeLoads(),
      drawn: shown,
      longestTaskMs: Math.round(longest),
      longTasksMs: Math.round(total),
    };
    process.stdout.write(`\n[picture memory] ${JSON.stringify(report)}\n`);

    expect(report.wholeLoads).toBeGreaterThan(0);
    // The photos on screen are drawn: the ones the list keeps off screen take no room from them.
    expect(report.drawn).toBeGreaterThan(0);
    // Once collected, the page holds less than the ceiling more while the chat is open, and gives it back.
    expect(open.page - base.page).toBeLessThan(HELD_CEILING);
    expect(left.page - base.page).toBeLessThan(HELD_CEILING / 4);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 600000);
});
