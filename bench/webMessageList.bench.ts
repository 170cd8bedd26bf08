/**
 * @jest-environment node
 */
// Chromium, one page: 10,000 history rows of mixed heights (text of varied
// length, media blocks of 200–320 px, a date row every 40 rows) mounted in
// the browser message list and, for comparison, all mounted plainly in one
// scrolling element. For each: mount time (render start to two animation
// frames after the commit, median of 3), elements inside the list, and
// frames under wheel scrolling (3 s of wheel steps toward older rows).
// Goals: list mount ≤ 0.1 of the plain mount; p95 frame time ≤ 16 ms, where
// frame time is the main thread's busy time within one animation-frame
// interval (the interval itself never drops below the 16.7 ms frame period
// of headless Chromium, so it is printed beside it). The goals are reported
// as PASS/FAIL; the test fails only when the page breaks, a list mounts
// nothing or the wheel does not move it.
import type { Page } from 'playwright-core';

import { buildMessageListPage, serveMessageListPage } from './harness/build';
import type { FrameRecord, ListMode, MountResult, ScrollState } from './harness/protocol';
import { launchBrowser, watchErrors } from '../tests/e2e/browser';

const ROWS = 10_000;
const REPEATS = 3;
const VIEWPORT = { width: 420, height: 860 };
const IDLE_MS = 1000;
const WHEEL_MS = 3000;
const WHEEL_PX = -300;
const MOUNT_GOAL = 0.1;
const FRAME_GOAL_MS = 16;

type ScrollRun = { idle: FrameRecord; wheel: FrameRecord; before: ScrollState; after: ScrollState; steps: number };

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

const median = (values: number[]) => quantile(values, 0.5);

// Evaluated as text: the suite's transpiler would rewrite functions.
const mount = (page: Page, mode: ListMode) => page.evaluate(`window.benchMount(${JSON.stringify(mode)}, ${ROWS})`) as Promise<MountResult>;
const state = (page: Page) => page.evaluate('window.benchScrollState()') as Promise<ScrollState>;
const framesStart = (page: Page) => page.evaluate('window.benchFramesStart()');
const framesStop = (page: Page) => page.evaluate('window.benchFramesStop()') as Promise<FrameRecord>;

async function scrollRun(page: Page): Promise<ScrollRun> {
  await page.waitForTimeout(300);
  await framesStart(page);
  await page.waitForTimeout(IDLE_MS);
  const idle = await framesStop(page);
  const before = await state(page);
  if (!before.box) throw new Error('the list has no box');
  await page.mouse.move(before.box.x + before.box.width / 2, before.box.y + before.box.height / 2);
  await framesStart(page);
  const end = Date.now() + WHEEL_MS;
  let steps = 0;
  while (Date.now() < end) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(20);
    steps++;
  }
  await page.waitForTimeout(200);
  const wheel = await framesStop(page);
  return { idle, wheel, before, after: await state(page), steps };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

it('mounts 10,000 mixed-height rows in a window and scrolls them within the frame budget', async () => {
  const built = await buildMessageListPage();
  const served = await serveMessageListPage(built);
  const browser = await launchBrowser(['--js-flags=--expose-gc']);
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(served.url, { waitUntil: 'load' });
    await page.waitForFunction('document.documentElement.dataset.benchReady === "true"', undefined, { timeout: 30000 });

    const mounts: Record<ListMode, MountResult[]> = { virtual: [], plain: [] };
    const scrolls = {} as Record<ListMode, ScrollRun>;
    for (let rep = 0; rep < REPEATS; rep++) {
      for (const mode of ['virtual', 'plain'] as const) {
        const result = await mount(page, mode);
        if (result.mountedRows === 0) throw new Error(`the ${mode} list mounted no rows`);
        mounts[mode].push(result);
        if (rep === REPEATS - 1) scrolls[mode] = await scrollRun(page);
      }
    }
    await page.evaluate('window.benchUnmount()');
    if (errors.length) throw new Error(`the page broke:\n${errors.join('\n')}`);
    for (const mode of ['virtual', 'plain'] as const) {
      const run = scrolls[mode];
      if (!run.after.firstVisible || run.after.firstVisible === run.before.firstVisible) {
        throw new Error(`the wheel did not move the ${mode} list (first visible message ${run.before.firstVisible} → ${run.after.firstVisible})`);
      }
    }

    const v = mounts.virtual;
    const p = mounts.plain;
    const mountV = median(v.map((m) => m.mountMs));
    const mountP = median(p.map((m) => m.mountMs));
    const mountRatio = mountV / mountP;
    const workV = quantile(scrolls.virtual.wheel.work, 0.95);
    const workP = quantile(scrolls.plain.wheel.work, 0.95);
    const line = (label: string, a: string, b: string, ratio = '') => `  ${label.padEnd(30)}${a.padStart(20)}${b.padStart(21)}${ratio.padStart(10)}`;
    const travelled = (run: ScrollRun) => `${Number(run.before.firstVisible) - Number(run.after.firstVisible)} msgs`;
    const dropped = (rec: FrameRecord) => `${rec.intervals.filter((i) => i > 25).length}/${rec.intervals.length}`;
    const last = (list: MountResult[]) => list[list.length - 1];

    process.stdout.write(
      [
        '',
        `browser message list: ${ROWS.toLocaleString('en')} mixed-height rows, inverted, viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
        line('', 'WebMessageList', 'plain', 'ratio'),
        line(`mount, median of ${REPEATS}`, ms(mountV), ms(mountP), mountRatio.toFixed(3)),
        line('  each', v.map((m) => m.mountMs.toFixed(0)).join(' / '), p.map((m) => m.mountMs.toFixed(0)).join(' / ')),
        line('  render + commit (median)', ms(median(v.map((m) => m.flushMs))), ms(median(p.map((m) => m.flushMs)))),
        line('DOM nodes in the list', String(last(v).nodes), String(last(p).nodes), (last(v).nodes / last(p).nodes).toFixed(3)),
        line('rows mounted', String(last(v).mountedRows), String(last(p).mountedRows)),
        line('content height', `${last(v).scrollHeight} px`, `${last(p).scrollHeight} px`),
        line(`wheel ${WHEEL_MS / 1000} s, ${WHEEL_PX} px steps`, `${scrolls.virtual.steps} steps`, `${scrolls.plain.steps} steps`),
        line('  travelled', travelled(scrolls.virtual), travelled(scrolls.plain)),
        line('  p95 frame time (main thread)', ms(workV), ms(workP), (workV / workP).toFixed(2)),
        line('  p50 frame time (main thread)', ms(median(scrolls.virtual.wheel.work)), ms(median(scrolls.plain.wheel.work))),
        line('  p95 frame interval', ms(quantile(scrolls.virtual.wheel.intervals, 0.95)), ms(quantile(scrolls.plain.wheel.intervals, 0.95))),
        line('  frames over 25 ms', dropped(scrolls.virtual.wheel), dropped(scrolls.plain.wheel)),
        line('  rows mounted after', String(scrolls.virtual.after.mountedRows), String(scrolls.plain.after.mountedRows)),
        line('idle p95 frame interval', ms(quantile(scrolls.virtual.idle.intervals, 0.95)), ms(quantile(scrolls.plain.idle.intervals, 0.95))),
        `  ${verdict(mountRatio <= MOUNT_GOAL)}  mount ≤ ${MOUNT_GOAL} of the plain list's: ${mountRatio.toFixed(3)}`,
        `  ${verdict(workV <= FRAME_GOAL_MS)}  p95 frame time ≤ ${FRAME_GOAL_MS} ms: ${ms(workV)} (plain ${ms(workP)})`,
        '',
        '',
      ].join('\n'),
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await built.dispose();
  }
});
