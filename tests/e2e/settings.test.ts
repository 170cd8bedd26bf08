/**
 * @jest-environment node
 */
// Settings screens in the web build: "Скрыть статус" sends its PUT and is
// still on after a reload, a folder "Работа" with one chat survives a
// reload, a proxy added on the second port reads "API доступен · N мс", and
// an energy switch survives a reload.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { seedChatList, type ChatListSeeds } from '../../devserver/handlers/chatList';
import { personalRecord } from '../../devserver/handlers/personal';
import { E2E_PORT, launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

const PASSWORD = 'web-settings-pass-1';

describe('settings in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let seeds: ChatListSeeds;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    errors = watchErrors(page);
    seeds = seedChatList(server.state, { prefix: 'webset-', password: PASSWORD });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  const switchOf = (label: string) => page.getByRole('switch', { name: label });

  // Waits until the switch reads on.
  async function checked(label: string, timeout = 10000) {
    const end = Date.now() + timeout;
    while (!(await switchOf(label).isChecked())) {
      if (Date.now() > end) throw new Error(`switch "${label}" stayed off`);
      await page.waitForTimeout(100);
    }
  }

  async function signIn() {
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await text('С возвращением').waitFor({ timeout: 20000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(seeds.owner.username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
  }

  async function open(route: string, ready: string) {
    await page.goto(server.origin + route, { waitUntil: 'load' });
    await text(ready).first().waitFor({ timeout: 20000 });
  }

  it('keeps a privacy switch, a folder and an energy switch across reloads, and checks an added proxy', async () => {
    await signIn();

    // Privacy: "Скрыть статус" goes to the server and reads back on.
    await open('/settings/conf', 'Скрыть статус');
    expect(await switchOf('Скрыть статус').isChecked()).toBe(false);
    await switchOf('Скрыть статус').click();
    await checked('Скрыть статус');
    expect(personalRecord(server.state, seeds.owner.id).puts).toContainEqual({ hide_status: true });
    await screenshot(page, 'settings-01-privacy');
    await page.reload({ waitUntil: 'load' });
    await text('Скрыть статус').waitFor({ timeout: 20000 });
    await checked('Скрыть статус');

    // Folders: "Работа" with the group chat, still there after a reload.
    await open('/settings/chat-folders', 'Создать папку');
    await page.waitForFunction(
      () => document.querySelector('[aria-label="Создать папку"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 10000 },
    );
    await text('Создать папку').click();
    await page.getByPlaceholder('Название папки').fill('Работа');
    await page.getByRole('checkbox', { name: 'Команда' }).click();
    await text('Чатов в папке: 1').waitFor();
    await screenshot(page, 'settings-02-folder-editor');
    await page.getByRole('button', { name: 'Готово', exact: true }).click();
    await text('Чатов: 1').waitFor({ timeout: 10000 });
    expect(personalRecord(server.state, seeds.owner.id).preferences.chat_folders).toEqual([
      { id: expect.stringMatching(/^f_\d+$/), name: 'Работа', chatIds: [seeds.chats.group] },
    ]);
    await page.reload({ waitUntil: 'load' });
    await text('Работа').waitFor({ timeout: 20000 });
    await text('Чатов: 1').waitFor();

    // Proxy: the second port answers its health check.
    await open('/settings/proxy', 'ДОСТУПНЫЕ СЕРВЕРЫ');
    await page.getByRole('button', { name: 'Добавить прокси' }).click();
    await page.getByRole('textbox', { name: 'Название прокси' }).fill('Второй порт');
    await page.getByRole('textbox', { name: 'HTTPS-адрес прокси' }).fill(`https://127.0.0.1:${E2E_PORT + 1}`);
    await text('Сохранить').click();
    await text('Второй порт').waitFor({ timeout: 10000 });
    await page.getByText(/^API доступен · \d+ мс$/).first().waitFor({ timeout: 15000 });
    await screenshot(page, 'settings-03-proxy');

    // Energy: a switch is kept on this device.
    await open('/settings/energy', 'Статичные стикеры');
    expect(await switchOf('Статичные стикеры').isChecked()).toBe(false);
    await switchOf('Статичные стикеры').click();
    await checked('Статичные стикеры');
    await page.reload({ waitUntil: 'load' });
    await text('Статичные стикеры').waitFor({ timeout: 20000 });
    await checked('Статичные стикеры');
    await screenshot(page, 'settings-04-energy');

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);
});
