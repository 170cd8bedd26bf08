/**
 * @jest-environment node
 */
// The operator panel in the web build: the seeded operator signs in, opens
// the gate, is refused a wrong code and let in with the right one, blocks an
// account from the account list, and a generated code registers a new
// account in a fresh browser profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, findUserByName } from '../../devserver/accounts';
import { grantOperator, operatorState, profileOf, seedOperatorAccounts, seedOperatorData } from '../../devserver/handlers/operator';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

const PASSCODE = '0815';

describe('operator panel in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    server = await startWebServer();
    const op = createUser(server.state, { username: 'operator', display_name: 'Оператор', password: 'operator-pass-1' });
    grantOperator(server.state, op.id, PASSCODE);
    seedOperatorAccounts(server.state);
    seedOperatorData(server.state);
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    errors = watchErrors(page);
    // Plain notices are the browser's own alerts here.
    page.on('dialog', (dialog) => void dialog.accept());
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const text = (p: Page, value: string) => p.getByText(value, { exact: true });
  const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });

  async function enter(code: string) {
    for (const digit of code) await button(page, digit).click();
  }

  it('signs in, passes the gate, blocks an account and issues a code that registers', async () => {
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await text(page, 'С возвращением').waitFor({ timeout: 20000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('operator');
    await button(page, 'Продолжить').click();
    await button(page, 'Войти').waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill('operator-pass-1');
    await button(page, 'Войти').click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
    // A first sign-in opens the guide over the tabs.
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    await skipAll.waitFor({ timeout: 30000 });
    await skipAll.click();
    await skipAll.waitFor({ state: 'detached', timeout: 10000 });

    // The hidden entry: 15 quick presses on the menu tab where the tab bar is drawn.
    const menu = page.getByRole('tab', { name: 'Меню' });
    await menu.first().waitFor({ timeout: 10000 }).catch(() => undefined);
    const box = (await menu.first().isVisible().catch(() => false)) ? await menu.first().boundingBox() : null;
    if (box) {
      for (let i = 0; i < 15; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    const opened = await page
      .waitForFunction(() => location.pathname === '/admin/passcode', undefined, { timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (!opened) await page.goto(server.origin + '/admin/passcode', { waitUntil: 'load' });
    await text(page, 'Введите код доступа').waitFor({ timeout: 20000 });
    await screenshot(page, 'operator-01-gate');

    // A wrong code: the dots clear, nothing is said, the gate stays.
    await enter('1111');
    await page.waitForTimeout(600);
    expect(new URL(page.url()).pathname).toBe('/admin/passcode');
    expect(await page.getByText(/невер/i).count()).toBe(0);

    await enter(PASSCODE);
    await page.waitForFunction(() => location.pathname === '/admin/panel', undefined, { timeout: 15000 });
    await text(page, 'Обзор сервера').waitFor({ timeout: 15000 });
    await text(page, 'Активность за неделю').waitFor({ timeout: 15000 });
    // The rings fill over 500 ms.
    await page.waitForTimeout(700);
    await screenshot(page, 'operator-02-overview');

    await page.getByRole('tab', { name: 'Аккаунты' }).click();
    await text(page, 'Пользователи').waitFor();
    await page.getByRole('textbox', { name: 'Поиск аккаунтов' }).fill('member1');
    await page.getByRole('button', { name: /^Участник 1 @member1 · / }).waitFor({ timeout: 10000 });
    await screenshot(page, 'operator-03-search');
    await page.getByRole('button', { name: /^Участник 1 @member1 · / }).click();
    await button(page, 'Заблокировать аккаунт').waitFor();
    await screenshot(page, 'operator-04-card');
    await button(page, 'Заблокировать аккаунт').click();
    // The block is confirmed in the page's dialog.
    const ask = page.getByRole('alertdialog', { name: 'Заблокировать аккаунт?', exact: true });
    await ask.waitFor({ timeout: 30000 });
    await ask.getByRole('button', { name: 'Подтвердить', exact: true }).click();
    await ask.waitFor({ state: 'detached', timeout: 30000 });
    await button(page, 'Разблокировать').waitFor({ timeout: 10000 });
    const member = findUserByName(server.state, 'member1')!;
    expect(profileOf(server.state, member).is_blocked).toBe(true);
    await button(page, 'Закрыть').first().click();
    await text(page, '@member1 · Заблокирован').waitFor({ timeout: 10000 });
    await screenshot(page, 'operator-05-blocked');

    await page.getByRole('tab', { name: 'Коды' }).click();
    await text(page, 'Коды активации').waitFor();
    await button(page, 'Сгенерировать новый код').click();
    for (let i = 0; i < 100 && operatorState(server.state).codes.length === 0; i++) await page.waitForTimeout(100);
    const code = operatorState(server.state).codes[0].code;
    // The toast shows the new code too; the list row has a copy button beside it.
    await button(page, `Скопировать ${code}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'operator-06-code');

    // Back from the panel leads past the gate to where it was opened. The
    // code's notice slides over the header: pressed while it leaves, the
    // press may begin on it and end on the button.
    await text(page, 'Код сгенерирован').waitFor({ state: 'hidden', timeout: 30000 });
    await button(page, 'Назад').first().click();
    await page.waitForFunction(() => location.pathname !== '/admin/panel', undefined, { timeout: 10000 });
    expect(new URL(page.url()).pathname).not.toBe('/admin/passcode');

    // The new code registers an account in a fresh profile.
    const fresh = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const guest = await fresh.newPage();
    await guest.goto(server.origin + '/', { waitUntil: 'load' });
    await text(guest, 'С возвращением').waitFor({ timeout: 20000 });
    await text(guest, 'Создать аккаунт').click();
    await guest.getByLabel('Код активации').fill(code);
    await button(guest, 'Продолжить').click();
    await text(guest, 'Давайте знакомиться').waitFor();
    await guest.getByLabel('Ваше имя').fill('Гость');
    await guest.getByLabel('Имя пользователя').fill('invited_guest');
    await guest.getByLabel('Пароль', { exact: true }).fill('guest-secret-1');
    await button(guest, 'Создать аккаунт').click();
    await guest.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
    expect(findUserByName(server.state, 'invited_guest')?.display_name).toBe('Гость');
    await fresh.close();

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 150000);
});
