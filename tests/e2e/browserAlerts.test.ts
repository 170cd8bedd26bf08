/**
 * @jest-environment node
 */
// What the browser build says and where it goes when a tapped thing cannot
// be done in place: links in messages that cannot open show the browser's
// alert, web links open in a new tab without a handle on the app, and a
// refused sign-in approval can be confirmed again. An alert with buttons to
// choose from is the page's own dialog, and the sign-out sheet opened by its
// address can be left.
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, type DevUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { createWebLoginRequest, webLoginRequest } from '../../devserver/handlers/auth';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

/**
 * The .invalid top-level domain is reserved and never resolves, so a page at this address can only
 * come from the route handler set on the context in beforeAll.
 */
const OTHER_SITE = 'https://pages.quelto.invalid';
/**
 * Used twice: inside a longer message text, and as the exact text to click. The click finds it
 * only if the chat renders the link as an element of its own holding just this text.
 */
const BROKEN_PROFILE = 'profile.quelto.app/p_bad';
const WEB_LINK = `${OTHER_SITE}/article?from=chat`;
const UNKNOWN_MENTION = '@nobody_here';
/**
 * The tests pick these by index. 0 and 3 are only ever cancelled, so they survive; 1 is deleted
 * for the reader alone and 2 for both sides. Message 3 also marks a reloaded chat as loaded, so no
 * test here may delete it.
 */
const OWN_MESSAGES = ['Оставить бы', 'Скрыть у себя', 'Убрать у всех', 'Передумал'];

describe('browser alerts and links', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // One list for the whole block, never emptied: an error caught during sign-in or in one test
  // also fails the checks of the tests after it.
  let errors: string[];
  let user: DevUser;
  let chatId = 0;
  const password = 'alerts-pass-1';

  beforeAll(async () => {
    server = await startWebServer();
    user = createUser(server.state, { username: 'alert_reader', display_name: 'Читатель', password });
    const peer = createUser(server.state, { username: 'alert_writer', display_name: 'Автор', password });
    makeFriends(server.state, user.id, peer.id);
    chatId = registerChat(server.state, { is_group: false, members: [user.id, peer.id] }).id;
    const delivery = deliveryState(server.state);
    // Larger arguments are older: at(3) is three minutes ago and at(1) one. The mention is
    // therefore the newest message, the one openChat waits for.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Мой профиль: ${BROKEN_PROFILE}`, created_at: at(3) });
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Почитай ${WEB_LINK}`, created_at: at(2) });
    storeServerMessage(server.state, delivery, chatId, peer.id, { content_encrypted: `Спроси у ${UNKNOWN_MENTION}`, created_at: at(1) });
    browser = await launchBrowser();
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, user.id);
    // Set on the context rather than the page, so that it also answers for the new tab a web link
    // opens.
    await context.route(`${OTHER_SITE}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Статья</title><p>Статья</p>' }),
    );
    // Created only after the init script and the route are in place; the guide's mark has to be
    // there before the app first loads.
    page = await context.newPage();
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'alert_reader', password);
  });
  // The optional calls matter when beforeAll fails halfway: what was never created is skipped and
  // the rest is still closed.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  async function openChat(): Promise<void> {
    // Only the path is compared, not the id, which is enough while this block has a single chat. A
    // page already there is not reloaded, so state left by an earlier test stays.
    if (new URL(page.url()).pathname !== '/chat/chat') {
      await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    }
    await page.getByText(UNKNOWN_MENTION, { exact: true }).first().waitFor({ timeout: 30000 });
  }

  // Clicks the text and hands back the dialog it raised. The dialog holds the
  // page until it is answered, the click with it, so it is answered as it comes.
  async function dialogOf(text: string): Promise<{ type: string; message: string }> {
    // The listener is in place before the click, and reads type and message before answering. It
    // serves one dialog only; each call sets its own.
    const shown = new Promise<{ type: string; message: string }>((resolve) => {
      page.once('dialog', (dialog: Dialog) => {
        resolve({ type: dialog.type(), message: dialog.message() });
        void dialog.accept();
      });
    });
    await page.getByText(text, { exact: true }).first().click();
    return shown;
  }

  // Title and body arrive as one string with a blank line between them, because a browser alert
  // has a single text. The type 'alert' also rules out a confirm box with two buttons.
  it.each([
    [BROKEN_PROFILE, 'Ссылка на профиль\n\nЭта ссылка устарела или недействительна. Попросите отправить новую ссылку из профиля.'],
    [UNKNOWN_MENTION, 'Профиль\n\nПользователь недоступен.'],
  ])('a tap on %s that cannot open says so and stays in the chat', async (text, message) => {
    await openChat();
    const before = page.url();
    expect(await dialogOf(text)).toEqual({ type: 'alert', message });
    expect(page.url()).toBe(before);
    expect(errors).toEqual([]);
  });

  it('opens a web link in a new tab that gets neither the opener nor the address', async () => {
    await openChat();
    const before = page.url();
    // The wait starts before the click; begun afterwards, it could miss a tab that opened at once.
    const opened = context.waitForEvent('page', { timeout: 30000 });
    await page.getByText(WEB_LINK, { exact: true }).first().click();
    const tab = await opened;
    await tab.waitForLoadState('load');
    expect(tab.url()).toBe(WEB_LINK);
    // The field opener holds the result of the comparison, so true means the tab has no
    // window.opener.
    expect(await tab.evaluate(() => ({ opener: window.opener === null, referrer: document.referrer }))).toEqual({ opener: true, referrer: '' });
    await tab.close();
    // The app stays where it was, still working.
    expect(page.url()).toBe(before);
    await page.getByText(UNKNOWN_MENTION, { exact: true }).first().waitFor({ timeout: 30000 });
    expect(errors).toEqual([]);
  });

  it('keeps the device and an enabled "Подтвердить вход" after a refused approval, and confirms again', async () => {
    // Puts the request straight into the server's state, in place of a second browser asking to
    // sign in. The device name and IP given here are the ones looked for after the refusal.
    const code = createWebLoginRequest(server.state, { device_name: 'Safari, macOS', ip_address: '10.9.8.7' });
    await page.goto(`${server.origin}/web-login?id=${code.id}&token=${code.token}`, { waitUntil: 'load' });
    await page.getByText('Разрешить вход?', { exact: true }).waitFor({ timeout: 30000 });
    // The browser's request runs out between the inspection and the approval.
    const request = webLoginRequest(server.state, code.id);
    if (!request) throw new Error('no pending sign-in');
    const expiresAt = request.expiresAt;
    // Zero is the epoch, long past for any clock. The change is made on the object the server
    // state handed out, and the test relies on the approval seeing it; the saved value is put back
    // before the second try.
    request.expiresAt = 0;
    const confirm = page.getByRole('button', { name: 'Подтвердить вход', exact: true });
    await confirm.click();
    await page.getByText('Код входа устарел. Обновите страницу входа на компьютере.', { exact: true }).waitFor({ timeout: 30000 });
    await screenshot(page, 'web-login-refused');
    await page.getByText('Safari, macOS', { exact: true }).waitFor();
    await page.getByText('IP: 10.9.8.7', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Сканировать ещё раз', exact: true }).waitFor();
    // Accepts a missing attribute as well as 'false'. The locator is looked up anew at each use,
    // so this and the second click reach the current button even if the screen re-rendered.
    expect(await confirm.getAttribute('aria-disabled')).not.toBe('true');
    request.expiresAt = expiresAt;
    await confirm.click();
    await page.getByText('Вход подтверждён', { exact: true }).waitFor({ timeout: 30000 });
    expect(request.approvedBy).toBe(user.id);
    expect(errors).toEqual([]);
  });
});

describe('the page dialog of a choice, and the sign-out sheet by its address', () => {
  let server: DevServer;
  let browser: Browser;
  const password = 'alerts-pass-2';
  const ids = { reader: 0, writer: 0, chat: 0 };
  // Message text to the id the server stored it under; filled in beforeAll and used to find
  // bubbles by data-message-id.
  const own: Record<string, number> = {};
  type Side = { context: BrowserContext; page: Page; errors: string[]; boxes: string[] };
  let reader: Side;
  let writer: Side;

  async function side(username: string, userId: number): Promise<Side> {
    // Each user gets a separate context, so cookies and storage are not shared and both stay
    // signed in at once.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // No browser box may be raised by an alert with buttons: each one is noted and declined.
    const boxes: string[] = [];
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself, so each
    // must be answered here or the page would hang.
    page.on('dialog', (dialog: Dialog) => {
      boxes.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await signInThroughScreens(page, server.origin, username, password);
    return { context, page, errors, boxes };
  }

  beforeAll(async () => {
    server = await startWebServer();
    ids.reader = createUser(server.state, { username: 'choice_reader', display_name: 'Читатель', password }).id;
    ids.writer = createUser(server.state, { username: 'choice_writer', display_name: 'Собеседник', password }).id;
    makeFriends(server.state, ids.reader, ids.writer);
    ids.chat = registerChat(server.state, { is_group: false, members: [ids.reader, ids.writer] }).id;
    const delivery = deliveryState(server.state);
    for (const [index, text] of OWN_MESSAGES.entries()) {
      // Ages fall with the index: of four messages, index 0 is 4 minutes old and index 3 is 1
      // minute old, so the list order is the chat order.
      const createdAt = new Date(Date.now() - (OWN_MESSAGES.length - index) * 60000).toISOString();
      own[text] = storeServerMessage(server.state, delivery, ids.chat, ids.reader, { content_encrypted: text, created_at: createdAt }).id;
    }
    browser = await launchBrowser();
    reader = await side('choice_reader', ids.reader);
    writer = await side('choice_writer', ids.writer);
    // Both sides have the chat open before any test: the writer's page must be there to see a
    // deletion arrive.
    for (const { page } of [reader, writer]) {
      await page.goto(`${server.origin}/chat/chat?id=${ids.chat}`, { waitUntil: 'load' });
      await page.locator(`[data-message-id="${own[OWN_MESSAGES[0]]}"]`).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    }
  });
  afterAll(async () => {
    await reader?.context.close();
    await writer?.context.close();
    await browser?.close();
    await server?.close();
  });

  const bubble = (on: Page, text: string) => on.locator(`[data-message-id="${own[text]}"]`).filter({ visible: true }).first();
  // Looks at the DOM once, without waiting and without regard to visibility, so callers first wait
  // for the state they expect. The id is passed in because code run in the page cannot see own.
  const shownOn = (on: Page, text: string) => on.evaluate((id) => !!document.querySelector(`[data-message-id="${id}"]`), own[text]);
  // A function, since reader is assigned only in beforeAll.
  const choice = () => reader.page.getByRole('alertdialog', { name: 'Удалить сообщения?' });

  // Chooses one message through its menu and asks to delete it: the page's
  // dialog opens with the focus inside it.
  async function askToDelete(text: string) {
    const page = reader.page;
    const box = await bubble(page, text).boundingBox();
    if (!box) throw new Error(`no bubble for ${text}`);
    const menu = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Выбрать', exact: true }) });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the menu appears, which makes this a long press; let go earlier,
    // it would be an ordinary click.
    await page.mouse.down();
    await menu.waitFor({ timeout: 30000 });
    await page.mouse.up();
    await menu.getByRole('button', { name: 'Выбрать', exact: true }).click();
    // The menu must be gone before the next click, or it could still cover the delete button.
    await menu.waitFor({ state: 'detached', timeout: 30000 });
    await page.getByRole('button', { name: 'Удалить выбранные', exact: true }).filter({ visible: true }).first().click();
    const dialog = choice();
    await dialog.waitFor({ timeout: 30000 });
    // Focus may move a moment after the dialog becomes visible, and the keyboard tests would
    // otherwise send their keys elsewhere.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="alertdialog"]'), undefined, { timeout: 30000 });
    return dialog;
  }

  async function closeSelection() {
    const close = reader.page.getByRole('button', { name: 'Отменить выбор', exact: true }).filter({ visible: true });
    // A deletion may already have ended the selection; then there is nothing to click and the wait
    // below ends at once. That wait swallows its timeout, so this clean-up does not fail a test by
    // it.
    if (await close.count()) await close.first().click();
    await close.first().waitFor({ state: 'detached', timeout: 30000 }).catch(() => undefined);
  }

  it('shows the three buttons of deleting chosen messages and holds the focus inside', async () => {
    const dialog = await askToDelete(OWN_MESSAGES[0]);
    // A count of 1 also shows that no earlier choice is still selected.
    await dialog.getByText('Выбрано: 1', { exact: true }).waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Отмена', 'У себя', 'У всех']);
    await screenshot(reader.page, 'browser-alerts-delete-choice');
    // Gives the focused element's text, or null once the focus has left the dialog, so an escape
    // shows up in the walked list.
    const focused = () => reader.page.evaluate(() => (document.activeElement?.closest('[role="alertdialog"]') ? document.activeElement.textContent : null));
    expect(await focused()).toBe('Отмена');
    const walked: (string | null)[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await reader.page.keyboard.press(key);
      walked.push(await focused());
    }
    // Starting on "Отмена", two Tabs reach the last button, the third wraps to the first, and
    // Shift+Tab wraps back to the last.
    expect(walked).toEqual(['У себя', 'У всех', 'Отмена', 'У всех']);
    await dialog.getByRole('button', { name: 'Отмена', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    await closeSelection();
  }, 120000);

  // Each row has its own message, so no row depends on another's deletion. Single waits may take
  // 30 s, hence the limit of 120 s per test.
  it.each([
    // [what is pressed, the message, kept for the reader, kept for the other side]
    ['Отмена', OWN_MESSAGES[0], true, true],
    ['Escape', OWN_MESSAGES[3], true, true],
    ['У себя', OWN_MESSAGES[1], false, true],
    ['У всех', OWN_MESSAGES[2], false, false],
  ])('answers "%s" by deleting as it says', async (answer, text, keptHere, keptThere) => {
    const dialog = await askToDelete(text);
    if (answer === 'Escape') await reader.page.keyboard.press('Escape');
    else await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    // A deletion shows on the reader's side, and on the other side when it is for everyone.
    if (!keptHere) await bubble(reader.page, text).waitFor({ state: 'detached', timeout: 30000 });
    // The writer's page has not been reloaded since the answer, so the removal has to reach it
    // live.
    if (!keptThere) await bubble(writer.page, text).waitFor({ state: 'detached', timeout: 30000 });
    await closeSelection();
    const stored = deliveryState(server.state).messages.some((m) => m.id === own[text]);
    // The server's copy follows the other side, not the reader: after "У себя" the message is gone
    // for the reader (keptHere false) but still stored (keptThere true).
    expect(stored).toBe(keptThere);
    expect(await shownOn(reader.page, text)).toBe(keptHere);
    // The other side, reloaded, sees what the server kept for it.
    await writer.page.reload({ waitUntil: 'load' });
    // Shows that the reloaded chat has its messages. Without this wait an unloaded page would also
    // lack the bubble, and the "У всех" row would pass for nothing.
    await bubble(writer.page, OWN_MESSAGES[3]).waitFor({ timeout: 30000 });
    expect(await shownOn(writer.page, text)).toBe(keptThere);
    expect(reader.boxes).toEqual([]);
  }, 120000);

  it('leaves the sign-out sheet opened by its address on a press of its backdrop', async () => {
    const page = reader.page;
    await page.goto(`${server.origin}/exit`, { waitUntil: 'load' });
    await page.getByText('Выйти из аккаунта?', { exact: true }).waitFor({ timeout: 30000 });
    // The position counts from the backdrop's top left corner; a click at the default centre could
    // land on the sheet instead.
    await page.getByTestId('exit-backdrop').click({ position: { x: 40, y: 40 } });
    await page.waitForFunction(() => location.pathname !== '/exit', undefined, { timeout: 10000 });
    await page.getByText('Выйти из аккаунта?', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    expect(new URL(page.url()).pathname).toBe('/');
    // Still signed in.
    await page.getByRole('button', { name: 'Создать чат', exact: true }).waitFor({ timeout: 30000 });
    // These lists have been filling since sign-in, so the last test checks both sides for the
    // whole block, not just for this sheet.
    expect(reader.boxes).toEqual([]);
    expect(reader.errors).toEqual([]);
    expect(writer.errors).toEqual([]);
  }, 120000);
});
