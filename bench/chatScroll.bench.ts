/**
 * @jest-environment node
 */
// Chromium opens a seeded chat of 10,000 messages in the web build and
// scrolls to older ones for 40 pages. In one run it measures the p95 frame
// interval and the mounted message rows over the first and the last two
// pages, and the page request-to-response times from `queltoChatTrace`.
// Goals: late/early p95 ≤ 1.25 and late/early mounted rows ≤ 1.5. Needs the
// web export (npm run export:web).
import type { Page } from 'playwright-core';

import { seedChats } from '../devserver/chatFixtures';
import { launchBrowser, startWebServer } from '../tests/e2e/browser';

const HISTORY = 10_000;
const PAGES = 40;
const PASSWORD = 'bench-pass-1';

type Marker = { page: number; t: number; rows: number };
type TraceEntry = { event: string; ms: number; direction?: string };

function p95(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

function intervals(frames: number[], from: number, to: number): number[] {
  const inside = frames.filter((t) => t >= from && t <= to);
  return inside.slice(1).map((t, i) => t - inside[i]);
}

// Evaluated as text: the suite's transpiler would rewrite functions.
const COUNT_ROWS = `Array.from(document.querySelectorAll('div[dir="auto"]')).filter((e) => /^Сообщение \\d+$/.test(e.textContent || '')).length`;
const APPLIED_OLDER = `(window.queltoChatTrace ? window.queltoChatTrace.entries() : []).filter((e) => e.event === 'history:applied' && e.direction === 'older').length`;

async function signIn(page: Page, origin: string, username: string): Promise<void> {
  await page.goto(origin + '/', { waitUntil: 'load' });
  await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
}

it('scrolls 40 pages of older history without slowing down', async () => {
  const server = await startWebServer();
  const browser = await launchBrowser();
  try {
    const seeds = seedChats(server.state, { usernames: ['bench_a', 'bench_b'], password: PASSWORD, historySize: HISTORY });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await signIn(page, server.origin, 'bench_a');
    await page.goto(`${server.origin}/chat/chat?id=${seeds.personalChatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText(`Сообщение ${HISTORY - 2}`, { exact: true }).last().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);

    await page.evaluate(`(() => {
      window.__frames = [];
      const tick = (t) => { window.__frames.push(t); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      window.queltoChatTrace.start();
    })()`);

    const markers: Marker[] = [];
    const mark = async (n: number) => {
      markers.push({ page: n, t: (await page.evaluate('performance.now()')) as number, rows: (await page.evaluate(COUNT_ROWS)) as number });
    };
    await mark(0);
    await page.mouse.move(210, 430);
    const deadline = Date.now() + 8 * 60000;
    let pages = 0;
    while (pages < PAGES && Date.now() < deadline) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(60);
      const applied = (await page.evaluate(APPLIED_OLDER)) as number;
      while (pages < applied && pages < PAGES) {
        pages += 1;
        await mark(pages);
      }
    }
    await page.waitForTimeout(500);
    const frames = (await page.evaluate('window.__frames')) as number[];
    const trace = (await page.evaluate('window.queltoChatTrace.stop()')) as TraceEntry[];
    const heap = (await page.evaluate('performance.memory ? performance.memory.usedJSHeapSize : 0')) as number;

    if (pages < PAGES) {
      throw new Error(`only ${pages} of ${PAGES} older pages loaded: the history list did not scroll to older messages by the wheel`);
    }
    const at = (n: number) => markers.find((m) => m.page === n)!;
    const early = intervals(frames, at(0).t, at(2).t);
    const late = intervals(frames, at(PAGES - 2).t, at(PAGES).t);
    const requests = trace.filter((e) => e.event === 'history:request' && e.direction === 'older');
    const responses = trace.filter((e) => e.event === 'history:response' && e.direction === 'older');
    const pageTimes = responses.map((r, i) => r.ms - (requests[i]?.ms ?? r.ms));
    const ratio = p95(late) / p95(early);
    const rowsRatio = at(PAGES).rows / Math.max(1, at(2).rows);
    const median = pageTimes.slice().sort((a, b) => a - b)[Math.floor(pageTimes.length / 2)];

    console.log(
      [
        `chat scroll: ${PAGES} older pages of ${HISTORY} messages`,
        `  p95 frame interval: early ${p95(early).toFixed(1)} ms, late ${p95(late).toFixed(1)} ms, late/early ${ratio.toFixed(2)} (goal ≤ 1.25)`,
        `  mounted rows: early ${at(2).rows}, late ${at(PAGES).rows}, late/early ${rowsRatio.toFixed(2)} (goal ≤ 1.5)`,
        `  page request→response: median ${median?.toFixed(0)} ms, p95 ${p95(pageTimes).toFixed(0)} ms over ${pageTimes.length} pages`,
        `  JS heap: ${(heap / 1048576).toFixed(1)} MiB`,
      ].join('\n'),
    );
    expect(ratio).toBeLessThanOrEqual(1.25);
    expect(rowsRatio).toBeLessThanOrEqual(1.5);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
