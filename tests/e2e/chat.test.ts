/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { seedRenderingDemo } from '../../devserver/handlers/rendering';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

// Two people in two fresh browser profiles write to each other in their
// personal chat; each sees the other's message arrive without a reload,
// and a reload shows both in order, one's own on the right.
describe('chat in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  // Every context that openAs creates is added here, so the cleanup also closes those of a test
  // that failed midway.
  const contexts: BrowserContext[] = [];
  const password = 'chat-secret-1';
  let chatId = 0;
  let demoChatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_chat', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_chat', display_name: 'Борис', password });
    makeFriends(server.state, anna.id, boris.id);
    const chat = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] });
    chatId = chat.id;
    // Written directly into the server's state and dated five minutes back, so it is older than
    // anything the test sends and must come first in the order check.
    storeServerMessage(server.state, deliveryState(server.state), chat.id, boris.id, {
      content_encrypted: 'Привет! Как дела?',
      created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    });
    // The demo chat is seeded for Anna, which is why the second test signs in as her.
    demoChatId = seedRenderingDemo(server.state, anna.id, server.origin).chatId;
  });
  afterAll(async () => {
    // A context that fails to close is passed over, so the browser and the server still get
    // closed.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Each call starts a fresh context with no cookies, so the user signs in again even if an
  // earlier test had already done so. It returns once the composer of the personal chat is there.
  async function openAs(username: string): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    return { page, errors };
  }

  // Returns right after the click, without waiting for delivery; callers wait for the bubble on
  // whichever page they care about.
  async function send(page: Page, text: string) {
    const composer = page.getByTestId('quelto-composer');
    await composer.click();
    await composer.fill(text);
    const button = page.getByRole('button', { name: 'Отправить сообщение', exact: true });
    await page.waitForFunction(
      () => {
        // Several elements may carry this label, so one enabled match is enough. A missing
        // aria-disabled attribute reads as null and counts as enabled.
        const el = Array.from(document.querySelectorAll('[aria-label="Отправить сообщение"]'));
        return el.some((node) => node.getAttribute('aria-disabled') !== 'true');
      },
      undefined,
      { timeout: 15000 },
    );
    await button.click();
  }

  // Takes the last visible match, since the same text may appear more than once on the page.
  const bubble = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last();

  it('sends both ways live and keeps the order after a reload', async () => {
    const a = await openAs('anna_chat');
    // Both users are signed in before any check, because the presence line looked for below needs
    // the peer to be connected.
    const b = await openAs('boris_chat');

    await bubble(a.page, 'Привет! Как дела?').waitFor({ timeout: 20000 });
    await bubble(b.page, 'Привет! Как дела?').waitFor({ timeout: 20000 });
    // The header names the peer and, with both signed in, shows the presence.
    await a.page.getByText('Борис', { exact: true }).filter({ visible: true }).first().waitFor();
    await a.page.getByText('онлайн', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    await screenshot(a.page, 'chat-01-anna-open');
    await screenshot(b.page, 'chat-02-boris-open');

    await send(a.page, 'Отлично, а у тебя?');
    await bubble(a.page, 'Отлично, а у тебя?').waitFor({ timeout: 20000 });
    // The field empties once the message has left the composer.
    await a.page.waitForFunction(() => {
      const field = document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null;
      return !!field && field.value === '';
    });
    // Boris's page has not been reloaded since it opened, so the message can only show here by
    // arriving live.
    await bubble(b.page, 'Отлично, а у тебя?').waitFor({ timeout: 20000 });
    await screenshot(b.page, 'chat-03-boris-received');

    await send(b.page, 'Тоже хорошо, спасибо!');
    await bubble(a.page, 'Тоже хорошо, спасибо!').waitFor({ timeout: 20000 });
    await screenshot(a.page, 'chat-04-anna-received');

    // After the reload the page has to build the conversation again, so this tests the stored
    // order rather than the order of live arrival.
    await a.page.reload({ waitUntil: 'load' });
    await a.page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    const mine = bubble(a.page, 'Отлично, а у тебя?');
    const answer = bubble(a.page, 'Тоже хорошо, спасибо!');
    const first = bubble(a.page, 'Привет! Как дела?');
    // All three bubbles must be visible before their boxes are measured.
    await answer.waitFor({ timeout: 20000 });
    await mine.waitFor();
    await first.waitFor();
    const [firstBox, mineBox, answerBox] = await Promise.all([shownBox(first), shownBox(mine), shownBox(answer)]);
    // Oldest at the top, newest at the bottom.
    expect(firstBox.y).toBeLessThan(mineBox.y);
    // The y coordinate grows downwards, so a smaller value means higher on the screen.
    expect(mineBox.y).toBeLessThan(answerBox.y);
    // One's own message stands on the right, the others' on the left.
    expect(mineBox.x + mineBox.width).toBeGreaterThan(answerBox.x + answerBox.width);
    // Both edges are compared: a bubble from 150 to 400 against one from 20 to 250 passes, while
    // two bubbles sharing a left edge fail whatever their widths.
    expect(mineBox.x).toBeGreaterThan(answerBox.x);
    await screenshot(a.page, 'chat-05-anna-after-reload');

    // Only entries starting with pageerror fail the test; other collected entries are let through.
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('draws the seeded chat of message kinds', async () => {
    const { page, errors } = await openAs('anna_chat');
    // openAs lands in the personal chat first, so the seeded one is opened by a second navigation
    // in the same session.
    await page.goto(`${server.origin}/chat/chat?id=${demoChatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText('Поставь реакцию', { exact: true }).last().waitFor({ timeout: 20000 });
    // The composer's private font is accepted by the browser: its mark glyph loads.
    // (A text expression: the suite's transpiler would rewrite an async function.)
    const faces = (await page.evaluate(
      "document.fonts.load('16px QueltoComposerTokens', '\\uE010').then((list) => list.map((face) => face.family + ':' + face.status), () => [])",
    )) as string[];
    // A failed load is turned into an empty list inside the page, and an unknown font also yields
    // no faces; either way some() is false and the check fails.
    expect(faces.some((face) => face.includes('QueltoComposerTokens') && face.endsWith(':loaded'))).toBe(true);
    await page.waitForTimeout(800);
    await screenshot(page, 'chat-06-seeded-kinds');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
