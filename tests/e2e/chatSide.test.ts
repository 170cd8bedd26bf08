/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { seedChatSide, tinyPdf, type ChatSideSeed } from '../../devserver/handlers/chatSide';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

// The chat side screens of the web build, each opened by its path: message
// search finds a seeded text, the media screen opens a photo, and the
// scheduled list edits one message on the server and cancels another.
describe('chat side screens in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  // One signed-in page serves the tests that follow, each going to its own path first. The error
  // list and the server's data carry over from one test to the next.
  let page: Page;
  let errors: string[];
  let seed: ChatSideSeed;
  const password = 'side-secret-1';

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const user = createUser(server.state, { username: 'side_user', display_name: 'Сима', password });
    seed = seedChatSide(server.state, user.id, { password });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    // Attached before the sign-in, so errors raised on the way in are gathered as well.
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'side_user', password);
  }, 90000);
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Reads page at the time of the call, so it can be defined here although beforeAll sets page
  // later.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

  it('search finds a seeded text', async () => {
    await page.goto(`${server.origin}/chat/search`, { waitUntil: 'load' });
    const field = page.getByRole('textbox', { name: 'Поиск сообщений' });
    await field.waitFor({ timeout: 30000 });
    await field.fill('лиловый');
    await shown(seed.searchText).waitFor({ timeout: 20000 });
    await screenshot(page, 'chatside-01-search');
    // A second query in the same field: the empty notice has to take the place of the result found
    // before.
    await field.fill('такого текста нет');
    await shown('Ничего не найдено').waitFor({ timeout: 20000 });
  }, 90000);

  it('the media screen opens a photo', async () => {
    await page.goto(`${server.origin}/chat/media?chatId=${seed.personalChatId}`, { waitUntil: 'load' });
    const tiles = page.getByTestId('media-photo').filter({ visible: true });
    // Counts the tiles in the whole document and wants exactly two, so the last tile clicked below
    // is the second photo and the viewer has to say "2 из 2".
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="media-photo"]').length === 2, undefined, { timeout: 30000 });
    await screenshot(page, 'chatside-02-media');
    await tiles.last().click();
    await shown('2 из 2').waitFor({ timeout: 20000 });
    await screenshot(page, 'chatside-03-photo');
  }, 90000);

  it('on the scheduled list an edit changes the server copy and a cancel removes its row', async () => {
    await page.goto(`${server.origin}/chat/scheduled?chatId=${seed.personalChatId}`, { waitUntil: 'load' });
    await shown('Напомнить про встречу').waitFor({ timeout: 30000 });
    await screenshot(page, 'chatside-04-scheduled');

    // Presses the middle of a row for 700 ms to bring up its menu. The box is measured anew on
    // each call, since rows may have moved after an edit.
    const hold = async (text: string) => {
      const box = await shownBox(shown(text));
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };

    await hold('Напомнить про встречу');
    await shown('Редактировать').click();
    await shown('Редактировать запланированное').waitFor({ timeout: 10000 });
    const field = page.getByTestId('quelto-composer').filter({ visible: true }).last();
    await field.fill('Напомнить про встречу в 18:00');
    await page.getByRole('button', { name: 'Сохранить запланированное' }).click();
    // Matching is exact, so the old row "Напомнить про встречу" cannot satisfy this wait although
    // the new text begins with it.
    await shown('Напомнить про встречу в 18:00').waitFor({ timeout: 20000 });
    // Filters the server's list afresh on each call. Reading the state directly shows that the
    // change reached the server, which the row on the screen alone would not prove.
    const stored = () => deliveryState(server.state).scheduled.filter((s) => s.chat_id === seed.personalChatId);
    expect(stored().find((s) => s.client_id === `side-s1-${seed.personalChatId}`)?.payload.content_encrypted).toBe('Напомнить про встречу в 18:00');

    await hold('Поздравить с праздником');
    await shown('Отменить отправку').click();
    // Looks at message texts only and waits for the row to go, so the same words elsewhere on the
    // screen do not matter. The server's list is checked after that.
    await page.waitForFunction(
      (text) => !Array.from(document.querySelectorAll('[data-testid="post-text"]')).some((node) => node.textContent === text),
      'Поздравить с праздником',
      { timeout: 20000 },
    );
    expect(stored().map((s) => s.client_id)).not.toContain(`side-s2-${seed.personalChatId}`);
    await screenshot(page, 'chatside-05-scheduled-after');

    // The list spans the whole run since the sign-in, so a page error from an earlier test fails
    // here too; entries of other kinds are let through.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('every other side screen opens by its path', async () => {
    // The encoding matters for the phone number: a bare "+" in a query string is read as a space.
    const contact = encodeURIComponent(JSON.stringify({ name: 'Вера', phone: '+79161234567' }));
    const paths: [string, string][] = [
      [`/chat/info?id=${seed.personalChatId}`, 'Вера'],
      [`/chat/pins?chatId=${seed.personalChatId}`, 'Закреплено у вас'],
      [`/chat/lookup?chatId=${seed.personalChatId}&messageId=${seed.messageIds[2]}`, seed.searchText],
      [`/chat/reply?chatId=${seed.personalChatId}&messageId=${seed.messageIds[2]}`, 'Ответ на сообщение'],
      [`/chat/contact?data=${contact}`, '+79161234567'],
      ['/chat/scroll-lab', '460–540 из 1200'],
    ];
    // Each goto is a full page load, so a screen has to build itself from its address and the
    // stored session, with no earlier screen to lean on.
    for (const [to, text] of paths) {
      await page.goto(`${server.origin}${to}`, { waitUntil: 'load' });
      await shown(text).waitFor({ timeout: 30000 });
    }
    await screenshot(page, 'chatside-06-scroll-lab');
    // The browser hands documents to its dock and steps back.
    await page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(`${server.origin}/static/uploads/side-report.pdf`)}&name=side-report.pdf`, {
      waitUntil: 'load',
    });
    // Waits only for the address to leave the document path; where the step back lands is not
    // checked.
    await page.waitForFunction(() => location.pathname !== '/chat/document', undefined, { timeout: 30000 });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('the document viewer page keeps its "ready" / "loaded" / "error:" contract without network', async () => {
    const viewer = await context.newPage();
    // Set before the content goes in: requests the page makes are aborted, so the viewer has to
    // work from what its HTML carries.
    await viewer.route('**/*', (route) => route.abort());
    // The web view's message channel, as the phone's web view provides it.
    const channel = '<script>window.__messages = []; window.ReactNativeWebView = { postMessage: (m) => window.__messages.push(m) };</script>';
    // The channel goes in right after the opening head tag, ahead of the page's own scripts, so a
    // "ready" posted during loading is already caught.
    const html = readFileSync(path.join(__dirname, '..', '..', 'assets', 'pdf-viewer.html'), 'utf8').replace('<head>', `<head>${channel}`);
    await viewer.setContent(html, { waitUntil: 'load' });
    const messages = () => viewer.evaluate('window.__messages') as Promise<string[]>;
    // Messages pile up in the array and are never removed, so one posted before this wait begins
    // is still found.
    await viewer.waitForFunction('window.__messages.includes("ready")', undefined, { timeout: 20000 });
    const document64 = tinyPdf('Viewer').toString('base64');
    await viewer.evaluate(`window.loadPdf(${JSON.stringify(document64)}, { bg: '#101010', ink: '#ffffff99', accent: '#3366ff', vertical: true, sheets: false })`);
    await viewer.waitForFunction('window.__messages.includes("loaded")', undefined, { timeout: 20000 });
    expect(await viewer.evaluate('document.querySelectorAll("canvas").length')).toBe(1);
    // Well-formed base64 of bytes that are no PDF, so it is the document itself that has to be
    // refused.
    await viewer.evaluate(`window.loadPdf(${JSON.stringify(Buffer.from('not a pdf').toString('base64'))}, {})`);
    await viewer.waitForFunction('window.__messages.some((m) => m.startsWith("error:"))', undefined, { timeout: 20000 });
    // The array covers both loads, so exactly one error also means that the good document raised
    // none.
    expect((await messages()).filter((m) => m.startsWith('error:'))).toHaveLength(1);
    await viewer.close();
  }, 60000);
});
