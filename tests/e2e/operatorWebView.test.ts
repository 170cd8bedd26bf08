/**
 * @jest-environment node
 */
// The operator web view in the web build: a sandboxed frame on the current
// server whose pages still run their scripts; "Вход" moves it to the
// operator main page; a link of that page to another origin brings the
// frame back to the main page, and nothing opens beside the app.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, takePolicyReportsOf } from './browser';

// The server's operator page: it marks that its script ran and links elsewhere.
const MAIN_PANEL = `<!doctype html><html><head><title>page</title></head><body>
<a id="away" href="https://elsewhere.quelto.invalid/phish">away</a>
<script>document.title = 'ran:' + location.pathname;</script>
</body></html>`;

describe('operator web view in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startWebServer();
    server.route('GET', '/admin/mainpanel', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(MAIN_PANEL);
    });
    // The main server, which also serves the page, wins the choice of server.
    for (const other of server.state.servers) if (other !== server) other.control.health.delayMs = 1500;
    createUser(server.state, { username: 'webviewer', display_name: 'Веб', password: 'webviewer-pass-1' });
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 800 } });
    page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'webviewer', 'webviewer-pass-1');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const frame = (): Frame | undefined => page.frames().find((f) => f !== page.mainFrame());

  // Polls the frame within a generous ceiling.
  async function frameUntil(check: (f: Frame) => Promise<boolean> | boolean, what: string): Promise<Frame> {
    const start = Date.now();
    for (;;) {
      const current = frame();
      let passed = false;
      try {
        passed = !!current && (await check(current));
      } catch {
        passed = false;
      }
      if (current && passed) return current;
      if (Date.now() - start > 30000) throw new Error(`the frame never ${what} (it shows ${current?.url()})`);
      await page.waitForTimeout(100);
    }
  }

  it('runs the server page in a sandboxed frame and brings it back from a link elsewhere', async () => {
    await page.goto(server.origin + '/src/hooks/webview', { waitUntil: 'load' });
    const element = page.locator('iframe[title="web-page"]');
    await element.waitFor({ timeout: 30000 });
    expect(await element.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(await element.getAttribute('src')).toBe(server.origin);

    await page.getByRole('button', { name: 'Вход', exact: true }).click();
    const panel = `${server.origin}/admin/mainpanel`;
    // The page's own script ran inside the sandbox.
    await frameUntil(async (f) => f.url() === panel && (await f.title()) === 'ran:/admin/mainpanel', 'ran the operator page');

    const before = context.pages().length;
    const first = await element.elementHandle();
    await frame()!.locator('#away').click();
    // The frame that went elsewhere is replaced by a new one on the main page.
    await page.waitForFunction((old) => document.querySelector('iframe[title="web-page"]') !== old, first, { timeout: 30000 });
    await frameUntil(async (f) => f.url() === panel && (await f.title()) === 'ran:/admin/mainpanel', 'came back');
    await screenshot(page, 'operator-webview-01-back');
    expect(new URL(page.url()).pathname).toBe('/src/hooks/webview');
    expect(context.pages()).toHaveLength(before);
    // The build's policy refused what the frame was not to show: the web build
    // itself (the stand-in's root, which no page may frame) and the other origin.
    const blocked = (await takePolicyReportsOf(['frame-ancestors', 'frame-src'])).map((r) => `${r.directive} ${r.blocked}`);
    expect([...new Set(blocked)].sort()).toEqual([`frame-ancestors ${server.origin}/`, 'frame-src https://elsewhere.quelto.invalid']);
  });
});
