/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { personalRecord } from '../../devserver/handlers/personal';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

/**
 * Compared as a whole list with the labels read from the popover, so both the order and the exact
 * wording of the entries matter.
 */
const MENU = ['Фото или видео', 'Файл', 'Поделиться контактом', 'Опрос', 'Голосование', 'Страница или профиль', 'Тема оформления'];
/**
 * Also the size the first test goes back to after its narrow-window step, and the base for the
 * point it presses outside the popover.
 */
const VIEWPORT = { width: 1100, height: 860 };

/**
 * The light and dark halves of the seeded theme differ in nothing but the background passed in.
 */
const variant = (background: string) => ({ background, card: '#ffffff', text: '#111111', accent: '#ff5500', button: '#ff5500', buttonT: '#ffffff' });

// The composer's attachment popover and sticker panel of the browser build,
// used through the chat screen as a person would.
describe('browser attachment popover and sticker picker', () => {
  // One server and one browser serve the whole suite, so messages and preferences stored by one
  // test are still there for the next. Petra has her own chat, apart from the one Anna's tests
  // use, which lets her test start with no stickers sent.
  let server: DevServer;
  let browser: Browser;
  // openChat adds a context on each call and afterAll closes them. A new context starts with empty
  // localStorage, so one test's sign-in and preference mirrors don't leak into another.
  const contexts: BrowserContext[] = [];
  const password = 'pickers-secret-1';
  let chatId = 0;
  let packChatId = 0;
  let annaId = 0;
  let petraId = 0;

  // The order matters: the server must exist before its state can be seeded, and the accounts
  // before the friendships and chats that use their ids.
  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_pick', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_pick', display_name: 'Борис', password });
    const petra = createUser(server.state, { username: 'petra_pick', display_name: 'Петра', password });
    annaId = anna.id;
    petraId = petra.id;
    makeFriends(server.state, anna.id, boris.id);
    makeFriends(server.state, petra.id, boris.id);
    const chat = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] });
    chatId = chat.id;
    packChatId = registerChat(server.state, { is_group: false, members: [petra.id, boris.id] }).id;
    // Both chats need this message from Boris, because openChat takes its text on screen as the
    // sign that the history has loaded. It is dated five minutes back, so it comes before whatever
    // a test sends.
    for (const id of [chatId, packChatId]) {
      storeServerMessage(server.state, deliveryState(server.state), id, boris.id, {
        content_encrypted: 'Пришли что-нибудь',
        created_at: new Date(Date.now() - 5 * 60000).toISOString(),
      });
    }
    // Anna keeps one saved theme; Petra has added the stand-in's sticker pack.
    personalRecord(server.state, anna.id).preferences.custom_themes = {
      'custom:sea': { name: 'Морская', light: variant('#d8ecff'), dark: variant('#0a2540') },
    };
    // The sticker test finds this pack by a button with exactly this name, so the two strings must
    // stay equal.
    personalRecord(server.state, petra.id).preferences.sticker_packs = ['Прыгуны'];
  });
  afterAll(async () => {
    // A context that fails to close is ignored, so the browser and the server still get shut down.
    // The optional calls below cover a beforeAll that stopped before either was assigned.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Signs in, waits for the synced preference mirror, then opens the chat.
  async function openChat(username: string, chat: number, mirror: string, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<{ page: Page; errors: string[] }> {
    // Reduced motion is set when the context is created, so the page sees the setting from its
    // first load.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT, reducedMotion });
    contexts.push(context);
    const page = await context.newPage();
    // Watching begins before sign-in, and the same array is returned to the test. Its final check
    // for an empty list therefore covers signing in and loading as well as the test's own steps.
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    // The goto below is a full page load, which drops what the page holds in memory but keeps
    // localStorage. The mirror must be filled first, and which key to wait for depends on what was
    // seeded for the user.
    await page.waitForFunction((key) => !!localStorage.getItem(key), mirror, { timeout: 20000 });
    await page.goto(`${server.origin}/chat/chat?id=${chat}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    // The text may be on the page more than once, and waiting on a locator with several matches is
    // an error, so one visible match is picked.
    await page.getByText('Пришли что-нибудь', { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 20000 });
    return { page, errors };
  }

  // A locator looks the element up again on each use, so a test can keep one dialog through many
  // closings and openings.
  const dialogOf = (page: Page) => page.getByRole('dialog', { name: 'Прикрепить вложение', exact: true });

  // Opens the popover from the composer and waits until its opening animation is over.
  async function openPopover(page: Page): Promise<Locator> {
    // The button and the dialog carry the same label, so the role has to tell them apart.
    await page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const dialog = dialogOf(page);
    await dialog.waitFor({ timeout: 10000 });
    // Callers measure the box next, and a rectangle taken in mid-animation would give the wrong
    // place or size.
    await settled(dialog);
    return dialog;
  }

  // Looks at animations on the dialog element itself, not on its children, and resolves at once
  // when there are none. The last step drops the Animation objects so that they aren't passed back
  // from the page.
  const settled = (dialog: Locator) => dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));

  // Gives null when there is no composer on the page, which keeps that case apart from an empty
  // draft, "".
  const composerValue = (page: Page) =>
    page.evaluate(() => (document.querySelector('[data-testid="quelto-composer"]') as HTMLTextAreaElement | null)?.value ?? null);

  // The popover's rectangle against the window's edges.
  async function placement(page: Page, dialog: Locator) {
    // The bottom value is the gap below the popover, not a y coordinate. In a window 860 high, a
    // box at y 300 with height 480 gives 860 - 300 - 480 = 80. Values are rounded so that
    // fractions of a pixel don't break exact comparisons.
    const box = await shownBox(dialog);
    const size = page.viewportSize()!;
    return { left: Math.round(box.x), bottom: Math.round(size.height - box.y - box.height), width: Math.round(box.width) };
  }

  it('offers the seven actions, switches between its pickers, puts links into the composer and closes by its rules', async () => {
    const { page, errors } = await openChat('anna_pick', chatId, 'custom-themes-v1');
    const dialog = await openPopover(page);

    // A layer of its own in the page body, over the whole window.
    const layer = await dialog.evaluate((el) => {
      const host = el.parentElement as HTMLElement;
      const style = getComputedStyle(host);
      return { inBody: host.parentElement === document.body, z: style.zIndex, position: style.position, modal: el.getAttribute('aria-modal') };
    });
    expect(layer).toEqual({ inBody: true, z: '10000', position: 'fixed', modal: 'true' });
    await dialog.getByText('Прикрепить', { exact: true }).waitFor();
    // Buttons with an aria-label, such as the close button, are left out. Icon glyphs from the
    // private use range U+E000 to U+F8FF are part of the text content, so they are stripped before
    // trimming.
    const labels = await dialog.evaluate((el) =>
      Array.from(el.querySelectorAll('button'))
        .filter((b) => !b.getAttribute('aria-label'))
        .map((b) => (b.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()),
    );
    expect(labels).toEqual(MENU);
    // Anchored at the composer's attach button: above it, inside the window.
    const attach = await shownBox(page.getByRole('button', { name: 'Прикрепить вложение', exact: true }).filter({ visible: true }).first());
    const placed = await placement(page, dialog);
    const size = page.viewportSize()!;
    expect(placed.width).toBe(320);
    // Turns the gap back into the y of the popover's lower edge: with a gap of 80 that is 860 - 80
    // = 780, which may pass the button's top by at most 2 px of rounding.
    expect(size.height - placed.bottom).toBeLessThanOrEqual(Math.round(attach.y) + 2);
    expect(placed.left).toBeGreaterThanOrEqual(0);
    expect(placed.left + placed.width).toBeLessThanOrEqual(size.width);
    await screenshot(page, 'browser-pickers-01-menu');

    // The popover holds the focus; Tab and Shift+Tab go round inside it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    // Focus starts on the dialog itself, so going backwards must wrap to the last menu entry, and
    // the Tab after it must wrap forward to the close button.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.includes('Тема оформления'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Закрыть вложения');

    // "Страница или профиль": the tab row replaces the title, the page list shows.
    await dialog.getByRole('button', { name: 'Страница или профиль' }).click();
    const tabs = dialog.getByRole('tablist', { name: 'Вложения', exact: true });
    await tabs.waitFor();
    // Reads the row afresh on each call. Comparing the complete list proves that the new tab is
    // selected and also that the former one is not.
    const tabState = () => tabs.getByRole('tab').evaluateAll((list) => list.map((t) => `${t.getAttribute('aria-label')}:${t.getAttribute('aria-selected')}`));
    expect(await tabState()).toEqual(['Страница:true', 'Темы:false', 'Контакты:false']);
    // count() doesn't wait, so these two absence checks rely on the tab row having appeared above.
    expect(await dialog.getByText('Прикрепить', { exact: true }).count()).toBe(0);
    expect(await dialog.getByRole('button', { name: 'Закрыть вложения' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Прикрепить страницу: Оформление', exact: true }).waitFor();

    await tabs.getByRole('tab', { name: 'Темы' }).click();
    expect(await tabState()).toEqual(['Страница:false', 'Темы:true', 'Контакты:false']);
    await dialog.getByRole('button', { name: 'Прикрепить тему Морская' }).waitFor();

    // The contacts view is wider: 420 px, still from the same place.
    await tabs.getByRole('tab', { name: 'Контакты' }).click();
    expect(await tabState()).toEqual(['Страница:false', 'Темы:false', 'Контакты:true']);
    await dialog.getByPlaceholder('Имя или номер').waitFor();
    const wide = await placement(page, dialog);
    expect(wide.width).toBe(420);
    expect(wide.bottom).toBe(placed.bottom);
    expect(wide.left + wide.width).toBeLessThanOrEqual(size.width);
    await screenshot(page, 'browser-pickers-02-contacts');

    // Escape closes the whole popover and the focus goes back to the attach button.
    await page.keyboard.press('Escape');
    // Waiting for the node to be removed, not just hidden, puts the focus check after the closing
    // is complete.
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Прикрепить вложение');

    // Opening again starts at the menu; a page link goes into the composer and closes.
    await openPopover(page);
    // The close button was shown to be missing beside the tab row, so finding it here means the
    // popover did not reopen on the contacts tab it was closed from.
    await dialog.getByRole('button', { name: 'Закрыть вложения' }).waitFor();
    await dialog.getByRole('button', { name: 'Страница или профиль' }).click();
    await dialog.getByRole('button', { name: 'Прикрепить страницу: Оформление', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    const pageLink = await composerValue(page);
    expect(pageLink).toMatch(/\/themes$/);

    // A saved theme's link goes on a new line after it.
    await openPopover(page);
    await dialog.getByRole('button', { name: 'Тема оформления' }).click();
    await dialog.getByRole('button', { name: 'Прикрепить тему Морская' }).click();
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    // The draft must split into exactly two lines. An extra blank line or a trailing newline would
    // land in rest and fail the check below.
    const [first, second, ...rest] = (await composerValue(page))!.split('\n');
    expect(first).toBe(pageLink);
    expect(second).toMatch(/\S/);
    expect(second).not.toBe(pageLink);
    expect(rest).toEqual([]);

    // A press inside the popover keeps it; a press outside it closes it.
    await openPopover(page);
    const box = await shownBox(dialog);
    await page.mouse.click(box.x + box.width / 2, box.y + 12);
    // Staying open produces no event to wait for, so a fixed pause gives a mistaken close time to
    // remove the dialog before it is counted.
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    // With the 1100 px window this is the point (1000, 120). It has to stay clear of the popover
    // if the viewport or the layout changes.
    await page.mouse.click(VIEWPORT.width - 100, 120);
    await dialog.waitFor({ state: 'detached', timeout: 5000 });

    // Escape typed into the page search field closes the popover too.
    await openPopover(page);
    await dialog.getByRole('button', { name: 'Страница или профиль' }).click();
    // The click puts the focus in the field, so Escape starts from the input and not from the
    // dialog.
    await dialog.getByPlaceholder('Страница, имя друга или ссылка').click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5000 });

    // "×" then Escape during the closing animation: one close, and it opens again cleanly.
    await openPopover(page);
    await dialog.getByRole('button', { name: 'Закрыть вложения' }).click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await openPopover(page);
    await dialog.getByRole('button', { name: 'Закрыть вложения' }).waitFor();

    // A narrow window: the popover shrinks to the window less 24 px.
    await page.setViewportSize({ width: 300, height: 700 });
    // The new layout may come some time after the resize, so the width is polled until it reaches
    // 300 - 24 = 276.
    await page.waitForFunction(() => {
      const el = document.querySelector('[role="dialog"][aria-label="Прикрепить вложение"]');
      return !!el && Math.round(el.getBoundingClientRect().width) === 276;
    });
    const narrow = await placement(page, dialog);
    expect(narrow.width).toBe(276);
    expect(narrow.left).toBeGreaterThanOrEqual(0);
    expect(narrow.left + narrow.width).toBeLessThanOrEqual(300);
    await screenshot(page, 'browser-pickers-03-narrow');
    // The popover has stayed open through both resizes, which is why the next step clicks in it
    // without opening it first.
    await page.setViewportSize(VIEWPORT);

    // "Опрос" closes and opens the poll composer for this chat.
    await dialog.getByRole('button', { name: 'Опрос', exact: true }).click();
    // The address is read only after the path has changed; read sooner, it could still be the
    // chat's own, without the kind parameter.
    await page.waitForFunction(() => location.pathname === '/chat/create-poll', undefined, { timeout: 10000 });
    const query = new URL(page.url()).searchParams;
    expect({ chatId: query.get('chatId'), kind: query.get('kind') }).toEqual({ chatId: String(chatId), kind: 'poll' });
    await page.getByText('Добавить опрос', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'browser-pickers-04-poll');

    expect(errors).toEqual([]);
  }, 180000);

  // The pattern is anchored at both ends, so it matches numbered sticker buttons and no longer
  // label that merely contains one.
  const stickerCells = (page: Page) => page.getByRole('button', { name: /^Отправить стикер \d+$/ });

  async function openStickers(page: Page): Promise<void> {
    // The wait is set up before the click because it sees only requests made after it starts; a
    // quick one could otherwise be missed. It also means that each opening of the panel must ask
    // for the list again, or this helper times out.
    const listed = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/stickers', { timeout: 15000 });
    await page.getByRole('button', { name: 'Открыть стикеры', exact: true }).filter({ visible: true }).first().click();
    await listed;
    await page.getByRole('tablist', { name: 'Стикеры и эмодзи', exact: true }).waitFor({ timeout: 15000 });
  }

  // Waits until the stand-in holds the user's sticker message; returns it.
  async function storedSticker(userId: number, chat: number, file: string) {
    // The first match wins, so a caller must not have the same file sent earlier by that user in
    // that chat, or the older message comes back. Messages without a sticker compare as an empty
    // string.
    const found = () =>
      deliveryState(server.state).messages.find((m) => m.chat_id === chat && m.sender_id === userId && String(m.sticker ?? '').includes(file));
    // Polls the server's state directly, up to 100 turns of 100 ms, so about 10 seconds. If
    // nothing turns up, the assertion below fails here instead of handing undefined to the caller.
    for (let turn = 0; turn < 100 && !found(); turn++) await new Promise((r) => setTimeout(r, 100));
    const message = found();
    expect(message).toBeTruthy();
    return message!;
  }

  it('with reduced motion the popover opens and closes without animating', async () => {
    const { page, errors } = await openChat('anna_pick', chatId, 'custom-themes-v1', 'reduce');
    // Clicks directly instead of using openPopover, which would wait for an opening animation to
    // end and so hide the very thing tested here.
    await page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const dialog = dialogOf(page);
    await dialog.waitFor({ timeout: 10000 });
    // Children are included, so an animated part inside the popover would fail this too.
    expect(await dialog.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    // Closing is immediate: the popover is gone within the frame after Escape.
    await page.keyboard.press('Escape');
    // Counts once, in the next frame callback. A wait for removal would retry and so let a short
    // closing animation pass.
    const left = await page.evaluate(
      () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(document.querySelectorAll('[role="dialog"][aria-label="Прикрепить вложение"]').length))),
    );
    expect(left).toBe(0);
    expect(errors).toEqual([]);
  }, 120000);

  it('shows the stand-in stickers, switches to emoji and back, and sends the chosen sticker', async () => {
    const { page, errors } = await openChat('anna_pick', chatId, 'custom-themes-v1');
    await openStickers(page);

    // No added packs: the grid suggests the stand-in's one pack with stickers.
    await stickerCells(page).first().waitFor({ timeout: 15000 });
    expect(await stickerCells(page).evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Отправить стикер 1',
      'Отправить стикер 2',
      'Отправить стикер 3',
    ]);
    expect(await page.getByRole('button', { name: 'Недавние стикеры' }).getAttribute('aria-pressed')).toBe('true');
    // The still sticker is a plain image, drawn from its checked bytes; the animated ones get a player.
    await page.waitForFunction(
      () => {
        // complete is also true for an image that failed to load, so the natural width is what
        // proves that the picture was decoded.
        const cell = document.querySelector('[aria-label="Отправить стикер 3"]');
        return !!cell && Array.from(cell.querySelectorAll('img')).some((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0);
      },
      undefined,
      { timeout: 15000 },
    );
    // Either kind of drawing will do in the grid; the sent message further down must have a
    // canvas.
    await page.waitForFunction(
      () => !!document.querySelector('[aria-label="Отправить стикер 1"] canvas, [aria-label="Отправить стикер 1"] svg'),
      undefined,
      { timeout: 20000 },
    );
    await screenshot(page, 'browser-pickers-05-stickers');

    // The switch changes page and comes back with the same grid.
    const switcher = page.getByRole('tablist', { name: 'Стикеры и эмодзи', exact: true });
    const selectedTab = () => switcher.getByRole('tab', { selected: true }).textContent();
    expect(await selectedTab()).toBe('Стикеры');
    await switcher.getByRole('tab', { name: 'Эмодзи' }).click();
    expect(await selectedTab()).toBe('Эмодзи');
    // The tab can be marked as selected before the grid has gone, so the removal is waited for
    // separately.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Отправить стикер 1"]'));
    await page.waitForTimeout(400);
    await screenshot(page, 'browser-pickers-06-emoji');
    await switcher.getByRole('tab', { name: 'Стикеры' }).click();
    expect(await selectedTab()).toBe('Стикеры');
    await stickerCells(page).first().waitFor();

    // Choosing a sticker sends it; the panel closes and the sticker appears in the chat.
    const before = deliveryState(server.state).messages.length;
    await page.getByRole('button', { name: 'Отправить стикер 1', exact: true }).click();
    const message = await storedSticker(annaId, chatId, 'bounce.tgs');
    // Exactly one more message than before the click: a sticker sent twice would give before + 2.
    // The count spans the server's whole message list, not just this chat.
    expect(deliveryState(server.state).messages.length).toBe(before + 1);
    // The button that opens the panel being visible again is taken as the sign that the panel has
    // closed.
    await page.getByRole('button', { name: 'Открыть стикеры', exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    await page.locator(`[data-message-id="${message.id}"]`).filter({ visible: true }).first().waitFor({ timeout: 20000 });
    // The sticker grows in with its row and still plays in a worker player, not the SVG fallback.
    await page.waitForFunction(
      (id) => {
        // Computed opacity is a string, and a value such as "0.5" during the growing-in keeps the
        // wait going until it reads "1".
        const canvas = document.querySelector(`[data-message-id="${id}"] canvas`);
        const box = canvas?.parentElement as HTMLElement | null | undefined;
        return !!box && getComputedStyle(box).opacity === '1';
      },
      message.id,
      { timeout: 20000 },
    );
    expect(await page.locator(`[data-message-id="${message.id}"] div[style*="inset"] svg`).count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'browser-pickers-07-sent');
    expect(errors).toEqual([]);
  }, 180000);

  it('shows added packs in the header, an empty recent grid, and sends from a chosen pack', async () => {
    const { page, errors } = await openChat('petra_pick', packChatId, 'added-sticker-packs-v1');
    await openStickers(page);

    const recent = page.getByRole('button', { name: 'Недавние стикеры' });
    const pack = page.getByRole('button', { name: 'Прыгуны', exact: true });
    await pack.waitFor({ timeout: 15000 });
    // The pack's icon is its first sticker's still preview, drawn from its checked bytes.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[aria-label="Прыгуны"] img')).some(
          (img) => (img as HTMLImageElement).src.startsWith('blob:') && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: 15000 },
    );
    // Checked after the other pack and its icon have shown, since a count taken before the header
    // was filled would be zero anyway.
    expect(await page.getByRole('button', { name: 'Пустой набор' }).count()).toBe(0);
    await page.getByText('Здесь появятся отправленные стикеры из ваших наборов', { exact: true }).waitFor();
    // Reading both buttons as a pair shows that one is pressed and the other is not; the same pair
    // must flip after the click on the pack.
    expect([await recent.getAttribute('aria-pressed'), await pack.getAttribute('aria-pressed')]).toEqual(['true', 'false']);

    await pack.click();
    expect([await recent.getAttribute('aria-pressed'), await pack.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    // Waits for the third cell, because count() would not. The count after it then rules out a
    // fourth.
    await stickerCells(page).nth(2).waitFor();
    expect(await stickerCells(page).count()).toBe(3);
    await screenshot(page, 'browser-pickers-08-pack');

    await page.getByRole('button', { name: 'Отправить стикер 3', exact: true }).click();
    const message = await storedSticker(petraId, packChatId, 'still.webp');
    await page.locator(`[data-message-id="${message.id}"]`).filter({ visible: true }).first().waitFor({ timeout: 20000 });

    // The sent sticker is now among the recent ones.
    await openStickers(page);
    // The recent grid is chosen explicitly, so the result doesn't depend on which grid the panel
    // shows on reopening.
    await recent.click();
    await stickerCells(page).first().waitFor({ timeout: 10000 });
    // One, because Petra has sent a single sticker in the whole run; another send by her earlier
    // in the suite would change this number.
    expect(await stickerCells(page).count()).toBe(1);
    expect(errors).toEqual([]);
  }, 180000);
});
