/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { DOCUMENT_UPLOADS } from '../../devserver/handlers/files';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const WINDOW = 'section[aria-label="Просмотр документа"]';
const NAME = 'sample.pdf';
type Seen = { documents: number; probes: number };

// The document window's viewer frame asks for the PDF by saying "ready":
// however often one page of the frame says it, the app posts the PDF once;
// the frame reloaded is a new page, and gets it once again.
describe('the document viewer frame', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page: Page;
  let errors: string[] = [];
  const password = 'document-frame-1';

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const userId = createUser(server.state, { username: 'dora_frame', display_name: 'Дора', password }).id;
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 } });
    await skipFirstRunGuide(context, userId);
    // Each page of a frame counts the PDFs posted to it, and the test's probes.
    await context.addInitScript(() => {
      if (window === window.parent) return;
      const seen = { documents: 0, probes: 0 };
      (globalThis as unknown as { queltoFrameSeen: typeof seen }).queltoFrameSeen = seen;
      window.addEventListener('message', (event) => {
        const data = event.data as { type?: unknown } | string | null;
        if (data === 'quelto-probe') seen.probes++;
        else if (data && typeof data === 'object' && data.type === 'quelto-pdf') seen.documents++;
      });
    });
    page = await context.newPage();
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'dora_frame', password);
  }, 120000);
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  const seen = (frame: Frame) => frame.evaluate(() => (globalThis as unknown as { queltoFrameSeen?: Seen }).queltoFrameSeen ?? null);

  // The page of the frame says "ready" `times` times more; once the app has
  // heard them all, a probe posted after them tells when all it posted has
  // arrived. Gives what this page of the frame was sent.
  async function sayReady(frame: Frame, times: number): Promise<Seen | null> {
    await page.evaluate(() => {
      const g = globalThis as unknown as { queltoReadies: number };
      g.queltoReadies = 0;
      window.addEventListener('message', (event) => {
        if (event.data === 'ready') g.queltoReadies++;
      });
    });
    await frame.evaluate((n) => {
      for (let i = 0; i < n; i++) window.parent.postMessage('ready', '*');
    }, times);
    await page.waitForFunction((n) => (globalThis as unknown as { queltoReadies: number }).queltoReadies >= n, times, { timeout: 15000 });
    const probes = (await seen(frame))?.probes ?? 0;
    await page.evaluate((selector) => document.querySelector<HTMLIFrameElement>(`${selector} iframe`)?.contentWindow?.postMessage('quelto-probe', '*'), WINDOW);
    await frame.waitForFunction((n) => ((globalThis as unknown as { queltoFrameSeen?: Seen }).queltoFrameSeen?.probes ?? 0) > n, probes, { timeout: 15000 });
    return seen(frame);
  }

  it('posts the PDF once per load of the frame, however often the frame says it is ready', async () => {
    const uri = `${server.origin}/static/uploads/${DOCUMENT_UPLOADS.pdf}`;
    await page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=${encodeURIComponent(NAME)}`, { waitUntil: 'load' });
    const element = page.locator(`${WINDOW} iframe[title="Предпросмотр: ${NAME}"]`);
    await element.waitFor({ timeout: 30000 });
    const frame = (await (await element.elementHandle())!.contentFrame())!;
    await frame.waitForFunction(() => ((globalThis as unknown as { queltoFrameSeen?: Seen }).queltoFrameSeen?.documents ?? 0) > 0, undefined, { timeout: 30000 });
    expect((await sayReady(frame, 3))?.documents).toBe(1);
    await screenshot(page, 'document-frame-01-once');

    // Reloaded, the frame is a new page: it gets the PDF once again, and only once.
    await frame.evaluate(() => {
      (globalThis as unknown as { queltoLeft: boolean }).queltoLeft = true;
      setTimeout(() => location.reload(), 0);
    });
    await frame.waitForFunction(
      () => !(globalThis as unknown as { queltoLeft?: boolean }).queltoLeft && ((globalThis as unknown as { queltoFrameSeen?: Seen }).queltoFrameSeen?.documents ?? 0) > 0,
      undefined,
      { timeout: 30000 },
    );
    expect((await sayReady(frame, 2))?.documents).toBe(1);
    expect(await page.locator(WINDOW).getByRole('alert').count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
