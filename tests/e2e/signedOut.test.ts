/**
 * @jest-environment node
 */
// Signed out in the browser: a link that needs a session leads through the
// sign-in and back to where it pointed; a session ended elsewhere, or by a
// sign-out in another tab, says why on the sign-in screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, userSessions } from '../../devserver/accounts';
import { registerChat } from '../../devserver/chatStore';
import { groupsState } from '../../devserver/handlers/groups';
import { registerInvite } from '../../devserver/handlers/rendering';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

/**
 * One password serves the three accounts, because signInHere always types this constant and takes
 * just the username.
 */
const PASSWORD = 'signed-out-pass-1';
/**
 * Looked up with exact matching, so it has to equal the app's notice character for character. The
 * third test uses the same text the other way round, to prove that it did not appear.
 */
const REVOKED = 'Сеанс завершён. Возможно, его закрыли на другом устройстве или изменили пароль. Войдите снова.';
const OTHER_TAB = 'Вы вышли из аккаунта в другой вкладке.';

describe('signed out in the browser', () => {
  let server: DevServer;
  let browser: Browser;
  // Each context is recorded as soon as it exists, so afterAll also closes those that a failed
  // test left open.
  const contexts: BrowserContext[] = [];
  // Zeros until beforeAll has created the accounts, so read the ids inside a test and not while
  // the describe body runs.
  const ids = { anna: 0, boris: 0, vera: 0 };

  // The server comes first because the accounts are written into its state. Each test signs in
  // with its own account, so the session counts checked for Vera and Boris are not changed by
  // another test's sign-ins.
  beforeAll(async () => {
    server = await startWebServer();
    ids.anna = createUser(server.state, { username: 'so-anna', display_name: 'Анна', password: PASSWORD }).id;
    ids.boris = createUser(server.state, { username: 'so-boris', display_name: 'Борис', password: PASSWORD }).id;
    ids.vera = createUser(server.state, { username: 'so-vera', display_name: 'Вера', password: PASSWORD }).id;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The first test closes its contexts itself and they are closed here once more. The catch
    // keeps a failing close from stopping the loop and leaving the browser and the server running.
    for (const context of contexts) await context.close().catch(() => undefined);
    // The optional calls cover a beforeAll that failed halfway, when these variables were never
    // assigned.
    await browser?.close();
    await server?.close();
  });

  // Contexts share no cookies or storage. Two contexts for one user therefore stand for two
  // browsers, while two pages of one context are two tabs of the same browser.
  async function freshContext(userId: number): Promise<BrowserContext> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    await skipFirstRunGuide(context, userId);
    return context;
  }

  // A text can be in the document more than once, also in hidden nodes. Filtering by visibility
  // and taking the first match avoids waiting on a hidden copy and Playwright's error for a
  // locator with several matches.
  const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  // The query belongs to the result because the invitation screens carry their token there.
  const pathOf = (page: Page) => page.evaluate(() => location.pathname + location.search);
  const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

  // Expects the page to be on the sign-in screen already. The form has two steps, so the password
  // is filled once the second step's button is there. It returns right after the click, and
  // callers must wait for the address they expect.
  async function signInHere(page: Page, username: string) {
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
  }

  it('each kind of link that needs a session goes to the sign-in and opens after it', async () => {
    // Boris is the group's one member, so Anna comes to the invitation as an outsider.
    const group = registerChat(server.state, { name: 'Пристань', is_group: true, members: [{ user_id: ids.boris, is_admin: true }] });
    const groupToken = 'signed-out-group-invite-0001';
    groupsState(server.state).groupInvites.set(groupToken, group.id);
    const channelToken = 'signed-out-channel-invite-01';
    registerInvite(server.state, channelToken, { id: 9301, name: 'Маяк', member_count: 12 });

    const cases = [
      // The links as they are copied: the server sends them on to the app's screens.
      { kind: 'group', link: `/chats/join/${groupToken}`, lands: `/chat/join-group?token=${groupToken}`, shows: 'Вступить в беседу' },
      { kind: 'channel', link: `/channels/join/${channelToken}`, lands: `/channel/join?token=${channelToken}`, shows: 'Подписаться' },
      // An app page of a message link.
      { kind: 'app page', link: '/settings/sessions', lands: '/settings/sessions', shows: 'Активные сеансы' },
    ];
    // For example, /chats/join/signed-out-group-invite-0001 must stop at /login and, after the
    // sign-in, end at /chat/join-group?token=signed-out-group-invite-0001.
    for (const { kind, link, lands, shows } of cases) {
      // A new context for each link: the session from the previous sign-in would otherwise let the
      // next link open straight away.
      const context = await freshContext(ids.anna);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(server.origin + link, { waitUntil: 'load' });
      // The load event does not tell that the app has moved to its sign-in screen, so the address
      // is read after the greeting shows.
      await shown(page, 'С возвращением').waitFor({ timeout: 30000 });
      // The path must be bare, without a query, so the link's target is not carried in the sign-in
      // address. The kind stands on both sides to make a failure name its case.
      expect({ kind, path: await pathOf(page) }).toEqual({ kind, path: '/login' });
      // count() does not wait. It means something here because the sign-in screen is already
      // drawn.
      expect(await page.getByText('Приглашение недоступно').count()).toBe(0);
      if (kind === 'group') await screenshot(page, 'signed-out-01-group-link-sign-in');

      await signInHere(page, 'so-anna');
      // The function runs in the page and cannot see the test's variables, so the target address
      // is handed over as an argument.
      await page.waitForFunction((target) => location.pathname + location.search === target, lands, { timeout: 30000 });
      await shown(page, shows).waitFor({ timeout: 30000 });
      if (kind === 'group') {
        await shown(page, 'Пристань').waitFor();
        await screenshot(page, 'signed-out-02-group-invitation-after-sign-in');
      }
      expect({ kind, errors: pageErrors(errors) }).toEqual({ kind, errors: [] });
      await context.close();
    }
  }, 240000);

  it('a session ended from another browser shows why on the sign-in screen', async () => {
    const mine = await freshContext(ids.vera);
    const other = await freshContext(ids.vera);
    const page = await mine.newPage();
    const errors = watchErrors(page);
    const elsewhere = await other.newPage();
    await signInThroughScreens(page, server.origin, 'so-vera', PASSWORD);
    await signInThroughScreens(elsewhere, server.origin, 'so-vera', PASSWORD);
    // The starting point for the check below: one session left proves an ending only if there were
    // two before.
    expect(userSessions(server.state, ids.vera)).toHaveLength(2);

    // The other browser ends every session but its own, as its sessions list does.
    const status = await elsewhere.evaluate(() =>
      fetch('/sessions/api/mobile/terminate-others', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.status),
    );
    expect(status).toBe(200);
    expect(userSessions(server.state, ids.vera)).toHaveLength(1);

    // Nothing reloads or clicks this page after its sign-in, so the app has to leave for the
    // sign-in screen by itself.
    await page.waitForFunction(() => location.pathname === '/login', undefined, { timeout: 30000 });
    const notice = page.getByTestId('sign-out-notice').filter({ visible: true });
    await notice.waitFor({ timeout: 30000 });
    expect(await notice.getByText(REVOKED, { exact: true }).count()).toBe(1);
    await screenshot(page, 'signed-out-03-ended-elsewhere');
    // Still there once the toast has gone.
    await page.getByText('Войдите снова', { exact: true }).waitFor({ state: 'detached', timeout: 30000 });
    expect(await notice.getByText(REVOKED, { exact: true }).count()).toBe(1);
    // The browser that ended the others keeps its own session and stays where it was.
    expect(await elsewhere.evaluate(() => location.pathname)).toBe('/');
    expect(pageErrors(errors)).toEqual([]);
  }, 180000);

  it('a sign-out in another tab of the same browser says so, and the next sign-in clears it', async () => {
    const context = await freshContext(ids.boris);
    const first = await context.newPage();
    const second = await context.newPage();
    const errors = [...watchErrors(first), ...watchErrors(second)];
    await signInThroughScreens(first, server.origin, 'so-boris', PASSWORD);
    // The second tab starts signed in: the browser keeps the sign-in for both.
    const verified = second.waitForResponse((r) => new URL(r.url()).pathname === '/profile/api/mobile/GetID' && r.status() === 200, { timeout: 30000 });
    // The wait for the response was set up before this navigation, so a quick answer cannot be
    // missed. Awaiting it afterwards makes sure the server has accepted this tab's session before
    // the first tab signs out.
    await second.goto(server.origin + '/', { waitUntil: 'load' });
    await verified;
    expect(await pathOf(second)).toBe('/');
    // Whatever the tab hears from the server later, the revoked text never shows there.
    let identityChecks = 0;
    const identity = (r: { url(): string }) => new URL(r.url()).pathname === '/profile/api/mobile/GetID';
    // The count rises when an identity check starts and falls when it finishes or fails, so the
    // loop further down can wait for checks under way. Requests to other addresses leave it alone.
    second.on('request', (r) => void (identity(r) && identityChecks++));
    second.on('requestfinished', (r) => void (identity(r) && identityChecks--));
    second.on('requestfailed', (r) => void (identity(r) && identityChecks--));
    // Looking every 50 ms catches a text that appears briefly and is replaced, which one check at
    // the end would miss. The flag lives on the page's window and lasts as long as this document.
    await second.evaluate((text) => {
      const seen = window as unknown as { sawRevoked?: boolean };
      setInterval(() => {
        if (document.body.textContent?.includes(text)) seen.sawRevoked = true;
      }, 50);
    }, REVOKED);

    // The address opens the screen, and the button on it does the sign-out.
    await first.goto(server.origin + '/exit', { waitUntil: 'load' });
    await first.getByRole('button', { name: 'Выйти', exact: true }).click();
    await first.waitForFunction(() => location.pathname === '/login', undefined, { timeout: 30000 });
    // The tab that signed out gives no reason: it was the user's own doing.
    expect(await first.getByTestId('sign-out-notice').count()).toBe(0);

    await second.waitForFunction(() => location.pathname === '/login', undefined, { timeout: 30000 });
    const notice = second.getByTestId('sign-out-notice').filter({ visible: true });
    await notice.waitFor({ timeout: 30000 });
    expect(await notice.getByText(OTHER_TAB, { exact: true }).count()).toBe(1);
    await screenshot(second, 'signed-out-04-other-tab');
    // The server ended the session: nothing was left signed in.
    expect(userSessions(server.state, ids.boris)).toHaveLength(0);
    // Once the checks the tab had under way have their answers, its reason stands.
    for (const end = Date.now() + 30000; identityChecks > 0 && Date.now() < end; ) await second.waitForTimeout(50);
    // The loop also ends after 30 seconds, so this tells answered checks from a wait that ran out.
    expect(identityChecks).toBe(0);
    // Read a second time because an answer arriving late could have replaced the reason.
    expect(await notice.getByText(OTHER_TAB, { exact: true }).count()).toBe(1);
    // The flag is unset unless the text was seen; comparing with true turns that into false.
    expect(await second.evaluate(() => (window as unknown as { sawRevoked?: boolean }).sawRevoked === true)).toBe(false);

    // Signing in again in that tab and out from it: no old reason on the way back.
    await signInHere(second, 'so-boris');
    await second.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
    await second.goto(server.origin + '/exit', { waitUntil: 'load' });
    await second.getByRole('button', { name: 'Выйти', exact: true }).click();
    await second.waitForFunction(() => location.pathname === '/login', undefined, { timeout: 30000 });
    // The greeting comes first because an absent notice proves nothing on a screen not drawn yet.
    await shown(second, 'С возвращением').waitFor();
    expect(await second.getByTestId('sign-out-notice').count()).toBe(0);
    expect(pageErrors(errors)).toEqual([]);
  }, 180000);
});
