/**
 * @jest-environment node
 */
// What a new user meets in the browser build: a channel's invite link opened
// as an address, screens opened by their address (or reloaded) that are left
// when done, an album paged in the photo viewer and moved in the chat, video
// tiles that open on every click, and controls that keyboards and screen
// readers can use.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { putUpload } from '../../devserver/handlers/files';
import { groupsState } from '../../devserver/handlers/groups';
import { grantOperator } from '../../devserver/handlers/operator';
import { profilesState } from '../../devserver/handlers/profiles';
import { seedRenderingDemo } from '../../devserver/handlers/rendering';
import { axeFindings } from './axe';
import { launchBrowser, recordedClip, restingBox, screenshot, shownBox, signInThroughScreens, skipFirstRunGuide, startWebServer, watchErrors } from './browser';
import { png } from './pixels';

const PASSWORD = 'new-user-pass-1';
const PASSCODE = '4826';
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

const IONICONS: Record<string, number> = JSON.parse(
  readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'), 'utf8'),
);

describe('a new user in the browser', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const ids = { anna: 0, boris: 0, chat: 0, group: 0, demoChat: 0 };

  beforeAll(async () => {
    server = await startWebServer();
    const anna = createUser(server.state, { username: 'nu-anna', display_name: 'Анна', password: PASSWORD });
    const boris = createUser(server.state, { username: 'nu-boris', display_name: 'Борис', password: PASSWORD });
    ids.anna = anna.id;
    ids.boris = boris.id;
    makeFriends(server.state, anna.id, boris.id);
    grantOperator(server.state, anna.id, PASSCODE);
    ids.chat = registerChat(server.state, { is_group: false, members: [anna.id, boris.id] }).id;
    ids.demoChat = seedRenderingDemo(server.state, anna.id, server.origin).chatId;
    ids.group = registerChat(server.state, {
      name: 'Соседи',
      is_group: true,
      members: [
        { user_id: boris.id, is_admin: true },
        { user_id: anna.id, is_admin: false },
      ],
    }).id;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(viewport = PHONE): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
    contexts.push(context);
    await skipFirstRunGuide(context, ids.anna);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'nu-anna', PASSWORD);
    return { page, errors };
  }

  const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  const path = (page: Page) => page.evaluate(() => location.pathname);
  const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

  it('a channel’s invite link, opened as an address or from the chat, shows the channel’s invitation', async () => {
    const { page, errors } = await signIn();
    await page.goto(`${server.origin}/channels/join/demo-channel-invite-0001`, { waitUntil: 'load' });
    await shown(page, 'Новости Quelto').waitFor({ timeout: 30000 });
    await shown(page, 'Подписаться').waitFor();
    expect(await path(page)).toBe('/channel/join');
    expect(await page.getByText('Кажется, мы заблудились').count()).toBe(0);
    await screenshot(page, 'new-user-01-channel-invitation');

    // The same link in Вера's message opens the same screen.
    await page.goto(`${server.origin}/chat/chat?id=${ids.demoChat}`, { waitUntil: 'load' });
    await shown(page, 'Новости Quelto').click({ timeout: 30000 });
    await page.waitForFunction(() => location.pathname === '/channel/join', undefined, { timeout: 20000 });
    await shown(page, 'Подписаться').waitFor({ timeout: 30000 });
    expect(pageErrors(errors)).toEqual([]);
  }, 180000);

  it('a screen opened by its address, with nothing behind it, leaves to where it belongs when done', async () => {
    const { page, errors } = await signIn();
    const cases = [
      { route: '/profile_modals/setupprofile', press: 'Готово', lands: '/profile' },
      { route: '/profile_modals/setupprofile', press: 'Назад', lands: '/profile' },
      { route: '/settings/themes', press: 'Назад', lands: '/settings' },
      { route: `/chat/pins?chatId=${ids.chat}`, press: 'Назад', lands: '/chat/chat' },
      { route: `/chat/media?chatId=${ids.chat}`, press: 'Назад', lands: '/chat/chat' },
    ];
    for (const { route, press, lands } of cases) {
      await page.goto(server.origin + route, { waitUntil: 'load' });
      const control = button(page, press);
      await control.waitFor({ timeout: 30000 });
      await page.waitForFunction((name) => {
        const found = Array.from(document.querySelectorAll(`[aria-label="${name}"]`)).find((el) => (el as HTMLElement).offsetParent !== null);
        return !!found && found.getAttribute('aria-disabled') !== 'true';
      }, press, { timeout: 30000 });
      await control.click();
      await page.waitForFunction((target) => location.pathname === target, lands, { timeout: 20000 });
    }
    expect(pageErrors(errors)).toEqual([]);
  }, 240000);

  it('the photo viewer pages an album by keys, wheel and drag; the chat’s album strip moves by drag and wheel', async () => {
    for (const [i, name] of ['nu-a.png', 'nu-b.png', 'nu-c.png'].entries()) putUpload(server, name, png(60 + i * 10, 40));
    const album = storeServerMessage(server.state, deliveryState(server.state), ids.chat, ids.boris, {
      content_encrypted: 'Три фото',
      attachment: 'nu-a.png,nu-b.png,nu-c.png',
      attachment_type: 'image,image,image',
    });
    const { page, errors } = await signIn(DESKTOP);
    await page.goto(`${server.origin}/chat/chat?id=${ids.chat}`, { waitUntil: 'load' });
    await shown(page, 'Три фото').waitFor({ timeout: 30000 });
    const gallery = page.locator(`[data-message-id="${album.id}"] [data-testid="attachment-gallery"]`).filter({ visible: true }).first();
    await gallery.waitFor({ timeout: 30000 });
    const stripLeft = () =>
      gallery.evaluate((el) => {
        const scroller = Array.from(el.querySelectorAll('*')).find((node) => node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible');
        return scroller ? scroller.scrollLeft : -1;
      });
    expect(await stripLeft()).toBe(0);
    const box = await restingBox(gallery);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // The usual wheel moves the strip along.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, 120);
    for (let i = 0; i < 50 && (await stripLeft()) <= 0; i++) await page.waitForTimeout(50);
    expect(await stripLeft()).toBeGreaterThan(0);
    // A mouse drag moves it back, and opens no photo.
    const before = await stripLeft();
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(middle.x + step * 10, middle.y);
    await page.mouse.up();
    expect(await stripLeft()).toBeLessThan(before);
    await page.waitForTimeout(300);
    expect(await page.getByText(/^\d из 3$/).filter({ visible: true }).count()).toBe(0);

    // Back at the first photo, the viewer opens on it.
    await gallery.evaluate((el) => el.querySelectorAll('*').forEach((node) => node.scrollWidth > node.clientWidth + 1 && (node.scrollLeft = 0)));
    await page.locator(`[data-message-id="${album.id}"] img`).filter({ visible: true }).first().click();
    const counter = (text: string) => shown(page, text).waitFor({ timeout: 10000 });
    await counter('1 из 3');
    // The pager's scroll has come to rest on the photo `index` (from 0).
    const restsOn = (index: number) =>
      page.waitForFunction(
        (wanted) => {
          const pager = document.querySelector('[data-testid="image-viewer-pager"]');
          if (!pager) return false;
          const scroller = [pager, ...Array.from(pager.querySelectorAll('*'))].find((node) => node.scrollWidth > node.clientWidth + 1);
          if (!scroller || scroller.clientWidth === 0) return false;
          return Math.abs(scroller.scrollLeft / scroller.clientWidth - wanted) < 0.01;
        },
        index,
        { polling: 'raf', timeout: 10000 },
      );
    const dragLeft = async () => {
      await page.mouse.move(DESKTOP.width / 2 + 200, DESKTOP.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(DESKTOP.width / 2 + 200 - step * 40, DESKTOP.height / 2);
      await page.mouse.up();
    };
    await page.keyboard.press('ArrowRight');
    await counter('2 из 3');
    await page.keyboard.press('ArrowLeft');
    await counter('1 из 3');
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.mouse.wheel(0, 120);
    await counter('2 из 3');
    // A drag to the left, as a swipe goes, turns to the next photo, once
    // the wheel's turn has come to rest on its page.
    await restsOn(1);
    // The drag is no tap: the counter and the buttons stay shown. Watched in
    // every frame from the press until 1.5 s after the release, well past a
    // tap's decision (a second tap is awaited 500 ms, the fade takes 200).
    await page.evaluate(() => {
      const w = window as unknown as { chromeLowest: number; chromeWatched: boolean };
      w.chromeLowest = 1;
      w.chromeWatched = false;
      let until = Infinity;
      window.addEventListener('pointerup', () => (until = performance.now() + 1500), { once: true, capture: true });
      const look = () => {
        const chrome = document.querySelector('[data-testid="image-viewer-chrome"]');
        if (chrome) w.chromeLowest = Math.min(w.chromeLowest, Number(getComputedStyle(chrome).opacity));
        if (performance.now() < until) requestAnimationFrame(look);
        else w.chromeWatched = true;
      };
      requestAnimationFrame(look);
    });
    await dragLeft();
    await counter('3 из 3');
    // The last photo stays the last one.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(300);
    await counter('3 из 3');
    await page.waitForFunction(() => (window as unknown as { chromeWatched: boolean }).chromeWatched, undefined, { timeout: 30000 });
    expect(await page.evaluate(() => (window as unknown as { chromeLowest: number }).chromeLowest)).toBe(1);
    await restsOn(2);
    // A drag while the wheel's turn still glides turns once more, from the page that turn goes to.
    await page.keyboard.press('ArrowLeft');
    await counter('2 из 3');
    await page.keyboard.press('ArrowLeft');
    await counter('1 из 3');
    await restsOn(0);
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.mouse.wheel(0, 120);
    await dragLeft();
    await counter('3 из 3');
    await restsOn(2);
    await counter('3 из 3');
    await screenshot(page, 'new-user-03-album-viewer');
    expect(pageErrors(errors)).toEqual([]);
  }, 180000);

  it('every click on a video tile of the attachments screen opens the video once it is kept', async () => {
    const { page, errors } = await signIn(PHONE);
    // A short clip recorded in the page from a canvas.
    const clip = await recordedClip(page, 32, 24, 6);
    for (const name of ['nu-v1.webm', 'nu-v2.webm', 'nu-v3.webm']) {
      putUpload(server, name, clip);
      storeServerMessage(server.state, deliveryState(server.state), ids.chat, ids.boris, { content_encrypted: '', attachment: name, attachment_type: 'video' });
    }
    await page.goto(`${server.origin}/chat/media?chatId=${ids.chat}`, { waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Видео', exact: true }).click({ timeout: 30000 });
    const tiles = page.getByTestId('video-play').filter({ visible: true });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="video-play"]').length >= 3, undefined, { timeout: 30000 });
    const player = page.getByRole('dialog', { name: 'Просмотр видео' });
    // The first press of a tile keeps the video; it plays from the next one on.
    for (let tile = 0; tile < 3; tile++) {
      await tiles.nth(tile).click();
      const opened = await player.waitFor({ timeout: 1500 }).then(() => true, () => false);
      if (opened) {
        await page.keyboard.press('Escape');
        await player.waitFor({ state: 'detached', timeout: 10000 });
      }
    }
    // Every tile has its play glyph back once its copy is kept.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="video-play"]').length === 3, undefined, { timeout: 30000 });
    // Each round opens a tile's video and closes it; every other round the
    // next tile is pressed while the closed player is still fading out.
    const fresh = page.locator('[role="dialog"][aria-label="Просмотр видео"]:not([data-closed])');
    let missed = 0;
    for (let round = 0; round < 24; round++) {
      const tile = tiles.nth(round % 3);
      const box = await shownBox(tile);
      // A hand on a mouse is never quite still between press and release.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 3, box.y + box.height / 2 + 2);
      await page.mouse.up();
      const opened = await fresh.waitFor({ timeout: 10000 }).then(
        () => true,
        () => false,
      );
      if (!opened) {
        missed += 1;
        continue;
      }
      await page.keyboard.press('Escape');
      if (round % 2 === 0) await player.waitFor({ state: 'detached', timeout: 10000 });
      else {
        // The next press comes once the page has taken the Escape: the player fading out.
        await page.waitForFunction(
          () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-label="Просмотр видео"]')).every((d) => d.style.pointerEvents === 'none'),
          undefined,
          { timeout: 10000 },
        );
        await page.evaluate(() => document.querySelectorAll('[role="dialog"][aria-label="Просмотр видео"]').forEach((d) => d.setAttribute('data-closed', '')));
      }
    }
    expect(missed).toBe(0);

    // A video opened while the one before still fades out stays open once
    // that fade has ended (the fades slowed tenfold, so the second opens first).
    await page.waitForFunction(() => document.querySelectorAll('[role="dialog"][aria-label="Просмотр видео"]').length === 0, undefined, { timeout: 10000 });
    await page.evaluate(`(() => {
      const animate = Element.prototype.animate;
      window.queltoAnimations = [];
      Element.prototype.animate = function (keyframes, options) {
        const animation = animate.call(this, keyframes, options);
        window.queltoAnimations.push(animation);
        return animation;
      };
    })()`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    await tiles.nth(0).click();
    await fresh.waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-label="Просмотр видео"]')).every((d) => d.style.pointerEvents === 'none'),
      undefined,
      { timeout: 10000 },
    );
    await page.evaluate(() => document.querySelectorAll('[role="dialog"][aria-label="Просмотр видео"]').forEach((d) => d.setAttribute('data-closed', '')));
    await tiles.nth(1).click();
    await fresh.waitFor({ timeout: 10000 });
    await page.waitForFunction(`window.queltoAnimations.every((a) => a.playState !== 'running')`, undefined, { timeout: 30000 });
    expect(await fresh.count()).toBe(1);
    expect(await fresh.evaluate((d) => (d as HTMLElement).style.pointerEvents)).not.toBe('none');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    expect(pageErrors(errors)).toEqual([]);
  }, 240000);

  it('the group invitation, the profile cover, a staged file’s remove button and the operator passcode serve keyboards and screen readers', async () => {
    const { page, errors } = await signIn();

    // The group's invitation: its own title, and a group's picture rather than a channel's.
    const token = 'new-user-group-invite-0001';
    groupsState(server.state).groupInvites.set(token, ids.group);
    await page.goto(`${server.origin}/chat/join-group?token=${token}`, { waitUntil: 'load' });
    await shown(page, 'Соседи').waitFor({ timeout: 30000 });
    await shown(page, 'Приглашение в беседу').waitFor();
    expect(await page.getByText('chat/join-group').count()).toBe(0);
    const glyph = await page.getByTestId('channel-placeholder').filter({ visible: true }).first().textContent();
    expect(glyph).toBe(String.fromCodePoint(IONICONS['people-outline']));
    await screenshot(page, 'new-user-05-group-invitation');

    // The profile's cover picture is named.
    putUpload(server, 'nu-cover.png', png(80, 40));
    profilesState(server.state).data.set(ids.anna, { ...(profilesState(server.state).data.get(ids.anna) ?? {}), banner: 'nu-cover.png' });
    await page.goto(`${server.origin}/profile`, { waitUntil: 'load' });
    await shown(page, '@nu-anna').waitFor({ timeout: 30000 });
    // Drawn from its checked bytes: the 80 × 40 picture.
    const coverDrawn = () =>
      Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth === 80 && img.naturalHeight === 40);
    await page.waitForFunction(coverDrawn, undefined, { timeout: 30000 });
    const unnamed = (await axeFindings(page, 'profile')).filter((f) => f.rule === 'image-alt');
    // The profile data form shows the same cover on its card.
    await page.goto(`${server.origin}/profile_modals/editprofile`, { waitUntil: 'load' });
    await page.waitForFunction(coverDrawn, undefined, { timeout: 30000 });
    unnamed.push(...(await axeFindings(page, 'profile data')).filter((f) => f.rule === 'image-alt'));
    expect(unnamed).toEqual([]);

    // A staged file's remove button has a name, and removes it.
    await page.goto(`${server.origin}/chat/chat?id=${ids.chat}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.locator('[aria-label="Прикрепить вложение"]:not([role="dialog"])').filter({ visible: true }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Прикрепить вложение', exact: true });
    await sheet.waitFor({ timeout: 30000 });
    const chooser = page.waitForEvent('filechooser', { timeout: 30000 });
    await sheet.getByRole('button', { name: 'Файл', exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('заметки') });
    const remove = button(page, 'Убрать вложение');
    await remove.waitFor({ timeout: 30000 });
    await remove.click();
    await remove.waitFor({ state: 'detached', timeout: 10000 });

    // The passcode takes a keyboard's digits, and its Backspace takes one back.
    await page.goto(`${server.origin}/admin/passcode`, { waitUntil: 'load' });
    await shown(page, 'Введите код доступа').waitFor({ timeout: 30000 });
    await page.keyboard.type('19');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="passcode-dot-filled"]').length === 2, undefined, { timeout: 10000 });
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="passcode-dot-filled"]').length === 0, undefined, { timeout: 10000 });
    await page.keyboard.type(PASSCODE);
    await page.waitForFunction(() => location.pathname === '/admin/panel', undefined, { timeout: 20000 });
    expect(pageErrors(errors)).toEqual([]);
  }, 240000);
});
