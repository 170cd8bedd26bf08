/**
 * @jest-environment node
 */
// The browser build by keyboard alone: every Tab stop of the chats tab is a
// control the user can see, a chat opens with Enter, a message is written and
// sent without the mouse, and a message's menu opens from its bubble, is
// walked with the arrow keys and closes with Escape, handing focus back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, sendReady, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';

const PASSWORD = 'keyboard-pass-1';
const GREETING = 'Привет, Анна';

type Stop = { tag: string; role: string | null; name: string; text: string; shown: boolean; why: string; bubble: boolean };

// The focused element, with whether a sighted user can see it (runs in the page).
function focusedStop(): Stop | null {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return null;
  const rect = el.getBoundingClientRect();
  let why = '';
  if (rect.width < 1 || rect.height < 1) why = 'no size';
  else if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight) why = 'off screen';
  for (let n: HTMLElement | null = el; n && !why; n = n.parentElement) {
    const style = getComputedStyle(n);
    if (style.visibility === 'hidden' || style.display === 'none') why = 'hidden';
    else if (Number(style.opacity) < 0.05) why = 'transparent';
    else if (n.getAttribute('aria-hidden') === 'true') why = 'hidden from the accessibility tree';
  }
  if (!why) {
    // Covered by something else at its centre (a swipe action under its row).
    const cx = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const cy = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(cx, cy);
    if (top && !el.contains(top) && !top.contains(el)) why = 'covered';
  }
  return {
    tag: el.tagName,
    role: el.getAttribute('role'),
    name: el.getAttribute('aria-label') ?? '',
    text: (el.textContent ?? '').trim().slice(0, 40),
    shown: !why,
    why,
    bubble: el.hasAttribute('data-bubble-gesture'),
  };
}

const describeStop = (s: Stop | null) => (s ? `${s.tag}[${s.role ?? ''}] "${s.name || s.text}"${s.shown ? '' : ` (${s.why})`}` : 'the page');

describe('the browser build by keyboard', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let chatId = 0;
  let annaId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_keys', display_name: 'Анна', password: PASSWORD });
    const boris = createUser(server.state, { username: 'boris_keys', display_name: 'Борис', password: PASSWORD });
    annaId = anna.id;
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: GREETING,
      created_at: new Date(Date.now() - 60000).toISOString(),
    });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 } });
    await skipFirstRunGuide(context, anna.id);
    page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'anna_keys', PASSWORD);
    await page.getByRole('button', { name: /Борис/ }).first().waitFor({ timeout: 30000 });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const stop = () => page.evaluate(focusedStop);

  // Tabs from the start of the page until `wanted` holds, at most `limit`
  // times; returns the stops passed on the way (the last one is wanted).
  async function tabUntil(wanted: (s: Stop | null) => boolean, limit: number, key = 'Tab'): Promise<Stop[]> {
    const passed: Stop[] = [];
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press(key);
      const now = await stop();
      if (now) passed.push(now);
      if (wanted(now)) return passed;
    }
    throw new Error(`not reached in ${limit} Tabs; passed: ${passed.map(describeStop).join(', ')}`);
  }

  const fromTheTop = async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  };

  it("walks the sign-in form's shown step only: no hidden password field or eye on the first, no hidden user name on the second", async () => {
    const signedOut = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    try {
      const form = await signedOut.newPage();
      await form.goto(server.origin + '/', { waitUntil: 'load' });
      await form.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
      // One round of Tabs from the top of the page: every stop until the first comes again.
      const round = async (): Promise<Stop[]> => {
        await form.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        const stops: Stop[] = [];
        for (let i = 0; i < 30; i++) {
          await form.keyboard.press('Tab');
          const now = await form.evaluate(focusedStop);
          if (!now) continue;
          if (stops.length && describeStop(now) === describeStop(stops[0])) break;
          stops.push(now);
        }
        return stops;
      };
      const names = (stops: Stop[]) => stops.map((s) => s.name || s.text);
      // Waits until the control and everything around it is fully shown.
      const fadedIn = (label: string) =>
        form.waitForFunction(
          (wanted) => {
            let at = document.querySelector(`[aria-label="${wanted}"]`) as HTMLElement | null;
            if (!at) return false;
            while (at && getComputedStyle(at).opacity === '1') at = at.parentElement;
            return !at;
          },
          label,
          { timeout: 10000 },
        );
      await fadedIn('Имя пользователя');

      const first = await round();
      expect(first.filter((s) => !s.shown).map(describeStop)).toEqual([]);
      expect(names(first)).toContain('Имя пользователя');
      expect(names(first)).not.toContain('Пароль');
      expect(names(first)).not.toContain('Показать пароль');

      await form.getByRole('textbox', { name: 'Имя пользователя' }).fill('anna_keys');
      await form.getByRole('button', { name: 'Продолжить', exact: true }).click();
      await form.getByRole('button', { name: 'Войти', exact: true }).waitFor();
      await form.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Пароль', undefined, { timeout: 10000 });
      await fadedIn('Показать пароль');
      const second = await round();
      expect(second.filter((s) => !s.shown).map(describeStop)).toEqual([]);
      expect(names(second)).toEqual(expect.arrayContaining(['Изменить имя пользователя anna_keys', 'Пароль', 'Показать пароль']));
      expect(names(second)).not.toContain('Имя пользователя');
    } finally {
      await signedOut.close();
    }
  });

  it('reaches the first chat in a few Tabs over visible controls only, and opens it with Enter', async () => {
    // The account's two notices (no email, no phone) are in the list by now.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Скрыть уведомление"]').length === 2, undefined, { timeout: 30000 });
    await fromTheTop();
    const isRow = (s: Stop | null) => s?.role === 'button' && (s.name || s.text).includes('Борис');
    const passed = await tabUntil(isRow, 30);
    // The search field, the two notices with their close buttons, the row.
    expect(passed.map(describeStop)).toHaveLength(6);
    // A whole round of the page: every stop is something on screen.
    const round = await tabUntil((s) => isRow(s), 40);
    const unseen = round.filter((s) => !s.shown);
    expect(unseen.map(describeStop)).toEqual([]);

    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => location.pathname.startsWith('/chat') && location.search.includes(`id=${id}`), chatId, { timeout: 30000 });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
  });

  it('writes and sends a message without the mouse; Enter in the field starts a new line', async () => {
    await page.getByText(GREETING, { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 30000 });
    await fromTheTop();
    await tabUntil((s) => s?.tag === 'TEXTAREA', 20);
    await page.keyboard.type('Первая строка');
    await page.keyboard.press('Enter');
    await page.keyboard.type('вторая');
    expect(await page.getByTestId('quelto-composer').inputValue()).toBe('Первая строка\nвторая');
    await sendReady(page);
    const send = await tabUntil((s) => s?.name === 'Отправить сообщение', 5);
    expect(send.every((s) => s.shown)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      ({ id, text }) => Array.from(document.querySelectorAll('[data-message-id]')).some((n) => (n.textContent ?? '').includes(text)) && id > 0,
      { id: chatId, text: 'вторая' },
      { timeout: 30000 },
    );
    expect(await page.getByTestId('quelto-composer').inputValue()).toBe('');
    const stored = [...deliveryState(server.state).messages.values()].filter((m) => m.chat_id === chatId && m.sender_id === annaId);
    expect(stored.map((m) => m.content_encrypted)).toContain('Первая строка\nвторая');
    // Space on the send button sends too.
    await page.getByTestId('quelto-composer').focus();
    await page.keyboard.type('Пробелом');
    await sendReady(page);
    await tabUntil((s) => s?.name === 'Отправить сообщение', 5);
    await page.keyboard.press(' ');
    await page.locator('[data-message-id]', { hasText: 'Пробелом' }).first().waitFor({ timeout: 30000 });
  });

  it("opens a message's menu from its bubble, walks it with arrows, and Escape hands focus back; the forward sheet takes focus", async () => {
    const bubble = (s: Stop | null) => !!s?.bubble && s.text.includes(GREETING);
    // The bubble can be reached with Tab (backwards from the composer, past the newer messages).
    await page.getByTestId('quelto-composer').focus();
    await tabUntil(bubble, 25, 'Shift+Tab');
    const openWith = async (key: string) => {
      await page.keyboard.press(key);
      const menu = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ответить', exact: true }) });
      await menu.waitFor({ timeout: 30000 });
      // Focus went into the menu.
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'), undefined, { timeout: 30000 });
      return menu;
    };
    const items = async () =>
      page.evaluate(() =>
        // The rows of the page shown (the pin page waits behind, inert).
        Array.from(document.querySelectorAll('[role="dialog"] [data-testid="message-menu-actions"] [role="button"]'))
          .filter((n) => !n.closest('[inert]'))
          .map((n) => (n.getAttribute('aria-label') ?? '').trim()),
      );
    const current = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

    await openWith('Enter');
    const labels = await items();
    expect(labels.length).toBeGreaterThan(2);
    expect(labels).toContain('Ответить');
    expect(await current()).toBe(labels[0]);
    await page.keyboard.press('ArrowDown');
    expect(await current()).toBe(labels[1]);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await current()).toBe(labels[labels.length - 1]);
    await page.keyboard.press('Home');
    expect(await current()).toBe(labels[0]);
    await page.keyboard.press('End');
    expect(await current()).toBe(labels[labels.length - 1]);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Ответить', exact: true }) }).waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForFunction((text) => (document.activeElement?.textContent ?? '').includes(text), GREETING, { timeout: 30000 });

    // The context-menu key opens it too, and Enter on an item runs it: "Ответить" starts a reply.
    for (const key of ['ContextMenu', 'Shift+F10']) {
      await openWith(key);
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.querySelector('[data-testid="message-menu-actions"]'), undefined, { timeout: 30000 });
      // The next key goes to the bubble once the focus is back on it (later on a busy machine).
      await page.waitForFunction((text) => (document.activeElement?.textContent ?? '').includes(text), GREETING, { timeout: 30000 });
    }
    await openWith('Enter');
    const reply = (await items()).indexOf('Ответить');
    for (let i = 0; i < reply; i++) await page.keyboard.press('ArrowDown');
    expect(await current()).toBe('Ответить');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[data-testid="message-menu-actions"]'), undefined, { timeout: 30000 });
    await page.getByRole('button', { name: 'Отменить ответ', exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 });
    await screenshot(page, 'keyboard-reply');

    // "Переслать" opens the forward sheet with focus inside it.
    await page.getByTestId('quelto-composer').focus();
    await tabUntil(bubble, 25, 'Shift+Tab');
    await openWith('Enter');
    const forward = (await items()).indexOf('Переслать');
    expect(forward).toBeGreaterThan(0);
    for (let i = 0; i < forward; i++) await page.keyboard.press('ArrowDown');
    expect(await current()).toBe('Переслать');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('[data-testid="message-menu-actions"]'), undefined, { timeout: 30000 });
    await page.getByText('Отмена', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => {
        const sheet = document.activeElement?.closest('[aria-modal="true"]');
        return !!sheet && (sheet.textContent ?? '').includes('Отмена');
      },
      undefined,
      { timeout: 30000 },
    );
    // Escape closes it once it has slid in (the browser's modal takes keys from then on).
    await page.waitForFunction(
      () => {
        for (let n = document.querySelector('[aria-modal="true"]'); n; n = n.parentElement) {
          if (n.getAnimations().some((animation) => animation.playState === 'running')) return false;
        }
        return true;
      },
      undefined,
      { timeout: 30000 },
    );
    await page.keyboard.press('Escape');
    await page.getByText('Отмена', { exact: true }).filter({ visible: true }).waitFor({ state: 'hidden', timeout: 30000 });
  });
});
