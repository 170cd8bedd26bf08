/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { seedDemo, type DemoSeed } from '../../devserver/demo';
import { chatsState } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { realNow, untilPlain } from '../setup/until';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

// The page's requests in flight other than the socket's own: a socket that
// keeps to long polling always has one open, so the page is never idle by
// the browser's measure. Quiet: none open for half a second.
function trackRequests(page: Page): { quiet: () => Promise<void> } {
  const open = new Set<Request>();
  let changed = realNow();
  const own = (r: Request) => !r.url().includes('/socket.php');
  page.on('request', (r) => {
    if (!own(r)) return;
    open.add(r);
    changed = realNow();
  });
  const settle = (r: Request) => {
    if (open.delete(r)) changed = realNow();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return { quiet: () => untilPlain(() => open.size === 0 && realNow() - changed >= 500, 'the page’s requests settle') };
}

// The demo as a newcomer meets it in the browser: the chats tab at the first
// sign-in, the contacts tab, the channel, the media screens and emoji.
describe('the demo in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let demo: DemoSeed;
  let requests: { quiet: () => Promise<void> };
  const password = 'demo-e2e-secret-1';
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    demo = seedDemo(server.state, server.origin, { password });
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    requests = trackRequests(page);
    errors = watchErrors(page);
  });
  afterAll(async () => {
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  it('shows the chats above the fold at the first sign-in, with the one reminder the demo means', async () => {
    await signInThroughScreens(page, server.origin, demo.user.username, password);
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    await skipAll.waitFor({ timeout: 30000 });
    await skipAll.click();
    await skipAll.waitFor({ state: 'detached', timeout: 10000 });
    // The account has an e-mail address and no phone number.
    await shown('Укажите ваш номер телефона').waitFor({ timeout: 30000 });
    await requests.quiet();
    // A newer published version is no package for a browser; no other session signed in.
    for (const text of ['Доступно обновление', 'Укажите ваш email', 'Обнаружен новый вход']) expect(await shown(text).count()).toBe(0);
    const rows = page.locator('[data-testid^="chat-row-"]').filter({ visible: true });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="chat-row-"]').length >= 3, undefined, { timeout: 20000 });
    const viewport = page.viewportSize()!;
    for (let i = 0; i < 3; i++) {
      const box = await shownBox(rows.nth(i));
      expect(box.y + box.height).toBeLessThan(viewport.height - 80);
    }
    await screenshot(page, 'demo-01-chats');

    // While searching, the chat found stands in view too.
    await page.getByPlaceholder('Поиск...').first().fill('Бор');
    const boris = [...chatsState(server.state).chats.values()].find(
      (c) => !c.is_group && c.members.some((m) => m.user_id === demo.people.boris.id) && c.members.length === 2,
    )!;
    const found = page.getByTestId(`chat-row-${boris.id}`).filter({ visible: true });
    await found.waitFor({ timeout: 10000 });
    const box = await shownBox(found);
    expect(box.y + box.height).toBeLessThan(viewport.height - 80);
    await screenshot(page, 'demo-02-search');
  }, 180000);

  it('lists the saved contacts with their friendship on the contacts tab', async () => {
    await page.goto(`${server.origin}/contacts`, { waitUntil: 'load' });
    for (const name of ['Борис', 'Вера', 'Глеб', 'Дарья', 'Елена', 'Второй']) await shown(name).first().waitFor({ timeout: 30000 });
    expect(await shown('Упс... Мы не смогли найти ваших друзей').count()).toBe(0);
    expect(await page.getByLabel('Добавлен в друзья', { exact: true }).count()).toBe(5);
    expect(await page.getByRole('button', { name: 'Добавить в друзья', exact: true }).count()).toBe(1);
    await screenshot(page, 'demo-03-contacts');
  }, 90000);

  it('opens the channel read-only for a subscriber', async () => {
    await page.goto(`${server.origin}/chat/chat?id=${demo.channelId}`, { waitUntil: 'load' });
    await shown('Вышло обновление').waitFor({ timeout: 30000 });
    await shown('Выключить уведомления').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('quelto-composer').filter({ visible: true }).count()).toBe(0);
    await screenshot(page, 'demo-04-channel');
  }, 90000);

  it('answers each chat’s media screen from its own messages', async () => {
    const openTab = async (label: string) => page.getByRole('tab', { name: label, exact: true }).click();
    await page.goto(`${server.origin}/chat/media?chatId=${demo.longChatId}`, { waitUntil: 'load' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="media-photo"]').length > 1, undefined, { timeout: 30000 });
    await openTab('Файлы');
    await shown('report.pdf').first().waitFor({ timeout: 20000 });
    const sizes = await page.getByText(/МБ •/).filter({ visible: true }).allTextContents();
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) expect(size).toMatch(/^0\.2 МБ • \S+/);
    await screenshot(page, 'demo-05-media-long-chat');

    // The chat of bubble kinds holds no attachments.
    await page.goto(`${server.origin}/chat/media?chatId=${demo.chatId}`, { waitUntil: 'load' });
    await shown('Нет фотографий').waitFor({ timeout: 30000 });
    await openTab('Файлы');
    await shown('Нет файлов').waitFor({ timeout: 20000 });
    await screenshot(page, 'demo-06-media-empty');
  }, 120000);

  it('draws an emoji-only message with that emoji’s picture', async () => {
    await page.goto(`${server.origin}/chat/chat?id=${demo.chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    // 🔥 is U+1F525; the old stand-in served one 1 × 1 picture for every emoji.
    // The picture is drawn from its checked bytes, under the emoji's name.
    await page.waitForFunction(
      () =>
        Array.from(document.images).some(
          (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 1 && !!img.closest('[aria-label="🔥"]'),
        ),
      undefined,
      { timeout: 30000 },
    );
    await screenshot(page, 'demo-07-emoji');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 90000);
  it('shows the seeded photos as pictures, plays the seeded video, and gives each video of the long chat its poster', async () => {
    const side = [...chatsState(server.state).chats.values()].find((c) => !c.is_group && c.members.some((m) => m.user_id === demo.people.dasha.id))!;
    const rows = deliveryState(server.state).messages.filter((m) => m.chat_id === side.id);
    const album = rows.find((m) => String(m.attachment_type) === 'image,image')!;
    const video = rows.find((m) => m.attachment_type === 'video')!;
    await page.goto(`${server.origin}/chat/chat?id=${side.id}`, { waitUntil: 'load' });
    // Both photos of the album are drawn (a picture that does not decode has no width).
    await page.waitForFunction(
      (id) => {
        const imgs = Array.from(document.querySelectorAll(`[data-message-id="${id}"] img`)) as HTMLImageElement[];
        return imgs.length >= 2 && imgs.every((img) => img.complete && img.naturalWidth >= 100);
      },
      album.id,
      { timeout: 30000 },
    );
    await screenshot(page, 'demo-08-album');

    // The viewer shows the photo at its size.
    await page.locator(`[data-message-id="${album.id}"] img`).first().click();
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('img')).some((img) => img.naturalWidth === 480 && img.getBoundingClientRect().width > 300),
      undefined,
      { timeout: 30000 },
    );
    await page.keyboard.press('Escape');
    await page.goto(`${server.origin}/chat/chat?id=${side.id}`, { waitUntil: 'load' });

    // The video plays: its frames decode, and no failure is shown.
    const videoRow = page.locator(`[data-message-id="${video.id}"]`).filter({ visible: true }).first();
    await videoRow.getByText('Видео', { exact: true }).first().waitFor({ timeout: 30000 });
    await videoRow.getByRole('button').first().click();
    await page.getByRole('dialog', { name: 'Просмотр видео' }).waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth === 320 && v.videoHeight === 180),
      undefined,
      { timeout: 30000 },
    );
    expect(await page.getByTestId('video-failure').count()).toBe(0);
    expect(await shown('Не удалось воспроизвести видео').count()).toBe(0);
    await screenshot(page, 'demo-09-video');

    // The long chat's videos each have a poster of their own, and every one is drawn.
    await page.goto(`${server.origin}/chat/media?chatId=${demo.longChatId}`, { waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Видео', exact: true }).click({ timeout: 30000 });
    await page.getByTestId('video-play').filter({ visible: true }).first().waitFor({ timeout: 30000 });
    const posters = await page.waitForFunction(
      () => {
        const tiles = Array.from(document.querySelectorAll('[data-testid="video-play"]'))
          .map((icon) => icon.closest('[role="button"]'))
          .filter((t): t is Element => !!t && t.getBoundingClientRect().top < innerHeight);
        const imgs = tiles.map((t) => t.querySelector('img') as HTMLImageElement | null);
        if (tiles.length < 2 || imgs.some((img) => !img || !img.complete || img.naturalWidth === 0)) return null;
        return imgs.map((img) => img!.currentSrc || img!.src);
      },
      undefined,
      { timeout: 30000 },
    );
    const sources = (await posters.jsonValue()) as string[];
    expect(new Set(sources).size).toBe(sources.length);
    await screenshot(page, 'demo-10-long-chat-videos');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);
});
