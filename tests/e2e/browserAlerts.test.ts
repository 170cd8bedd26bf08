/**
 * @jest-environment node
 */
// What the browser build says and where it goes when a tapped thing cannot
// be done in place: links in messages that cannot open show the browser's
// alert, web links open in a new tab without a handle on the app, and a
// refused sign-in approval can be confirmed again.
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, type DevUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { createWebLoginRequest, webLoginRequest } from '../../devserver/handlers/auth';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const OTHER_SITE = 'https://pages.quelto.invalid';
const BROKEN_PROFILE = 'profile.quelto.app/p_bad';
const WEB_LINK = `${OTHER_SITE}/article?from=chat`;
const UNKNOWN_MENTION = '@nobody_here';

describe('browser alerts and links', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let user: DevUser;
  let chatId = 0;
  const password = 'alerts-pass-1';

  beforeAll(async () => {
    server = await startWebServer();
    user = createUser(server.state, { username: 'alert_reader', display_name: 'Читатель', password });
    const peer = createUser(server.state, { username: 'alert_writer', display_name: 'Автор', password });
    makeFriends(server.state, user.id, peer.id);
    chatId = registerChat(server.state, { is_group: false, members: [user.id, peer.id] }).id;
    const delivery = deliveryState(server.state);
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Мой профиль: ${BROKEN_PROFILE}`, created_at: at(3) });
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Почитай ${WEB_LINK}`, created_at: at(2) });
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Спроси у ${UNKNOWN_MENTION}`, created_at: at(1) });
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, user.id);
    await context.route(`${OTHER_SITE}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Статья</title><p>Статья</p>' }),
    );
    page = await context.newPage();
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'alert_reader', password);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  async function openChat(): Promise<void> {
    if (new URL(page.url()).pathname !== '/chat/chat') {
      await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    }
    await page.getByText(UNKNOWN_MENTION, { exact: true }).first().waitFor({ timeout: 30000 });
  }

  // Clicks the text and hands back the dialog it raised. The dialog holds the
  // page until it is answered, the click with it, so it is answered as it comes.
  async function dialogOf(text: string): Promise<{ type: string; message: string }> {
    const shown = new Promise<{ type: string; message: string }>((resolve) => {
      page.once('dialog', (dialog: Dialog) => {
        resolve({ type: dialog.type(), message: dialog.message() });
        void dialog.accept();
      });
    });
    await page.getByText(text, { exact: true }).first().click();
    return shown;
  }

  it.each([
    [BROKEN_PROFILE, 'Ссылка на профиль\n\nЭта ссылка устарела или недействительна. Попросите отправить новую ссылку из профиля.'],
    [UNKNOWN_MENTION, 'Профиль\n\nПользователь недоступен.'],
  ])('a tap on %s that cannot open says so and stays in the chat', async (text, message) => {
    await openChat();
    const before = page.url();
    expect(await dialogOf(text)).toEqual({ type: 'alert', message });
    expect(page.url()).toBe(before);
    expect(errors).toEqual([]);
  });

  it('opens a web link in a new tab that gets neither the opener nor the address', async () => {
    await openChat();
    const before = page.url();
    const opened = context.waitForEvent('page', { timeout: 30000 });
    await page.getByText(WEB_LINK, { exact: true }).first().click();
    const tab = await opened;
    await tab.waitForLoadState('load');
    expect(tab.url()).toBe(WEB_LINK);
    expect(await tab.evaluate(() => ({ opener: window.opener === null, referrer: document.referrer }))).toEqual({ opener: true, referrer: '' });
    await tab.close();
    // The app stays where it was, still working.
    expect(page.url()).toBe(before);
    await page.getByText(UNKNOWN_MENTION, { exact: true }).first().waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
  });

  it('keeps the device and an enabled "Подтвердить вход" after a refused approval, and confirms again', async () => {
    const code = createWebLoginRequest(server.state, { device_name: 'Safari, macOS', ip_address: '10.9.8.7' });
    await page.goto(`${server.origin}/web-login?id=${code.id}&token=${code.token}`, { waitUntil: 'load' });
    await page.getByText('Разрешить вход?', { exact: true }).waitFor({ timeout: 30000 });
    // The browser's request runs out between the inspection and the approval.
    const request = webLoginRequest(server.state, code.id);
    if (!request) throw new Error('no pending sign-in');
    const expiresAt = request.expiresAt;
    request.expiresAt = 0;
    const confirm = page.getByRole('button', { name: 'Подтвердить вход', exact: true });
    await confirm.click();
    await page.getByText('Код входа устарел. Обновите страницу входа на компьютере.', { exact: true }).waitFor({ timeout: 30000 });
    await screenshot(page, 'web-login-refused');
    await page.getByText('Safari, macOS', { exact: true }).waitFor();
    await page.getByText('IP: 10.9.8.7', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Сканировать ещё раз', exact: true }).waitFor();
    expect(await confirm.getAttribute('aria-disabled')).not.toBe('true');
    request.expiresAt = expiresAt;
    await confirm.click();
    await page.getByText('Вход подтверждён', { exact: true }).waitFor({ timeout: 30000 });
    expect(request.approvedBy).toBe(user.id);
    expect(errors).toEqual([]);
  });
});
