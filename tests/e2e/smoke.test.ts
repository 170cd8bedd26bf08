/**
 * @jest-environment node
 */
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

describe('web build in Chromium', () => {
  let server: DevServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('loads the page, renders the app root and opens on the sign-in screen without uncaught errors', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.js')) scripts.push(name);
    });
    const response = await page.goto(server.origin + '/', { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    await page.waitForSelector('[data-testid="quelto-root"]', { timeout: 20000 });
    // Signed out, the guarded stack shows the sign-in screen.
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.waitForTimeout(500);
    await screenshot(page, 'smoke-root');
    expect(errors).toEqual([]);
    // The signed-in screens' bundle waits until the visitor uses the screen.
    expect(scripts.some((name) => name.startsWith('entry-'))).toBe(true);
    expect(scripts.filter((name) => name.startsWith('screens-'))).toEqual([]);
    await context.close();
  });

  it.each(['/src/api/api', '/router', '/src/utils/chatFocus', '/chat/components/StickerPicker'])(
    'shows the not-found screen for the app-directory module %s',
    async (address) => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const errors = watchErrors(page);
      const response = await page.goto(server.origin + address, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      await page.getByText('Кажется, мы заблудились', { exact: true }).waitFor({ timeout: 20000 });
      await page.getByText('На страницу входа', { exact: true }).waitFor({ timeout: 5000 });
      expect(new URL(page.url()).pathname).toBe('/+not-found');
      await screenshot(page, `not-found${address.replace(/\//g, '-')}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
