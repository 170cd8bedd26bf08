/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser, findUserByName } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { seedLongHistory } from '../../devserver/longHistory';
import { deliveryState } from '../../devserver/handlers/delivery';
import { filesState, putUpload } from '../../devserver/handlers/files';
import { profilesState } from '../../devserver/handlers/profiles';
import { launchBrowser, recordedClip, screenshot, shownBox, shownText, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';
import { png } from './pixels';

/**
 * Shared by the contexts signIn opens and by the wheel test, which takes its pointer positions
 * from it: 1100 by 860 puts the mouse at (550, 430), over the grid. A new size moves those points
 * and changes how many tiles are in view.
 */
const VIEWPORT = { width: 1100, height: 860 };

/**
 * One signed-in user. The context travels with the page so that a test can add init scripts or
 * hold requests for this user alone; errors is read at the end of a test, after the page has done
 * its work.
 */
type Person = { page: Page; errors: string[]; context: BrowserContext };

// Pictures, videos and files of a chat in the browser build: picked through
// the file chooser, saved as downloads, shown as posters and listed on the
// media screen.
describe('browser media', () => {
  // One server and one browser serve the tests below, so server state carries over: a message
  // stored by one test is still in the chat for the next. That is why each test uses texts and
  // file names of its own.
  let server: DevServer;
  let browser: Browser;
  // Filled by signIn and emptied nowhere else, so a context is closed in afterAll even when its
  // test stopped halfway.
  const contexts: BrowserContext[] = [];
  const password = 'media-secret-1';
  // The ids are 0 until beforeAll has run. Read them inside test bodies; a value taken while the
  // describe block is being set up would still be 0.
  let chatId = 0;
  let annaId = 0;
  let borisId = 0;

  // The server comes first because the accounts, the friendship and the chat are all written into
  // its state.
  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const anna = createUser(server.state, { username: 'anna_media', display_name: 'Анна', password });
    const boris = createUser(server.state, { username: 'boris_media', display_name: 'Борис', password });
    annaId = anna.id;
    borisId = boris.id;
    makeFriends(server.state, anna.id, boris.id);
    chatId = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    // Dated five minutes back, while later tests date theirs 70 seconds back or less, so this
    // stays the oldest message. Its text is also what the poster test waits for to know that the
    // chat has loaded.
    storeServerMessage(server.state, deliveryState(server.state), chatId, boris.id, {
      content_encrypted: 'Смотри, что есть',
      created_at: new Date(Date.now() - 5 * 60000).toISOString(),
    });
  });
  // A context that fails to close is ignored so that the browser and the server still get closed.
  // The optional calls cover a beforeAll that failed before either was assigned.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  // Each call gets a fresh context, so two users, or one user in two tests, share no cookies or
  // storage. The guide is skipped before the page exists and errors are watched before the first
  // navigation, so sign-in itself is covered too.
  async function signIn(username: string, userId: number): Promise<Person> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true, viewport: VIEWPORT });
    contexts.push(context);
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, username, password);
    return { page, errors, context };
  }

  // Presses a control and hands the file chooser it opens one picture.
  async function choose(page: Page, press: () => Promise<void>, name: string, picture: Buffer): Promise<void> {
    // Armed before the press: the chooser may open while the click is still running, and a wait
    // started afterwards would miss the event.
    const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
    await press();
    // The file is handed over from memory under the given name, with nothing written to disk. The
    // type is fixed, so callers must pass PNG bytes.
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
  }

  // A locator is resolved again at each use, so it survives a redraw between two calls. Hidden
  // buttons of the same name are passed over, and taking the first keeps a second visible match
  // from raising an error.
  const visible = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

  it('the profile photo, the cover and a group photo are picked through the file chooser', async () => {
    const { page, errors } = await signIn('anna_media', annaId);
    // Filters the server's request log afresh on each call, so the result grows while storedAs
    // polls it.
    const uploads = () => profilesState(server.state).requests.filter((r) => r.userId === annaId && /\/(avatar|banner)$/.test(r.path));
    // The count runs over both kinds together: the avatar waits for 1 request, the cover after it
    // for 2. Polling lasts up to 300 rounds of 100 ms, about 30 seconds. If the file is not found
    // the result is undefined, and the caller's comparison with true fails.
    const storedAs = async (kind: 'avatar' | 'banner', count: number): Promise<Buffer | undefined> => {
      for (let i = 0; i < 300 && uploads().length < count; i++) await page.waitForTimeout(100);
      expect(uploads().map((r) => r.path.split('/').pop())).toContain(kind);
      const user = findUserByName(server.state, 'anna_media')!;
      // The two names live in different places: the avatar's on the account, the cover's in the
      // profile data under the user id. Either one is then the key to the stored bytes.
      const stored = kind === 'avatar' ? user.extra.avatar : profilesState(server.state).data.get(annaId)?.banner;
      return filesState(server.state).files.get(String(stored)) as Buffer | undefined;
    };
    await page.goto(`${server.origin}/profile_modals/setupprofile`, { waitUntil: 'load' });
    await visible(page, 'Выбрать фото аватара').waitFor({ timeout: 30000 });

    // The avatar: the chooser opens at once and the picked bytes are uploaded.
    const face = png(48, 48);
    await choose(page, () => visible(page, 'Выбрать фото аватара').click(), 'me.png', face);
    expect((await storedAs('avatar', 1))?.equals(face)).toBe(true);
    // The screen takes the next photo once this upload has ended ("Назад" is enabled again).
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[aria-label="Назад"]')).some((n) => n.getAttribute('aria-disabled') !== 'true' && n.getClientRects().length > 0),
      undefined,
      { timeout: 30000 },
    );

    // The cover, from the decoration's photo tab.
    const cover = png(120, 40);
    await choose(page, () => visible(page, 'Выбрать фото обложки').click(), 'cover.png', cover);
    expect((await storedAs('banner', 2))?.equals(cover)).toBe(true);
    expect(await page.getByText('Нужен доступ к галерее.').count()).toBe(0);
    await screenshot(page, 'browser-media-01-profile');

    // A new group's photo: picked from its photo tab and shown in the preview.
    await page.goto(`${server.origin}/chat/create-group`, { waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Фото', exact: true }).filter({ visible: true }).first().click({ timeout: 30000 });
    // The pattern is tied only to the end of the name, so the button is found with other words in
    // front as well.
    const choosePhoto = page.getByRole('button', { name: /Выбрать фото$/ }).filter({ visible: true }).first();
    await choosePhoto.waitFor({ timeout: 30000 });
    await choose(page, () => choosePhoto.click(), 'group.png', png(64, 64));
    // The width of 64 picks out the new picture, as the two before it were 48 and 120 wide. The
    // address must be a blob, data or file one, which shows that the preview comes from the picked
    // file and not from an upload on the server.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('img')).some((img) => img.naturalWidth === 64 && /^(blob|data|file):/.test(img.currentSrc || img.src)),
      undefined,
      { timeout: 15000 },
    );
    await screenshot(page, 'browser-media-02-group');
    // Only entries beginning with "pageerror" fail the test; whatever else watchErrors gathered is
    // let through.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  // Finds a message by the id the server gave it, so photos left in the same chat by earlier tests
  // cannot be clicked by mistake.
  const row = (page: Page, id: number) => page.locator(`[data-message-id="${id}"]`).filter({ visible: true }).first();

  // Waits in two steps: the composer shows that the screen is up, the text that the history has
  // arrived. The text must be the whole text of an element; with several matches the last one is
  // awaited.
  async function openChat(page: Page, id: number, text: string): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${id}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.getByText(text, { exact: true }).filter({ visible: true }).last().waitFor({ timeout: 30000 });
  }

  it('a received photo and video are saved as downloads under their names', async () => {
    const photo = png(40, 30);
    const { page, errors } = await signIn('anna_media', annaId);
    const clip = await recordedClip(page, 32, 24, 8);
    putUpload(server, 'sea-view.png', photo);
    putUpload(server, 'trip.webm', clip);
    const delivery = deliveryState(server.state);
    const single = storeServerMessage(server.state, delivery, chatId, borisId, {
      content_encrypted: 'Фото с моря',
      attachment: 'sea-view.png',
      attachment_type: 'image',
      created_at: new Date(Date.now() - 70000).toISOString(),
    });
    await openChat(page, chatId, 'Фото с моря');

    // The photo viewer's save: a download of the photo, named as the phone names its copy.
    await row(page, single.id).locator('img').first().click();
    const savedPhoto = page.waitForEvent('download', { timeout: 30000 });
    // The notice stands a second: watched from the press on.
    const savedNotice = shownText(page, 'Сохранено в галерею');
    await visible(page, 'Сохранить фото').click();
    const photoDownload = await savedPhoto;
    expect(photoDownload.suggestedFilename()).toMatch(/^image_\d+\.jpg$/);
    // The bytes are still the uploaded PNG, although the name ends in ".jpg": saving changes the
    // name and does not encode the picture again.
    expect(readFileSync((await photoDownload.path())!).equals(photo)).toBe(true);
    await savedNotice;
    expect(await page.getByText('Нужно разрешение на доступ к галерее').count()).toBe(0);
    await visible(page, 'Закрыть фото').click();

    // The media screen's viewer saves the photo under its own name.
    await page.goto(`${server.origin}/chat/media?chatId=${chatId}`, { waitUntil: 'load' });
    // The first tile is sea-view.png because it is the only image message in this chat so far. An
    // image added to the chat by an earlier test could take that place and break the name check
    // below.
    await page.getByTestId('media-photo').filter({ visible: true }).first().click({ timeout: 30000 });
    const savedFromScreen = page.waitForEvent('download', { timeout: 30000 });
    await visible(page, 'Сохранить фото').click();
    const screenDownload = await savedFromScreen;
    expect(screenDownload.suggestedFilename()).toBe('sea-view.png');
    expect(readFileSync((await screenDownload.path())!).equals(photo)).toBe(true);

    // A video of the media gallery (here a scheduled one's) is saved under the video's name.
    delivery.scheduled.push({
      client_id: `media-s1-${chatId}`,
      chat_id: chatId,
      sender_id: annaId,
      payload: { content_encrypted: 'Видео на завтра', attachment: 'trip.webm', attachment_type: 'video', due_at: new Date(Date.now() + 3600000).toISOString() },
    });
    // Loaded after the entry was pushed into the server's state. It is due 3600000 ms, one hour,
    // ahead, so it is still waiting when the screen lists it.
    await page.goto(`${server.origin}/chat/scheduled?chatId=${chatId}`, { waitUntil: 'load' });
    await page.getByRole('button', { name: /Видео WEBM/ }).filter({ visible: true }).first().click({ timeout: 30000 });
    const savedVideo = page.waitForEvent('download', { timeout: 30000 });
    await visible(page, 'Скачать').click({ timeout: 30000 });
    const videoDownload = await savedVideo;
    expect(videoDownload.suggestedFilename()).toBe('trip.webm');
    expect(readFileSync((await videoDownload.path())!).equals(clip)).toBe(true);
    expect(await page.getByText('Разрешите сохранение в галерею.').count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('the photo viewer shares the photo as a file where the browser can, and says so where it cannot', async () => {
    const photo = png(36, 28);
    const { page, errors, context } = await signIn('anna_media', annaId);
    putUpload(server, 'share-view.png', photo);
    const shared = storeServerMessage(server.state, deliveryState(server.state), chatId, borisId, {
      content_encrypted: 'Фото для друзей',
      attachment: 'share-view.png',
      attachment_type: 'image',
      created_at: new Date(Date.now() - 60000).toISOString(),
    });
    // The notice stands over the viewer: the middle of its card is the card's own.
    const noticeOnTop = () =>
      page.waitForFunction(
        () => {
          // Run again until it holds, so a missing card or one with another text just means
          // waiting on, up to the timeout.
          const card = document.querySelector('[data-testid="toast-card"]');
          const text = card?.textContent ?? '';
          if (!card || !text.includes('Ошибка') || !text.includes('Не удалось поделиться')) return false;
          const rect = card.getBoundingClientRect();
          // Gives the topmost element at the card's centre: for a card at left 100 and 300 wide,
          // the point is x = 250. If the viewer covered the notice, the element found would lie
          // outside the card.
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
          return !!hit && card.contains(hit);
        },
        undefined,
        { timeout: 15000 },
      );
    // Goes through openChat, and so loads the page anew. The second call depends on that: an init
    // script takes effect only in documents loaded after it was added.
    const shareShown = async () => {
      await openChat(page, chatId, 'Фото для друзей');
      await row(page, shared.id).locator('img').first().click();
      await visible(page, 'Поделиться фото').click();
    };

    // This browser shares no files: the notice says so.
    expect(await page.evaluate('typeof navigator.canShare === "function" && navigator.canShare({ files: [new File(["x"], "x.jpg", { type: "image/jpeg" })] })')).toBe(false);
    await shareShown();
    await noticeOnTop();

    // A browser that shares files gets the photo's own bytes, named as the phone names its copy.
    await context.addInitScript(`
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => !!data && Array.isArray(data.files) && data.files.length > 0 && data.files.every((f) => f instanceof File) });
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => {
        const file = data.files[0];
        const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
        window.sharedFiles = (window.sharedFiles || []).concat([{ name: file.name, type: file.type, bytes, count: data.files.length }]);
      } });
    `);
    // The fake share function keeps its list on window, so this load starts with none and a length
    // of 1 means exactly one share call.
    await shareShown();
    await page.waitForFunction('(window.sharedFiles || []).length === 1', undefined, { timeout: 15000 });
    const [file] = (await page.evaluate('window.sharedFiles')) as { name: string; type: string; bytes: number[]; count: number }[];
    expect(file.name).toMatch(/^share_\d+\.jpg$/);
    expect(file.count).toBe(1);
    expect(file.type).toBe('image/jpeg');
    // The bytes left the page as a plain array of numbers and are put back into a Buffer for the
    // comparison.
    expect(Buffer.from(file.bytes).equals(photo)).toBe(true);
    expect(await page.getByTestId('toast-card').filter({ hasText: 'Не удалось поделиться' }).count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('the media screen\'s photo viewer says so where the browser cannot share the photo', async () => {
    const photo = png(30, 20);
    // A context of its own: this browser as it is, without any share function.
    const { page, errors } = await signIn('anna_media', annaId);
    putUpload(server, 'media-share.png', photo);
    storeServerMessage(server.state, deliveryState(server.state), chatId, borisId, {
      content_encrypted: 'Фото для экрана вложений',
      attachment: 'media-share.png',
      attachment_type: 'image',
      created_at: new Date(Date.now() - 50000).toISOString(),
    });
    // Checks the test's precondition. In a browser that had both functions the run would stop here
    // with a clear cause, instead of timing out on a notice that does not come.
    expect(await page.evaluate('typeof navigator.share === "function" && typeof navigator.canShare === "function"')).toBe(false);
    await page.goto(`${server.origin}/chat/media?chatId=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('media-photo').filter({ visible: true }).first().click({ timeout: 30000 });
    await visible(page, 'Поделиться фото').click({ timeout: 30000 });
    const notice = page.getByTestId('toast-card').filter({ hasText: 'Не удалось поделиться' }).filter({ visible: true }).first();
    await notice.waitFor({ timeout: 15000 });
    expect(await notice.textContent()).toContain('Ошибка');
    await screenshot(page, 'browser-media-share-failed');
    // The viewer stays open under the notice.
    expect(await visible(page, 'Поделиться фото').count()).toBe(1);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('a video shows its poster on the sender\'s pending row and on both sides once delivered', async () => {
    const a = await signIn('anna_media', annaId);
    const b = await signIn('boris_media', borisId);
    // Both chats are open before anything is sent, so the video has to reach pages that are
    // already showing the chat, with no reload to help.
    await openChat(a.page, chatId, 'Смотри, что есть');
    await openChat(b.page, chatId, 'Смотри, что есть');
    const clip = await recordedClip(a.page, 64, 48, 8);
    // The dialog carries the same label as the button that opens it; leaving out the dialog role
    // keeps the two apart.
    await a.page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const dialog = a.page.getByRole('dialog', { name: 'Прикрепить вложение', exact: true });
    await dialog.waitFor({ timeout: 30000 });
    const chooser = a.page.waitForEvent('filechooser', { timeout: 30000 });
    await dialog.getByRole('button', { name: 'Фото или видео', exact: true }).click();
    await (await chooser).setFiles({ name: 'walk.webm', mimeType: 'video/webm', buffer: clip });
    await dialog.waitFor({ state: 'detached', timeout: 30000 });
    // The upload is held while the pending row is shown.
    let release = () => undefined as void;
    // The promise runs its function at once, so release is already the real resolver here and no
    // longer the empty placeholder.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the send button is pressed, or the first chunk could slip through.
    // All held chunks wait on one promise, so a single release lets them go and later ones pass
    // without delay. A failing continue, as when the page is already closed, is ignored.
    await a.context.route(/\/uploads\/v2\/[^/]+\/chunk/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await a.page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
    await a.page.getByRole('progressbar').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // Leaves the pending row a second to draw its picture, or to log a failed load, before the
    // screenshot and the check.
    await a.page.waitForTimeout(1000);
    await screenshot(a.page, 'browser-media-05-pending');
    // Chromium logs this text when a web page tries to load a file: address, so an empty list
    // means the pending row did not point at a local path.
    expect(a.errors.filter((e) => e.includes('Not allowed to load local resource'))).toEqual([]);
    release();
    // Matched by the name the sender picked, since the poster's address below is built from the
    // stored attachment name instead. The loop after it polls for up to 600 times 100 ms, one
    // minute.
    const found = () => deliveryState(server.state).messages.find((m) => m.chat_id === chatId && Array.isArray(m.attachment_names) && (m.attachment_names as string[]).includes('walk.webm'));
    for (let i = 0; i < 600 && !found(); i++) await a.page.waitForTimeout(100);
    const message = found()!;
    expect(message).toBeTruthy();
    // The poster lies beside the video under the same stem: an attachment "abc.webm" gives
    // "/static/uploads/abc.jpg".
    const poster = `/static/uploads/${String(message.attachment).replace(/\.webm$/, '.jpg')}`;
    for (const person of [a, b]) {
      await person.page.waitForFunction(
        (seen) =>
          Array.from(document.querySelectorAll(`[data-message-id="${seen.id}"] img`)).some(
            // The poster's checked bytes, drawn from an object address.
            (img) => ((img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src).startsWith('blob:') && (img as HTMLImageElement).naturalWidth === 16,
          ),
        { id: message.id, poster },
        { timeout: 30000 },
      );
    }
    // A blob: address says nothing of where its bytes came from, so the server's log has to
    // confirm that the poster was fetched.
    expect(filesState(server.state).requests.some((r) => r.path === poster)).toBe(true);
    await screenshot(a.page, 'browser-media-06-poster-sender');
    await screenshot(b.page, 'browser-media-07-poster-receiver');
    for (const person of [a, b]) {
      // Besides page errors and local addresses, any entry that mentions the poster's path fails
      // the test, for either user.
      expect(person.errors.filter((e) => e.includes('Not allowed to load local resource') || e.startsWith('pageerror') || e.includes(poster))).toEqual([]);
    }
  }, 240000);

  it('the media screen lists files by their names', async () => {
    // The content is a mere stub; this test compares names and leaves the bytes alone.
    putUpload(server, '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f.pdf', Buffer.from('%PDF-1.4 stand-in'));
    storeServerMessage(server.state, deliveryState(server.state), chatId, borisId, {
      content_encrypted: 'Документ',
      attachment: '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f.pdf',
      attachment_type: 'other',
      attachment_names: ['doc-test.pdf'],
      created_at: new Date(Date.now() - 30000).toISOString(),
    });
    const { page, errors } = await signIn('anna_media', annaId);
    await page.goto(`${server.origin}/chat/media?chatId=${chatId}`, { waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Файлы', exact: true }).click();
    await page.getByText('doc-test.pdf', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    // Checked only after the readable name has appeared, since a list that is still empty would
    // pass as well.
    expect(await page.getByText(/6f1c2d3e/).filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'browser-media-08-files');
    // Its row saves the file under that name.
    const saved = page.waitForEvent('download', { timeout: 30000 });
    await page.getByText('doc-test.pdf', { exact: true }).filter({ visible: true }).first().click();
    expect((await saved).suggestedFilename()).toBe('doc-test.pdf');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('in a long chat the media grids show their pictures and scroll with the wheel', async () => {
    // Brings its own accounts and chat, so Anna and Boris's chat is not touched. The sign-in below
    // relies on the returned users being in the order of the names given: lena_media must be
    // users[0].
    const long = seedLongHistory(server.state, { size: 3000, password, usernames: ['lena_media', 'mark_media', 'nina_media', 'oleg_media'] });
    const { page, errors } = await signIn('lena_media', long.users[0].id);
    await page.goto(`${server.origin}/chat/media?chatId=${long.chatId}`, { waitUntil: 'load' });
    const tiles = page.getByTestId('media-photo').filter({ visible: true });
    await tiles.first().waitFor({ timeout: 30000 });
    // Every photo of the chat has a tile, and the tiles on screen have drawn their pictures.
    const photos = deliveryState(server.state).messages.filter((m) => m.chat_id === long.chatId && m.attachment_type === 'image').length;
    expect(photos).toBeGreaterThan(9);
    // With more than 9 photos asserted above, Math.min gives 9: the wait ends at nine tiles and
    // does not ask for one per photo.
    await page.waitForFunction((count) => document.querySelectorAll('[data-testid="media-photo"]').length >= Math.min(count, 9), photos, { timeout: 30000 });
    await page.waitForFunction(
      () => {
        // Keeps the tiles that start above the window's lower edge. The length check matters
        // because "every" is true for an empty list, and the width check because a picture that
        // failed to load also counts as complete.
        const inView = Array.from(document.querySelectorAll('[data-testid="media-photo"]')).filter((tile) => tile.getBoundingClientRect().top < innerHeight);
        return inView.length > 0 && inView.every((tile) => Array.from(tile.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0));
      },
      undefined,
      { timeout: 30000 },
    );
    await screenshot(page, 'browser-media-09-long-photos');

    // The wheel over the grid scrolls it; the tab bar stays.
    const top = async () => (await shownBox(tiles.first())).y;
    // The first tile's y falls as the grid scrolls: from 300, a wheel turn of 500 would take it to
    // about -200, well past the 100 that the check asks for.
    const before = await top();
    const tabBar = (await shownBox(page.getByRole('tab', { name: 'Фото', exact: true }))).y;
    // The wheel acts on whatever lies under the pointer, so the pointer must be over the grid
    // first.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.mouse.wheel(0, 500);
    // The wheel call returns before scrolling has finished, hence the polling, up to 100 times 50
    // ms.
    for (let i = 0; i < 100 && (await top()) > before - 200; i++) await page.waitForTimeout(50);
    expect(await top()).toBeLessThan(before - 200);
    expect((await shownBox(page.getByRole('tab', { name: 'Фото', exact: true }))).y).toBe(tabBar);
    // Its last row can be reached.
    await page.mouse.wheel(0, 20000);
    await page.waitForFunction(
      () => {
        // Queried anew in each round, so tiles that are added while scrolling count too. The last
        // one must lie wholly inside the window, with one pixel allowed for fractional positions.
        const all = Array.from(document.querySelectorAll('[data-testid="media-photo"]'));
        const last = all[all.length - 1]?.getBoundingClientRect();
        return !!last && last.bottom <= innerHeight + 1 && last.top >= 0;
      },
      undefined,
      { timeout: 30000 },
    );
    await screenshot(page, 'browser-media-10-long-scrolled');

    // The video grid scrolls the same way.
    await page.getByRole('tab', { name: 'Видео', exact: true }).click();
    const videos = page.getByTestId('video-play').filter({ visible: true });
    await videos.first().waitFor({ timeout: 30000 });
    const videoTop = async () => (await shownBox(videos.first())).y;
    const videoBefore = await videoTop();
    // The browser keeps a wheel gesture on the list it began in for a moment,
    // so the wheel is turned again until the grid moves.
    await page.mouse.move(VIEWPORT.width / 2 + 40, VIEWPORT.height / 2 + 40);
    // Ends as soon as the first video has moved up by 200 pixels, or after 60 turns; the check
    // below then tells the two apart.
    for (let i = 0; i < 60 && (await videoTop()) > videoBefore - 200; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
    }
    expect(await videoTop()).toBeLessThan(videoBefore - 200);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);
});
