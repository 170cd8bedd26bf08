/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { chatsState, makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, startWebServer, type Box } from './browser';


// Reads until the value is as wanted or the time is up; the caller checks the last value read.
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeout = 10000): Promise<T> {
  // The deadline is looked at between reads, so a slow read is never cut short and at least one
  // read takes place. Running out of time returns the last value instead of throwing, which lets
  // the caller's expect report the real number.
  const end = Date.now() + timeout;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

// The chat screen's own layout in a real Chromium: the call buttons wait for
// the peer, the attachment popover stands over the attach button, the edit
// bar leaves the last message's time in view, and a message sent while
// reading older lines brings the list back to it.
describe('the chat screen in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  // Filled by openChat and emptied by nobody else: the contexts stay open until afterAll closes
  // them.
  const contexts: BrowserContext[] = [];
  const password = 'screen-flow-1';
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const me = createUser(server.state, { username: 'mira_screen', display_name: 'Мира', password });
    const peer = createUser(server.state, { username: 'oleg_screen', display_name: 'Олег', password });
    makeFriends(server.state, me.id, peer.id);
    const chat = registerChat(server.state, { is_group: false, members: [me.id, peer.id] });
    chatId = chat.id;
    const delivery = deliveryState(server.state);
    // Three hours back leaves room for the minute offsets below: the newest line, at 42 minutes,
    // is still 138 minutes old, so nothing seeded lies in the future.
    const start = Date.now() - 3 * 3600000;
    for (let i = 1; i <= 40; i++) {
      storeServerMessage(server.state, delivery, chat.id, i % 2 ? peer.id : me.id, {
        content_encrypted: `Строка истории ${i}`,
        created_at: new Date(start + i * 60000).toISOString(),
      });
    }
    // The peer's question carries reactions; the user's own answer, the newest line, follows it.
    storeServerMessage(server.state, delivery, chat.id, peer.id, {
      content_encrypted: 'Вопрос с реакциями',
      created_at: new Date(start + 41 * 60000).toISOString(),
      reactions: [
        { reaction_text: '👍', user_id: me.id },
        { reaction_text: '❤️', user_id: peer.id },
      ],
    });
    // This has to stay the newest line and the user's own: the tests below edit it and use its
    // text as the mark of the list's end.
    storeServerMessage(server.state, delivery, chat.id, me.id, {
      content_encrypted: 'Ответ под реакциями',
      created_at: new Date(start + 42 * 60000).toISOString(),
    });
  });
  afterAll(async () => {
    // A context that fails to close must not keep the browser and the server from being closed
    // after it.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function openChat(viewport = { width: 420, height: 860 }): Promise<Page> {
    // A fresh context carries no cookies or storage from an earlier test, which is why the sign-in
    // is gone through again on each call.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
    contexts.push(context);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'mira_screen', password);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    return page;
  }

  const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).last();
  const box = (locator: ReturnType<Page['getByText']>): Promise<Box> => shownBox(locator);

  // The box of the bubble that holds a message's text and of its time: the
  // nearest ancestor of the text that also holds a time (the composer's
  // preview of the same text lies much further from any time).
  const bubbleOf = (page: Page, text: string) =>
    page.evaluate((wanted) => {
      // Matches the whole text of a time, plain or marked as edited: "12:05" and "ред. 12:05"
      // pass, "в 12:05" does not. The function runs inside the page, so its helpers are defined in
      // it and the text comes in as an argument.
      const time = /^(ред\. )?\d{2}:\d{2}$/;
      const rect = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      let best: { bubble: ReturnType<typeof rect>; time: ReturnType<typeof rect> } | null = null;
      // Leaves only: a wrapper around the text has the same textContent and would otherwise be
      // taken as a second start.
      const texts = Array.from(document.querySelectorAll('div, span')).filter((el) => el.textContent === wanted && el.children.length === 0);
      for (const start of texts) {
        for (let el = start.parentElement; el; el = el.parentElement) {
          const stamp = Array.from(el.querySelectorAll('div, span')).find((c) => c.children.length === 0 && time.test(c.textContent ?? ''));
          if (!stamp) continue;
          const found = { bubble: rect(el), time: rect(stamp) };
          // The climb from one text ends at its first ancestor with a time; among several texts
          // the lowest box wins. With a bubble 60 px high and a composer preview whose ancestor is
          // 700 px high, the 60 px one stays. Zero height means the element is not laid out and is
          // passed over.
          if (found.bubble.height > 0 && (!best || found.bubble.height < best.bubble.height)) best = found;
          break;
        }
      }
      return best;
    }, text);

  it('shows the call buttons inert until the chat information names the peer', async () => {
    // Queued before the chat is opened, so the delay is already in place when the screen asks for
    // the chat information.
    chatsState(server.state).faults.info.push({ delayMs: 6000 });
    const page = await openChat();
    const call = page.getByRole('button', { name: 'Аудиозвонок', exact: true }).filter({ visible: true }).first();
    await call.waitFor({ timeout: 20000 });
    expect(await call.getAttribute('aria-disabled')).toBe('true');
    // The forced click skips Playwright's own checks of the element, so the press really lands on
    // the inert button. The path must then still be the chat's, which shows that no call screen
    // was opened.
    await call.click({ force: true });
    expect(new URL(page.url()).pathname).toBe('/chat/chat');
    await screenshot(page, 'chat-screen-01-calls-wait');
    // The peer arrives: the buttons take presses.
    await shown(page, 'Олег').waitFor({ timeout: 20000 });
    // An absent aria-disabled counts as enabled too, since getAttribute then gives null.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[aria-label="Аудиозвонок"]')).some((el) => el.getAttribute('aria-disabled') !== 'true'),
      undefined,
      { timeout: 20000 },
    );
  }, 120000);

  it('opens the attachment popover over the attach button', async () => {
    const page = await openChat({ width: 1100, height: 860 });
    const attach = page.getByRole('button', { name: 'Прикрепить вложение', exact: true }).filter({ visible: true }).first();
    await attach.click();
    const popover = page.getByRole('dialog', { name: 'Прикрепить вложение' });
    await popover.waitFor({ timeout: 10000 });
    const button = await box(attach);
    // Must equal the viewport width given to openChat above, because the right-hand limit is
    // worked out from it: 1100 - 332 = 768. A button at x 400 wants the popover at 400, one at 900
    // wants 768, and one at 4 wants 12.
    const width = 1100;
    // The popover's bottom edge 10 px above the button, its left edge at the button's (kept inside the window).
    const wanted = { bottom: button.y - 10, left: Math.max(12, Math.min(button.x, width - 332)) };
    // A null box, from a popover not laid out yet, counts as not near, so the polling goes on. For
    // a button at y 800 the wanted bottom is 790: a popover at y 500 and 291 high is 1 px off and
    // passes.
    const near = (b: Box | null) => !!b && Math.abs(b.y + b.height - wanted.bottom) <= 2 && Math.abs(b.x - wanted.left) <= 2;
    const placed = await until(() => popover.boundingBox(), near);
    expect(placed).toBeTruthy();
    expect(Math.abs(placed!.y + placed!.height - wanted.bottom)).toBeLessThanOrEqual(2);
    expect(Math.abs(placed!.x - wanted.left)).toBeLessThanOrEqual(2);
    await screenshot(page, 'chat-screen-02-attach-popover');
  }, 120000);

  it('keeps the time of the last message above the composer while it is edited', async () => {
    const page = await openChat();
    await shown(page, 'Ответ под реакциями').waitFor({ timeout: 20000 });
    // Editing the last message: its time stays above the composer with the edit bar.
    const text = await box(shown(page, 'Ответ под реакциями'));
    // A press held for 700 ms at the middle of the text brings up the message menu; an ordinary
    // click would let go at once.
    await page.mouse.move(text.x + text.width / 2, text.y + text.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await shown(page, 'Редактировать').click();
    await shown(page, 'Редактирование сообщения').waitFor({ timeout: 10000 });
    const composerTop = () =>
      page.evaluate(() => {
        const title = Array.from(document.querySelectorAll('div')).find((el) => el.textContent === 'Редактирование сообщения' && el.children.length === 0);
        let top = title ? title.getBoundingClientRect().top : Infinity;
        // Climbs to the nearest ancestor holding both the bar's title and the composer, and takes
        // the higher of the two tops. A title at 700 inside a block starting at 692 gives 692, so
        // the block's padding counts as covered space.
        for (let el = title?.parentElement ?? null; el; el = el.parentElement) {
          if (el.querySelector('[data-testid="quelto-composer"]')) {
            top = Math.min(top, el.getBoundingClientRect().top);
            break;
          }
        }
        return top;
      });
    // The gap between the bottom of the time and the top of the edit block, negative when they
    // overlap: a time at y 640 and 14 high under a block top of 668 leaves 14. A bubble not found
    // gives -Infinity, which keeps the polling going and fails the check at the end.
    const clearance = async () => {
      const last = await bubbleOf(page, 'Ответ под реакциями');
      return last ? (await composerTop()) - (last.time.y + last.time.height) : -Infinity;
    };
    const room = await until(clearance, (gap) => gap >= 0);
    await screenshot(page, 'chat-screen-03-edit-bar');
    expect(room).toBeGreaterThanOrEqual(0);
    await page.getByRole('button', { name: 'Отменить редактирование', exact: true }).click();
  }, 120000);

  it('brings a message sent while reading older lines into view', async () => {
    const page = await openChat();
    await shown(page, 'Ответ под реакциями').waitFor({ timeout: 20000 });
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const area = (await list.count()) > 0 ? await box(list) : { x: 0, y: 200, width: 420, height: 400 };
    // Wheel events go to what lies under the pointer, so it has to rest over the list before the
    // scrolling starts.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let turn = 0; turn < 30; turn++) {
      await page.mouse.wheel(0, -400);
      const seen = await shown(page, 'Ответ под реакциями').boundingBox();
      // Done once the newest line has no box any more or starts below the 860 px window; the 30
      // turns bound the loop if neither happens.
      if (!seen || seen.y > 860) break;
    }
    // The button's appearance confirms that the list is away from its end; without that, the sent
    // message would be in view anyway and prove nothing.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    const composer = page.getByTestId('quelto-composer').filter({ visible: true }).first();
    await composer.click();
    await composer.fill('Отправлено из середины');
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).filter({ visible: true }).first().click();
    const field = await box(composer);
    await page.waitForFunction(
      (wanted) => {
        const el = Array.from(document.querySelectorAll('div, span')).filter((n) => n.textContent === wanted.text && n.children.length === 0).shift();
        if (!el) return false;
        const r = el.getBoundingClientRect();
        // The row must lie wholly between the window's top and the composer's: with the composer
        // at 780, a row from 700 to 740 passes and one from 770 to 810 does not.
        return r.height > 0 && r.top >= 0 && r.bottom <= wanted.bottom;
      },
      { text: 'Отправлено из середины', bottom: field.y },
      { timeout: 15000 },
    );
    await screenshot(page, 'chat-screen-04-sent-in-view');
  }, 120000);
  it('"Прокрутить вниз" seeks to the newest message in one eased motion that ends at the bottom', async () => {
    const page = await openChat();
    await shown(page, 'Ответ под реакциями').waitFor({ timeout: 20000 });
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const area = await box(list);
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const fromBottom = () =>
      page.evaluate(() => {
        const el = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((n) => n.getBoundingClientRect().height > 0) as HTMLElement;
        // Pixels left to the end, 0 at the bottom: a content height of 5000, a view of 700 and a
        // scrollTop of 2800 leave 1500.
        return el.scrollHeight - el.clientHeight - el.scrollTop;
      });
    // A good way up the history, the newest line out of sight.
    for (let turn = 0; turn < 30 && (await fromBottom()) < 1500; turn++) await page.mouse.wheel(0, -400);
    const button = page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first();
    await button.waitFor({ timeout: 10000 });
    // Still, then the list's position on every frame from the press on.
    let last = await fromBottom();
    // Five equal readings in a row, 60 ms apart, count as rest, and one differing reading starts
    // the count again. Wheel motion still running would otherwise mix into the samples of the
    // seek.
    for (let still = 0; still < 5; ) {
      await page.waitForTimeout(60);
      const now = await fromBottom();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const distance = last;
    expect(distance).toBeGreaterThan(1000);
    await page.evaluate(() => {
      const el = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((n) => n.getBoundingClientRect().height > 0) as HTMLElement;
      const w = window as unknown as { seekSamples: { t: number; left: number }[] };
      w.seekSamples = [];
      // Stores the frame's timestamp with the distance left, then asks for the next frame; the cap
      // of 600 samples ends the chain by itself.
      const sample = (t: number) => {
        w.seekSamples.push({ t, left: el.scrollHeight - el.clientHeight - el.scrollTop });
        if (w.seekSamples.length < 600) requestAnimationFrame(sample);
      };
      // Set before the click, so the press itself starts the sampling. Capturing on the document
      // runs ahead of the button's own handlers, and once keeps a second press from starting a
      // second chain.
      el.ownerDocument.addEventListener('pointerdown', () => requestAnimationFrame(sample), { once: true, capture: true });
    });
    await button.click();
    await page.waitForFunction(() => {
      const w = window as unknown as { seekSamples?: { t: number; left: number }[] };
      const s = w.seekSamples ?? [];
      // Ten frames in a row within 2 px of the end, so a list that merely passes the bottom and
      // moves on is not taken as arrived.
      return s.length > 10 && s.slice(-10).every((p) => Math.abs(p.left) < 2);
    }, undefined, { timeout: 20000 });
    const samples = await page.evaluate(() => (window as unknown as { seekSamples: { t: number; left: number }[] }).seekSamples);
    const start = samples[0].t;
    // The first sample within 2 px of the end; the wait above guarantees that there is one.
    const arrived = samples.find((p) => Math.abs(p.left) < 2)!;
    // The way is eased over the seek's 600 ms (the frames may come late, never early),
    // not a short glide cut off by a jump to the end.
    expect(arrived.t - start).toBeGreaterThanOrEqual(500);
    const moving = samples.filter((p) => p.t <= arrived.t);
    // The distance may not grow from frame to frame, apart from 1 px of rounding: 800 then 800.5
    // passes, 800 then 805 is a step back and fails.
    for (let i = 1; i < moving.length; i++) expect(moving[i].left).toBeLessThanOrEqual(moving[i - 1].left + 1);
    // The list asked for a seek that follows the end, and ends there.
    const trace = await list.getAttribute('data-scroll-diagnostics');
    // A missing attribute becomes an empty list, so the failure shows up at the expectation below
    // and not in the parsing.
    const entries = JSON.parse(trace ?? '[]') as { kind: string; followToEnd?: boolean }[];
    expect(entries.some((e) => e.kind === 'seek-request' && e.followToEnd === true)).toBe(true);
    await shown(page, 'Ответ под реакциями').waitFor({ timeout: 10000 });
    await button.waitFor({ state: 'hidden', timeout: 10000 });
    await screenshot(page, 'chat-screen-05-scrolled-down');
  }, 120000);
});
