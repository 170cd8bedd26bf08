/**
 * @jest-environment node
 */
// An icon font that fails to download (a cut connection) leaves its icons
// blank on that page, with no uncaught error; the next load draws them.
import type { Browser, BrowserContext } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { launchBrowser, startWebServer } from './browser';

describe('icon fonts on a failing network', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('a failed font download throws nothing and the next load has the font', async () => {
    const page = await context.newPage();
    const fontState = () =>
      page.evaluate(() =>
        Array.from(document.fonts)
          .filter((face) => /ionicons/i.test(face.family))
          .map((face) => face.status),
      );
    let cut = 0;
    await page.route(/Ionicons\.[0-9a-f]+\.ttf(\?|$)/, (route) => {
      cut += 1;
      return route.abort('connectionreset');
    });
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    // Every icon of the screen asked for the font and was refused (an uncaught
    // rejection fails the test as it ends).
    await page.waitForFunction(
      () => Array.from(document.fonts).some((face) => /ionicons/i.test(face.family) && face.status === 'error'),
      undefined,
      { timeout: 30000 },
    );
    expect(cut).toBeGreaterThan(0);

    await page.unroute(/Ionicons\.[0-9a-f]+\.ttf(\?|$)/);
    await page.reload({ waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => Array.from(document.fonts).some((face) => /ionicons/i.test(face.family) && face.status === 'loaded'),
      undefined,
      { timeout: 30000 },
    );
    expect(await fontState()).toContain('loaded');
    await page.close();
  }, 120000);
});
