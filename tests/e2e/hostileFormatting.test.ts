/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, userSockets } from '../../devserver/chatStore';
import { launchBrowser, nodeOrigin, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

type LongTask = { start: number; duration: number };

// Overlapping ranges all over the text, as many as it has characters.
function hostileRanges(count: number, length: number) {
  let seed = 5;
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  return Array.from({ length: count }, () => {
    const start = rand(length);
    return { start, end: start + 1 + rand(Math.min(64, length - start)), bold: rand(2) === 0, underline: rand(3) === 0 };
  });
}

// A peer sends one message whose text carries 40,000 formatting ranges. The
// bubble shows, and the page keeps answering: the main thread is never
// blocked for long, by the page's own long-task timeline.
describe('a message with a flood of formatting ranges', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  const password = 'hostile-format-1';
  let me = 0;
  let peer = 0;
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    me = createUser(server.state, { username: 'fiona_format', display_name: 'Фиона', password }).id;
    peer = createUser(server.state, { username: 'flood_format', display_name: 'Флуд', password }).id;
    makeFriends(server.state, me, peer);
    chatId = registerChat(server.state, { is_group: false, members: [me, peer] }).id;
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  const longTasks = (page: Page, since: number) =>
    page.evaluate((from) => ((globalThis as unknown as { queltoLongTasks: LongTask[] }).queltoLongTasks ?? []).filter((t) => t.start + t.duration >= from), since);

  it('shows the bubble live and the page answers a click without a long freeze', async () => {
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 860 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (globalThis as unknown as { queltoLongTasks: typeof tasks }).queltoLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'fiona_format', password);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    const composer = page.getByTestId('quelto-composer');
    await composer.waitFor({ timeout: 30000 });
    await page.waitForFunction(() => !!(globalThis as { queltoMessages?: unknown }).queltoMessages, undefined, { timeout: 30000 });
    // The flood comes live, once the page's socket hears its own user's room.
    for (let turn = 0; turn < 600 && !userSockets(server.state, me).some((s) => s.rooms.has(`user:${me}`)); turn++) {
      await page.waitForTimeout(50);
    }
    expect(userSockets(server.state, me).some((s) => s.rooms.has(`user:${me}`))).toBe(true);

    const text = 'Поток форматирования. '.repeat(1819).slice(0, 40000);
    expect(text).toHaveLength(40000);
    const since = await page.evaluate(() => performance.now());
    const answer = await fetch(`${nodeOrigin(server)}/__test/chats/${chatId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sender_id: peer, fields: { content_encrypted: text, formatting: { ranges: hostileRanges(40000, text.length) } } }),
    });
    expect(answer.status).toBe(200);
    const { ids } = (await answer.json()) as { ids: number[] };

    await page.waitForFunction(
      (id) => (document.querySelector(`[data-message-id="${id}"]`)?.textContent ?? '').includes('Поток форматирования. Поток'),
      ids[0],
      { timeout: 120000 },
    );
    // Another element still takes a click.
    await composer.click({ timeout: 30000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'quelto-composer', undefined, { timeout: 30000 });
    await screenshot(page, 'hostile-formatting-01');

    const tasks = await longTasks(page, since);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const blocked = tasks.reduce((sum, t) => sum + t.duration, 0);
    process.stdout.write(`\nlong tasks after the flood: ${tasks.length}, longest ${longest.toFixed(0)} ms, in all ${blocked.toFixed(0)} ms\n`);
    // Generous for a busy machine (here about 1 s at most, 2 s in all); the
    // cut of every range against every run blocked for over 8 s at once.
    expect(longest).toBeLessThan(3000);
    expect(blocked).toBeLessThan(8000);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240000);
});
