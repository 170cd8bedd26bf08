/**
 * @jest-environment node
 */
import { statSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { registerChat, storeServerMessage } from '../../devserver/chatStore';
import { chatSideState } from '../../devserver/handlers/chatSide';
import { deliveryState } from '../../devserver/handlers/delivery';
import { DOCUMENT_UPLOADS, LARGE_UPLOAD_BYTES, filesState } from '../../devserver/handlers/files';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const WINDOW = 'section[aria-label="Просмотр документа"]';

// Documents of the stand-in's uploads in the browser build's document
// windows: downloads with and without an announced length, a failing file,
// and an office document in a subfolder previewed by the server.
describe('browser document windows', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'browser-files-1';
  let userId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    userId = createUser(server.state, { username: 'fiona_files', display_name: 'Фиона', password }).id;
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true, viewport: { width: 1100, height: 860 } });
    contexts.push(context);
    // The first-run guide is taken as seen, so nothing lies over the windows.
    // The script runs in the blank first document too, which has no storage,
    // and in the sandboxed PDF viewer, which has no origin: both are skipped.
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'fiona_files', password);
    return { page, errors };
  }

  // Opens an upload through the route "/chat/document", which hands it to the dock.
  async function openDocument(page: Page, path: string, name: string): Promise<string> {
    const uri = `${server.origin}/static/uploads/${path}`;
    await page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=${encodeURIComponent(name)}`, { waitUntil: 'load' });
    await page.locator(WINDOW).waitFor({ timeout: 30000 });
    await page.waitForFunction(() => location.pathname !== '/chat/document', undefined, { timeout: 15000 });
    await page.getByRole('button', { name: `Открыть ${name}` }).waitFor();
    return uri;
  }

  // Samples the download button's label while it changes.
  async function watchDownloadLabel(page: Page): Promise<void> {
    await page.evaluate((selector) => {
      const g = globalThis as unknown as { __labels: string[] };
      g.__labels = [];
      setInterval(() => {
        const label = document.querySelector(`${selector} > div:first-child > button:last-of-type`)?.textContent ?? '';
        if (g.__labels[g.__labels.length - 1] !== label) g.__labels.push(label);
      }, 20);
    }, WINDOW);
  }
  const labels = (page: Page) => page.evaluate(() => (globalThis as unknown as { __labels: string[] }).__labels);

  const press = (page: Page, name: string) => page.locator(WINDOW).getByRole('button', { name, exact: true }).click();

  // Opens the file in the dock, downloads it whole and gives the labels its
  // download button showed on the way.
  async function downloadWhole(page: Page, path: string, name: string): Promise<{ uri: string; seen: string[] }> {
    const uri = await openDocument(page, path, name);
    await page.locator(`${WINDOW} iframe[title="Предпросмотр: ${name}"]`).waitFor({ timeout: 30000 });
    await watchDownloadLabel(page);
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await press(page, 'Скачать');
    const download = await saved;
    expect(download.suggestedFilename()).toBe(name);
    expect(statSync(await download.path()).size).toBe(LARGE_UPLOAD_BYTES);
    await page.locator(WINDOW).getByRole('button', { name: 'Скачать', exact: true }).waitFor();
    return { uri, seen: await labels(page) };
  }

  it('downloads a large file with its length: the button counts up in percent, the file is saved whole, the cookie went along', async () => {
    const { page, errors } = await signIn();
    const { uri, seen } = await downloadWhole(page, `slow/${DOCUMENT_UPLOADS.large}`, 'large.pdf');
    const percents = seen.filter((l) => /^\d+%$/.test(l)).map((l) => Number(l.slice(0, -1)));
    // Several steps between the start and the end, never going back.
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(2);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(seen.at(-1)).toBe('Скачать');
    // "Скачивание…" only until the answer announces its length.
    expect(seen.slice(seen.findIndex((l) => l.endsWith('%')))).not.toContain('Скачивание…');

    const asked = filesState(server.state).requests.filter((r) => r.path === new URL(uri).pathname);
    // The preview and the download (a preview reloads when the session settles late).
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(asked.every((r) => r.cookie)).toBe(true);
    await screenshot(page, 'browser-files-01-large-downloaded');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('downloads a chunked file without a length: "Скачивание…" throughout, no percent', async () => {
    const { page, errors } = await signIn();
    const { seen } = await downloadWhole(page, DOCUMENT_UPLOADS.chunked, 'stream.pdf');
    expect(seen).toContain('Скачивание…');
    expect(seen.some((l) => /%$/.test(l))).toBe(false);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('a file that answers 500 shows the preview error, then the download error, and "Повторить" asks again', async () => {
    const { page, errors } = await signIn();
    const uri = await openDocument(page, DOCUMENT_UPLOADS.failing, 'broken.pdf');
    const alert = page.locator(WINDOW).getByRole('alert');
    await alert.getByText('Не удалось загрузить предпросмотр. Можно повторить или скачать оригинал.').waitFor({ timeout: 30000 });
    await screenshot(page, 'browser-files-02-failed-preview');

    await press(page, 'Скачать');
    await alert.getByText('Не удалось скачать файл. Повторите попытку.').waitFor({ timeout: 15000 });
    await page.locator(WINDOW).getByRole('button', { name: 'Скачать', exact: true }).waitFor();

    const path = new URL(uri).pathname;
    const count = () => filesState(server.state).requests.filter((r) => r.path === path).length;
    const before = count();
    await alert.getByRole('button', { name: 'Повторить' }).click();
    await alert.getByText('Не удалось загрузить предпросмотр. Можно повторить или скачать оригинал.').waitFor({ timeout: 15000 });
    expect(count()).toBe(before + 1);
    expect(await page.locator(`${WINDOW} iframe`).count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  // A chat with another user, who sends `fields` (attachment paths under the uploads).
  function chatWithPeer(username: string, fields: Record<string, unknown>): number {
    const peer = createUser(server.state, { username, display_name: 'Пётр', password }).id;
    const chat = registerChat(server.state, { is_group: false, members: [userId, peer] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chat, peer, { created_at: new Date(Date.now() - 60000).toISOString(), ...fields });
    return chat;
  }

  it('a received document saves on the first tap and, kept, opens in a document window on the next without asking again', async () => {
    const chat = chatWithPeer('petr_files_doc', { attachment: DOCUMENT_UPLOADS.pdf, attachment_type: 'other', attachment_names: ['Отчёт.pdf'] });
    const { page, errors } = await signIn();
    await page.goto(`${server.origin}/chat/chat?id=${chat}`, { waitUntil: 'load' });
    const card = page.getByRole('button', { name: /Отчёт\.pdf/ }).filter({ visible: true }).first();
    await card.getByText('Нажмите, чтобы скачать', { exact: true }).waitFor({ timeout: 30000 });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));

    // The first tap downloads the file and saves it through the browser.
    await card.click();
    await card.getByText('Скачан · нажмите, чтобы открыть', { exact: true }).waitFor({ timeout: 30000 });
    const path = `/static/uploads/${DOCUMENT_UPLOADS.pdf}`;
    const asked = () => filesState(server.state).requests.filter((r) => r.path === path).length;
    const askedAfterDownload = asked();
    expect(askedAfterDownload).toBeGreaterThanOrEqual(1);

    // The next tap opens the kept copy in a document window: no new request, no second save.
    await card.click();
    await page.locator(`${WINDOW} iframe[title="Предпросмотр: Отчёт.pdf"]`).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Открыть Отчёт.pdf' }).waitFor();
    await page.frameLocator(`${WINDOW} iframe`).locator('#pages canvas').first().waitFor({ timeout: 30000 });
    expect(asked()).toBe(askedAfterDownload);
    expect(downloads.filter((n) => n !== 'Отчёт.pdf')).toEqual([]);
    expect(downloads.length).toBeLessThanOrEqual(1);
    // The card still tells the truth.
    expect(await card.getByText('Скачан · нажмите, чтобы открыть', { exact: true }).count()).toBe(1);
    await screenshot(page, 'browser-files-04-chat-document-window');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  // Two quick clicks on a card are the card's (save then open, play then
  // pause), not a 👍 to the sender; a double click on the text bubble after
  // them is. With `busy` the page is held up as the card's clicks arrive, so
  // it handles them well after they happened.
  const webmBytes = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(2048, 7)]);
  it.each([
    { card: 'document', busy: false, file: null, fields: { attachment: DOCUMENT_UPLOADS.pdf, attachment_type: 'other', attachment_names: ['Смета.pdf'] }, button: /Смета\.pdf/ },
    { card: 'document', busy: true, file: null, fields: { attachment: DOCUMENT_UPLOADS.pdf, attachment_type: 'other', attachment_names: ['Смета.pdf'] }, button: /Смета\.pdf/ },
    { card: 'voice', busy: true, file: 'voice_1770000000001.webm', fields: { attachment: 'voice_1770000000001.webm', attachment_type: 'voice', voice_duration: 3 }, button: 'Воспроизвести голосовое' },
    { card: 'audio', busy: true, file: 'song_1770000000002.mp3', fields: { attachment: 'song_1770000000002.mp3', attachment_type: 'other', attachment_names: ['Песня.mp3'] }, button: 'Воспроизвести Песня.mp3' },
  ])('two quick clicks on a $card card are the card\'s, not a 👍 to the sender (busy page: $busy)', async ({ card: kind, busy, file, fields, button }) => {
    if (file) filesState(server.state).files.set(file, webmBytes);
    const chat = chatWithPeer(`petr_quick_${kind}_${busy ? 'busy' : 'calm'}`, fields);
    const delivery = deliveryState(server.state);
    const sender = delivery.messages.find((m) => m.chat_id === chat)?.sender_id as number;
    const note = storeServerMessage(server.state, delivery, chat, sender, { content_encrypted: 'Посмотри вложение', created_at: new Date(Date.now() - 30000).toISOString() });
    const { page, errors } = await signIn();
    // Every reaction the page asks for, in the order asked.
    const reactions: { msg_id?: unknown }[] = [];
    page.on('request', (request) => {
      if (/\/chats\/(add|remove)-reaction$/.test(new URL(request.url()).pathname)) reactions.push(JSON.parse(request.postData() ?? '{}'));
    });
    await page.goto(`${server.origin}/chat/chat?id=${chat}`, { waitUntil: 'load' });
    const card = page.getByRole('button', { name: button, exact: typeof button === 'string' }).filter({ visible: true }).first();
    await card.waitFor({ timeout: 30000 });
    if (kind === 'document') await card.getByText('Нажмите, чтобы скачать', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByText('Посмотри вложение', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });

    // When each click's release happened (the event's own time), and with
    // `busy` a page that is held up for 800 ms by the first press.
    await page.evaluate((hold) => {
      const g = globalThis as unknown as { __releases: number[] };
      g.__releases = [];
      addEventListener('pointerup', (event) => g.__releases.push(event.timeStamp), true);
      if (hold)
        addEventListener(
          'pointerdown',
          () => {
            const end = performance.now() + 800;
            while (performance.now() < end);
          },
          { capture: true, once: true },
        );
    }, busy);
    await card.dblclick();
    if (kind === 'document') {
      // The first click saves the file.
      await card.getByText('Скачан · нажмите, чтобы открыть', { exact: true }).waitFor({ timeout: 30000 });
      if (await page.locator(`${WINDOW}[aria-modal="true"]`).count()) await page.keyboard.press('Escape');
    }

    // A double click on the text bubble after them is a reaction, and the
    // only one; it comes once the moments in which a card's taps keep a
    // double tap of any bubble to themselves have passed since the card's
    // clicks happened.
    await page.waitForFunction(() => {
      const releases = (globalThis as unknown as { __releases: number[] }).__releases;
      return releases.length === 2 && performance.now() - releases[1] > 400;
    });
    await page.locator(`[data-message-id="${note.id}"]`).getByText('Посмотри вложение', { exact: true }).filter({ visible: true }).first().dblclick();
    await page.locator(`[data-message-id="${note.id}"] [aria-label="👍 1"]`).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    expect(reactions.map((r) => r.msg_id)).toEqual([note.id]);
    const attached = delivery.messages.find((m) => m.chat_id === chat && m.attachment === fields.attachment);
    expect(attached?.reactions ?? []).toEqual([]);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('a WebM voice message named ".m4a" is saved from the media screen\'s files under a ".webm" name', async () => {
    // The EBML header of WebM, then bytes that stand for the recording.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]), Buffer.alloc(2048, 7)]);
    filesState(server.state).files.set('voice_1770000000000.m4a', webm);
    const chat = chatWithPeer('petr_files_voice', {
      attachment: 'voice_1770000000000.m4a',
      attachment_type: 'voice',
      attachment_names: ['voice_1770000000000.m4a'],
      voice_duration: 3,
    });
    const { page, errors } = await signIn();
    await page.goto(`${server.origin}/chat/media?chatId=${chat}`, { waitUntil: 'load' });
    await page.getByText('Файлы', { exact: true }).filter({ visible: true }).first().click();
    const row = page.getByRole('button', { name: /voice_1770000000000/ }).filter({ visible: true }).first();
    await row.waitFor({ timeout: 30000 });
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await row.click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('voice_1770000000000.webm');
    expect(statSync(await download.path()).size).toBe(webm.length);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('previews an office document in a subfolder through the server, its path as one %2F component', async () => {
    const { page, errors } = await signIn();
    const previews: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/chats/api/mobile/document-preview')) previews.push(req.url());
    });
    await openDocument(page, DOCUMENT_UPLOADS.office, 'plan.docx');
    await page.locator(`${WINDOW} iframe[title="Предпросмотр: plan.docx"]`).waitFor({ timeout: 30000 });
    // Asked of the current server (routeApiUrl), with the subfolders inside one component.
    expect(previews.map((u) => u.slice(new URL(u).origin.length))).toEqual(['/chats/api/mobile/document-preview?v=2&path=reports%2F2026%2Fplan.docx']);
    expect(chatSideState(server.state).previews).toContain('reports/2026/plan.docx');
    expect(await page.getByRole('button', { name: 'Открыть plan.docx' }).textContent()).toBe('DOCX');
    // The frame runs the viewer page and nothing more: it draws the server's
    // PDF (whatever type the answer said) without an origin of its own.
    const frame = page.locator(`${WINDOW} iframe`);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    await page.frameLocator(`${WINDOW} iframe`).locator('#pages canvas').first().waitFor({ timeout: 30000 });
    const inside = page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.url().includes('pdf-viewer'));
    expect(await inside?.evaluate(() => ({ origin: window.origin, pages: document.querySelectorAll('#pages canvas').length }))).toEqual({ origin: 'null', pages: expect.any(Number) });
    expect(await inside?.evaluate(() => document.querySelectorAll('#pages canvas').length)).toBeGreaterThan(0);
    await screenshot(page, 'browser-files-03-office-preview');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
