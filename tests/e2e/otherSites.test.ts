/**
 * @jest-environment node
 */
// Pages of other origins against a signed-in user of the web build: their
// forms change nothing (a page of the same site on another port is refused by
// its origin, one of another site also goes without the session cookie), and
// none of them can frame the app. The build itself still signs in and works
// against the second server, another origin of the same site.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, type DevUser } from '../../devserver/accounts';
import { registerChat } from '../../devserver/chatStore';
import { chatListState } from '../../devserver/handlers/chatList';
import { E2E_PORT, launchBrowser, screenshot, signInThroughScreens, startWebServer, takePolicyReportsOf } from './browser';

const SAME_SITE = `https://127.0.0.1:${E2E_PORT + 50}`;
const OTHER_SITE = 'https://pages.quelto.invalid';
const SECOND = `https://127.0.0.1:${E2E_PORT + 1}`;

// A page that submits its form as soon as it loads, and says where it went.
function formPage(action: string, enctype: string, fields: [string, string][]): string {
  const inputs = fields.map(([name, value]) => `<input type="hidden" name='${name}' value='${value}'>`).join('');
  return `<!doctype html><html><body><form id="f" method="POST" action="${action}" enctype="${enctype}">${inputs}</form>
<script>document.getElementById('f').submit();</script></body></html>`;
}

describe('pages of other origins', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let user: DevUser;
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    user = createUser(server.state, { username: 'forged', display_name: 'Настоящее имя', password: 'forged-pass-1' });
    const peer = createUser(server.state, { username: 'forged_peer', display_name: 'Собеседник', password: 'forged-pass-2' });
    chatId = registerChat(server.state, { members: [user.id, peer.id] }).id;
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'forged', 'forged-pass-1');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // Serves `html` at `address` in this browser, opens it and waits for what its form led to.
  async function visit(address: string, html: string): Promise<number> {
    const origin = new URL(address).origin;
    await context.route(`${origin}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
    const attacker = await context.newPage();
    try {
      const answered = attacker.waitForResponse((res) => res.url().startsWith(server.origin) && res.request().method() === 'POST');
      await attacker.goto(address);
      return (await answered).status();
    } finally {
      await attacker.close();
      await context.unroute(`${origin}/**`);
    }
  }

  it.each([
    ['a page of the same site on another port', SAME_SITE],
    ['a page of another site', OTHER_SITE],
  ])('%s can neither rename the user nor delete a chat for everyone', async (_name, origin) => {
    const rename = formPage(`${server.origin}/profile/api/mobile/editProfile`, 'multipart/form-data', [['display_name', 'Чужое имя']]);
    expect(await visit(`${origin}/rename`, rename)).toBe(403);
    // JSON smuggled in a plain-text form: {"for_all":true,"pad":"="}.
    const remove = formPage(`${server.origin}/chats/api/mobile/${chatId}/delete`, 'text/plain', [['{"for_all":true,"pad":"', '"}']]);
    expect(await visit(`${origin}/remove`, remove)).toBe(403);
    expect(user.display_name).toBe('Настоящее имя');
    expect(chatListState(server.state).removed.has(chatId)).toBe(false);
  });

  it('cannot frame the app', async () => {
    const framing = await context.newPage();
    try {
      await context.route(`${OTHER_SITE}/**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${server.origin}/" width="400" height="800"></iframe>` }),
      );
      const refused = framing.waitForResponse((res) => res.url() === `${server.origin}/`);
      await framing.goto(`${OTHER_SITE}/frame`);
      expect((await refused).status()).toBe(200);
      // The browser reports the refusal to the server; the frame never shows the app.
      const reports = await takePolicyReportsOf(['frame-ancestors']);
      expect(reports.map((r) => `${r.directive} ${r.blocked}`)).toEqual([`frame-ancestors ${server.origin}/`]);
      await screenshot(framing, 'other-sites-frame');
      for (const frame of framing.frames()) expect(await frame.locator('#root').count()).toBe(0);
    } finally {
      await framing.close();
      await context.unroute(`${OTHER_SITE}/**`);
    }
  });

  it('signs in and works against the second server, another origin of the same site', async () => {
    // The main server answers its health late, so the build chooses the second.
    server.control.health.delayMs = 1500;
    const fresh = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    try {
      const second = await fresh.newPage();
      const answers: { path: string; status: number; cookie: boolean }[] = [];
      second.on('response', (res) => {
        if (!res.url().startsWith(`${SECOND}/`)) return;
        const path = new URL(res.url()).pathname;
        void res.request().allHeaders().then((headers) => answers.push({ path, status: res.status(), cookie: /quelto_sid=/.test(headers.cookie ?? '') }));
      });
      await signInThroughScreens(second, server.origin, 'forged', 'forged-pass-1');
      // The chat list comes from the second server, asked with the session cookie.
      const listed = () => answers.some((a) => a.path === '/chats/api/mobile/list' && a.status === 200 && a.cookie);
      const start = Date.now();
      while (!listed() && Date.now() - start < 30000) await second.waitForTimeout(100);
      await screenshot(second, 'other-sites-second-server');
      expect(answers).toEqual(expect.arrayContaining([expect.objectContaining({ path: '/auth/api/mobile/login', status: 200 })]));
      expect(listed()).toBe(true);
    } finally {
      server.control.health.delayMs = 0;
      await fresh.close();
    }
  });
});
