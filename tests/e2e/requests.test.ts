/**
 * @jest-environment node
 */
// Requests that a signed-in user's first minutes make all succeed: opening
// a chat preloads the search sticker, the browser asks for "/favicon.ico";
// and a document queued in the composer is drawn as a visible tile.
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { stickerState } from '../../devserver/handlers/stickers';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { colourDistance, readPng } from './pixels';

const PASSWORD = 'requests-pass-1';

describe('requests of the first minutes', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let userId = 0;
  let chatId = 0;
  const failed: string[] = [];

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    userId = createUser(server.state, { username: 'roma_requests', display_name: 'Рома', password: PASSWORD }).id;
    const peer = createUser(server.state, { username: 'sasha_requests', display_name: 'Саша', password: PASSWORD });
    makeFriends(server.state, userId, peer.id);
    chatId = registerChat(server.state, { is_group: false, members: [userId, peer.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, peer.id, { content_encrypted: 'Пришли отчёт' });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 } });
    await skipFirstRunGuide(context, userId);
    page = await context.newPage();
    // Every answer of 400 or more, fetches included.
    page.on('response', (res: Response) => {
      if (res.status() >= 400) failed.push(`${res.status()} ${new URL(res.url()).pathname}`);
    });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('opening a chat asks for nothing that fails; the search sticker is served', async () => {
    await signInThroughScreens(page, server.origin, 'roma_requests', PASSWORD);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText('Пришли отчёт', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    const hits = () => stickerState(server).hits.get('/static/stickers/search.tgs') ?? 0;
    const start = Date.now();
    while (hits() === 0 && Date.now() - start < 30000) await new Promise((r) => setTimeout(r, 100));
    expect(hits()).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    expect(failed).toEqual([]);
  }, 120000);

  it('"/favicon.ico" is the app icon', async () => {
    const answer = await page.request.get(`${server.origin}/favicon.ico`);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/x-icon');
    const body = await answer.body();
    // An ICO directory of PNG pictures, the first a square one.
    expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(body.readUInt16LE(4)).toBeGreaterThan(0);
    const offset = body.readUInt32LE(6 + 12);
    expect(body.subarray(offset + 1, offset + 4).toString('ascii')).toBe('PNG');
  });

  it('a queued document is drawn as a tile with a visible icon', async () => {
    await page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Прикрепить вложение', exact: true });
    await dialog.waitFor({ timeout: 30000 });
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await dialog.getByRole('button', { name: 'Файл', exact: true }).click();
    await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2048, 7) });
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    // The tile: 60 × 60, left of the composer's attachments row, over the input.
    const tile = await page.waitForFunction(() => {
      const input = document.querySelector('[data-testid="quelto-composer"]')!.getBoundingClientRect();
      const boxes = Array.from(document.querySelectorAll('div'))
        .map((n) => n.getBoundingClientRect())
        .filter((r) => Math.round(r.width) === 60 && Math.round(r.height) === 60 && r.bottom <= input.top + 1);
      const r = boxes[0];
      return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    }, undefined, { timeout: 30000 });
    const box = (await tile.jsonValue())!;
    await page.waitForTimeout(400); // the tile fades in over 220 ms
    await screenshot(page, 'requests-01-queued-document');
    const shot = readPng(await page.screenshot({ clip: box }));
    // The icon in the tile's middle stands out from the tile's ground at its
    // left edge (the remove button sits on the top right corner).
    const ground = shot.at(Math.floor(shot.width * 0.12), Math.floor(shot.height / 2));
    let strongest = 0;
    for (let y = Math.floor(shot.height * 0.3); y < shot.height * 0.7; y++) {
      for (let x = Math.floor(shot.width * 0.3); x < shot.width * 0.7; x++) strongest = Math.max(strongest, colourDistance(shot.at(x, y), ground));
    }
    expect(strongest).toBeGreaterThan(80);
  }, 120000);
});
