/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { clickSend, launchBrowser, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { pageCounts, seedPairChat } from './memory';

// Own sends in an open chat, counted through the browser's debugging protocol
// after garbage collection: the composer's field is made anew once a send
// empties it (the browser's undo history kept two nodes of every sent text),
// so no node stays outside the page's document per send, and once the list's
// window of 90 mounted rows is full the page's node count stays flat.
// Each send waits for the one before (the send button is disabled while a
// send is taken), so the suite sends 60; QUELTO_SEND_PROBE_COUNT=300 makes
// the longer probe.
const SENDS = Number(process.env.QUELTO_SEND_PROBE_COUNT) > 0 ? Number(process.env.QUELTO_SEND_PROBE_COUNT) : 60;

describe('own sends in an open chat', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'send-memory-1';
  let myId = 0;
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    ({ myId, chatId } = seedPairChat(server, { username: 'lena_sends', name: 'Лена' }, { username: 'oleg_sends', name: 'Олег' }, password));
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // The page's counts, and every node in its document.
  async function counts(cdp: CDPSession, page: Page) {
    const attached = await page.evaluate(() => {
      let all = 0;
      const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
      while (walk.nextNode()) all += 1;
      return all;
    });
    return { ...(await pageCounts(cdp)), attached };
  }

  async function send(page: Page, from: number, count: number) {
    const composer = page.getByTestId('quelto-composer').filter({ visible: true }).first();
    for (let i = from; i < from + count; i++) {
      const text = `Моё сообщение ${i}`;
      await composer.fill(text);
      await clickSend(page);
      // The field empties as the send is taken; every tenth text is waited for on screen.
      await page.waitForFunction(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value === '', undefined, { timeout: 30000 });
      if ((i - from) % 10 === 9 || i === from + count - 1) await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    }
  }

  it(`${SENDS} own messages leave the node count of the page flat`, async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    await skipFirstRunGuide(context, myId);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'lena_sends', password);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await page.getByText('Строка 30', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });

    // The first sends load what every later one shares (the longer probe
    // also fills the list's window of 90 mounted rows first).
    await send(page, 1, SENDS >= 300 ? 90 : 10);
    const warm = await counts(cdp, page);
    await send(page, 1000, SENDS);
    const after = await counts(cdp, page);
    console.log('[send memory]', JSON.stringify({ warm, after }));
    // The nodes outside the page's document: before, each send left two (+120 over 60 sends).
    expect(after.nodes - after.attached - (warm.nodes - warm.attached)).toBeLessThan(40);
    // The whole page, once the list's window is full (the longer probe).
    if (SENDS >= 300) expect(Math.abs(after.nodes - warm.nodes)).toBeLessThanOrEqual(50);
    expect(after.listeners - warm.listeners).toBeLessThan(30);
  }, 120000 + SENDS * 2000);
});
