/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { putUpload } from '../../devserver/handlers/files';
import { seedLongHistory } from '../../devserver/longHistory';
import { launchBrowser, screenshot, startWebServer, watchErrors } from './browser';

type ListRecord = { mounted: number; visible: number; rows: number; loaded: number; loadedRows: number; visibleIds: string[] };

// The browser build's own chat parts in a real Chromium: the message list
// pages to older messages under the mouse wheel, stickers animate, and
// documents open in the dock.
describe('browser chat parts', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'browser-chat-1';
  let chatId = 0;
  let stickerIds: number[] = [];
  let messageIds: number[] = [];

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const seed = seedLongHistory(server.state, { size: 1500, password, usernames: ['wanda_web', 'wim_web', 'wera_web', 'walt_web'] });
    chatId = seed.chatId;
    stickerIds = seed.stickerIds;
    messageIds = seed.messageIds;
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('wanda_web');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
    return { page, errors };
  }

  async function openChat(page: Page): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => {
        const fn = (globalThis as { queltoMessages?: () => { visible: number }[] }).queltoMessages;
        return !!fn && fn().some((list) => list.visible > 0);
      },
      undefined,
      { timeout: 30000 },
    );
  }

  const lists = (page: Page) => page.evaluate(() => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages());

  it('pages to older messages under the mouse wheel and keeps the reading place', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const [first] = await lists(page);
    expect(first.mounted).toBeLessThanOrEqual(90);
    // The newest message is in view at the start.
    expect(first.visibleIds).toContain(String(first.visibleIds[first.visibleIds.length - 1]));
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await list.boundingBox();
    expect(box).toBeTruthy();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);

    let loaded = first.loaded;
    for (let turn = 0; turn < 60 && loaded <= first.loaded; turn++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(120);
      loaded = (await lists(page))[0]?.loaded ?? loaded;
    }
    expect(loaded).toBeGreaterThan(first.loaded);

    // Older rows arrive above the reading place: what is on screen stays.
    const before = (await lists(page))[0].visibleIds;
    await page.waitForTimeout(1200);
    const after = (await lists(page))[0].visibleIds;
    expect(after.some((id) => before.includes(id))).toBe(true);

    const trace = await list.getAttribute('data-scroll-diagnostics');
    expect(trace).toBeTruthy();
    expect(JSON.parse(trace!).length).toBeLessThanOrEqual(40);
    // At most 90 rows stay mounted however much history is loaded.
    expect((await lists(page))[0].mounted).toBeLessThanOrEqual(90);
    await screenshot(page, 'browser-chat-01-older-pages');

    // Back to the newest message, then a new row at the bottom stays in view.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    await page.waitForFunction(
      (newest) => {
        const fn = (globalThis as unknown as { queltoMessages: () => { visibleIds: string[] }[] }).queltoMessages;
        return fn()[0]?.visibleIds.includes(newest);
      },
      first.visibleIds[first.visibleIds.length - 1],
      { timeout: 20000 },
    );
    const composer = page.getByTestId('quelto-composer');
    await composer.click();
    await composer.fill('Новая строка внизу');
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
    const sent = page.getByText('Новая строка внизу', { exact: true }).filter({ visible: true }).last();
    await sent.waitFor({ timeout: 20000 });
    const sentBox = await sent.boundingBox();
    const listBox = await list.boundingBox();
    expect(sentBox!.y + sentBox!.height).toBeLessThanOrEqual(listBox!.y + listBox!.height + 1);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  // Wheels the list up until the newest sticker message is in view; returns its id.
  async function wheelToSticker(page: Page): Promise<string> {
    const id = String(stickerIds[stickerIds.length - 1]);
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 40; turn++) {
      const seen = (await lists(page))[0]?.visibleIds ?? [];
      if (seen.includes(id)) break;
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(80);
    }
    return id;
  }

  it('animates a sticker in a worker player and gives the player up 2 s after it left the view', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const id = await wheelToSticker(page);
    const canvas = page.locator(`[data-message-id="${id}"] canvas`).first();
    await canvas.waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(
      (wanted) => {
        const c = document.querySelector(`[data-message-id="${wanted}"] canvas`) as HTMLCanvasElement | null;
        const box = c?.parentElement as HTMLElement | null;
        return !!c && !!box && getComputedStyle(box).opacity === '1';
      },
      id,
      { timeout: 30000 },
    );
    const first = await canvas.screenshot();
    await page.waitForTimeout(400);
    const second = await canvas.screenshot();
    expect(Buffer.compare(first, second)).not.toBe(0);
    // The WebAssembly module comes from the web build.
    const wasm = await page.evaluate(() => fetch('/web/dotlottie/dotlottie-player.wasm').then((r) => `${r.status} ${r.headers.get('content-type')}`));
    expect(wasm).toBe('200 application/wasm');
    await screenshot(page, 'browser-chat-02-sticker');

    // Far out of view the player is released after 2 s and the placeholder returns.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    await page.waitForTimeout(800);
    expect(await page.locator(`[data-message-id="${id}"] canvas`).count()).toBe(1);
    await page.waitForFunction((wanted) => !document.querySelector(`[data-message-id="${wanted}"] canvas`), id, { timeout: 5000 });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('draws stickers with the SVG renderer where canvases cannot go to a worker', async () => {
    const { page, errors } = await signIn();
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
    });
    await openChat(page);
    const id = await wheelToSticker(page);
    await page.waitForFunction(
      (wanted) => {
        const svg = document.querySelector(`[data-message-id="${wanted}"] div[style*="inset"] svg`);
        return !!svg && getComputedStyle(svg.parentElement as HTMLElement).opacity !== '0';
      },
      id,
      { timeout: 30000 },
    );
    expect(await page.locator(`[data-message-id="${id}"] canvas`).count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('opens a document in the dock: expand, Escape collapses, Escape minimises, the switch removes the dock', async () => {
    putUpload(server, 'dock-notes.txt', 'Строка из документа для панели файлов');
    const { page, errors } = await signIn();
    const uri = `${server.origin}/static/uploads/dock-notes.txt`;
    await page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=dock-notes.txt`, { waitUntil: 'load' });
    const windowSection = page.locator('section[aria-label="Просмотр документа"]');
    await page.getByText('Строка из документа для панели файлов').waitFor({ timeout: 30000 });
    // The route handed the document over and stepped away.
    await page.waitForFunction(() => location.pathname !== '/chat/document', undefined, { timeout: 15000 });
    const tile = page.getByRole('button', { name: 'Открыть dock-notes.txt' });
    await tile.waitFor();
    expect(await tile.textContent()).toBe('TXT');

    // Screens the sign-in opens (a first profile setup) may lie over the framed window: press by event.
    await page.getByRole('button', { name: 'На весь экран' }).dispatchEvent('click');
    await page.waitForFunction(() => !!document.querySelector('section[aria-label="Просмотр документа"][aria-modal="true"]'));
    await screenshot(page, 'browser-chat-03-document-expanded');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('section[aria-label="Просмотр документа"][aria-modal="true"]'));
    expect(await windowSection.getAttribute('aria-hidden')).toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('section[aria-label="Просмотр документа"]')?.getAttribute('aria-hidden') === 'true');
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    await tile.dispatchEvent('click');
    await page.waitForFunction(() => document.querySelector('section[aria-label="Просмотр документа"]')?.getAttribute('aria-hidden') === null);

    const off = (await page.evaluate("queltoFileFeatures(false)")) as { enabled: boolean; note: string };
    expect(off.enabled).toBe(false);
    await page.waitForFunction(() => !document.querySelector('.quelto-document-dock') && !document.querySelector('section[aria-label="Просмотр документа"]'));
    expect(((await page.evaluate("queltoFileFeatures()")) as { enabled: boolean }).enabled).toBe(false);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('seeks to a focused message far back in the history and keeps it in view', async () => {
    const { page, errors } = await signIn();
    const target = String(messageIds[700]);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}&focus=${target}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.waitForFunction(
      (wanted) => {
        const fn = (globalThis as unknown as { queltoMessages?: () => { visibleIds: string[] }[] }).queltoMessages;
        return !!fn && fn().some((list) => list.visibleIds.includes(wanted));
      },
      target,
      { timeout: 30000 },
    );
    await page.waitForTimeout(1500);
    expect((await lists(page))[0].visibleIds).toContain(target);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
