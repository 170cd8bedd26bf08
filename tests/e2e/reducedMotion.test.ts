/**
 * @jest-environment node
 */
// The browser build with reduced motion requested: sending a message, the
// message menu, the connection banner and a message notice show their end
// state without moving, and the idle chats tab and chat screen run no loop;
// a sticker stands still and a video's hidden download overlay runs no spinner.
// Motion is watched two ways over animation frames: the page's running
// element animations (CSS and Web Animations), and inline transforms and
// opacities that change frame after frame (the style-driven animations).
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { deliverMessages } from '../../devserver/chatFixtures';
import { emitToRooms, makeFriends, messageById, messageOut, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, setNetwork, shownBox, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { frames, settled, WATCH_MOTION, type Motion } from './motion';

const PASSWORD = 'motion-pass-1';
const GREETING = 'Привет, Анна';

describe('reduced motion in the browser build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let chatId = 0;
  let otherChatId = 0;
  let mediaChatId = 0;
  let stickerId = 0;
  let veraId = 0;
  let annaId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_still', display_name: 'Анна', password: PASSWORD });
    const boris = createUser(server.state, { username: 'boris_still', display_name: 'Борис', password: PASSWORD });
    const vera = createUser(server.state, { username: 'vera_still', display_name: 'Вера', password: PASSWORD });
    veraId = vera.id;
    annaId = anna.id;
    makeFriends(server.state, anna.id, boris.id);
    makeFriends(server.state, anna.id, vera.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    otherChatId = registerChat(server.state, { is_group: false, members: [anna.id, vera.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: GREETING,
      created_at: new Date(Date.now() - 60000).toISOString(),
    });
    const gleb = createUser(server.state, { username: 'gleb_still', display_name: 'Глеб', password: PASSWORD });
    makeFriends(server.state, anna.id, gleb.id);
    mediaChatId = registerChat(server.state, { is_group: false, members: [anna.id, gleb.id] }).id;
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    storeServerMessage(server.state, deliveryState(server.state), mediaChatId, gleb.id, {
      content_encrypted: 'Видео',
      attachment: 'clip.mp4',
      attachment_type: 'video',
      attachment_names: 'clip.mp4',
      created_at: at(3),
    });
    stickerId = storeServerMessage(server.state, deliveryState(server.state), mediaChatId, gleb.id, {
      content_encrypted: '',
      sticker: '/static/stickers/bounce.tgs',
      created_at: at(2),
    }).id;
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 }, reducedMotion: 'reduce' });
    await skipFirstRunGuide(context, anna.id);
    page = await context.newPage();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInThroughScreens(page, server.origin, 'anna_still', PASSWORD);
  });
  afterAll(async () => {
    setNetwork(null);
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // Watches while `action` runs and for 40 frames after it.
  async function motionDuring(action: () => Promise<void>): Promise<Motion> {
    await page.evaluate(WATCH_MOTION);
    await action();
    await page.evaluate(frames(40));
    return (await page.evaluate('window.__motionStop()')) as Motion;
  }
  // The page has connected: the connection banner is out of view. A page just
  // loaded shows it (and its spinner) while the socket comes up.
  const bannerAway = (timeout = 30000) =>
    page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="connection-banner"]');
        return !!el && (el.getBoundingClientRect().bottom <= 0 || Number(getComputedStyle(el).opacity) === 0);
      },
      undefined,
      { timeout },
    );
  const described = (m: Motion) => [...m.moving, ...m.animations.map((a) => `${a.what}${a.shown ? '' : ' (not shown)'}${a.loops ? ' looping' : ''}`)];
  // A visible spinner of a state that is waiting is the state itself, not decoration.
  const withoutShownSpinners = (m: Motion): Motion => ({ ...m, animations: m.animations.filter((a) => !(a.spinner && a.shown)) });

  it('runs nothing on the idle chats tab', async () => {
    await page.getByRole('button', { name: /Борис/ }).first().waitFor({ timeout: 30000 });
    await bannerAway();
    await page.evaluate(frames(30));
    expect(described(await motionDuring(async () => undefined))).toEqual([]);
  });

  it('runs nothing on the idle chat screen, and a sent message stands in place at once', async () => {
    const connected = page
      .waitForEvent('console', { predicate: (m) => m.text().includes('"stage":"socket_connected"'), timeout: 60000 })
      .catch(() => undefined);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText(GREETING, { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 30000 });
    await connected;
    await bannerAway();
    await page.evaluate(frames(30));
    expect(described(await motionDuring(async () => undefined))).toEqual([]);

    await page.getByTestId('quelto-composer').fill('Без полёта');
    const sent = await motionDuring(async () => {
      await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
      await page.locator('[data-message-id]', { hasText: 'Без полёта' }).first().waitFor({ timeout: 30000 });
    });
    expect(described(withoutShownSpinners(sent))).toEqual([]);
  });

  it('opens and closes the message menu without motion', async () => {
    const bubble = page.locator('[data-message-id]', { hasText: GREETING }).first();
    const box = await shownBox(bubble);
    const menu = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ответить', exact: true }) });
    const opening = await motionDuring(async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await menu.waitFor({ timeout: 30000 });
      await page.mouse.up();
    });
    expect(described(withoutShownSpinners(opening))).toEqual([]);
    const closing = await motionDuring(async () => {
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached', timeout: 30000 });
    });
    expect(described(withoutShownSpinners(closing))).toEqual([]);
  });

  it('shows a message notice without motion', async () => {
    const notice = await motionDuring(async () => {
      const [id] = deliverMessages(server.state, otherChatId, veraId, 1, { content_encrypted: 'Тихое уведомление' });
      emitToRooms(server.state, [`user:${annaId}`], 'new_message', messageOut(server.state, messageById(deliveryState(server.state), id)!));
      await page.getByText('Тихое уведомление').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    });
    expect(described(withoutShownSpinners(notice))).toEqual([]);
  });

  it('shows the connection banner and takes it away without motion', async () => {
    const banner = page.getByTestId('connection-banner');
    const lost = await motionDuring(async () => {
      // Every tunnel is cut as soon as it opens, until the network is back.
      setNetwork({ oneWayMs: 0, cutEveryMs: 50 });
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="connection-banner"]');
        return !!el && el.getBoundingClientRect().bottom > 0 && Number(getComputedStyle(el).opacity) > 0.5;
      }, undefined, { timeout: 30000 });
    });
    expect(described(withoutShownSpinners(lost))).toEqual([]);
    // The socket's own log, named in the failure should the banner stay.
    const socketLog: string[] = [];
    const t0 = Date.now();
    const onConsole = (msg: ConsoleMessage) => {
      if (/QueltoSocket/.test(msg.text())) socketLog.push(`${Date.now() - t0} ms ${msg.text().slice(0, 200)}`);
    };
    page.on('console', onConsole);
    const back = await motionDuring(async () => {
      setNetwork(null);
      await bannerAway().catch(async (error: Error) => {
          const shown = await banner.textContent().catch(() => null);
          throw new Error(`${error.message}\nthe banner reads: ${shown}\nthe socket since the network came back:\n${socketLog.join('\n')}`);
        });
    });
    page.off('console', onConsole);
    expect(described(withoutShownSpinners(back))).toEqual([]);
    // Gone, its spinner does not turn on.
    expect(await banner.locator('[role="progressbar"]').count()).toBe(0);
  });

  it('shows a sticker as its still picture and runs no spinner in a hidden download overlay', async () => {
    const connected = page
      .waitForEvent('console', { predicate: (m) => m.text().includes('"stage":"socket_connected"'), timeout: 60000 })
      .catch(() => undefined);
    await page.goto(`${server.origin}/chat/chat?id=${mediaChatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByTestId('video-download-overlay').first().waitFor({ state: 'attached', timeout: 30000 });
    // The sticker's picture is in.
    await page.waitForFunction(
      (id) => Array.from(document.querySelectorAll(`[data-message-id="${id}"] img`)).some((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      stickerId,
      { timeout: 30000 },
    );
    // The page has connected, the video's prefetch that a loaded chat may
    // start has ended (the overlay shows while it runs), and what the chat
    // moves into place has come to rest.
    await connected;
    await bannerAway();
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[data-testid="video-download-overlay"]')).every((el) => el.getAttribute('aria-hidden') === 'true'),
      undefined,
      { timeout: 30000 },
    );
    await settled(page);
    const sticker = page.locator(`[data-message-id="${stickerId}"]`).first();
    // No player was made for it, and it does not move.
    expect(await sticker.locator('canvas').count()).toBe(0);
    const first = await sticker.screenshot();
    await page.evaluate(frames(30));
    expect((await sticker.screenshot()).equals(first)).toBe(true);
    // The idle screen runs nothing, the hidden overlay's spinner included.
    expect(described(await motionDuring(async () => undefined))).toEqual([]);
  });
});
