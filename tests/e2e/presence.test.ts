/**
 * @jest-environment node
 */
// Presence of a user who is online right now, as another user sees it on
// the user's page ("в сети") and as the operator sees it in the accounts
// list ("В сети"); once the user has left, "Не в сети" and the page's
// last-seen line.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { isOnline, makeFriends } from '../../devserver/chatStore';
import { grantOperator } from '../../devserver/handlers/operator';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';

const PASSWORD = 'presence-pass-1';
/**
 * Granted to the operator in `beforeAll` and typed on the keypad by `accountRow`, one button per
 * character, so it has to stay a string of digits.
 */
const PASSCODE = '2468';

describe('presence of an online user', () => {
  let server: DevServer;
  let browser: Browser;
  // Every context `signIn` opens, kept so that `afterAll` can close it even when a test stops
  // halfway.
  const contexts: BrowserContext[] = [];
  let operatorId = 0;
  let pavelId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    operatorId = createUser(server.state, { username: 'olga_presence', display_name: 'Ольга', password: PASSWORD }).id;
    pavelId = createUser(server.state, { username: 'pavel_presence', display_name: 'Павел', password: PASSWORD }).id;
    makeFriends(server.state, operatorId, pavelId);
    grantOperator(server.state, operatorId, PASSCODE);
  });
  afterAll(async () => {
    // The test closes Павел's context itself, so a failing close is swallowed here and the browser
    // and the server are still shut down. The `?.` below covers a `beforeAll` that failed before
    // they were assigned.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Each user gets a context of their own, because pages of one context share cookies and storage
  // and the two have to be signed in at once. The guide is skipped on the context before its first
  // page opens.
  async function signIn(username: string, userId: number): Promise<{ page: Page; context: BrowserContext }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
    contexts.push(context);
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, username, PASSWORD);
    return { page, context };
  }

  // Polls the server's state from the test process every 100 ms and throws after 30 s, naming what
  // was awaited. The check runs before the deadline is looked at, so a state already reached
  // returns at once.
  const until = async (check: () => boolean, what: string) => {
    const end = Date.now() + 30000;
    while (!check()) {
      if (Date.now() > end) throw new Error(`not reached: ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // The account row of the operator's accounts list, once it says `state`
  // (a stored copy of the list may show first).
  async function accountRow(page: Page, state: string): Promise<string> {
    // Goes through the passcode again on each call, so the second reading starts from a fresh load
    // of the page.
    await page.goto(`${server.origin}/admin/passcode`, { waitUntil: 'load' });
    await page.getByText('Введите код доступа', { exact: true }).waitFor({ timeout: 30000 });
    for (const digit of PASSCODE) await page.getByRole('button', { name: digit, exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/admin/panel', undefined, { timeout: 30000 });
    await page.getByRole('tab', { name: 'Аккаунты' }).click();
    await page.getByRole('textbox', { name: 'Поиск аккаунтов' }).fill('pavel');
    // The state is part of the button's name, so waiting for this row is waiting for the state: a
    // row still saying "В сети" does not match a call for "Не в сети".
    const row = page.getByRole('button', { name: `Павел @pavel_presence · ${state}`, exact: true }).first();
    await row.waitFor({ timeout: 30000 });
    return row.innerText();
  }

  it('the user page says "в сети" and the accounts list "В сети" while the user is online; "Не в сети" after', async () => {
    const pavel = await signIn('pavel_presence', pavelId);
    // The server must count Павел as online before Ольга looks, or her page could rightly show him
    // as away.
    await until(() => isOnline(server.state, pavelId), 'Павел online');
    const { page } = await signIn('olga_presence', operatorId);

    await page.goto(`${server.origin}/profile_modals/friendprofile?id=${pavelId}`, { waitUntil: 'load' });
    await page.getByText('@pavel_presence', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await page.getByText('в сети', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    // `count()` reads the page at once without waiting, so it comes after the wait for "в сети".
    expect(await page.getByText('Был-(а) недавно').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'presence-01-page');

    expect(await accountRow(page, 'В сети')).toContain('@pavel_presence · В сети');
    await screenshot(page, 'presence-02-accounts');

    // Closing the context ends all of Павел's pages; the server may notice a little later, hence
    // the wait before the list is read again.
    await pavel.context.close();
    await until(() => !isOnline(server.state, pavelId), 'Павел offline');
    expect(await accountRow(page, 'Не в сети')).toContain('@pavel_presence · Не в сети');
    await page.goto(`${server.origin}/profile_modals/friendprofile?id=${pavelId}`, { waitUntil: 'load' });
    await page.getByText('@pavel_presence', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // Either last-seen wording passes: "был(а) " followed by anything, or exactly "Был-(а)
    // недавно".
    await page.getByText(/^был\(а\) |^Был-\(а\) недавно$/).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    expect(await page.getByText('в сети', { exact: true }).filter({ visible: true }).count()).toBe(0);
  }, 150000);
});
