/**
 * @jest-environment node
 */
// The composer field in the browser build at the message length limit and on
// a mention pick: an edit past 2000 code points is refused and the field
// shows the draft again, and a picked mention puts the caret after it; the
// chat stays on screen throughout.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'composer-limit-1';

describe('composer field at the limit in the browser', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let annaId = 0;
  let chatId = 0;
  let groupId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    annaId = createUser(server.state, { username: 'anna_limit', display_name: 'Анна', password: PASSWORD }).id;
    const boris = createUser(server.state, { username: 'boris_limit', display_name: 'Борис', password: PASSWORD }).id;
    makeFriends(server.state, annaId, boris);
    chatId = registerChat(server.state, { is_group: false, members: [annaId, boris] }).id;
    groupId = registerChat(server.state, { is_group: true, name: 'Походы', members: [{ user_id: annaId, is_admin: true }, { user_id: boris, is_admin: false }] }).id;
    for (const id of [chatId, groupId]) {
      storeServerMessage(server.state, deliveryState(server.state), id, boris, {
        content_encrypted: 'Привет',
        created_at: new Date(Date.now() - 60000).toISOString(),
      });
    }
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1000, height: 820 } });
    contexts.push(context);
    await skipFirstRunGuide(context, annaId);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'anna_limit', PASSWORD);
    return { page, errors };
  }

  const field = (page: Page) => page.getByTestId('quelto-composer').filter({ visible: true }).first();

  async function openChat(page: Page, id: number): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${id}`, { waitUntil: 'load' });
    await page.getByText('Привет', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await field(page).waitFor({ timeout: 30000 });
  }

  const crashed = (page: Page) => page.getByText('Что-то пошло не так', { exact: true }).count();

  it.each<[string, string, (page: Page) => Promise<void>, string]>([
    ['typing the 2001st character', 'а'.repeat(2000), (page) => page.keyboard.type('б'), 'а'.repeat(2000)],
    ['pasting 2001 characters into an empty field', '', (page) => page.keyboard.insertText('я'.repeat(2001)), ''],
    ['pasting 2 characters onto 1999', 'а'.repeat(1999), (page) => page.keyboard.insertText('бв'), 'а'.repeat(1999)],
    ['typing after 2000 emoji (4000 UTF-16 units)', '😀'.repeat(2000), (page) => page.keyboard.type('x'), '😀'.repeat(2000)],
  ])('%s: the edit is refused, the field shows the draft, the chat stays', async (_name, start, edit, shown) => {
    const { page, errors } = await signIn();
    await openChat(page, chatId);
    const input = field(page);
    await input.click();
    await input.fill(start);
    expect(await input.inputValue()).toBe(start);
    await input.press('End');
    await edit(page);
    // A second edit past the limit is refused the same way.
    await edit(page);
    await page.waitForFunction((length) => {
      const area = Array.from(document.querySelectorAll('[data-testid="quelto-composer"]')).find((e) => (e as HTMLElement).offsetParent !== null) as HTMLTextAreaElement | undefined;
      return !!area && area.value.length === length;
    }, shown.length, { timeout: 15000 });
    expect(await input.inputValue()).toBe(shown);
    expect(await crashed(page)).toBe(0);
    // The field still takes edits that fit.
    await input.press('Backspace');
    await page.keyboard.type('!');
    expect(await input.inputValue()).toBe(start === '' ? '!' : `${[...shown].slice(0, -1).join('')}!`);
    expect(await crashed(page)).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('a draft kept at the limit comes back on reopening and the next keystroke is refused, not a crash', async () => {
    const { page, errors } = await signIn();
    await openChat(page, chatId);
    await field(page).click();
    await field(page).fill('ю'.repeat(2000));
    // Leave and come back: the draft is restored.
    await page.goto(`${server.origin}/`, { waitUntil: 'load' });
    await openChat(page, chatId);
    await page.waitForFunction(() => {
      const area = Array.from(document.querySelectorAll('[data-testid="quelto-composer"]')).find((e) => (e as HTMLElement).offsetParent !== null) as HTMLTextAreaElement | undefined;
      return area?.value.length === 2000;
    }, undefined, { timeout: 30000 });
    await field(page).click();
    await field(page).press('End');
    await page.keyboard.type('ж');
    expect(await field(page).inputValue()).toBe('ю'.repeat(2000));
    expect(await crashed(page)).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('picking a mention in a group puts "@<username> " in place of the handle with the caret after it', async () => {
    const { page, errors } = await signIn();
    await openChat(page, groupId);
    const input = field(page);
    await input.click();
    await page.keyboard.type('Привет, @bor и пока');
    // The caret goes back to the end of the handle.
    for (let i = 0; i < ' и пока'.length; i++) await page.keyboard.press('ArrowLeft');
    const pick = page.getByRole('button', { name: 'Упомянуть Борис', exact: true }).filter({ visible: true }).first();
    await pick.waitFor({ timeout: 30000 });
    await screenshot(page, 'composer-limit-mention');
    await pick.click();
    await page.waitForFunction(() => {
      const area = Array.from(document.querySelectorAll('[data-testid="quelto-composer"]')).find((e) => (e as HTMLElement).offsetParent !== null) as HTMLTextAreaElement | undefined;
      return area?.value === 'Привет, @boris_limit  и пока' && document.activeElement === area;
    }, undefined, { timeout: 15000 });
    const caret = await input.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]);
    const at = 'Привет, @boris_limit '.length;
    expect(caret).toEqual([at, at]);
    expect(await crashed(page)).toBe(0);
    // Typing goes on at the caret.
    await page.keyboard.type('x');
    expect(await input.inputValue()).toBe('Привет, @boris_limit x и пока');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
