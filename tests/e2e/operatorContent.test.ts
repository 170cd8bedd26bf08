/**
 * @jest-environment node
 */
// The notice editor in the web build: the operator applies a preset to the
// thematic notice, switches it on and saves; the preview card shows the
// preset, and a fresh user sees the card on the chats page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { noticeState } from '../../devserver/handlers/notices';
import { grantOperator } from '../../devserver/handlers/operator';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

/**
 * Typed by clicking one on-screen button per character, so it must hold only digits the keypad
 * shows. The same constant goes to grantOperator, which keeps the stored code and the typed one in
 * step.
 */
const PASSCODE = '2580';

describe('operator notices in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // Both accounts exist before the browser starts, since the test signs in to them through the
  // screens and never registers.
  beforeAll(async () => {
    server = await startWebServer();
    const op = createUser(server.state, { username: 'noticeop', display_name: 'Оператор', password: 'notice-op-pass-1' });
    grantOperator(server.state, op.id, PASSCODE);
    createUser(server.state, { username: 'reader', display_name: 'Читатель', password: 'reader-pass-1' });
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    // Attached before the first navigation so that errors during page load are collected too. The
    // list covers this page only; the reader's page later on is not watched.
    errors = watchErrors(page);
  });
  afterAll(async () => {
    // If setup fails halfway, the later variables are still undefined; the optional calls let the
    // rest close anyway.
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const text = (p: Page, value: string) => p.getByText(value, { exact: true });
  const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });

  // Takes the page as a parameter because the operator and the reader sign in from separate
  // contexts. The name is submitted first, and the wait for "Войти" holds the password back until
  // the second step is drawn.
  async function signIn(p: Page, username: string, password: string) {
    await p.goto(server.origin + '/', { waitUntil: 'load' });
    await text(p, 'С возвращением').waitFor({ timeout: 20000 });
    await p.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await button(p, 'Продолжить').click();
    await button(p, 'Войти').waitFor();
    await p.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await button(p, 'Войти').click();
    await p.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
  }

  it('a preset switched on and saved shows in the preview and on a fresh user\'s chats page', async () => {
    await signIn(page, 'noticeop', 'notice-op-pass-1');
    await page.goto(server.origin + '/admin/passcode', { waitUntil: 'load' });
    await text(page, 'Введите код доступа').waitFor({ timeout: 20000 });
    // Each click is awaited, so the digits arrive in order: 2, 5, 8, 0. No confirm button follows;
    // the last digit alone leads to the panel.
    for (const digit of PASSCODE) await button(page, digit).click();
    await page.waitForFunction(() => location.pathname === '/admin/panel', undefined, { timeout: 15000 });

    await page.getByRole('tab', { name: 'Тематические уведомления' }).click();
    await text(page, 'Тематическое уведомление').waitFor({ timeout: 15000 });
    await button(page, '8 марта').click();
    await expect(page.getByRole('textbox', { name: 'Заголовок уведомления' }).inputValue()).resolves.toBe('С 8 Марта!');
    await page.getByRole('switch', { name: 'Показывать уведомление' }).first().click();
    // The card's accessible name is the title, a full stop, then the body, so a title ending in
    // "!" gives "С 8 Марта!. Пусть каждый день". The locator is looked up anew at each use, so it
    // still works after the save.
    const card = page.getByRole('button', { name: /^С 8 Марта!\. Пусть каждый день/ });
    await card.first().waitFor({ timeout: 10000 });
    await screenshot(page, 'operator-content-01-preset');
    await button(page, 'Сохранить').first().click();
    // Wait for this confirmation before reading the server's state, or the check below could run
    // ahead of the save.
    await text(page, 'Уведомление появится при следующем открытии приложения.').waitFor({ timeout: 10000 });
    expect(noticeState(server).notice).toMatchObject({ enabled: true, title: 'С 8 Марта!', effect: '💐', backgroundColor: '#713257' });
    await card.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'operator-content-02-card');

    // The other content sections draw in the browser build too.
    await page.getByRole('tab', { name: 'Стикеры' }).click();
    await text(page, 'Системные стикеры').waitFor({ timeout: 15000 });
    await page.getByRole('checkbox', { name: 'Прыгуны/bounce.tgs' }).waitFor({ timeout: 15000 });
    await screenshot(page, 'operator-content-03-stickers');
    await page.getByRole('tab', { name: 'Иконки' }).click();
    await text(page, 'Иконки приложения').waitFor({ timeout: 15000 });
    await screenshot(page, 'operator-content-04-icons');
    await page.getByRole('tab', { name: 'Эмодзи' }).click();
    await text(page, 'Котики · 2').waitFor({ timeout: 15000 });
    await screenshot(page, 'operator-content-05-emoji');

    // A new context has its own cookies and storage, so the operator's session does not carry
    // over.
    const fresh = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    const reader = await fresh.newPage();
    // Asked before the reader signs in, so the request carries no session cookie and the notice
    // must be readable without one.
    const current = await reader.request.get(server.origin + '/api/admin/thematic-notice/current');
    expect((await current.json()).notice).toMatchObject({ enabled: true, title: 'С 8 Марта!' });
    await signIn(reader, 'reader', 'reader-pass-1');
    await reader.getByRole('button', { name: /^С 8 Марта!\. / }).first().waitFor({ timeout: 20000 });
    await screenshot(reader, 'operator-content-06-reader');
    await fresh.close();

    // Other kinds of entry in the list do not fail the test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 150000);
});
