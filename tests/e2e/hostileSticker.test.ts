/**
 * @jest-environment node
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { putUpload } from '../../devserver/handlers/files';
import { EXPRESSION_FLAG, EXPRESSION_PROBE_PATH, hostileLottie } from '../setup/hostileLottie';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';

// A peer sends a sticker whose animation holds expressions that would mark
// the page and call the server with the user's cookie. The sticker is shown
// and nothing of it runs, whichever renderer draws it.
describe('a hostile sticker in the browser build', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'hostile-sticker-1';
  let me = 0;
  let peer = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    me = createUser(server.state, { username: 'hera_sticker', display_name: 'Гера', password }).id;
    peer = createUser(server.state, { username: 'mallory_sticker', display_name: 'Мэллори', password }).id;
    makeFriends(server.state, me, peer);
    putUpload(server, 'hostile-sticker.tgs', gzipSync(JSON.stringify(hostileLottie())));
    // A document the worker player cannot load: the SVG renderer takes over.
    putUpload(server, 'hostile-zero.tgs', gzipSync(JSON.stringify(hostileLottie({ op: 0 }))));
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  function chatWithSticker(file: string): { chatId: number; messageId: number } {
    const chat = registerChat(server.state, { is_group: false, members: [me, peer] });
    const message = storeServerMessage(server.state, deliveryState(server.state), chat.id, peer, {
      content_encrypted: '',
      sticker: `/static/uploads/${file}`,
    });
    return { chatId: chat.id, messageId: message.id };
  }

  async function open(chatId: number, init?: () => void): Promise<{ page: Page; errors: string[]; probes: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 900, height: 860 } });
    contexts.push(context);
    // Requests of the page and of its workers alike.
    const probes: string[] = [];
    context.on('request', (request: Request) => {
      if (request.url().includes(EXPRESSION_PROBE_PATH)) probes.push(request.url());
    });
    const page = await context.newPage();
    if (init) await page.addInitScript(init);
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'hera_sticker', password);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    return { page, errors, probes };
  }

  // The player's box is opaque once the animation shows.
  async function waitShown(page: Page, messageId: number, what: 'canvas' | 'svg'): Promise<void> {
    await page.waitForFunction(
      ({ id, tag }) => {
        const node = document.querySelector(`[data-message-id="${id}"] div[style*="inset"] ${tag}`);
        return !!node && getComputedStyle(node.parentElement as HTMLElement).opacity === '1';
      },
      { id: messageId, tag: what },
      { timeout: 45000 },
    );
  }

  // Many frames of the page go by, each a chance for an expression to run.
  async function letFramesPass(page: Page, frames: number): Promise<void> {
    await page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          let left = count;
          const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
      frames,
    );
  }

  async function expectNothingRan(page: Page, probes: string[], errors: string[]): Promise<void> {
    expect(await page.evaluate((flag) => (globalThis as Record<string, unknown>)[flag] ?? null, EXPRESSION_FLAG)).toBeNull();
    expect(probes).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }

  it('in the worker player: the sticker animates and its expressions never run', async () => {
    const { chatId, messageId } = chatWithSticker('hostile-sticker.tgs');
    const { page, errors, probes } = await open(chatId);
    await waitShown(page, messageId, 'canvas');
    const canvas = page.locator(`[data-message-id="${messageId}"] canvas`).first();
    const first = await canvas.screenshot();
    let moved = false;
    for (let turn = 0; turn < 50 && !moved; turn++) {
      await letFramesPass(page, 6);
      moved = Buffer.compare(first, await canvas.screenshot()) !== 0;
    }
    expect(moved).toBe(true);
    await letFramesPass(page, 60);
    await screenshot(page, 'hostile-sticker-01-worker');
    await expectNothingRan(page, probes, errors);
  }, 180000);

  it('in the SVG renderer: the sticker animates and its expressions never run', async () => {
    const { chatId, messageId } = chatWithSticker('hostile-sticker.tgs');
    const { page, errors, probes } = await open(chatId, () => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
    });
    await waitShown(page, messageId, 'svg');
    const svg = `[data-message-id="${messageId}"] div[style*="inset"] svg`;
    const before = await page.locator(svg).first().innerHTML();
    await page.waitForFunction(
      ({ selector, was }) => document.querySelector(selector)?.innerHTML !== was,
      { selector: svg, was: before },
      { timeout: 30000 },
    );
    expect(await page.locator(`[data-message-id="${messageId}"] canvas`).count()).toBe(0);
    await letFramesPass(page, 60);
    await screenshot(page, 'hostile-sticker-02-svg');
    await expectNothingRan(page, probes, errors);
  }, 180000);

  it('a document that breaks the worker player falls back to SVG and runs nothing', async () => {
    const { chatId, messageId } = chatWithSticker('hostile-zero.tgs');
    const { page, errors, probes } = await open(chatId);
    await waitShown(page, messageId, 'svg');
    await letFramesPass(page, 90);
    await expectNothingRan(page, probes, errors);
  }, 180000);
});
