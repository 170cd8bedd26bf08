/**
 * @jest-environment node
 */
// The menu in the web build: the menu tab shows the unread badge 3, the
// notifications list opens and a press is recorded as read, the quick menu
// opens the settings hub, the hub opens the themes screen, a built-in theme
// recolours the page at once, and an own theme "Моя тема" is saved to the
// account and is still current after a reload.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { notificationsOf, notificationsState } from '../../devserver/handlers/notifications';
import { personalRecord } from '../../devserver/handlers/personal';
import { themes } from '../../core/theme/themes';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

const PASSWORD = 'web-menu-pass-1';

function rgb(hex: string): string {
  const h = hex.replace('#', '').slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('menu in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let userId: number;
  const username = 'web-menu-user';

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 }, colorScheme: 'light' });
    page = await context.newPage();
    errors = watchErrors(page);
    const user = createUser(server.state, { username, display_name: 'Мила', password: PASSWORD });
    userId = user.id;
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

  async function signIn() {
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await text('С возвращением').waitFor({ timeout: 20000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    try {
      await skipAll.waitFor({ timeout: 4000 });
      await page.waitForTimeout(400);
      await skipAll.click();
    } catch {
      // no guide
    }
  }

  async function background(): Promise<string> {
    return page.evaluate(() => {
      const node = document.querySelector('[data-testid="theme-settings"]') as HTMLElement | null;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
  }

  it('badges, notifications, the hub, a built-in theme and an own theme kept across a reload', async () => {
    await signIn();
    const list = notificationsOf(server.state, userId);

    // The menu tab and its unread badge.
    await page.getByRole('tab', { name: /Меню/ }).first().click();
    await page.waitForFunction(() => location.pathname === '/more-placeholder', undefined, { timeout: 10000 });
    await visible('menu-row-notifications-badge').waitFor({ timeout: 15000 });
    expect(await visible('menu-row-notifications-badge').innerText()).toBe('3');
    await screenshot(page, 'menu-01-tab');

    // The notifications list; pressing an entry is recorded as read.
    await visible('menu-row-notifications').click();
    await text('3 непрочитанных').waitFor({ timeout: 10000 });
    const profileEntry = list.find((n) => n.link?.startsWith('/profile_modals'))!;
    const chatEntry = list.find((n) => n.link === '/chats/7')!;
    await visible(`notification-${chatEntry.id}-open`).click();
    await page.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 10000 });
    expect(notificationsState(server.state).requests).toContain(`POST /notifications/api/mobile/read/${chatEntry.id}`);
    expect(chatEntry.is_read).toBe(true);
    expect(profileEntry.is_read).toBe(true);

    // The quick menu by its path, then the hub, then the themes screen.
    await page.goto(server.origin + '/more-modal', { waitUntil: 'load' });
    await visible('menu-tile-settings').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1000);
    await screenshot(page, 'menu-02-quick-menu');
    await visible('menu-tile-settings').click();
    await page.waitForFunction(() => location.pathname === '/settings', undefined, { timeout: 10000 });
    await visible('hub-row-themes').click();
    await page.waitForFunction(() => location.pathname === '/settings/themes', undefined, { timeout: 10000 });
    await visible('theme-tile-green').waitFor({ timeout: 10000 });

    // A built-in theme recolours the page at once.
    await visible('theme-tile-green').click();
    await page.waitForFunction(
      (want) => {
        const node = document.querySelector('[data-testid="theme-settings"]') as HTMLElement | null;
        return !!node && getComputedStyle(node).backgroundColor === want;
      },
      rgb(themes.green.light.background),
      { timeout: 5000 },
    );
    await screenshot(page, 'menu-03-green');

    // An own theme "Моя тема" in the colours of the "Луна" preset, saved to the account.
    await page.getByRole('button', { name: 'Создать свою тему' }).click();
    await text('Новая тема').waitFor({ timeout: 5000 });
    await page.locator('[data-testid="custom-theme-editor"]').getByText('Луна', { exact: true }).click();
    await visible('custom-theme-save').click();
    await page.getByRole('button', { name: 'Применить тему Моя тема' }).waitFor({ timeout: 10000 });
    const puts = personalRecord(server.state, userId).puts.filter((p) => 'custom_themes' in p);
    expect(puts).toHaveLength(1);
    const [id] = Object.keys(puts[0].custom_themes as object);
    expect(id).toMatch(/^custom:\d+$/);
    expect((puts[0].custom_themes as Record<string, { name: string }>)[id].name).toBe('Моя тема');

    const moon = rgb(themes.moon.light.background);
    expect(moon).not.toBe(rgb(themes.green.light.background));
    await page.waitForFunction((want) => {
      const node = document.querySelector('[data-testid="theme-settings"]') as HTMLElement | null;
      return !!node && getComputedStyle(node).backgroundColor === want;
    }, moon, { timeout: 5000 });

    // After a reload the own theme is still current.
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('button', { name: 'Применить тему Моя тема' }).waitFor({ timeout: 20000 });
    expect(await background()).toBe(moon);
    await screenshot(page, 'menu-04-own-theme');
    expect(errors).toEqual([]);
  });
});
