/**
 * @jest-environment node
 */
// Layout at a phone's size (412 × 915) and a desktop's (1280 × 800): the
// composer stays at the bottom of the chat, above the sticker panel while it
// is open and back in place after it, whatever the order of panel, input and
// reload; the floating tab bar covers no screen's last row, and no row shows
// beside it or through its rounded corners; the first-run guide's chat
// pattern is drawn whole.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import { createUser } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, screenshot, shownBox, signInThroughScreens, skipFirstRunGuide, startWebServer } from './browser';
import { colourDistance, readPng } from './pixels';

const PASSWORD = 'layout-pass-1';
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
type Box = { left: number; top: number; right: number; bottom: number };

// The floating tab bar's box (the positioned parent of the tab list).
function tabBarBox(): Box | null {
  const list = Array.from(document.querySelectorAll('[role="tablist"]')).find((n) => (n.textContent ?? '').includes('Меню')) as HTMLElement | undefined;
  let bar: HTMLElement | null = list ?? null;
  while (bar && getComputedStyle(bar).position !== 'absolute') bar = bar.parentElement;
  if (!bar) return null;
  const r = bar.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

// The lowest bottom edge of any text shown on screen outside the tab bar.
function lowestText(): { bottom: number; text: string } {
  const list = Array.from(document.querySelectorAll('[role="tablist"]')).find((n) => (n.textContent ?? '').includes('Меню'));
  let best = { bottom: 0, text: '' };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !(node.textContent ?? '').trim() || list?.contains(el)) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.right <= 0 || r.left >= window.innerWidth || r.top >= window.innerHeight || r.bottom <= 0) continue;
    if (r.bottom > best.bottom) best = { bottom: r.bottom, text: (node.textContent ?? '').trim() };
  }
  return best;
}

describe('layout at phone and desktop sizes', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let userId = 0;
  let chatId = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    userId = createUser(server.state, { username: 'lena_layout', display_name: 'Лена', password: PASSWORD }).id;
    const delivery = deliveryState(server.state);
    // Enough chats that rows lie under the tab bar at both sizes.
    for (let i = 0; i < 14; i++) {
      const peer = createUser(server.state, { username: `layout_peer_${i}`, display_name: `Собеседник ${i + 1}`, password: PASSWORD });
      makeFriends(server.state, userId, peer.id);
      const chat = registerChat(server.state, { is_group: false, members: [userId, peer.id] }).id;
      for (let k = 0; k < (i === 0 ? 30 : 1); k++) {
        storeServerMessage(server.state, delivery, chat, k % 2 ? userId : peer.id, {
          content_encrypted: `Сообщение ${k + 1} в чате ${i + 1}`,
          created_at: new Date(Date.now() - (i * 60 + 30 - k) * 60000).toISOString(),
        });
      }
      if (i === 0) chatId = chat;
    }
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(viewport: { width: number; height: number }): Promise<Page> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
    contexts.push(context);
    await skipFirstRunGuide(context, userId);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, 'lena_layout', PASSWORD);
    return page;
  }

  const input = (page: Page) => page.getByTestId('quelto-composer');
  // The composer input's box once it stands still (the chat's entrance and
  // the panel move it for a few hundred ms).
  async function inputBox(page: Page): Promise<Box> {
    let last = '';
    for (let same = 0, i = 0; i < 100; i++) {
      const b = await shownBox(input(page));
      const box = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
      const key = JSON.stringify(box);
      same = key === last ? same + 1 : 0;
      last = key;
      if (same >= 3) return box;
      await page.waitForTimeout(80);
    }
    return JSON.parse(last) as Box;
  }
  const pageScroll = (page: Page) => page.evaluate(() => (document.scrollingElement?.scrollTop ?? 0) + window.scrollY);
  const panelTab = (page: Page) => page.getByText('Эмодзи', { exact: true }).filter({ visible: true }).first();

  // The composer at its resting place: inside the window, near its bottom, the page not scrolled.
  async function atRest(page: Page, rest: Box, step: string): Promise<void> {
    await page.waitForFunction(
      (bottom) => {
        const el = document.querySelector('[data-testid="quelto-composer"]');
        return !!el && Math.abs(el.getBoundingClientRect().bottom - bottom) < 3;
      },
      rest.bottom,
      { timeout: 15000 },
    ).catch(() => undefined);
    const box = await inputBox(page);
    expect({ step, bottom: Math.round(box.bottom), scroll: await pageScroll(page) }).toEqual({ step, bottom: Math.round(rest.bottom), scroll: 0 });
  }

  // The panel open under the composer: the composer whole, above the panel.
  async function aboveOpenPanel(page: Page, step: string): Promise<void> {
    await panelTab(page).waitFor({ timeout: 15000 });
    const box = await inputBox(page);
    const panel = await shownBox(panelTab(page));
    expect({ step, top: box.top >= 0, abovePanel: box.bottom <= panel.y, scroll: await pageScroll(page) }).toEqual({ step, top: true, abovePanel: true, scroll: 0 });
  }

  async function openPanel(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Открыть стикеры', exact: true }).first().click();
  }

  it('the composer holds its place at 412 × 915 whatever the order of panel, input, toggle and reload', async () => {
    const page = await signIn(PHONE);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await input(page).waitFor({ timeout: 30000 });
    await page.getByText('Сообщение 30 в чате 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    const rest = await inputBox(page);
    expect(rest.bottom).toBeLessThanOrEqual(PHONE.height);
    expect(rest.bottom).toBeGreaterThan(PHONE.height - 80);

    // Panel, then the input takes the focus, as a tap into it gives it: the
    // keyboard's place, the panel gone.
    await openPanel(page);
    await aboveOpenPanel(page, 'panel opened');
    await input(page).focus();
    await panelTab(page).waitFor({ state: 'hidden', timeout: 15000 });
    await atRest(page, rest, 'input tapped over the panel');
    await screenshot(page, 'layout-01-panel-then-input');

    // Panel, then the toggle again.
    await page.waitForTimeout(450); // the toggle ignores presses within 400 ms
    await openPanel(page);
    await aboveOpenPanel(page, 'panel opened again');
    await page.waitForTimeout(450);
    await page.getByRole('button', { name: 'Открыть клавиатуру', exact: true }).first().click();
    await panelTab(page).waitFor({ state: 'hidden', timeout: 15000 });
    await atRest(page, rest, 'toggle pressed twice');

    // Typing, then the panel, then the input again, then a reload.
    await input(page).fill('Черновик');
    await page.waitForTimeout(450);
    await openPanel(page);
    await aboveOpenPanel(page, 'panel over a draft');
    await input(page).focus();
    await atRest(page, rest, 'back to the draft');
    await page.waitForTimeout(450);
    await openPanel(page);
    await aboveOpenPanel(page, 'panel before reload');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await input(page).waitFor({ timeout: 30000 });
    await page.getByText('Сообщение 30 в чате 1', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    await atRest(page, rest, 'reloaded with the panel open');
    await openPanel(page);
    await aboveOpenPanel(page, 'panel after reload');
    await input(page).focus();
    await atRest(page, rest, 'input after reload');
    await screenshot(page, 'layout-02-after-reload');
  }, 240000);

  // Pixels of the window beside the tab bar and in its four corners, outside
  // the rounded ends, all in the screen's colour: no row shows there.
  async function rowsBesideTheBar(page: Page, name: string): Promise<{ x: number; y: number; where: string; distance: number }[]> {
    const bar = (await page.evaluate(tabBarBox))!;
    const shot = readPng(await page.screenshot());
    const scale = shot.width / (await page.evaluate(() => window.innerWidth));
    const ground = shot.at(1, shot.height - 1);
    const spots: { x: number; y: number; where: string }[] = [];
    for (let y = Math.ceil(bar.top) + 1; y < bar.bottom - 1; y += 3) {
      for (let x = 1; x < bar.left - 1; x += 3) spots.push({ x, y, where: 'left of the bar' });
      for (let x = Math.ceil(bar.right) + 1; x < DESKTOP.width && x < shot.width / scale - 1; x += 3) spots.push({ x, y, where: 'right of the bar' });
    }
    for (let d = 1; d <= 6; d++) {
      for (const [x, y] of [[bar.left + d, bar.top + 1], [bar.right - d, bar.top + 1], [bar.left + d, bar.bottom - 2], [bar.right - d, bar.bottom - 2]]) {
        spots.push({ x, y, where: 'a corner of the bar' });
      }
    }
    const off = spots
      .map((s) => ({ ...s, distance: colourDistance(shot.at(Math.floor(s.x * scale), Math.floor(s.y * scale)), ground) }))
      .filter((s) => s.distance > 24);
    if (off.length) await screenshot(page, `${name}-rows-beside-the-bar`);
    return off.slice(0, 5);
  }

  // Turns the wheel far past the end, then waits until the content stands still.
  async function scrollToEnd(page: Page, size: { width: number; height: number }): Promise<void> {
    await page.mouse.move(size.width / 2, size.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 3000);
    let last = -1;
    for (let i = 0; i < 50; i++) {
      await page.waitForTimeout(150);
      const now = (await page.evaluate(lowestText)).bottom;
      if (Math.abs(now - last) < 0.5) return;
      last = now;
    }
  }


  it('the first-run guide draws a chat pattern whole and sharp: no mark cut at the edge, not blown up', async () => {
    const fresh = createUser(server.state, { username: 'lena_guide', display_name: 'Лена Новая', password: PASSWORD });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PHONE });
    contexts.push(context);
    const page = await context.newPage();
    await signInThroughScreens(page, server.origin, fresh.username, PASSWORD);
    await page.getByText('Оформление профиля', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30000 });
    for (const next of ['Настройте ваше оформление', 'Выберите фон чата']) {
      await page.getByRole('button', { name: 'Пропустить', exact: true }).filter({ visible: true }).first().click();
      await page.getByText(next, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    }
    const image = page.locator('[aria-label="Выбрать фон dots"] img').first();
    await image.waitFor({ timeout: 30000 });
    await page.waitForFunction(() => ((document.querySelector('[aria-label="Выбрать фон dots"] img') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0, undefined, {
      timeout: 30000,
    });
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-06-guide-pattern');
    // Not blown up: the picture has at least as many pixels as the page it covers.
    const seen = await image.evaluate((img: HTMLImageElement) => {
      const area = img.closest('[aria-label="Выбрать фон dots"]')!.getBoundingClientRect();
      return {
        natural: Math.min(img.naturalWidth, img.naturalHeight),
        shown: Math.max(area.width, area.height) * devicePixelRatio,
        box: { x: area.left, y: area.top, width: area.width, height: area.height },
      };
    });
    // Whole: along the page's left and right edges (clear of its rounded
    // corners) only the plain background shows, no mark cut in half.
    const shot = readPng(await page.screenshot({ clip: seen.box }));
    const plain = shot.at(Math.floor(shot.width / 2), 2);
    const cut: string[] = [];
    for (let y = 30; y < shot.height - 30; y++) {
      for (const x of [1, shot.width - 2]) if (colourDistance(shot.at(x, y), plain) > 40) cut.push(`${x},${y}`);
    }
    expect(cut).toEqual([]);
    expect(seen.natural).toBeGreaterThanOrEqual(seen.shown);
  }, 120000);

  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('at the %s size the tab bar shows no row beside it and covers no tab\'s last row', async (name, size) => {
    const page = await signIn(size);
    await page.locator('[data-testid^="chat-row-"]').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(600);
    await screenshot(page, `layout-03-${name}-chats`);
    const beside = await rowsBesideTheBar(page, `layout-${name}-chats`);
    const covered: { tab: string; text: string }[] = [];

    for (const tab of ['Чаты', 'Контакты', 'Профиль', 'Меню']) {
      await page.getByRole('tab', { name: tab }).first().click();
      await page.waitForTimeout(800);
      await scrollToEnd(page, size);
      const bar = (await page.evaluate(tabBarBox))!;
      const lowest = await page.evaluate(lowestText);
      if (lowest.bottom > bar.top) {
        covered.push({ tab, text: lowest.text });
        await screenshot(page, `layout-04-${name}-${tab}-covered`);
      }
    }
    expect({ beside, covered }).toEqual({ beside: [], covered: [] });
  }, 240000);
});
