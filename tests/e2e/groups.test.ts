/**
 * @jest-environment node
 */
// Groups in the web build: Anna opens the new-chat screen from the chats
// tab, creates a group with a letter avatar and two friends, finds it in the
// list, then renames it and adds a third friend in
// the group's information.
import type { Browser, BrowserContext, Dialog, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, findUserByName } from '../../devserver/accounts';
import { chatOf, makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { filesState } from '../../devserver/handlers/files';
import { chatListState } from '../../devserver/handlers/chatList';
import { GROUPS_WITH_ONE_USER, groupsState, TOO_MANY_GROUPS } from '../../devserver/handlers/groups';
import { personalRecord } from '../../devserver/handlers/personal';
import { launchBrowser, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';
import { png } from './pixels';
import { untilPlain } from '../setup/until';

/**
 * Shared by all four accounts, which lets signIn take just a page and a username.
 */
const PASSWORD = 'web-groups-pass-1';

describe('groups in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  // One page of Anna's serves every test here. The first test signs it in and the later ones carry
  // on with that session, so they depend on running after it. The errors array is shared too: an
  // error collected in one test also fails the checks of those that follow.
  let page: Page;
  let errors: string[];
  const ids = { anna: 0, boris: 0, vera: 0, gleb: 0 };

  beforeAll(async () => {
    server = await startWebServer();
    // Looks the user up before creating one, so a username already present in the state gives its
    // existing id.
    const user = (username: string, name: string) =>
      (findUserByName(server.state, username) ?? createUser(server.state, { username, display_name: name, password: PASSWORD })).id;
    ids.anna = user('grp-anna', 'Анна');
    ids.boris = user('grp-boris', 'Борис');
    ids.vera = user('grp-vera', 'Вера');
    ids.gleb = user('grp-gleb', 'Глеб');
    // The three are made friends of Anna but not of each other; the create and add screens are
    // then expected to offer them to her as checkboxes.
    for (const friend of [ids.boris, ids.vera, ids.gleb]) makeFriends(server.state, ids.anna, friend);
    personalRecord(server.state, ids.anna).preferences.pinned_chats = [];
    browser = await launchBrowser();
    // The clipboard permissions let the channel test read back through navigator.clipboard what
    // the copy button wrote.
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 }, permissions: ['clipboard-read', 'clipboard-write'] });
    page = await context.newPage();
    errors = watchErrors(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  // Matches the whole text and takes no first(), so waiting on it needs exactly one match on
  // Anna's page; Playwright raises an error when several fit.
  const text = (value: string) => page.getByText(value, { exact: true });

  async function signIn(on: Page = page, username = 'grp-anna') {
    await signInThroughScreens(on, server.origin, username, PASSWORD);
  }

  // Reads the chat's id from the page's own address. Without an id parameter, get gives null and
  // Number(null) is 0.
  const chatIdOf = async (on: Page) => Number(await on.evaluate(() => new URLSearchParams(location.search).get('id')));

  // Waits up to 4 s for the guide. A timeout here means that no guide was shown, so it ends the
  // helper quietly instead of failing the test. If the guide is there, it has to be gone before
  // the test goes on to click what lies behind it.
  async function skipGuideIfShown() {
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    try {
      await skipAll.waitFor({ timeout: 4000 });
    } catch {
      return;
    }
    await page.waitForTimeout(400);
    await skipAll.click();
    await skipAll.waitFor({ state: 'detached', timeout: 5000 });
  }

  it('creates a group, lists it, renames it and adds a member', async () => {
    await signIn();
    await skipGuideIfShown();

    await page.getByRole('button', { name: 'Создать чат', exact: true }).click();
    await page.getByRole('button', { name: 'Создать беседу. Общайтесь вместе' }).click();
    await page.getByPlaceholder('Название беседы').fill('Походы');
    await page.getByRole('checkbox', { name: 'Борис' }).click();
    await page.getByRole('checkbox', { name: 'Вера' }).click();
    // The form counts the people picked, not Anna herself: two boxes ticked give 2 here, while the
    // created group below has three members. The group's information counts everyone, so adding
    // Глеб later gives 4.
    await text('УЧАСТНИКИ: 2').waitFor();
    await screenshot(page, 'groups-01-create');
    await page.getByRole('button', { name: 'Создать', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 20000 });
    const chatId = Number(await page.evaluate(() => new URLSearchParams(location.search).get('id')));
    // sort() without a comparator orders numbers as text, so 9 and 10 become 10, 9. That does no
    // harm here, as both sides are sorted the same way.
    expect(chatOf(server.state, chatId)?.members.map((m) => m.user_id).sort()).toEqual([ids.anna, ids.boris, ids.vera].sort());
    // The test picks no avatar in the form, so a letter design has to be sent by default.
    expect(chatListState(server.state).extras.get(chatId)?.avatar_design).toMatchObject({ kind: 'letter' });
    // The server logs requests by path, so this shows that one click on the create button sent a
    // single request.
    expect(groupsState(server.state).requests.filter((r) => r.path === '/chats/api/mobile/create-group')).toHaveLength(1);

    await page.goto(server.origin + '/', { waitUntil: 'load' });
    // The row is found by the chat's id, so the name inside it can be checked separately.
    const row = page.locator(`[data-testid="chat-row-${chatId}"]`).first();
    await row.waitFor({ timeout: 20000 });
    await row.getByText('Походы').waitFor();
    // The list answer carries the group's design (how the row draws it belongs to the chats tab).
    await page.waitForTimeout(800);
    await screenshot(page, 'groups-02-list');

    await page.goto(`${server.origin}/chat/group-info?id=${chatId}`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Изменить название беседы: Походы' }).click({ timeout: 30000 });
    const input = page.getByRole('textbox', { name: 'Название беседы' });
    // The spaces around the name must be trimmed: '  Горы  ' has to come out as 'Горы', both in
    // the button's label and on the server.
    await input.fill('  Горы  ');
    await page.getByRole('button', { name: 'Сохранить название' }).click();
    // The button's label contains the current name, so the new label shows that the page has taken
    // the change before the server's copy is compared.
    await page.getByRole('button', { name: 'Изменить название беседы: Горы' }).waitFor({ timeout: 10000 });
    expect(chatOf(server.state, chatId)?.name).toBe('Горы');
    await screenshot(page, 'groups-03-renamed');

    await page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await text('Добавить участников').waitFor();
    await page.getByRole('checkbox', { name: 'Глеб' }).click();
    await screenshot(page, 'groups-04-add-members');
    await page.getByTestId('add-members-done').click();
    await text('УЧАСТНИКИ: 4').waitFor({ timeout: 10000 });
    expect(chatOf(server.state, chatId)?.members.map((m) => m.user_id)).toContain(ids.gleb);
    // The modal hides after a successful add.
    await text('Добавить участников').waitFor({ state: 'hidden', timeout: 5000 });
    await text('Глеб').waitFor();
    await screenshot(page, 'groups-05-info');

    expect(errors).toEqual([]);
  }, 180000);

  it('keeps the notice of too many new groups with one person until it is read, with the wait the server asks for', async () => {
    const store = groupsState(server.state);
    const key = `${ids.anna}:${ids.vera}`;
    // Kept so that the finally block can put it back. The first test has already made a group with
    // Vera, so there may be an entry to restore.
    const kept = store.createdWith.get(key);
    // Anna made as many groups with Vera as a minute allows, 15 s ago.
    const madeAt = Date.now() - 15_000;
    store.createdWith.set(key, Array.from({ length: GROUPS_WITH_ONE_USER }, () => madeAt));
    // Counts afresh at each call. Groups created earlier are in the log too, so the test compares
    // with a count taken just before its click instead of with a fixed number.
    const requests = () => store.requests.filter((r) => r.path === '/chats/api/mobile/create-group').length;
    try {
      await page.goto(`${server.origin}/chat/create-group`, { waitUntil: 'load' });
      await page.getByPlaceholder('Название беседы').fill('Одиннадцатая');
      await page.getByRole('checkbox', { name: 'Вера' }).click();
      const before = requests();
      // The notice holds the page (and the click with it) until it is
      // answered, so it is read and answered as it comes.
      const shown = new Promise<{ type: string; message: string }>((resolve) => {
        // The listener is registered before the click that raises the notice. The type and text
        // are read before accept closes it, and once leaves later dialogs alone.
        page.once('dialog', (dialog: Dialog) => {
          resolve({ type: dialog.type(), message: dialog.message() });
          void dialog.accept();
        });
      });
      await page.getByRole('button', { name: 'Создать', exact: true }).click();
      const notice = await shown;
      // Takes the number of seconds out of the notice and puts it back into the expected text,
      // since the exact wait depends on how long the page took. If the pattern does not match, the
      // empty array leaves wait undefined, and the comparison below fails showing the real message
      // instead of a destructuring error.
      const [, wait] = /через (\d+) сек\.$/.exec(notice.message) ?? [];
      expect(notice).toEqual({ type: 'alert', message: `Не удалось создать беседу\n\n${TOO_MANY_GROUPS}\n\nПовторите попытку через ${wait} сек.` });
      // The groups were dated 15 s back, so at most 60 − 15 = 45 s of the minute are left, and
      // fewer once the page has loaded and the form is filled. A wait below 1 would ask for no
      // pause at all.
      expect(Number(wait)).toBeGreaterThanOrEqual(1);
      expect(Number(wait)).toBeLessThanOrEqual(45);
      // Nothing was made; the form is kept and may be sent again.
      expect(requests()).toBe(before + 1);
      expect(await page.getByPlaceholder('Название беседы').inputValue()).toBe('Одиннадцатая');
      // Joins two conditions on one element: the create button, and not being marked
      // aria-disabled. It passes once the form can be sent again.
      await page.getByRole('button', { name: 'Создать', exact: true }).and(page.locator(':not([aria-disabled="true"])')).waitFor({ timeout: 30000 });
      expect(new URL(page.url()).pathname).toBe('/chat/create-group');
    } finally {
      // Puts the record back whether the test passed or not, so the filled limit does not reach
      // later tests. A key that had no entry is deleted, because setting undefined would leave the
      // key in the map.
      if (kept) store.createdWith.set(key, kept);
      else store.createdWith.delete(key);
    }
    expect(errors).toEqual([]);
  }, 120000);

  it('creates a closed channel and copies its link; Boris joins by it; Anna makes him a moderator', async () => {
    await page.goto(`${server.origin}/chat/new`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Создать канал. Делитесь с подписчиками' }).click({ timeout: 30000 });
    await page.getByPlaceholder('Название канала').fill('Тропы');
    // The first switch makes the channel closed: the invitation text has to appear, and the
    // server's record must have public false.
    await page.getByRole('switch').first().click();
    await text('Вступление по приглашению').waitFor();
    await page.getByRole('button', { name: 'Создать канал', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 20000 });
    const channelId = await chatIdOf(page);
    // This reference is used to the end of the test for the invite, the subscribers and the roles,
    // so it relies on the server changing this same object when Boris joins and is promoted.
    const channel = groupsState(server.state).channels.get(channelId)!;
    expect(channel.public).toBe(false);

    await page.goto(`${server.origin}/channel/info?id=${channelId}`, { waitUntil: 'load' });
    await text('Тропы').waitFor({ timeout: 30000 });
    // Anna herself is the one subscriber of a channel just created.
    await text('1 подписчик · Закрытый канал').waitFor();
    // Overwrites whatever the clipboard held, so that the link read below must have come from the
    // copy button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await text('Ссылка скопирована').waitFor({ timeout: 10000 });
    // The link is on the browser's clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^https://[^/]+/channels/join/${channel.invite}$`));
    await screenshot(page, 'groups-06-channel-info');

    // Boris gets a context of his own, so his sign-in does not touch Anna's session; it is closed
    // in the finally block even when a step fails.
    const other = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    try {
      const boris = await other.newPage();
      const borisErrors = watchErrors(boris);
      await signIn(boris, 'grp-boris');
      await boris.goto(`${server.origin}/channel/join?token=${encodeURIComponent(channel.invite)}`, { waitUntil: 'load' });
      await boris.getByText('Подписаться', { exact: true }).click({ timeout: 30000 });
      await boris.waitForFunction(() => location.pathname === '/chat/chat', undefined, { timeout: 20000 });
      expect(channel.subscribers.has(ids.boris)).toBe(true);
      await boris.goto(server.origin + '/', { waitUntil: 'load' });
      await boris.locator(`[data-testid="chat-row-${channelId}"]`).first().waitFor({ timeout: 20000 });
      await screenshot(boris, 'groups-07-joined');
      expect(borisErrors).toEqual([]);
    } finally {
      await other.close();
    }

    // Loaded again because Boris joined after Anna last opened this screen.
    await page.goto(`${server.origin}/channel/info?id=${channelId}`, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Борис', exact: true }).click({ timeout: 30000 });
    await page.getByRole('button', { name: 'Назначить модератором' }).click();
    // The menu entry has to go first, then the server's role is read, and then the new label is
    // awaited on the page.
    await page.getByRole('button', { name: 'Назначить модератором' }).waitFor({ state: 'detached', timeout: 10000 });
    expect(channel.roles.get(ids.boris)).toBe('moderator');
    await text('Модератор').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Борис', exact: true }).click();
    // This wait must come before the count below. count() does not wait, so on a menu not yet
    // drawn it would give 0 and prove nothing.
    await page.getByRole('button', { name: 'Снять полномочия' }).waitFor();
    expect(await page.getByRole('button', { name: 'Назначить модератором' }).count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'groups-08-member-menu');
    expect(errors).toEqual([]);
  }, 180000);
  it('a group’s link opens its invitation in the browser; Глеб joins by it', async () => {
    // Registered directly on the server, without the create screen. Глеб is left out, so that he
    // can join by the link.
    const group = registerChat(server.state, {
      name: 'Сплав',
      is_group: true,
      members: [
        { user_id: ids.anna, is_admin: true },
        { user_id: ids.boris, is_admin: false },
      ],
    });
    // Anna asks for the link in the group's information; the app joins the base address and the path it got.
    await page.goto(`${server.origin}/chat/group-info?id=${group.id}`, { waitUntil: 'load' });
    // The wait for the answer starts before the click, or a quick response could be missed.
    // Comparing the pathname alone ignores any query in the address.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `/chats/api/mobile/${group.id}/invite`, { timeout: 30000 });
    await page.getByRole('button', { name: 'Скопировать ссылку' }).first().click({ timeout: 30000 });
    const { path } = (await (await answer).json()) as { path: string };
    expect(path).toMatch(/^\/chats\/join\/[A-Za-z0-9_.-]{20,512}$/);
    const link = `${server.origin}${path}`;

    const other = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    try {
      const gleb = await other.newPage();
      const glebErrors = watchErrors(gleb);
      await signIn(gleb, 'grp-gleb');
      // The link itself, opened as a received link is: the invitation screen, not the server's answer.
      await gleb.goto(link, { waitUntil: 'load' });
      await gleb.getByText('Приглашение в беседу', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      // The link's path begins with /chats/join/, so this address shows that the visitor was moved
      // on to the app's own invitation screen.
      expect(await gleb.evaluate(() => location.pathname)).toBe('/chat/join-group');
      await gleb.getByText('Сплав', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      // Anna and Boris make 2: Глеб is not counted while he is just looking at the invitation.
      await gleb.getByText('Участников: 2', { exact: true }).filter({ visible: true }).first().waitFor();
      await screenshot(gleb, 'groups-09-invitation');
      await gleb.getByText('Вступить в беседу', { exact: true }).filter({ visible: true }).first().click();
      // Both the path and the id are checked, as the path alone would accept any chat. The id is
      // passed in as an argument because the function runs in the browser and cannot see the
      // test's variables; String() is needed since query values are text.
      await gleb.waitForFunction((id) => location.pathname === '/chat/chat' && new URLSearchParams(location.search).get('id') === String(id), group.id, { timeout: 20000 });
      expect(chatOf(server.state, group.id)?.members.map((m) => m.user_id)).toContain(ids.gleb);
      expect(glebErrors).toEqual([]);
    } finally {
      await other.close();
    }
    expect(errors).toEqual([]);
  }, 180000);

  it('a group’s copied link, built on the second server the app chose, opens its invitation signed in in a new tab', async () => {
    const group = registerChat(server.state, {
      name: 'Заплыв',
      is_group: true,
      members: [
        { user_id: ids.anna, is_admin: true },
        { user_id: ids.vera, is_admin: false },
      ],
    });
    // The main server answers its health late, so a fresh page chooses the second.
    server.control.health.delayMs = 1500;
    // Clipboard permissions belong to a context, so this new one has to be given them again.
    const fresh = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 }, permissions: ['clipboard-read', 'clipboard-write'] });
    try {
      const anna = await fresh.newPage();
      const annaErrors = watchErrors(anna);
      await signIn(anna);
      await anna.goto(`${server.origin}/chat/group-info?id=${group.id}`, { waitUntil: 'load' });
      await anna.getByRole('button', { name: 'Скопировать ссылку' }).first().click({ timeout: 30000 });
      let link = '';
      // Copying finishes some time after the click, so the clipboard is read up to 200 times with
      // 100 ms between reads, about 20 s in all. Other text on it is passed over: a channel's
      // link, for one, has /channels/join/ in its path and does not match.
      for (let turn = 0; turn < 200 && !/\/chats\/join\//.test(link); turn++) {
        link = await anna.evaluate(() => navigator.clipboard.readText());
        if (!/\/chats\/join\//.test(link)) await anna.waitForTimeout(100);
      }
      // Shows that the app really chose the second server. With a link on the main one, the rest
      // of the test would say nothing about moving between servers.
      expect(new URL(link).origin).not.toBe(server.origin);
      // Pasted into a new tab of the same browser: the second server sends the
      // page to the first, where the user is signed in.
      const tab = await fresh.newPage();
      const tabErrors = watchErrors(tab);
      await tab.goto(link, { waitUntil: 'load' });
      await tab.getByText('Приглашение в беседу', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      await tab.getByText('Заплыв', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      // A member is offered to open it.
      await tab.getByText('Открыть беседу', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      await screenshot(tab, 'groups-09b-second-server-invitation');
      // Counted after the button to open the chat has appeared, so the zero is taken from a
      // finished invitation screen.
      expect(await tab.getByText('Приглашение недоступно', { exact: true }).count()).toBe(0);
      expect(new URL(tab.url()).origin).toBe(server.origin);
      expect(new URL(tab.url()).pathname).toBe('/chat/join-group');
      await tab.getByText('Открыть беседу', { exact: true }).filter({ visible: true }).first().click();
      await tab.waitForFunction((id) => location.pathname === '/chat/chat' && new URLSearchParams(location.search).get('id') === String(id), group.id, { timeout: 20000 });
      expect([...annaErrors, ...tabErrors]).toEqual([]);
    } finally {
      // The delay is set on the server that all these tests share, so it is taken back even when a
      // step above fails.
      server.control.health.delayMs = 0;
      await fresh.close();
    }
  }, 180000);

  it("draws each group's design in its chat row and in the chat header, as group info does", async () => {
    // Stored under the name that two of the cases use as their avatar, before any page asks for
    // it.
    filesState(server.state).files.set('grp-design-photo.png', png(48, 48));
    // Each design carries both a letter and an emoji, so kind has to decide what is drawn.
    // Anything passed in extra replaces the shared fields.
    const design = (kind: string, extra: Record<string, unknown> = {}) => ({
      kind,
      colors: ['#ff6a00', '#7b2ff7'],
      letterColors: ['#ffffff', '#ffe08a'],
      size: 65,
      letter: 'Ж',
      emoji: '💬',
      ...extra,
    });
    // What each chat row draws: the design, the photo, the photo design's
    // empty placeholder, or (no design) the plain group picture.
    const cases = [
      { name: 'Буквенная', design: design('letter'), avatar: null, drawn: 'avatar-design' },
      { name: 'Буква и фото', design: design('letter'), avatar: 'grp-design-photo.png', drawn: 'avatar-photo' },
      { name: 'Эмодзи и фото', design: design('emoji'), avatar: 'grp-design-photo.png', drawn: 'avatar-design' },
      { name: 'Ждёт фото', design: design('photo'), avatar: null, drawn: 'avatar-photo-empty' },
      { name: 'Без дизайна', design: null, avatar: null, drawn: null },
    ];
    const delivery = deliveryState(server.state);
    // Makes one chat per case and keeps the case's data beside the new id, so the checks below can
    // go from a row back to what it should draw.
    const chats = cases.map((c, i) => {
      const chat = registerChat(server.state, { is_group: true, name: c.name, avatar: c.avatar, members: [ids.anna, ids.boris] });
      // The case without a design gets no entry at all, which is how it comes to expect the plain
      // picture.
      if (c.design) chatListState(server.state).extras.set(chat.id, { avatar_design: c.design });
      // The dates put the chats in a fixed order: the first case's message is 10 s old and the
      // fifth's is 6 s old, so later cases are newer. The number in the text is the case's place
      // counted from 1, and the header check below looks for it.
      storeServerMessage(server.state, delivery, chat.id, ids.boris, {
        content_encrypted: `Сообщение ${i + 1}`,
        created_at: new Date(Date.now() - (10 - i) * 1000).toISOString(),
      });
      return { ...c, id: chat.id };
    });
    // Names what the element draws: null if it is not in the page, 'none' if it has no known
    // avatar part, otherwise the ids found, joined by commas. A row drawing two parts at once thus
    // gives 'avatar-design,avatar-photo' and matches no case.
    const drawn = (root: string) =>
      page.evaluate((selector) => {
        const el = document.querySelector(selector);
        if (!el) return null;
        const found = ['avatar-design', 'avatar-photo', 'avatar-photo-empty'].filter((id) => el.querySelector(`[data-testid="${id}"]`));
        return found.length ? found.join(',') : 'none';
      }, root);

    await page.goto(server.origin + '/', { waitUntil: 'load' });
    for (const c of chats) await page.locator(`[data-testid="chat-row-${c.id}"]`).first().getByText(c.name).waitFor({ timeout: 20000 });
    // A case whose drawn is null becomes 'none', the word that the reader above gives for a row
    // without any of the three parts.
    const wanted = Object.fromEntries(chats.map((c) => [c.name, c.drawn ?? 'none']));
    const rows: Record<string, string | null> = {};
    // Writes each reading into rows, which lives outside, so the last state seen is still there
    // for the comparison after polling ends.
    const read = async () => {
      for (const c of chats) rows[c.name] = await drawn(`[data-testid="chat-row-${c.id}"]`);
      return chats.every((c) => rows[c.name] === wanted[c.name]);
    };
    // Photos load after the rows.
    await untilPlain(read, 'the rows draw their avatars').catch(() => undefined);
    // A timeout of the polling above is swallowed on purpose: the picture is still taken, and the
    // comparison below then names the rows that differ.
    await screenshot(page, 'groups-10-designed-rows');
    expect(rows).toEqual(wanted);
    // The letter of the design is the one drawn.
    expect(await page.locator(`[data-testid="chat-row-${chats[0].id}"] [data-testid="avatar-design"]`).first().textContent()).toContain('Ж');

    // The chat's header draws what group info draws.
    for (const c of [chats[0], chats[2]]) {
      await page.goto(`${server.origin}/chat/chat?id=${c.id}`, { waitUntil: 'load' });
      // Waiting for the chat's own message shows that the right chat is loaded: chats[0] looks for
      // number 1 and chats[2] for number 3.
      await page.getByText(`Сообщение ${chats.indexOf(c) + 1}`).filter({ visible: true }).first().waitFor({ timeout: 30000 });
      // The header is reached as the parent of the back button, so an avatar drawn elsewhere on
      // the screen cannot satisfy the check. This needs the button to stay a direct child of the
      // element that also holds the avatar.
      const header = page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).first().locator('xpath=..');
      await header.locator('[data-testid="avatar-design"]').first().waitFor({ timeout: 10000 });
      await page.goto(`${server.origin}/chat/group-info?id=${c.id}`, { waitUntil: 'load' });
      await page.locator('[data-testid="avatar-design"]').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    }
    await screenshot(page, 'groups-11-designed-info');
    expect(errors).toEqual([]);
  }, 180000);
});
