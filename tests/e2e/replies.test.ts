/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, sendReady, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

// Replies in a personal chat: the quote of the answered message stands in
// the reply's bubble on both sides, while the reply is still on its way,
// when it arrives live and after a reload.
describe('replies in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'reply-secret-1';
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_reply', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_reply', display_name: 'Борис', password });
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: 'Когда встречаемся?',
      created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function openAs(username: string): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    await openChat(page);
    return { page, errors };
  }

  async function openChat(page: Page) {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
  }

  const bubbleText = (page: Page, text: string) =>
    page.getByTestId('message-bubble').filter({ visible: true }).getByText(text, { exact: true }).first();

  // Long press on the bubble opens the message menu; "Ответить" starts the reply.
  async function replyTo(page: Page, quoted: string, answer: string) {
    const target = bubbleText(page, quoted);
    await target.waitFor({ timeout: 20000 });
    const box = await shownBox(target);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const item = page.getByText('Ответить', { exact: true }).filter({ visible: true }).first();
    await item.waitFor({ timeout: 15000 });
    await page.mouse.up();
    await item.click();
    const composer = page.getByTestId('quelto-composer');
    await composer.click();
    await composer.fill(answer);
    await sendReady(page);
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
  }

  // A bubble whose own text (outside its quote) is `answer` and whose quote names `sender` and `quoted`.
  async function expectQuote(page: Page, answer: string, sender: string, quoted: string) {
    await page.waitForFunction(
      (want) =>
        Array.from(document.querySelectorAll('[data-testid="message-bubble"]')).some((bubble) => {
          const preview = bubble.querySelector('[data-testid="reply-preview"]');
          if (!preview) return false;
          const own = Array.from(bubble.querySelectorAll('*')).some(
            (node) => !preview.contains(node) && node.childElementCount === 0 && node.textContent === want.text,
          );
          const lines = Array.from(preview.querySelectorAll('*')).map((node) => node.textContent);
          return own && lines.includes(want.name) && lines.includes(want.quote);
        }),
      { text: answer, name: sender, quote: quoted },
      { timeout: 20000 },
    );
  }

  async function until(check: () => boolean, ms = 20000) {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it('shows the quote while sending, live on the other side and after a reload', async () => {
    const a = await openAs('anna_reply');
    const b = await openAs('boris_reply');
    const delivery = deliveryState(server.state);

    // Anna's reply is stored but neither echoed nor acknowledged for longer than the
    // outbox waits: until it sends again, her window shows its own copy.
    delivery.faults.dropEchoes = true;
    delivery.faults.delayAcks = 1;
    delivery.faults.ackDelayMs = 20000;
    await replyTo(a.page, 'Когда встречаемся?', 'В шесть у входа');
    const sends = () => delivery.sends.filter((s) => (s.payload as { content_encrypted?: unknown }).content_encrypted === 'В шесть у входа');
    await until(() => sends().length > 0);
    await expectQuote(a.page, 'В шесть у входа', 'Борис', 'Когда встречаемся?');
    expect(sends()).toHaveLength(1);
    const stored = delivery.messages.find((m) => m.content_encrypted === 'В шесть у входа');
    expect(stored?.reply_to).toMatchObject({ sender_name: 'Борис', content: 'Когда встречаемся?' });
    await screenshot(a.page, 'replies-01-anna-sending');
    delivery.faults.dropEchoes = false;

    // Boris answers Anna's reply; it reaches her live with its quote.
    await b.page.reload({ waitUntil: 'load' });
    await b.page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await expectQuote(b.page, 'В шесть у входа', 'Борис', 'Когда встречаемся?');
    await replyTo(b.page, 'В шесть у входа', 'Договорились');
    await expectQuote(b.page, 'Договорились', 'Анна', 'В шесть у входа');
    await expectQuote(a.page, 'Договорились', 'Анна', 'В шесть у входа');
    await screenshot(a.page, 'replies-02-anna-received');

    for (const side of [a, b]) {
      await openChat(side.page);
      await expectQuote(side.page, 'В шесть у входа', 'Борис', 'Когда встречаемся?');
      await expectQuote(side.page, 'Договорились', 'Анна', 'В шесть у входа');
    }
    await screenshot(b.page, 'replies-03-boris-after-reload');
    expect(a.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(b.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 240000);

  // Anna's page with the bubble to swipe, its row, and a wait for the row's shift.
  async function swipeable() {
    const { page, errors } = await openAs('anna_reply');
    const target = bubbleText(page, 'Когда встречаемся?');
    await target.waitFor({ timeout: 20000 });
    const row = await target.locator('xpath=ancestor::*[@data-bubble-gesture][1]').elementHandle();
    const shifted = (want: string) =>
      page.waitForFunction(({ el, want }) => (el as HTMLElement).style.transform === want, { el: row, want }, { timeout: 15000 });
    return { page, errors, target, row, shifted };
  }

  // The middle of the bubble once it has stood still for half a second: a
  // busy page may still be laying the chat out (a banner sliding in, rows
  // measured) when the bubble first shows.
  async function stillCentre(target: Locator): Promise<{ x: number; y: number }> {
    // The box is read in the frame that found it still, not in a later look.
    const handle = await target.elementHandle();
    const box = await handle!.evaluate(
      (el) =>
        new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
          let key = '';
          let since = performance.now();
          const look = () => {
            const r = el.getBoundingClientRect();
            const now = performance.now();
            const next = [r.x, r.y, r.width, r.height].join(':');
            if (next !== key) {
              key = next;
              since = now;
            }
            if (now - since >= 500) resolve({ x: r.x, y: r.y, width: r.width, height: r.height });
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }

  // Presses at (x, y) and moves `travel` px to the right in `steps`, the
  // events sent together rather than one after the other's answer: on a busy
  // machine the answers between steps alone can outlast the long press's
  // 400 ms, and a swipe that slow is a long press. Returns the release.
  async function pressAndDrag(page: Page, x: number, y: number, travel: number, steps: number): Promise<() => Promise<void>> {
    const cdp = await page.context().newCDPSession(page);
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type, x: at, y, button: 'left', buttons, clickCount: 1 });
    const sent = [mouse('mousePressed', x, 1)];
    for (let i = 1; i <= steps; i++) sent.push(mouse('mouseMoved', x + (travel * i) / steps, 1));
    await Promise.all(sent);
    return async () => {
      await mouse('mouseReleased', x + travel, 0);
      await cdp.detach();
    };
  }

  it('moves a bubble swiped toward the reply side, starts the reply and brings the bubble back', async () => {
    const { page, errors, target, row, shifted } = await swipeable();
    expect(await row!.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    const box = await shownBox(target);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Held beyond 80, the row shifts by its most, 80.
    await page.mouse.move(x + 150, y, { steps: 15 });
    await shifted('translateX(80px)');
    await page.mouse.up();
    await page.getByLabel('Отменить ответ', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    await shifted('translateX(0px)');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('follows the pointer from where it went down and replies past 50 px of travel, not at 50', async () => {
    const { page, errors, target, shifted } = await swipeable();
    const cancelReply = page.getByLabel('Отменить ответ', { exact: true }).filter({ visible: true });

    async function swipe(travel: number) {
      const { x, y } = await stillCentre(target);
      await page.mouse.move(x, y);
      const release = await pressAndDrag(page, x, y, travel, 10);
      // The row stands where the pointer is, counted from the press.
      await shifted(`translateX(${travel}px)`);
      // Held past a tap's 250 ms, so that two swipes make no double tap.
      await page.waitForTimeout(300);
      await release();
      await shifted('translateX(0px)');
    }

    expect(await cancelReply.count()).toBe(0);
    await swipe(50);
    expect(await cancelReply.count()).toBe(0);
    await swipe(51);
    await cancelReply.first().waitFor({ timeout: 15000 });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
