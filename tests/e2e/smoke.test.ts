/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Response } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

// The animation and sticker players, each known by a text found only in its
// package's code: the worker player's default CDN path (also in the copy
// that the Lottie view's package carries) and the SVG renderer's global name.
const PLAYERS = [
  {
    name: 'the Lottie player (@lottiefiles/dotlottie-web, @lottiefiles/dotlottie-react)',
    files: ['@lottiefiles/dotlottie-web/dist/index.js', '@lottiefiles/dotlottie-react/dist/browser/index.js'],
    marker: '/dist/dotlottie-player.wasm',
  },
  { name: 'the SVG renderer (lottie-web)', files: ['lottie-web/build/player/lottie_light.js'], marker: 'bodymovin' },
];
// The scripts the page fetches before the sign-in screen, decoded (docs/benchmarks.md).
const FIRST_LOAD_BUDGET = 1.9 * 1024 * 1024;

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
    // Watching starts before the navigation, so errors thrown while the page loads are recorded
    // too.
    const errors = watchErrors(page);
    const scripts: string[] = [];
    // Keeps the last part of the path without the query, which is what the prefix checks below
    // compare: a script at /some/folder/entry-1.js is recorded as entry-1.js.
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
    // Half a second more, so that late errors and script requests can turn up before the checks.
    await page.waitForTimeout(500);
    await screenshot(page, 'smoke-root');
    expect(errors).toEqual([]);
    // The signed-in screens' bundle waits until the visitor uses the screen.
    expect(scripts.some((name) => name.startsWith('entry-'))).toBe(true);
    // The check for an entry- script above shows that names were recorded, which gives this empty
    // list its meaning.
    expect(scripts.filter((name) => name.startsWith('screens-'))).toEqual([]);
    await context.close();
  });

  it('fetches no animation or sticker player before the sign-in screen, and scripts within the budget', async () => {
    // Each marker still names its package's code.
    for (const player of PLAYERS) {
      for (const file of player.files) {
        // Reads the installed packages. If an update dropped a marker, the search in the page's
        // scripts would find nothing and pass without proving anything.
        const code = readFileSync(path.join(__dirname, '..', '..', 'node_modules', file), 'utf8');
        expect({ file, marked: code.includes(player.marker) }).toEqual({ file, marked: true });
      }
    }
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const scripts: Response[] = [];
    page.on('response', (response) => {
      // A worker made from a blob runs code the page already has.
      if (response.request().resourceType() === 'script' && !response.url().startsWith('blob:')) scripts.push(response);
    });
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 20000 });
    // The listener goes on adding responses while the bodies are read below. The copy fixes the
    // set at the moment the sign-in screen appeared.
    const before = [...scripts];
    // With no scripts at all, both the player check and the budget check would pass.
    expect(before.length).toBeGreaterThan(0);
    let total = 0;
    const players: string[] = [];
    for (const response of before) {
      const body = await response.body();
      // Counts bytes of the decoded body, not characters, so a Cyrillic letter written as UTF-8
      // adds two.
      total += body.length;
      const code = body.toString('utf8');
      const name = new URL(response.url()).pathname.split('/').pop();
      for (const player of PLAYERS) if (code.includes(player.marker)) players.push(`${player.name} in ${name}`);
    }
    expect(players).toEqual([]);
    // The byte count equals itself on both sides and is there to be printed on failure; within
    // decides. The budget comes to 1,992,294.4, so 1,992,294 bytes pass and 1,992,295 do not.
    expect({ bytes: total, within: total <= FIRST_LOAD_BUDGET }).toEqual({ bytes: total, within: true });
    await context.close();
  });

  // Each address runs as a test of its own, with a new context. They have the form of source
  // module paths and must not open as screens.
  it.each(['/src/api/api', '/router', '/src/utils/chatFocus', '/chat/components/StickerPicker'])(
    'shows the not-found screen for the app-directory module %s',
    async (address) => {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      const errors = watchErrors(page);
      const response = await page.goto(server.origin + address, { waitUntil: 'load' });
      // The server answers 200 with the page even here; it is the app that decides the address is
      // unknown and moves to /+not-found.
      expect(response?.status()).toBe(200);
      await page.getByText('Кажется, мы заблудились', { exact: true }).waitFor({ timeout: 20000 });
      await page.getByText('На страницу входа', { exact: true }).waitFor({ timeout: 5000 });
      expect(new URL(page.url()).pathname).toBe('/+not-found');
      // Slashes become hyphens to give one file name for each address: /src/api/api is saved as
      // not-found-src-api-api.
      await screenshot(page, `not-found${address.replace(/\//g, '-')}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
