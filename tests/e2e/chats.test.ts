/**
 * @jest-environment node
 */
// The chats tab in the web build: a seeded user signs in and sees the list
// (pinned first), a message from another user moves its row up with its
// preview and unread badge, "В папку" makes a folder tab, the search
// narrows the list, the long-press peek shows the chat and opens it, and a
// reload draws the saved copy before the server answers; a chat opened from
// a list scrolled down leaves it without rows behind it, and going back finds
// the list where it was.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { deliverMessages } from '../../devserver/chatFixtures';
import { chatListState, seedChatList, type ChatListSeeds } from '../../devserver/handlers/chatList';
import { createUser } from '../../devserver/accounts';
import { personalRecord } from '../../devserver/handlers/personal';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, restingBox, shownBox, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'web-list-pass-1';

// Ids of the rows on screen (the page in view), top to bottom; runs in the page.
function shownRows(): number[] {
  return Array.from(document.querySelectorAll('[data-testid^="chat-row-"]'))
    .map((n) => ({ id: Number((n.getAttribute('data-testid') ?? '').slice('chat-row-'.length)), rect: n.getBoundingClientRect() }))
    .filter(({ rect }) => rect.width > 0 && rect.left >= -1 && rect.left < window.innerWidth - 1)
    .sort((a, b) => a.rect.top - b.rect.top)
    .map((r) => r.id);
}

// The scroll offset of the chat list on screen (the scroller around its rows); runs in the page.
function listOffset(): number | null {
  const shown = Array.from(document.querySelectorAll('[data-testid^="chat-row-"]')).find((n) => {
    const rect = n.getBoundingClientRect();
    return rect.width > 0 && rect.left >= -1 && rect.left < window.innerWidth - 1;
  });
  let at = (shown ?? null) as HTMLElement | null;
  while (at && !(at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible')) at = at.parentElement;
  return at ? at.scrollTop : null;
}

describe('chats tab in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let seeds: ChatListSeeds;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    errors = watchErrors(page);
    seeds = seedChatList(server.state, { prefix: 'web-', password: PASSWORD });
    // The first-run guide was seen already; the chat with Вера is pinned on the server.
    personalRecord(server.state, seeds.owner.id).preferences.pinned_chats = [seeds.chats.vera];
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  // A user with 40 personal chats, one message a minute apart, and a
  // phone-sized browser context of their own.
  async function ownerOfFortyChats(prefix: string, name: string, peerName: string, text: string) {
    const state = server.state;
    const owner = createUser(state, { username: `${prefix}-list`, display_name: name, password: PASSWORD });
    const delivery = deliveryState(state);
    const start = Date.now() - 60 * 60_000;
    for (let i = 0; i < 40; i++) {
      const peer = createUser(state, { username: `${prefix}-peer-${i}`, display_name: `${peerName} ${i + 1}` });
      makeFriends(state, owner.id, peer.id);
      const chat = registerChat(state, { is_group: false, members: [owner.id, peer.id] });
      storeServerMessage(state, delivery, chat.id, peer.id, { content_encrypted: `${text} ${i + 1}`, created_at: new Date(start + i * 60_000).toISOString() });
    }
    const own = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    return { owner, own };
  }

  // The owner of forty chats signed in on a tab of its own, the newest row shown.
  async function fortyChatsTab(prefix: string, name: string, peerName: string, text: string) {
    const { owner, own } = await ownerOfFortyChats(prefix, name, peerName, text);
    try {
      await skipFirstRunGuide(own, owner.id);
      const tab = await own.newPage();
      const pageErrors = watchErrors(tab);
      await signInThroughScreens(tab, server.origin, owner.username, PASSWORD);
      await tab.getByText(`${peerName} 40`, { exact: true }).waitFor({ timeout: 20000 });
      return { owner, own, tab, pageErrors };
    } catch (error) {
      await own.close();
      throw error;
    }
  }
  const row = (chatId: number) => page.locator(`[data-testid="chat-row-${chatId}"]`).first();

  // Row ids of the page on screen, top to bottom.
  async function order(): Promise<number[]> {
    return page.evaluate(shownRows);
  }

  async function signIn() {
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await text('С возвращением').waitFor({ timeout: 20000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(seeds.owner.username);
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 20000 });
  }

  async function skipGuideIfShown() {
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    try {
      await skipAll.waitFor({ timeout: 4000 });
    } catch {
      return;
    }
    await page.waitForTimeout(400);
    await screenshot(page, 'chats-00-first-run-guide');
    await skipAll.click();
    await skipAll.waitFor({ state: 'detached', timeout: 5000 });
  }

  it('shows the list, keeps it live, makes a folder, searches, peeks and draws the saved copy on reload', async () => {
    await signIn();
    await row(seeds.chats.boris).waitFor({ timeout: 20000 });
    await skipGuideIfShown();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="chat-row-"]').length >= 7, undefined, { timeout: 10000 });
    // The rows have taken their places: their order and tops stood still for half a second.
    await page.waitForFunction(
      () => {
        const held = globalThis as { rowsHeld?: { key: string; since: number } };
        const key = Array.from(document.querySelectorAll('[data-testid^="chat-row-"]'))
          .map((n) => `${n.getAttribute('data-testid')}@${Math.round(n.getBoundingClientRect().top)}`)
          .join(',');
        const now = performance.now();
        if (held.rowsHeld?.key !== key) held.rowsHeld = { key, since: now };
        return now - held.rowsHeld.since >= 500;
      },
      undefined,
      { timeout: 30000, polling: 100 },
    );
    expect((await order())[0]).toBe(seeds.chats.vera);
    await screenshot(page, 'chats-01-list');

    // Another user writes to the group: its row comes first after the pinned one, with preview and badge.
    deliverMessages(server.state, seeds.chats.group, seeds.peers[0].id, 1, { content_encrypted: 'Новости из стенда' });
    await page.waitForFunction(`(${shownRows.toString()})()[1] === ${seeds.chats.group}`, undefined, { timeout: 10000 });
    await row(seeds.chats.group).getByText('Новости из стенда').waitFor();
    await row(seeds.chats.group).getByText('1', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'chats-02-live-message');

    // The next message crossfades the preview and the badge through the style sheet: the old ones fade out beside the new, then go.
    await page.evaluate((id) => {
      const seen: string[] = [];
      (window as unknown as { fadesSeen: string[] }).fadesSeen = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof HTMLElement)) continue;
            const style = getComputedStyle(node);
            if (style.animationName !== 'none') seen.push(`${node.textContent}|${style.animationDuration}|${style.animationTimingFunction}`);
          }
      }).observe(document.querySelector(`[data-testid="chat-row-${id}"]`)!, { childList: true, subtree: true });
    }, seeds.chats.group);
    deliverMessages(server.state, seeds.chats.group, seeds.peers[0].id, 1, { content_encrypted: 'Вторая новость' });
    await row(seeds.chats.group).getByText('Вторая новость').waitFor();
    await row(seeds.chats.group).getByText('Новости из стенда').waitFor({ state: 'detached', timeout: 5000 });
    await row(seeds.chats.group).getByText('1', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    const fades = await page.evaluate(() => (window as unknown as { fadesSeen: string[] }).fadesSeen);
    expect(fades).toEqual(
      expect.arrayContaining(['Новости из стенда|0.14s|linear', 'Вторая новость|0.18s|linear', '1|0.15s|linear', '2|0.18s|linear']),
    );

    // A drag from the row's left edge uncovers "В папку"; a new folder gets a tab.
    const box = await restingBox(row(seeds.chats.boris));
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2);
    await page.mouse.up();
    await page.waitForTimeout(600);
    await screenshot(page, 'chats-03-row-actions');
    await row(seeds.chats.boris).getByRole('button', { name: 'В папку', exact: true }).click();
    await text('Добавить в папку').waitFor();
    await page.getByRole('button', { name: 'Создать папку' }).click();
    await page.getByPlaceholder('Название папки').fill('Работа');
    await screenshot(page, 'chats-04-folder-sheet');
    await page.getByRole('button', { name: 'Создать', exact: true }).click();
    await page.getByRole('tab', { name: /Работа/ }).waitFor({ timeout: 10000 });
    await page.getByRole('tab', { name: /Все/ }).waitFor();
    await screenshot(page, 'chats-05-folder-tab');

    // The search narrows the page and offers the message search.
    const listed = await order();
    await page.getByPlaceholder('Поиск...').first().fill('Бор');
    await text('Искать "Бор" в сообщениях').first().waitFor();
    await page.waitForFunction(`(${shownRows.toString()})().length === 1`, undefined, { timeout: 5000 });
    expect(await order()).toEqual([seeds.chats.boris]);
    await screenshot(page, 'chats-06-search');
    await page.getByRole('button', { name: 'Очистить поиск' }).first().click();
    // The whole list comes back in its order, and the row stands still before it is pressed.
    await page.waitForFunction(`JSON.stringify((${shownRows.toString()})()) === ${JSON.stringify(JSON.stringify(listed))}`, undefined, { timeout: 5000 });

    // A long press opens the peek with the chat's messages; "Открыть чат" opens the chat.
    const peekBox = await restingBox(row(seeds.chats.boris));
    await page.mouse.move(peekBox.x + peekBox.width / 2, peekBox.y + peekBox.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.locator('[data-testid="chat-peek"]').waitFor({ timeout: 5000 });
    // Focus moves into the peek's card as it opens.
    await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="chat-peek"]'), undefined, { timeout: 5000 });
    await page.locator('[data-testid="chat-peek"]').getByText('Загляни в чат').last().waitFor({ timeout: 8000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'chats-07-peek');
    await page.getByRole('button', { name: 'Открыть чат' }).click();
    await page.waitForFunction((id) => location.pathname === '/chat/chat' && new URLSearchParams(location.search).get('id') === String(id), seeds.chats.boris, {
      timeout: 10000,
    });

    // A reload draws the saved copy while the server holds the answer back.
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await row(seeds.chats.boris).waitFor({ timeout: 20000 });
    chatListState(server.state).faults.list.push({ delayMs: 6000, times: 3 });
    const asked = chatListState(server.state).requests.lists.length;
    await page.reload({ waitUntil: 'load' });
    await row(seeds.chats.boris).waitFor({ timeout: 5500 });
    // The list is asked for as the screen mounts, at times only after the saved copy has drawn.
    const askedBy = Date.now() + 5000;
    while (chatListState(server.state).requests.lists.length <= asked && Date.now() < askedBy) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(chatListState(server.state).requests.lists.length).toBeGreaterThan(asked);
    // Rows fade in over 180 ms, linearly from transparent, and end opaque.
    const fade = await row(seeds.chats.boris).evaluate((el) => {
      const style = getComputedStyle(el);
      const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
      const frames = rules.find((rule): rule is CSSKeyframesRule => rule instanceof CSSKeyframesRule && rule.name === style.animationName);
      const opacity = (key: string) => (frames?.findRule(key)?.style.opacity ?? '');
      return { duration: style.animationDuration, easing: style.animationTimingFunction, from: opacity('0%'), to: opacity('100%') };
    });
    expect(fade).toEqual({ duration: '0.18s', easing: 'linear', from: '0', to: '1' });
    await page.waitForFunction((id) => getComputedStyle(document.querySelector(`[data-testid="chat-row-${id}"]`)!).opacity === '1', seeds.chats.boris, {
      timeout: 5000,
    });
    await screenshot(page, 'chats-08-saved-copy');

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('lets the rows go behind an open chat and comes back to the same place in the list', async () => {
    const { own, tab, pageErrors } = await fortyChatsTab('web-long', 'Ольга', 'Собеседник', 'Сообщение');
    try {
      const rowCount = () => tab.evaluate(() => document.querySelectorAll('[data-testid^="chat-row-"]').length);

      // Scrolled down until the 25th chat from the top is in view.
      await tab.mouse.move(210, 500);
      const target = tab.getByText('Собеседник 16', { exact: true });
      const inView = async () => {
        const box = await target.boundingBox();
        return !!box && box.y > 300 && box.y + box.height < 800;
      };
      for (let i = 0; i < 40 && !(await inView()); i++) {
        await tab.mouse.wheel(0, 400);
        await tab.waitForTimeout(150);
      }
      expect(await inView()).toBe(true);
      // The offset of the list's scroller (the notices above the rows may
      // come later and move the rows, not the offset).
      const offset = () =>
        tab.evaluate(() => {
          let at = document.querySelector('[data-testid^="chat-row-"]') as HTMLElement | null;
          while (at && !(at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible')) at = at.parentElement;
          return at ? at.scrollTop : null;
        });
      const top = await offset();
      expect(top).toBeGreaterThan(400);

      await target.click();
      await tab.getByTestId('quelto-composer').waitFor({ timeout: 20000 });
      await tab.waitForFunction(() => document.querySelectorAll('[data-testid^="chat-row-"]').length === 0, undefined, { timeout: 10000 });

      await tab.goBack();
      await target.waitFor({ timeout: 10000 });
      await tab.waitForTimeout(800);
      expect(await rowCount()).toBeGreaterThan(3);
      expect(Math.abs((await offset())! - top!)).toBeLessThan(2);
      await screenshot(tab, 'chats-09-back-in-place');
      expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await own.close();
    }
  }, 180000);

  it('shows "Наверх" once the list is scrolled past 400 by the wheel or the keys, folds the title, and goes back to the top', async () => {
    const { own, tab, pageErrors } = await fortyChatsTab('web-top', 'Тамара', 'Абонент', 'Привет');
    try {
      const offset = () => tab.evaluate(listOffset);
      // Hidden controls leave the accessibility tree, so the role queries find only shown ones.
      const upButton = tab.getByRole('button', { name: 'Наверх', exact: true });
      const newChat = tab.getByRole('button', { name: 'Создать чат', exact: true });
      const upShown = async (shown: boolean) => {
        await upButton.waitFor({ state: shown ? 'visible' : 'detached', timeout: 10000 });
        if (shown) await tab.waitForFunction(() => {
          const button = document.querySelector('[aria-label="Наверх"]');
          let at = button as HTMLElement | null;
          while (at && getComputedStyle(at).opacity === '1') at = at.parentElement;
          return !!button && !at;
        }, undefined, { timeout: 10000 });
      };

      // The cards above the rows grow in after the rows appear and carry
      // them down: the drags below wait for the row to stand still.
      const topRow = tab.locator('[data-testid^="chat-row-"]').filter({ hasText: 'Абонент 40' }).first();
      await restingBox(topRow, 10, 10000);
      const drag240 = async (shiftWhileHeld: boolean) => {
        const box = await shownBox(topRow);
        await tab.mouse.move(box.x + 20, box.y + box.height / 2);
        await tab.mouse.down();
        if (shiftWhileHeld)
          await tab.evaluate(() => {
            (document.querySelector('[data-testid="chat-folder-pager"]') as HTMLElement).style.transform = 'translateY(300px)';
          });
        for (let i = 1; i <= 12; i++) await tab.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2);
        await tab.mouse.up();
        if (shiftWhileHeld)
          await tab.evaluate(() => {
            (document.querySelector('[data-testid="chat-folder-pager"]') as HTMLElement).style.transform = '';
          });
      };

      // A row carried away from under the held pointer (as those cards do)
      // and dragged 240 px sideways: its pan sees none of that drag, and the
      // release is no press on the row.
      await drag240(true);
      const openedChat = await tab.waitForURL((url) => url.pathname.startsWith('/chat/'), { timeout: 3000 }).then(
        () => true,
        () => false,
      );
      expect(openedChat).toBe(false);

      // A folder, so that the title row can fold.
      const toFolder = topRow.getByRole('button', { name: 'В папку', exact: true }).filter({ visible: true }).first();
      await drag240(false);
      await toFolder.waitFor({ timeout: 5000 });
      expect(new URL(tab.url()).pathname).toBe('/');
      await toFolder.click();
      await tab.getByRole('button', { name: 'Создать папку' }).click();
      await tab.getByPlaceholder('Название папки').fill('Друзья');
      await tab.getByRole('button', { name: 'Создать', exact: true }).click();
      const allTab = tab.getByRole('tab', { name: /Все/ });
      await allTab.waitFor({ timeout: 10000 });
      await tab.getByText('Добавить в папку', { exact: true }).waitFor({ state: 'hidden', timeout: 10000 });
      await newChat.waitFor();
      expect(await upButton.count()).toBe(0);

      // The wheel: past 70 the title folds, past 400 the button shows.
      await tab.mouse.move(210, 600);
      await tab.mouse.wheel(0, 150);
      await tab.waitForFunction(`(${listOffset.toString()})() >= 100`, undefined, { timeout: 10000 });
      await newChat.waitFor({ state: 'detached', timeout: 10000 });
      expect(await upButton.count()).toBe(0);
      for (let i = 0; i < 20 && (await offset())! <= 600; i++) {
        await tab.mouse.wheel(0, 200);
        await tab.waitForTimeout(100);
      }
      expect(await offset()).toBeGreaterThan(600);
      await upShown(true);
      await screenshot(tab, 'chats-10-scroll-to-top');

      // A press brings the list back to the top: the button goes and the title unfolds.
      await upButton.click();
      await tab.waitForFunction(`(${listOffset.toString()})() === 0`, undefined, { timeout: 10000 });
      await upShown(false);
      await newChat.waitFor({ timeout: 10000 });

      // Another folder and back: the page's saved offset decides, and keys scroll it again.
      await tab.getByRole('tab', { name: /Друзья/ }).click();
      await tab.waitForFunction(`(${shownRows.toString()})().length === 1`, undefined, { timeout: 10000 });
      await allTab.click();
      await tab.waitForFunction(`(${shownRows.toString()})().length > 3`, undefined, { timeout: 10000 });
      // The keys scroll the list that holds the focus: a row of the page on screen takes it.
      const focused = await tab.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('[data-testid^="chat-row-"]')) as HTMLElement[];
        const shown = rows.find((n) => n.getBoundingClientRect().left >= -1 && n.getBoundingClientRect().left < window.innerWidth - 1);
        const button = Array.from(shown?.querySelectorAll('[role="button"]') ?? []).find((n) => !n.closest('[inert]') && (n.textContent ?? '').includes('Абонент'));
        (button as HTMLElement | undefined)?.focus({ preventScroll: true });
        return !!button && document.activeElement === button;
      });
      expect(focused).toBe(true);
      await tab.keyboard.press('End');
      await tab.waitForFunction(`(${listOffset.toString()})() > 600`, undefined, { timeout: 10000 });
      await upShown(true);
      await newChat.waitFor({ state: 'detached', timeout: 10000 });
      expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await own.close();
    }
  }, 180000);
  it('opens no chat when the wheel scrolled the list under a held pointer; a still press opens the row under it', async () => {
    const { own, tab, pageErrors } = await fortyChatsTab('web-wheel', 'Яна', 'Адресат', 'Здравствуй');
    try {
      // The cards above the rows grow in after the rows appear: wait for the rows to stand still.
      const pressed = tab.locator('[data-testid^="chat-row-"]').filter({ hasText: 'Адресат 37' }).first();
      const box = await restingBox(pressed, 10, 10000);
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const before = (await tab.evaluate(listOffset))!;

      // Press, turn the wheel 240 px, release over the row now under the pointer.
      await tab.mouse.move(at.x, at.y);
      await tab.mouse.down();
      await tab.mouse.wheel(0, 240);
      await tab.waitForFunction(`(${listOffset.toString()})() >= ${before + 200}`, undefined, { timeout: 10000 });
      const under = await tab.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="chat-row-"]')?.textContent ?? '', at);
      expect(under).not.toContain('Адресат 37');
      await tab.mouse.up();
      const opened = await tab.waitForURL((url) => url.pathname.startsWith('/chat/'), { timeout: 3000 }).then(
        () => true,
        () => false,
      );
      expect(opened ? new URL(tab.url()).search : null).toBeNull();

      // A press that stays put opens the row it is on.
      const still = tab.locator('[data-testid^="chat-row-"]').filter({ hasText: 'Адресат 33' }).first();
      await still.click();
      await tab.waitForURL((url) => url.pathname === '/chat/chat', { timeout: 20000 });
      await tab.getByText('Здравствуй 33').filter({ visible: true }).first().waitFor({ timeout: 20000 });
      expect(pageErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    } finally {
      await own.close();
    }
  }, 180000);
});
