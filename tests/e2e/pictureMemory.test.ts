/**
 * @jest-environment node
 */
// A lax server keeps no usable reduced copy of 50 photos of 47 MB whose
// heads tell 64 × 48: every bubble turns to its original and loads it whole.
// The browser's memory (all its processes) grows by less than the ceiling on
// kept picture bytes while the chat is open, and comes back once it is left.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { mediaState } from '../../devserver/handlers/media';
import { pngHead } from '../setup/pictureHeads';
import { hostilePair, longestTask } from './hostile';

const MB = 1024 * 1024;
// The ceiling on kept picture bytes in docs/architecture.md.
const HELD_CEILING = 320 * MB;
const PHOTOS = 50;

// A PNG of `width` × `height` that is `bytes` long: its size chunk, a
// private chunk of padding, then its end.
function paddedPng(width: number, height: number, bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  pngHead(width, height).copy(out, 0);
  out.writeUInt32BE(bytes - 33 - 12 - 12, 33);
  out.write('prVt', 37, 'latin1');
  out.write('IEND', bytes - 8, 'latin1');
  return out;
}

// What all the browser's processes hold (their proportional set sizes).
async function browserMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number; type: string }[] };
  await cdp.detach();
  let total = 0;
  for (const { id } of processInfo) {
    try {
      total += Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${id}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // a process that has ended holds nothing
    }
  }
  return total;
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
    const photo = paddedPng(64, 48, 47 * MB);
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
  async function collected(): Promise<number> {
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
    // Until the shown photos are drawn and no more loads begin for five
    // samples in a row, the most the browser holds.
    let peak = 0;
    let still = 0;
    let loads = -1;
    for (let turn = 0; turn < 600 && (still < 5 || (await drawn()) === 0); turn++) {
      peak = Math.max(peak, await browserMemory(pair.browser));
      const now = wholeLoads();
      still = now === loads ? still + 1 : 0;
      loads = now;
      await page.waitForTimeout(1000);
    }
    const shown = await drawn();
    const open = await collected();
    const { longest, total } = await longestTask(page, since, 'the chat of 50 photos of 47 MB');

    await page.goBack();
    await row.waitFor({ timeout: 60000 });
    // Past the linger, the kept bytes are freed.
    let left = await collected();
    for (let turn = 0; turn < 120 && left - base > HELD_CEILING / 4; turn++) {
      await page.waitForTimeout(500);
      left = await collected();
    }
    const report = {
      baseMB: Math.round(base / MB),
      peakGrowthMB: Math.round((peak - base) / MB),
      openGrowthMB: Math.round((open - base) / MB),
      leftGrowthMB: Math.round((left - base) / MB),
      wholeLoads: wholeLoads(),
      downloadedMB: Math.round((wholeLoads() * 47 * MB) / MB),
      drawn: shown,
      longestTaskMs: Math.round(longest),
      longTasksMs: Math.round(total),
    };
    process.stdout.write(`\n[picture memory] ${JSON.stringify(report)}\n`);

    expect(shown).toBeGreaterThan(0);
    expect(open - base).toBeLessThan(HELD_CEILING);
    expect(peak - base).toBeLessThan(HELD_CEILING);
    expect(left - base).toBeLessThan(HELD_CEILING / 4);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 600000);
});
