/**
 * @jest-environment node
 */
// Bursts of live messages in Chromium against the stand-in: a second user,
// as a plain socket.io client with its own session, sends short texts one
// after the other as fast as the stand-in acknowledges them, while the first
// user's page (the web build) has the chat open or shows the chats tab.
// Printed per case: how long after the burst ended the last text showed,
// the main thread's long tasks from the burst until the page is quiet again,
// and page errors, for this build and beside it for an earlier one: the
// build in QUELTO_BURST_BEFORE_DIR (exported with the same port) measured in
// the same run, or else the figures recorded below. With
// QUELTO_BURST_PROFILE=1 each build also takes a CPU profile of the page
// during a burst of 200 into an open chat and prints its top items by self
// time (read back to source files through the bundles' source maps when the
// build was exported with them). The goals are reported as PASS/FAIL; the
// test fails only when a case cannot be measured (a text never shows, the
// list cannot be found).
//   QUELTO_E2E_PORT=… QUELTO_WEB_BUILD_DIR=… [QUELTO_BURST_BEFORE_DIR=…] npm run bench -- liveBurst
// (without a build in QUELTO_WEB_BUILD_DIR, one is exported first).
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';

import type { DevServer } from '../devserver';
import { launchBrowser, takePageErrors, WEB_BUILD_DIR } from '../tests/e2e/browser';
import { startProfile, summarizeProfile, type ProfileSummary } from './cpuProfile';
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

// Measured the same way on the build of e650b5a, before incoming events were
// applied in batches (load average 40–48): shown when no earlier build is given.
const RECORDED = {
  open: 'last after 26.01 s (burst 233 ms); 192 tasks > 50 ms, longest 364 ms, 23.4 s blocked; 44 page errors ("The play() request was interrupted by a call to pause()")',
  long: 'last after 55.07 s (burst 1302 ms); 358 tasks > 50 ms, longest 452 ms, 47.4 s blocked; 4 wheel steps, slowest handled after 531 ms, 47 scroll events; 72 page errors',
  tab: 'preview right, unread 200; last after 14.51 s; 30 tasks > 50 ms, longest 2814 ms, 10.2 s blocked; 0 page errors',
};

// The way back to the newest text a reader takes: the list's button down
// when it shows, else a wheel step to the end; wheel steps follow until the
// text shows (one reaches the end of the rows the page holds).
async function stepToEnd(page: Page, text: string, over: { x: number; y: number }): Promise<number> {
  const down = page.getByRole('button', { name: 'Прокрутить вниз' }).first();
  const clicked = await down.isVisible().catch(() => false);
  if (clicked) await down.click();
  else await page.mouse.wheel(0, 5000);
  // The pointer goes back over the list for the wheel steps.
  await page.mouse.move(over.x, over.y);
  for (let step = 0; step < 300; step++) {
    try {
      // The reader gives the scroll the button started a moment to arrive.
      return await seenAt(page, text, step === 0 && clicked ? 3000 : 1000);
    } catch {
      // Still not there after a few steps: what the list looks like.
      if ((step === 0 || step === 5) && process.env.QUELTO_BURST_TRACE === '1') {
        const state = await page.evaluate(`(() => {
          const el = document.querySelector('[data-quelto-messages]');
          if (!el) return null;
          return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, rows: el.getAttribute('data-loaded-rows'), messages: el.getAttribute('data-loaded-messages'),
            last: [...el.querySelectorAll('[data-message-id]')].slice(-2).map((n) => (n.textContent || '').slice(0, 40)), trace: el.getAttribute('data-scroll-diagnostics') };
        })()`);
        process.stdout.write(`\nstill stepping to the end (step ${step}, the button ${clicked ? 'clicked' : 'not shown'}): ${JSON.stringify(state)}\n`);
      }
      await page.mouse.wheel(0, 5000);
    }
  }
  return seenAt(page, text, 60_000);
}

type Case = keyof typeof RECORDED;
type Result = { text: string; pass: boolean };

const CASES: Record<Case, { name: string; goal: string }> = {
  open: { name: '200 messages in one burst into an open chat', goal: 'last shows ≤ 1.5 s after the burst; no task > 100 ms; no page error' },
  long: {
    name: '2,000 messages into a chat that already holds 3,000',
    goal: 'last shows ≤ 5 s after the burst; no task > 150 ms; the page stays scrollable',
  },
  tab: { name: 'the same burst while the chats tab is shown', goal: "the row's preview and unread count end right; no task > 100 ms" },
};

const BEFORE_DIR = process.env.QUELTO_BURST_BEFORE_DIR ? path.resolve(process.env.QUELTO_BURST_BEFORE_DIR) : null;
const PROFILE = process.env.QUELTO_BURST_PROFILE === '1';
const BUILDS: { label: 'before' | 'now'; dir: string }[] = [...(BEFORE_DIR ? [{ label: 'before' as const, dir: BEFORE_DIR }] : []), { label: 'now', dir: WEB_BUILD_DIR }];

function describeTasks(t: TaskSummary): string {
  return `${t.count50} tasks > 50 ms, longest ${t.longestMs.toFixed(0)} ms (${t.longestRows} list rows added in it), ${(t.blockedMs / 1000).toFixed(1)} s blocked; the message list drawn afresh ${t.listsDrawn} times`;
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
  let browser: Browser;
  const sockets: Socket[] = [];
  const pages: OwnerPage[] = [];
  const results = new Map<string, Result>();
  const profiles = new Map<string, ProfileSummary>();

  beforeAll(async () => {
    await ensureWebBuild();
    browser = await launchBrowser();
  }, 900_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    for (const p of pages) await p.context.close().catch(() => undefined);
    await browser?.close();
    const lines = (Object.keys(CASES) as Case[]).map((c) => {
      const now = results.get(`now ${c}`);
      const before = results.get(`before ${c}`);
      return (
        `${now ? (now.pass ? 'PASS' : 'FAIL') : '----'}  ${CASES[c].name}\n      goal:   ${CASES[c].goal}\n` +
        `      before: ${before ? before.text : `${RECORDED[c]} (recorded)`}\n      now:    ${now ? now.text : 'not measured'}`
      );
    });
    const profiled = [
      ['open', '200 into an open chat', 200],
      ['long', '2,000 into a chat of 3,000', 2000],
    ] as const;
    for (const [key, what, count] of profiled) {
      for (const label of ['before', 'now']) {
        const profile = profiles.get(`${label} ${key}`);
        if (!profile) continue;
        lines.push(
          `CPU profile, ${label}: ${what}, ${profile.totalMs.toFixed(0)} ms busy from the burst until quiet (${(profile.totalMs / count).toFixed(1)} ms a message)\n` +
            `  by self time, functions:\n    ${profile.functions.join('\n    ')}\n  by self time, source files:\n    ${profile.files.join('\n    ')}\n` +
            `  by the innermost function of the app's own code on the stack:\n    ${profile.app.join('\n    ')}\n  ${profile.stretches.join('\n    ')}`,
        );
      }
    }
    process.stdout.write(`\nlive bursts (load average ${os.loadavg().map((n) => n.toFixed(1)).join(' ')}):\n${lines.join('\n')}\n\n`);
  });

  describe.each(BUILDS)('the build $label', ({ label, dir }) => {
    let server: DevServer;

    beforeAll(async () => {
      server = await startWebServer(dir);
    }, 120_000);

    afterAll(async () => {
      await server?.close();
    });

    // The earlier build's page errors are counted in its figures, not failed.
    afterEach(() => {
      if (label === 'before') takePageErrors();
    });

    async function scene(history: number) {
      const pair = seedPair(server, history);
      const owner = await signInOwner(browser, server, pair.owner);
      pages.push(owner);
      const peer = await peerSocket(server, pair.peer);
      sockets.push(peer);
      return { pair, owner, peer };
    }

    async function done(owner: OwnerPage) {
      sockets.pop()?.close();
      pages.pop();
      await owner.context.close().catch(() => undefined);
    }

    async function burstInto(page: Page, peer: Socket, chatId: number, name: string, count: number, limitMs: number, timeoutMs: number) {
      const last = burstText(name, count);
      // The opening of the screen has ended before the burst begins.
      await quietAfter(page, Date.now(), 1000);
      await watchFor(page, last);
      const burst = await sendBurst(peer, chatId, name, count);
      const shown = await seenAt(page, last, timeoutMs);
      // Long tasks from the burst until the page is quiet again.
      const quiet = await quietAfter(page, shown);
      const tasks = await tasksBetween(page, burst.startedAt, quiet, limitMs);
      return { burst, shown, quiet, lag: Math.max(0, shown - burst.endedAt), tasks };
    }

    it('200 texts into an open chat', async () => {
      const { pair, owner, peer } = await scene(30);
      await openChat(owner.page, pair.chatId, 'Раньше 30.');
      const before = owner.errors.length;
      const r = await burstInto(owner.page, peer, pair.chatId, 'Открытый', 200, 100, 300_000);
      await owner.page.waitForTimeout(500);
      const errors = owner.errors.slice(before);
      results.set(`${label} open`, {
        text: `last after ${seconds(r.lag)} (burst ${r.burst.endedAt - r.burst.startedAt} ms); ${describeTasks(r.tasks)}; ${errors.length} page errors${errors.length ? ` (${errors[0].slice(0, 100)})` : ''}`,
        pass: r.lag <= 1500 && r.tasks.over === 0 && errors.length === 0,
      });
      await done(owner);
    }, 600_000);

    // 2,000 texts into a chat of 3,000 with wheel steps meanwhile; profiled, the figures are not kept.
    async function long(profiling: boolean) {
      const { pair, owner, peer } = await scene(3000);
      await openChat(owner.page, pair.chatId, 'Раньше 3000.');
      const page = owner.page;
      await page.evaluate(SCROLL_PROBE);
      const list = await page.locator('[data-message-id]').first().boundingBox();
      if (!list) throw new Error('no list row on screen');
      await page.mouse.move(list.x + list.width / 2, 400);
      const before = owner.errors.length;
      const name = 'Длинный';
      const last = burstText(name, 2000);
      await quietAfter(page, Date.now(), 1000);
      await watchFor(page, last);
      const stop = profiling ? await startProfile(page) : null;
      // Small wheel steps up and down while the burst runs.
      let bursting = true;
      const wheel = (async () => {
        for (let i = 0; bursting; i++) {
          await page.mouse.wheel(0, i % 2 ? 240 : -240);
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
      })();
      const burst = await sendBurst(peer, pair.chatId, name, 2000);
      bursting = false;
      await wheel;
      // Until here the page took the burst; then the reader goes back to the newest text.
      const jumpedAt = Date.now();
      const shown = await stepToEnd(page, last, { x: list.x + list.width / 2, y: 400 });
      const tasks = await tasksBetween(page, burst.startedAt, await quietAfter(page, shown), 150);
      const during = await tasksBetween(page, burst.startedAt, jumpedAt, 150);
      if (stop) {
        profiles.set(`${label} long`, summarizeProfile(await stop(), dir));
        await done(owner);
        return;
      }
      const probe = (await page.evaluate('window.__scrollProbe')) as { delays: number[]; moved: number };
      const worstWheel = probe.delays.reduce((m, d) => Math.max(m, d), 0);
      const lag = Math.max(0, shown - burst.endedAt);
      const held = await page.locator('[data-quelto-messages]').first().getAttribute('data-loaded-messages');
      // A task over the limit that mounted many rows: the list's trace then.
      if ((tasks.over > 0 || tasks.longestRows >= 60) && tasks.longestTrace.length) process.stdout.write(`\nthe list's trace in the longest task: ${JSON.stringify(tasks.longestTrace)}\n`);
      await page.waitForTimeout(500);
      const errors = owner.errors.slice(before);
      results.set(`${label} long`, {
        text:
          `last after ${seconds(lag)} (burst ${burst.endedAt - burst.startedAt} ms); ${describeTasks(tasks)}; ` +
          `until the step to the end ${during.count50} tasks > 50 ms, longest ${during.longestMs.toFixed(0)} ms; ` +
          `${probe.delays.length} wheel steps, slowest handled after ${worstWheel.toFixed(0)} ms, ${probe.moved} scroll events; ` +
          `the window holds ${held ?? '?'} messages; ${errors.length} page errors`,
        pass: lag <= 5000 && tasks.over === 0 && probe.moved > 0 && errors.length === 0,
      });
      await done(owner);
    }

    it('2,000 texts into a chat that holds 3,000', () => long(false), 900_000);

    it('200 texts while the chats tab is shown', async () => {
      const { pair, owner, peer } = await scene(30);
      const page = owner.page;
      const row = page.locator(`[data-testid="chat-row-${pair.chatId}"]`).first();
      await row.getByText('Раньше 30.', { exact: true }).waitFor({ timeout: 60_000 });
      const before = owner.errors.length;
      const r = await burstInto(page, peer, pair.chatId, 'Список', 200, 100, 300_000);
      await page.waitForTimeout(500);
      const preview = await row.getByText(burstText('Список', 200), { exact: true }).count();
      const badge = await row.getByText('200', { exact: true }).count();
      const errors = owner.errors.slice(before);
      results.set(`${label} tab`, {
        text:
          `preview ${preview ? 'right' : 'WRONG'}, unread ${badge ? '200' : 'WRONG'}; last after ${seconds(r.lag)}; ` +
          `${describeTasks(r.tasks)}; ${errors.length} page errors`,
        pass: preview > 0 && badge > 0 && r.tasks.over === 0 && errors.length === 0,
      });
      await done(owner);
    }, 600_000);

    (PROFILE ? it : it.skip)('a CPU profile of 200 texts into an open chat', async () => {
      const { pair, owner, peer } = await scene(30);
      await openChat(owner.page, pair.chatId, 'Раньше 30.');
      await quietAfter(owner.page, Date.now(), 1000);
      const stop = await startProfile(owner.page);
      await burstInto(owner.page, peer, pair.chatId, 'Профиль', 200, 100, 300_000);
      profiles.set(`${label} open`, summarizeProfile(await stop(), dir));
      await done(owner);
    }, 600_000);

    (PROFILE ? it : it.skip)('a CPU profile of 2,000 texts into a chat that holds 3,000', () => long(true), 900_000);
  });
});
