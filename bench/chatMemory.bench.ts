/**
 * @jest-environment node
 */
// Memory of a chat opened from the list, in Chromium on the web build: the
// JS heap after garbage collection with the chats tab alone, with the demo's
// long group chat (3,000 mixed messages) opened from the list, once it is
// scrolled 20 pages into its older history, and once more after going back
// to the list. Goal: open and scrolled ÷ chats tab alone ≤ 1.4. Runs on the
// web export in QUELTO_WEB_BUILD_DIR (built for the port in QUELTO_E2E_PORT);
// without one there, one is exported first. With QUELTO_MEMORY_SNAPSHOTS
// naming a directory, a heap snapshot of each of the four points is written
// there (list, open, scrolled, back .heapsnapshot) for a closer look.
//   QUELTO_E2E_PORT=… QUELTO_WEB_BUILD_DIR=… npm run bench -- chatMemory
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { seedDemo } from '../devserver/demo';
import { launchBrowser, signInThroughScreens } from '../tests/e2e/browser';
import { ensureWebBuild, startWebServer } from './liveBurstScene';

const PAGES = 20;
const PASSWORD = 'bench-memory-1';
const GOAL = 1.4;
// Measured the same way before the list let its rows go behind an open chat
// (load average 32–36).
const BEFORE = { list: '19.7 MB', open: '36.6 MB (2,230 DOM nodes)', scrolled: '44.6 MB (4,063 DOM nodes), ×2.26', back: '27.8 MB' };

// Evaluated as text: the suite's transpiler would rewrite functions.
const APPLIED_OLDER = `(window.queltoChatTrace ? window.queltoChatTrace.entries() : []).filter((e) => e.event === 'history:applied' && e.direction === 'older').length`;

type Heap = { usedMB: number; nodes: number; listeners: number; listRows: number };

// The heap in use after two full collections, with the page's DOM counts.
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelectorAll('[data-testid^="chat-row-"]').length`, returnByValue: true });
  return { usedMB: usedSize / 1048576, nodes: counters.nodes, listeners: counters.jsEventListeners, listRows: Number(result.value) };
}

// The page's heap snapshot, written to QUELTO_MEMORY_SNAPSHOTS when it names a directory.
async function snapshot(cdp: CDPSession, name: string): Promise<void> {
  const dir = process.env.QUELTO_MEMORY_SNAPSHOTS;
  if (!dir) return;
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  writeFileSync(path.join(dir, `${name}.heapsnapshot`), chunks.join(''));
}

// Waits until no request has been made for `quiet` ms (a ceiling of 30 s).
async function quietNetwork(page: Page, quiet = 1500): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  page.on('request', seen);
  page.on('requestfinished', seen);
  try {
    const until = Date.now() + 30000;
    while (Date.now() - last < quiet && Date.now() < until) await page.waitForTimeout(100);
  } finally {
    page.off('request', seen);
    page.off('requestfinished', seen);
  }
}

const load = () => os.loadavg().map((x) => x.toFixed(2)).join(' ');
const show = (h: Heap) => `${h.usedMB.toFixed(1)} MB (${h.nodes} DOM nodes, ${h.listeners} listeners, ${h.listRows} chat-list rows in the page)`;

it('keeps the heap of an open, scrolled chat close to the chats tab alone', async () => {
  await ensureWebBuild();
  const loadBefore = load();
  const server = await startWebServer();
  const browser = await launchBrowser();
  try {
    const demo = seedDemo(server.state, server.origin, { password: PASSWORD });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    // The first-run guide is taken as seen, so nothing lies over the list.
    await context.addInitScript(`try { localStorage.setItem('quelto.guide.v2:${demo.user.id}', 'done'); } catch {}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInThroughScreens(page, server.origin, demo.user.username, PASSWORD);
    const row = page.getByTestId(`chat-row-${demo.longChatId}`);
    await row.waitFor({ timeout: 30000 });
    await quietNetwork(page);
    const list = await heapAfterGc(cdp);
    await snapshot(cdp, 'list');

    await row.click();
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await quietNetwork(page);
    const first = await heapAfterGc(cdp);
    await snapshot(cdp, 'open');
    await page.evaluate('window.queltoChatTrace.start()');
    await page.mouse.move(210, 430);
    const deadline = Date.now() + 5 * 60000;
    let pages = 0;
    while (pages < PAGES && Date.now() < deadline) {
      await page.mouse.wheel(0, -800);
      await page.waitForTimeout(60);
      pages = (await page.evaluate(APPLIED_OLDER)) as number;
    }
    if (pages < PAGES) throw new Error(`only ${pages} of ${PAGES} older pages loaded`);
    await quietNetwork(page);
    const open = await heapAfterGc(cdp);
    await snapshot(cdp, 'scrolled');

    await page.goBack();
    await row.waitFor({ timeout: 30000 });
    await quietNetwork(page);
    const back = await heapAfterGc(cdp);
    await snapshot(cdp, 'back');

    const ratio = open.usedMB / list.usedMB;
    console.log(
      [
        `chat memory: the long group chat (3,000 messages) opened from the list and scrolled ${PAGES} pages`,
        `  JS heap after GC, chats tab alone: ${show(list)} (before: ${BEFORE.list})`,
        `  JS heap after GC, chat open at its latest page: ${show(first)}, ×${(first.usedMB / list.usedMB).toFixed(2)} (before: ${BEFORE.open})`,
        `  JS heap after GC, chat open and scrolled: ${show(open)}, ×${ratio.toFixed(2)} (before: ${BEFORE.scrolled})`,
        `  JS heap after GC, back on the chats tab: ${show(back)}, ×${(back.usedMB / list.usedMB).toFixed(2)} (before: ${BEFORE.back})`,
        `${ratio <= GOAL ? 'PASS' : 'FAIL'}  JS heap after GC, the long group chat opened from the list and scrolled ${PAGES} pages ÷ the chats tab alone: ×${ratio.toFixed(2)} (goal ≤ ${GOAL})`,
        `  machine: ${os.cpus().length} CPUs, load average (1, 5, 15 min) ${loadBefore} before, ${load()} after`,
      ].join('\n'),
    );
    // Nothing of the list stays drawn behind the chat.
    expect(open.listRows).toBe(0);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
