/**
 * @jest-environment node
 */
// Times and dates in a browser with an English locale: the chats tab's rows,
// the bubbles and the search results write them the app's one way
// (24-hour "HH:mm", "dd.MM.yyyy"), and the first view of the chats tab is in
// the order of the chats' newest messages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'dates-pass-1';

// Rows of the chats tab on screen, top to bottom: id and text.
function shownRows(): { id: number; text: string }[] {
  return Array.from(document.querySelectorAll('[data-testid^="chat-row-"]'))
    .map((n) => ({ id: Number((n.getAttribute('data-testid') ?? '').slice('chat-row-'.length)), text: (n as HTMLElement).innerText, rect: n.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && rect.left >= -1 && rect.left < window.innerWidth - 1)
    .sort((a, b) => a.rect.top - b.rect.top)
    .map(({ id, text }) => ({ id, text }));
}

describe('dates and times in an English browser', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let userId = 0;
  // Chat ids in the order of their newest messages, newest first.
  let byTime: number[] = [];
  let eveningChat = 0;
  // Yesterday, local times of the browser's zone (UTC here).
  const yesterday = new Date(Date.now() - 86400000).toISOString().slice(0, 10);
  const at = (clock: string) => `${yesterday}T${clock}:00Z`;
  const [y, m, d] = yesterday.split('-');
  const dayText = `${d}.${m}.${y}`;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const me = createUser(server.state, { username: 'dana_dates', display_name: 'Дана', password: PASSWORD });
    userId = me.id;
    const delivery = deliveryState(server.state);
    // Stored in this order, dated out of it: the newest message is stored second.
    const people: [string, string, string][] = [
      ['Утро', '07:04', 'Доброе утро'],
      ['Вечер', '19:57', 'Поиск вечерних новостей'],
      ['Полночь', '00:00', 'Ровно в полночь'],
      ['Полдень', '12:30', 'Обед'],
    ];
    const chats = people.map(([name, clock, text], i) => {
      const peer = createUser(server.state, { username: `dates_peer_${i}`, display_name: name, password: PASSWORD });
      makeFriends(server.state, me.id, peer.id);
      const chat = registerChat(server.state, { is_group: false, members: [me.id, peer.id] }).id;
      storeServerMessage(server.state, delivery, chat, peer.id, { content_encrypted: text, created_at: at(clock) });
      return { chat, clock };
    });
    eveningChat = chats[1].chat;
    byTime = [...chats].sort((a, b) => b.clock.localeCompare(a.clock)).map((c) => c.chat);
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: 'en-US', timezoneId: 'UTC' });
    await skipFirstRunGuide(context, userId);
    page = await context.newPage();
    errors = watchErrors(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('the chats tab, the bubbles and the search results write 24-hour times and day-first dates; the list is in time order', async () => {
    // The browser itself would write "07:57 PM" and "12/29/2026".
    expect(await page.evaluate(() => new Date(Date.UTC(2026, 11, 29, 19, 57)).toLocaleString())).toMatch(/PM/);
    await signInThroughScreens(page, server.origin, 'dana_dates', PASSWORD);
    await page.locator(`[data-testid="chat-row-${eveningChat}"]`).first().waitFor({ timeout: 30000 });
    const rows = (await page.evaluate(shownRows)).filter((r) => byTime.includes(r.id));
    await screenshot(page, 'dates-01-chats');
    expect(rows.map((r) => r.id)).toEqual(byTime);
    const times = rows.map((r) => /\b\d\d:\d\d\b(\s?[AP]M)?/.exec(r.text)?.[0]);
    expect(times).toEqual(['19:57', '12:30', '07:04', '00:00']);

    await page.locator(`[data-testid="chat-row-${eveningChat}"]`).first().click();
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    const bubble = page.getByText('Поиск вечерних новостей', { exact: true }).filter({ visible: true }).last();
    await bubble.waitFor({ timeout: 30000 });
    // The bubble's footer time beside its text.
    await page.getByText('19:57', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    expect(await page.getByText(/\b(AM|PM)\b/).filter({ visible: true }).count()).toBe(0);

    await page.goto(`${server.origin}/chat/search?q=${encodeURIComponent('вечерних')}&chatId=${eveningChat}`, { waitUntil: 'load' });
    await page.getByText('Поиск вечерних новостей', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await page.getByText(dayText, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'dates-02-search');
    expect(await page.getByText(/\d{1,2}\/\d{1,2}\/\d{4}/).filter({ visible: true }).count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
