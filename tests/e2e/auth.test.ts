/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { findUserByName, userSessions } from '../../devserver/accounts';
import { issueActivationCode } from '../../devserver/handlers/auth';
import { E2E_PORT, WEB_BUILD_DIR, launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

// A build made from a stale bundler cache can carry another port's origins;
// say so plainly instead of timing out on the sign-in screen.
function assertBuildTargetsSuite(): void {
  // Every .js file in this folder is a candidate, because the origin may sit in whichever bundle
  // holds it. A missing folder makes readdirSync throw before the message below is reached.
  const dir = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const wanted = `https://127.0.0.1:${E2E_PORT}`;
  // One bundle naming the origin is enough, and the search stops at the first match. The port is
  // part of the string, so a build for the same host on another port is refused.
  if (!bundles.some((f) => readFileSync(path.join(dir, f), 'utf8').includes(wanted))) {
    throw new Error(`The web build in ${WEB_BUILD_DIR} does not name ${wanted}: rebuild it (npx expo export ... --clear)`);
  }
}

// One page and one server carry the whole flow, so each step starts from the state the previous
// one left and the order can't be changed.
describe('account flow in the web build', () => {
  let server: DevServer;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let browser: Browser;

  // A fresh browser profile: the built-in origins share one host, so the
  // session cookie is first-party whichever server answers.
  beforeAll(async () => {
    server = await startWebServer();
    // Checked before the browser starts, so a mismatched build fails at once with the server as
    // the only thing to close.
    assertBuildTargetsSuite();
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    errors = watchErrors(page);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll threw part way: whatever was never assigned is
    // skipped and the rest is still closed.
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // These helpers read `page` when called, not when defined, since it is assigned only in
  // beforeAll.
  const text = (value: string) => page.getByText(value, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const pathname = () => new URL(page.url()).pathname;

  // Needs a signed-in page. It returns once the login screen's greeting shows, so callers can
  // check the path and the server's sessions straight away.
  async function signOut(shot: string) {
    await page.goto(server.origin + '/exit', { waitUntil: 'load' });
    await text('Выйти из аккаунта?').waitFor();
    await screenshot(page, shot);
    await button('Выйти').click();
    await text('С возвращением').waitFor();
  }

  // The form has two steps: the password is filled only after the "Войти" button of the second has
  // appeared. The outcome is not awaited, which lets the same helper serve both accepted and
  // refused sign-ins.
  async function signIn(username: string, password: string) {
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
    await button('Продолжить').click();
    await button('Войти').waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await button('Войти').click();
  }

  it('activates, registers, signs out, signs in again and refuses a wrong password', async () => {
    const code = issueActivationCode(server.state);

    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await text('С возвращением').waitFor({ timeout: 20000 });
    expect(pathname()).toBe('/login');
    await screenshot(page, 'auth-01-login');

    await text('Создать аккаунт').click();
    await text('Ваше приглашение').waitFor();
    expect(await text('ШАГ 1 ИЗ 2').isVisible()).toBe(true);
    await page.getByLabel('Код активации').fill(code);
    await screenshot(page, 'auth-02-activation-code');
    await button('Продолжить').click();

    await text('Давайте знакомиться').waitFor();
    expect(await text('ШАГ 2 ИЗ 2').isVisible()).toBe(true);
    await page.getByLabel('Ваше имя').fill('Ева');
    // Typed with outer spaces and capitals on purpose: the account must still be found as
    // 'eva_web' below.
    await page.getByLabel('Имя пользователя').fill(' Eva_Web ');
    await page.getByLabel('Пароль', { exact: true }).fill('eva-secret-1');
    await screenshot(page, 'auth-03-registration');
    await button('Создать аккаунт').click();

    // The guard closes the signed-out group and the tabs open.
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
    // The path can change before the old screen is gone, so its removal is awaited separately.
    await text('Давайте знакомиться').waitFor({ state: 'detached' });
    const user = findUserByName(server.state, 'eva_web');
    expect(user?.display_name).toBe('Ева');
    expect(userSessions(server.state, user!.id)).toHaveLength(1);
    await screenshot(page, 'auth-04-signed-in');

    await signOut('auth-05-sign-out-sheet');
    expect(pathname()).toBe('/login');
    // The count goes from 1 to 0 here, showing that signing out ended the session on the server
    // and did not merely change the screen.
    expect(userSessions(server.state, user!.id)).toHaveLength(0);
    await screenshot(page, 'auth-06-signed-out');

    await signIn('Eva_Web', 'eva-secret-1');
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
    // Since the count was 0 after signing out, this one session must come from the new sign-in.
    expect(userSessions(server.state, user!.id)).toHaveLength(1);
    await screenshot(page, 'auth-07-signed-in-again');

    await signOut('auth-08-sign-out-sheet');
    await signIn('eva_web', 'not-the-password');
    await text('Неверный логин или пароль').waitFor();
    expect(pathname()).toBe('/login');
    // Still on the password step, not sent back to the username.
    expect(await button('Войти').isVisible()).toBe(true);
    // Let the step flight and the toast's entrance settle for the picture.
    await page.waitForTimeout(350);
    await screenshot(page, 'auth-09-wrong-password');

    // Covers the whole flow, as the watcher was attached before the first navigation; entries with
    // other prefixes do not fail the test.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
