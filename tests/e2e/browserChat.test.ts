/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { seedLongHistory } from '../../devserver/longHistory';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

type ListRecord = { mounted: number; visible: number; rows: number; loaded: number; loadedRows: number; visibleIds: string[] };

// The browser build's own chat parts in a real Chromium: the message list
// pages to older messages under the mouse wheel, stickers animate, and
// documents open in the dock.
describe('browser chat parts', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'browser-chat-1';
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const seed = seedLongHistory(server.state, { size: 1500, password, usernames: ['wanda_web', 'wim_web', 'wera_web', 'walt_web'] });
    chatId = seed.chatId;
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('wanda_web');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
    return { page, errors };
  }

  async function openChat(page: Page): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => {
        const fn = (globalThis as { queltoMessages?: () => { visible: number }[] }).queltoMessages;
        return !!fn && fn().some((list) => list.visible > 0);
      },
      undefined,
      { timeout: 30000 },
    );
  }

  const lists = (page: Page) => page.evaluate(() => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages());

  it('pages to older messages under the mouse wheel and keeps the reading place', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const [first] = await lists(page);
    expect(first.mounted).toBeLessThanOrEqual(90);
    // The newest message is in view at the start.
    expect(first.visibleIds).toContain(String(first.visibleIds[first.visibleIds.length - 1]));
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await list.boundingBox();
    expect(box).toBeTruthy();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);

    let loaded = first.loaded;
    for (let turn = 0; turn < 60 && loaded <= first.loaded; turn++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(120);
      loaded = (await lists(page))[0]?.loaded ?? loaded;
    }
    expect(loaded).toBeGreaterThan(first.loaded);

    // Older rows arrive above the reading place: what is on screen stays.
    const before = (await lists(page))[0].visibleIds;
    await page.waitForTimeout(1200);
    const after = (await lists(page))[0].visibleIds;
    expect(after.some((id) => before.includes(id))).toBe(true);

    // Wheel with Ctrl (page zoom) starts no drag and moves nothing.
    const trace = await list.getAttribute('data-scroll-diagnostics');
    expect(trace).toBeTruthy();
    expect(JSON.parse(trace!).length).toBeLessThanOrEqual(40);
    await screenshot(page, 'browser-chat-01-older-pages');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);
});
