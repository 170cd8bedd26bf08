/**
 * @jest-environment node
 */
// The copy buttons of the browser build put their text on the browser's own
// clipboard, read back here through navigator.clipboard: a group's invite
// link, a friend's profile link, and the operator panel's code link,
// invitation text and activation code. What they say is what happened.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat } from '../../devserver/chatStore';
import { groupsState } from '../../devserver/handlers/groups';
import { grantOperator, operatorState, seedOperatorAccounts } from '../../devserver/handlers/operator';
import { launchBrowser, screenshot, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';

const PASSWORD = 'clipboard-pass-1';
const PASSCODE = '2468';
/**
 * Stands in the clipboard before a press, so any other value read afterwards means a copy took
 * place. It has to differ from every text the buttons can copy, or copied() would keep waiting for
 * a change.
 */
const UNTOUCHED = 'буфер до нажатия';

describe('copy buttons and the browser clipboard', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  // Zeros only until beforeAll stores the ids; the tests read them when they run, after the
  // seeding.
  const ids = { anna: 0, boris: 0, group: 0 };

  beforeAll(async () => {
    server = await startWebServer();
    // Accounts come first, since the friendship, the group's membership and the operator grant all
    // take their ids.
    ids.anna = createUser(server.state, { username: 'anna_clip', display_name: 'Анна', password: PASSWORD }).id;
    ids.boris = createUser(server.state, { username: 'boris_clip', display_name: 'Борис', password: PASSWORD }).id;
    makeFriends(server.state, ids.anna, ids.boris);
    ids.group = registerChat(server.state, { is_group: true, name: 'Походы', members: [{ user_id: ids.anna, is_admin: true }, { user_id: ids.boris, is_admin: false }] }).id;
    grantOperator(server.state, ids.anna, PASSCODE);
    seedOperatorAccounts(server.state, 3);
    // Put straight into the server's state; the operator test finds its buttons and its link by
    // this same code.
    operatorState(server.state).codes.push({ code: 'INVITE42', purpose: 'Регистрация', created_at: '2026-01-05 10:00:00', restricted: false });
    browser = await launchBrowser();
    // The two grants let the page read and write the clipboard through navigator.clipboard without
    // a permission prompt that nobody would answer.
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 }, permissions: ['clipboard-read', 'clipboard-write'] });
    await skipFirstRunGuide(context, ids.anna);
    page = await context.newPage();
    // Watching starts before the sign-in, so errors thrown during it are collected too. The tests
    // share this page, its session and this one list.
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'anna_clip', PASSWORD);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails midway: whatever was started is still closed.
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // The exact name keeps "Скопировать ссылку" from also matching "Скопировать ссылку на профиль".
  // The visible filter passes over hidden copies, and first() leaves one element where several
  // match.
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  const text = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true }).first();

  const readClipboard = () => page.evaluate(() => navigator.clipboard.readText());
  // The clipboard holds a text of its own before each press.
  const resetClipboard = () => page.evaluate((value) => navigator.clipboard.writeText(value), UNTOUCHED);

  // The clipboard's text once it has changed from what it held before the press.
  async function copied(): Promise<string> {
    // 300 looks with 50 ms between them give the page at least 15 seconds to write. If nothing
    // changes, the untouched text is returned rather than an error thrown, so the caller's own
    // expectation fails and shows it.
    for (let look = 0; look < 300; look++) {
      const now = await readClipboard();
      if (now !== UNTOUCHED) return now;
      await page.waitForTimeout(50);
    }
    return readClipboard();
  }

  it('the clipboard is the browser\'s own and this browser has no share sheet', async () => {
    await resetClipboard();
    expect(await readClipboard()).toBe(UNTOUCHED);
    // The share steps in the later tests rest on this: with a share sheet present they would take
    // another path.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  });

  it('group info copies the invite link the server gave; its share button tells the missing share sheet', async () => {
    await page.goto(`${server.origin}/chat/group-info?id=${ids.group}`, { waitUntil: 'load' });
    await button('Скопировать ссылку').waitFor({ timeout: 30000 });
    await resetClipboard();
    await button('Скопировать ссылку').click();
    await text('Ссылка скопирована').waitFor({ timeout: 15000 });
    const link = await copied();
    // The entries pair a token with a chat id, so the token is found by its chat. The search comes
    // after the press, so it also sees a token made by that press.
    const token = [...groupsState(server.state).groupInvites].find(([, chat]) => chat === ids.group)?.[0];
    expect(token).toBeTruthy();
    // The current base address, then the path of the server's answer.
    expect(link).toMatch(new RegExp(`^https://[^/]+/chats/(invite|join)/${token}$`));
    await screenshot(page, 'clipboard-01-group-copied');

    // Without a share sheet the share button fails as the card says.
    await resetClipboard();
    await button('Пригласить по ссылке').click();
    await text('Не удалось получить ссылку. Повторите попытку.').waitFor({ timeout: 15000 });
    // Read only once the failure text is on screen, when the press has had its outcome.
    expect(await readClipboard()).toBe(UNTOUCHED);
    // The list is never emptied between tests, so a page error from the sign-in or an earlier test
    // fails this check as well. Other kinds of entries are ignored.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('a friend\'s profile copies the link the server made for it', async () => {
    await page.goto(`${server.origin}/profile_modals/friendprofile?id=${ids.boris}`, { waitUntil: 'load' });
    await button('Скопировать ссылку на профиль').waitFor({ timeout: 30000 });
    await resetClipboard();
    await button('Скопировать ссылку на профиль').click();
    await text('Ссылка скопирована').waitFor({ timeout: 15000 });
    // This link carries no scheme: it starts at a host of lowercase letters and dots, and exactly
    // 32 characters follow "p_".
    expect(await copied()).toMatch(/^[a-z.]+\/p_[A-Za-z0-9_-]{32}$/);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('the operator panel copies a code\'s link, its invitation text where nothing can share, and an account\'s code', async () => {
    await page.goto(`${server.origin}/admin/passcode`, { waitUntil: 'load' });
    await text('Введите код доступа').waitFor({ timeout: 30000 });
    // One press per character, in order: 2, 4, 6, 8. No confirming button follows; the last digit
    // alone has to lead to the panel.
    for (const digit of PASSCODE) await button(digit).click();
    await page.waitForFunction(() => location.pathname === '/admin/panel', undefined, { timeout: 15000 });

    await page.getByRole('tab', { name: 'Коды' }).click();
    await button('Скопировать INVITE42').waitFor({ timeout: 15000 });
    await resetClipboard();
    await button('Скопировать INVITE42').click();
    await text('Ссылка скопирована').waitFor({ timeout: 15000 });
    // The code is the whole query string, with no key before it, and nothing may follow it.
    expect(await copied()).toMatch(/^https:\/\/[^/]+\/install\?INVITE42$/);

    await resetClipboard();
    await button('Поделиться INVITE42').click();
    await text('Текст приглашения скопирован').waitFor({ timeout: 15000 });
    const invitation = await copied();
    expect(invitation.startsWith('Администратор приглашает вас в Quelto.')).toBe(true);
    // The line break after the code shows that the link ends its line inside the longer text.
    expect(invitation).toMatch(/\/install\?INVITE42\n/);

    await page.getByRole('tab', { name: 'Аккаунты' }).click();
    await page.getByRole('button', { name: /^Участник 1 @member1 · / }).click({ timeout: 15000 });
    await button('Скопировать код').waitFor({ timeout: 15000 });
    await resetClipboard();
    await button('Скопировать код').click();
    // No confirmation text is awaited here; the polling in copied() does the waiting.
    expect(await copied()).toBe('CODE1');
    await screenshot(page, 'clipboard-02-operator-code');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
