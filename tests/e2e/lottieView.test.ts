/**
 * @jest-environment node
 */
// The browser build's plain Lottie player, as a thematic notice's effect
// plays on the chats tab: it draws, and every WebAssembly file the page asks
// for comes from the build's "/web/dotlottie/", never from a CDN (the page's
// policy would refuse one).
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { noticeState } from '../../devserver/handlers/notices';
import { launchBrowser, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'lottie-view-pass-1';

describe('the Lottie view in the browser build', () => {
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

  it('plays a notice effect with its WebAssembly from the build', async () => {
    const user = createUser(server.state, { username: 'lena_effect', display_name: 'Лена', password: PASSWORD });
    noticeState(server).notice = { enabled: true, revision: 'lottie-1', title: 'С 8 Марта!', effect: '💐', backgroundColor: '#713257' };
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, user.id);
    const wasm: string[] = [];
    context.on('request', (request) => {
      if (/\.wasm(\?|$)/.test(request.url())) wasm.push(request.url());
    });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'lena_effect', PASSWORD);
    // The effect plays when the notice comes in.
    await page.waitForFunction(
      () => {
        const canvas = document.querySelector('[data-testid="notice-effect"] canvas') as HTMLCanvasElement | null;
        return !!canvas && canvas.width > 0 && performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wasm'));
      },
      undefined,
      { timeout: 30000 },
    );
    expect(wasm.length).toBeGreaterThan(0);
    expect([...new Set(wasm)]).toEqual([`${server.origin}/web/dotlottie/dotlottie-player.wasm`]);
    expect(errors.filter((e) => /wasm|WASM|dotlottie/i.test(e))).toEqual([]);
    await context.close();
  }, 120000);
});
