/**
 * @jest-environment node
 */
// Bursts of live messages in Chromium against the stand-in: a second user,
// as a plain socket.io client with its own session, sends short texts one
// after the other as fast as the stand-in acknowledges them, while the first
// user's page (the web build) has the chat open or shows the chats tab.
// Printed per case: how long after the burst ended the last text showed,
// the main thread's long tasks from the burst until the page is quiet again,
// and page errors; beside each goal the figures measured before incoming events were
// applied in batches. The goals are reported as PASS/FAIL; the test fails
// only when a case cannot be measured (a text never shows, the list cannot
// be found).
//   QUELTO_E2E_PORT=… QUELTO_WEB_BUILD_DIR=… npm run bench -- liveBurst
// (without a build in the directory, one is exported first).
import os from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';

import type { DevServer } from '../devserver';
import { launchBrowser } from '../tests/e2e/browser';
import {
  burstText,
  ensureWebBuild,
  openChat,
  peerSocket,
  quietAfter,
  seedPair,
  seenAt,
  sendBurst,
  signInOwner,
  startWebServer,
  tasksBetween,
  watchFor,
  type OwnerPage,
  type TaskSummary,
} from './liveBurstScene';

// Measured the same way on the build of 76dba45, before incoming events were
// applied in batches (load average 15–27).
const BEFORE = {
  open: 'last after 19.97 s (burst 201 ms); 179 tasks > 50 ms, longest 295 ms, 17.6 s blocked; 35 page errors ("The play() request was interrupted by a call to pause()")',
  long: 'last after 53.24 s (burst 1183 ms); 430 tasks > 50 ms, longest 282 ms, 45.1 s blocked; 4 wheel steps, slowest handled after 398 ms, 43 scroll events; 76 page errors',
  tab: 'preview right, unread 200; last after 2.64 s; 0 tasks > 50 ms; 0 page errors',
};

type Row = { name: string; goal: string; before: string; now: string; pass: boolean };

function describeTasks(t: TaskSummary): string {
  return `${t.count50} tasks > 50 ms, longest ${t.longestMs.toFixed(0)} ms, ${(t.blockedMs / 1000).toFixed(1)} s blocked`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

// Wheel steps during a burst: their delay before the page handled them and
// whether the list moved.
const SCROLL_PROBE = `(() => {
  const p = { delays: [], moved: 0 };
  window.__scrollProbe = p;
  addEventListener('wheel', (e) => p.delays.push(performance.now() - e.timeStamp), { capture: true, passive: true });
  addEventListener('scroll', () => { p.moved += 1; }, { capture: true, passive: true });
})()`;

describe('live bursts in the browser build', () => {
  let server: DevServer;
  let browser: Browser;
  const sockets: Socket[] = [];
  const pages: OwnerPage[] = [];
  const rows: Row[] = [];

  beforeAll(async () => {
    await ensureWebBuild();
    server = await startWebServer();
    browser = await launchBrowser();
  }, 900_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    for (const p of pages) await p.context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
    const lines = rows.map(
      (r) => `${r.pass ? 'PASS' : 'FAIL'}  ${r.name}\n      goal:   ${r.goal}\n      before: ${r.before}\n      now:    ${r.now}`,
    );
    process.stdout.write(`\nlive bursts (load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}):\n${lines.join('\n')}\n\n`);
  });

  async function scene(history: number) {
    const pair = seedPair(server, history);
    const owner = await signInOwner(browser, server, pair.owner);
    pages.push(owner);
    const peer = await peerSocket(server, pair.peer);
    sockets.push(peer);
    return { pair, owner, peer };
  }

  async function burstInto(page: Page, peer: Socket, chatId: number, label: string, count: number, limitMs: number, timeoutMs: number) {
    const last = burstText(label, count);
    // The opening of the screen has ended before the burst begins.
    await quietAfter(page, Date.now(), 1000);
    await watchFor(page, last);
    const burst = await sendBurst(peer, chatId, label, count);
    const shown = await seenAt(page, last, timeoutMs);
    // Long tasks from the burst until the page is quiet again.
    const tasks = await tasksBetween(page, burst.startedAt, await quietAfter(page, shown), limitMs);
    return { burst, shown, lag: Math.max(0, shown - burst.endedAt), tasks };
  }

  it('200 texts into an open chat', async () => {
    const { pair, owner, peer } = await scene(30);
    await openChat(owner.page, pair.chatId, 'Раньше 30.');
    const before = owner.errors.length;
    const r = await burstInto(owner.page, peer, pair.chatId, 'Открытый', 200, 100, 120_000);
    await owner.page.waitForTimeout(500);
    const errors = owner.errors.slice(before);
    rows.push({
      name: '200 messages in one burst into an open chat',
      goal: 'last shows ≤ 1.5 s after the burst; no task > 100 ms; no page error',
      before: BEFORE.open,
      now: `last after ${seconds(r.lag)} (burst ${r.burst.endedAt - r.burst.startedAt} ms); ${describeTasks(r.tasks)}; ${errors.length} page errors${errors.length ? ` (${errors[0].slice(0, 100)})` : ''}`,
      pass: r.lag <= 1500 && r.tasks.over === 0 && errors.length === 0,
    });
  }, 600_000);

  it('2,000 texts into a chat that holds 3,000', async () => {
    const { pair, owner, peer } = await scene(3000);
    await openChat(owner.page, pair.chatId, 'Раньше 3000.');
    const page = owner.page;
    await page.evaluate(SCROLL_PROBE);
    const list = await page.locator('[data-message-id]').first().boundingBox();
    if (!list) throw new Error('no list row on screen');
    await page.mouse.move(list.x + list.width / 2, 400);
    const before = owner.errors.length;
    const label = 'Длинный';
    const last = burstText(label, 2000);
    await quietAfter(page, Date.now(), 1000);
    await watchFor(page, last);
    // Small wheel steps up and down while the burst runs.
    let bursting = true;
    const wheel = (async () => {
      for (let i = 0; bursting; i++) {
        await page.mouse.wheel(0, i % 2 ? 240 : -240);
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    })();
    const burst = await sendBurst(peer, pair.chatId, label, 2000);
    bursting = false;
    await wheel;
    await page.mouse.wheel(0, 5000);
    const shown = await seenAt(page, last, 300_000);
    const tasks = await tasksBetween(page, burst.startedAt, await quietAfter(page, shown), 150);
    const probe = (await page.evaluate('window.__scrollProbe')) as { delays: number[]; moved: number };
    const worstWheel = probe.delays.reduce((m, d) => Math.max(m, d), 0);
    const lag = Math.max(0, shown - burst.endedAt);
    await page.waitForTimeout(500);
    const errors = owner.errors.slice(before);
    rows.push({
      name: '2,000 messages into a chat that already holds 3,000',
      goal: 'last shows ≤ 5 s after the burst; no task > 150 ms; the page stays scrollable',
      before: BEFORE.long,
      now:
        `last after ${seconds(lag)} (burst ${burst.endedAt - burst.startedAt} ms); ${describeTasks(tasks)}; ` +
        `${probe.delays.length} wheel steps, slowest handled after ${worstWheel.toFixed(0)} ms, ${probe.moved} scroll events; ${errors.length} page errors`,
      pass: lag <= 5000 && tasks.over === 0 && probe.moved > 0 && errors.length === 0,
    });
  }, 900_000);

  it('200 texts while the chats tab is shown', async () => {
    const { pair, owner, peer } = await scene(30);
    const page = owner.page;
    const row = page.locator(`[data-testid="chat-row-${pair.chatId}"]`).first();
    await row.getByText('Раньше 30.', { exact: true }).waitFor({ timeout: 60_000 });
    const before = owner.errors.length;
    const r = await burstInto(page, peer, pair.chatId, 'Список', 200, 100, 120_000);
    await page.waitForTimeout(500);
    const preview = await row.getByText(burstText('Список', 200), { exact: true }).count();
    const badge = await row.getByText('200', { exact: true }).count();
    const errors = owner.errors.slice(before);
    rows.push({
      name: 'the same burst while the chats tab is shown',
      goal: "the row's preview and unread count end right; no task > 100 ms",
      before: BEFORE.tab,
      now:
        `preview ${preview ? 'right' : 'WRONG'}, unread ${badge ? '200' : 'WRONG'}; last after ${seconds(r.lag)}; ` +
        `${describeTasks(r.tasks)}; ${errors.length} page errors`,
      pass: preview > 0 && badge > 0 && r.tasks.over === 0 && errors.length === 0,
    });
  }, 600_000);
});
