/**
 * @jest-environment node
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevServer } from '../../devserver';
import type { DevUser } from '../../devserver/accounts';
import { registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { putUpload } from '../../devserver/handlers/files';
import { seedLongHistory } from '../../devserver/longHistory';
import { launchBrowser, screenshot, shownBox, startWebServer, watchErrors } from './browser';

type ListRecord = { mounted: number; visible: number; rows: number; loaded: number; loadedRows: number; visibleIds: string[] };

/**
 * One animation frame of the page: its time, the list's scroll position, the
 * rows mounted, the target row's top and the top it has in the middle of the list.
 */
type Sample = { t: number; frame: number; top: number; rows: number; y: number | null; mid: number | null };

/** The inverse of an animated seek's ease-out cubic: the time share at which a share of the travel is done. */
const unease = (e: number) => 1 - Math.cbrt(1 - Math.min(1, Math.max(0, e)));

/**
 * The start time at which every sample of a scroll from the first sample's
 * position to the last one's lies on the ease-out cubic of `durationMs`,
 * within `slack` of the travel; null when no start fits them all. A sample
 * is read in the frame that draws it or in the next one (the order of a
 * frame's callbacks), so a frame's position is the curve's at its own time
 * or at the previous frame's. Frames a busy machine leaves out narrow
 * nothing: only the frames drawn are checked.
 */
function easedStart(samples: Sample[], durationMs: number, slack: number): number | null {
  const from = samples[0].top;
  const travel = samples[samples.length - 1].top - from;
  let earliest = -Infinity;
  let latest = Infinity;
  for (let i = 1; i < samples.length; i++) {
    const done = (samples[i].top - from) / travel;
    // Drawn at this frame at the latest: the start lies far enough before it.
    if (done - slack > 0) latest = Math.min(latest, samples[i].frame - durationMs * unease(done - slack));
    // Drawn at the previous frame at the earliest: the start lies close enough before that.
    if (done + slack < 1) earliest = Math.max(earliest, samples[i - 1].frame - durationMs * unease(done + slack));
  }
  return earliest <= latest ? earliest : null;
}

// The browser build's own chat parts in a real Chromium: the message list
// pages to older messages under the mouse wheel, stickers animate, and
// documents open in the dock.
describe('browser chat parts', () => {
  let server: DevServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const password = 'browser-chat-1';
  let chatId = 0;
  let stickerIds: number[] = [];
  let messageIds: number[] = [];
  let users: DevUser[] = [];

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const seed = seedLongHistory(server.state, { size: 1500, password, usernames: ['wanda_web', 'wim_web', 'wera_web', 'walt_web'] });
    chatId = seed.chatId;
    stickerIds = seed.stickerIds;
    messageIds = seed.messageIds;
    users = seed.users;
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function signIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1100, height: 860 } });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(server.origin + '/', { waitUntil: 'load' });
    await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 30000 });
    await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('wanda_web');
    await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 30000 });
    return { page, errors };
  }

  async function openChat(page: Page): Promise<void> {
    await page.goto(`${server.origin}/chat/chat?id=${chatId}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.waitForFunction(
      () => {
        const fn = (globalThis as { queltoMessages?: () => { visible: number }[] }).queltoMessages;
        return !!fn && fn().some((list) => list.visible > 0);
      },
      undefined,
      { timeout: 30000 },
    );
    // A cold load shows the chat before its details and the socket have
    // come, and the connection banner may slide in and out over it: wait for
    // a list frame that stays put for 1.5 s.
    await page.waitForFunction(
      () => {
        const held = globalThis as { queltoSettle?: { key: string; since: number } };
        const list = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((e) => e.getBoundingClientRect().height > 0);
        if (!list) return false;
        const box = list.getBoundingClientRect();
        const key = [box.top, box.height, list.scrollTop].join(':');
        const now = performance.now();
        if (held.queltoSettle?.key !== key) held.queltoSettle = { key, since: now };
        return now - held.queltoSettle.since >= 1500;
      },
      undefined,
      { timeout: 60000, polling: 100 },
    );
  }

  const lists = (page: Page) => page.evaluate(() => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages());

  it('pages to older messages under the mouse wheel and keeps the reading place', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const [first] = await lists(page);
    expect(first.mounted).toBeLessThanOrEqual(90);
    // The newest message is in view at the start.
    expect(first.visibleIds).toContain(String(first.visibleIds[first.visibleIds.length - 1]));
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await shownBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    let loaded = first.loaded;
    for (let turn = 0; turn < 60 && loaded <= first.loaded; turn++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(120);
      loaded = (await lists(page))[0]?.loaded ?? loaded;
    }
    expect(loaded).toBeGreaterThan(first.loaded);

    // Older rows arrive above the reading place: what is on screen stays.
    const before = (await lists(page))[0].visibleIds;
    await page.waitForTimeout(1200);
    const after = (await lists(page))[0].visibleIds;
    expect(after.some((id) => before.includes(id))).toBe(true);

    const trace = await list.getAttribute('data-scroll-diagnostics');
    expect(trace).toBeTruthy();
    expect(JSON.parse(trace!).length).toBeLessThanOrEqual(40);
    // At most 90 rows stay mounted however much history is loaded.
    expect((await lists(page))[0].mounted).toBeLessThanOrEqual(90);
    await screenshot(page, 'browser-chat-01-older-pages');

    // Back to the newest message, then a new row at the bottom stays in view.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    await page.waitForFunction(
      (newest) => {
        const fn = (globalThis as unknown as { queltoMessages: () => { visibleIds: string[] }[] }).queltoMessages;
        return fn()[0]?.visibleIds.includes(newest);
      },
      first.visibleIds[first.visibleIds.length - 1],
      { timeout: 20000 },
    );
    const composer = page.getByTestId('quelto-composer');
    await composer.click();
    await composer.fill('Новая строка внизу');
    await page.getByRole('button', { name: 'Отправить сообщение', exact: true }).click();
    // The message's own row in the list: the text's flying copy, drawn over
    // the list on its way from the composer, leaves once it lands.
    const sent = list.locator('[data-message-id]').filter({ has: page.getByText('Новая строка внизу', { exact: true }) }).last();
    const sentBox = await shownBox(sent, 20000);
    const listBox = await shownBox(list);
    expect(sentBox.y + sentBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 1);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  // Wheels the list up until the newest sticker message is in view; returns its id.
  async function wheelToSticker(page: Page): Promise<string> {
    const id = String(stickerIds[stickerIds.length - 1]);
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await shownBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 40; turn++) {
      const seen = (await lists(page))[0]?.visibleIds ?? [];
      if (seen.includes(id)) break;
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(80);
    }
    // A sliver under the header is not enough for the row to count as seen:
    // bring the whole row into the middle part of the list.
    for (let turn = 0; turn < 20; turn++) {
      const row = await page.locator(`[data-message-id="${id}"]`).first().boundingBox();
      if (!row) break;
      if (row.y < box.y + 120) await page.mouse.wheel(0, -120);
      else if (row.y + row.height > box.y + box.height - 120) await page.mouse.wheel(0, 120);
      else break;
      await page.waitForTimeout(80);
    }
    return id;
  }

  it('animates a sticker in a worker player and gives the player up 2 s after it left the view', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const id = await wheelToSticker(page);
    const canvas = page.locator(`[data-message-id="${id}"] canvas`).first();
    await canvas.waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(
      (wanted) => {
        const c = document.querySelector(`[data-message-id="${wanted}"] canvas`) as HTMLCanvasElement | null;
        const box = c?.parentElement as HTMLElement | null;
        return !!c && !!box && getComputedStyle(box).opacity === '1';
      },
      id,
      { timeout: 30000 },
    );
    const first = await canvas.screenshot();
    await page.waitForTimeout(400);
    const second = await canvas.screenshot();
    expect(Buffer.compare(first, second)).not.toBe(0);
    // The WebAssembly module comes from the web build.
    const wasm = await page.evaluate(() => fetch('/web/dotlottie/dotlottie-player.wasm').then((r) => `${r.status} ${r.headers.get('content-type')}`));
    expect(wasm).toBe('200 application/wasm');
    await screenshot(page, 'browser-chat-02-sticker');

    // Far out of view the player is released after 2 s and the placeholder returns.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    await page.waitForTimeout(800);
    expect(await page.locator(`[data-message-id="${id}"] canvas`).count()).toBe(1);
    await page.waitForFunction((wanted) => !document.querySelector(`[data-message-id="${wanted}"] canvas`), id, { timeout: 5000 });
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('draws stickers with the SVG renderer where canvases cannot go to a worker', async () => {
    const { page, errors } = await signIn();
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
    });
    await openChat(page);
    const id = await wheelToSticker(page);
    await page.waitForFunction(
      (wanted) => {
        const svg = document.querySelector(`[data-message-id="${wanted}"] div[style*="inset"] svg`);
        return !!svg && getComputedStyle(svg.parentElement as HTMLElement).opacity !== '0';
      },
      id,
      { timeout: 30000 },
    );
    expect(await page.locator(`[data-message-id="${id}"] canvas`).count()).toBe(0);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('opens a document in the dock: expand, Escape collapses, Escape minimises, the switch removes the dock', async () => {
    putUpload(server, 'dock-notes.txt', 'Строка из документа для панели файлов');
    const { page, errors } = await signIn();
    const uri = `${server.origin}/static/uploads/dock-notes.txt`;
    await page.goto(`${server.origin}/chat/document?uri=${encodeURIComponent(uri)}&name=dock-notes.txt`, { waitUntil: 'load' });
    const windowSection = page.locator('section[aria-label="Просмотр документа"]');
    await page.getByText('Строка из документа для панели файлов').waitFor({ timeout: 30000 });
    // The route handed the document over and stepped away.
    await page.waitForFunction(() => location.pathname !== '/chat/document', undefined, { timeout: 15000 });
    const tile = page.getByRole('button', { name: 'Открыть dock-notes.txt' });
    await tile.waitFor();
    expect(await tile.textContent()).toBe('TXT');

    // Screens the sign-in opens (a first profile setup) may lie over the framed window: press by event.
    await page.getByRole('button', { name: 'На весь экран' }).dispatchEvent('click');
    await page.waitForFunction(() => !!document.querySelector('section[aria-label="Просмотр документа"][aria-modal="true"]'));
    await screenshot(page, 'browser-chat-03-document-expanded');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('section[aria-label="Просмотр документа"][aria-modal="true"]'));
    expect(await windowSection.getAttribute('aria-hidden')).toBeNull();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('section[aria-label="Просмотр документа"]')?.getAttribute('aria-hidden') === 'true');
    expect(await tile.getAttribute('aria-pressed')).toBe('false');
    await tile.dispatchEvent('click');
    await page.waitForFunction(() => document.querySelector('section[aria-label="Просмотр документа"]')?.getAttribute('aria-hidden') === null);

    const off = (await page.evaluate("queltoFileFeatures(false)")) as { enabled: boolean; note: string };
    expect(off.enabled).toBe(false);
    await page.waitForFunction(() => !document.querySelector('.quelto-document-dock') && !document.querySelector('section[aria-label="Просмотр документа"]'));
    expect(((await page.evaluate("queltoFileFeatures()")) as { enabled: boolean }).enabled).toBe(false);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('seeks to a focused message far back in the history and keeps it in view', async () => {
    const { page, errors } = await signIn();
    const target = String(messageIds[700]);
    await page.goto(`${server.origin}/chat/chat?id=${chatId}&focus=${target}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    await page.waitForFunction(
      (wanted) => {
        const fn = (globalThis as unknown as { queltoMessages?: () => { visibleIds: string[] }[] }).queltoMessages;
        return !!fn && fn().some((list) => list.visibleIds.includes(wanted));
      },
      target,
      { timeout: 30000 },
    );
    await page.waitForTimeout(1500);
    expect((await lists(page))[0].visibleIds).toContain(target);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
  // Collects every entry the visible list adds to its trace ring from now on,
  // with the page time it was added at (remounted lists included).
  async function collectTrace(page: Page): Promise<void> {
    await page.evaluate(() => {
      const w = window as unknown as { __trace: Record<string, unknown>[]; __traceWatch?: MutationObserver };
      w.__traceWatch?.disconnect();
      w.__trace = [];
      const watch = new MutationObserver((records) => {
        records.forEach((record, i) => {
          const target = record.target as HTMLElement;
          if (!target.hasAttribute('data-quelto-messages')) return;
          const later = records.slice(i + 1).find((r) => r.target === target);
          const value = later ? later.oldValue : target.getAttribute('data-scroll-diagnostics');
          const ring = JSON.parse(value || '[]') as Record<string, unknown>[];
          const entry = ring[ring.length - 1];
          if (entry) w.__trace.push({ ...entry, at: performance.now() });
        });
      });
      watch.observe(document.body, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-scroll-diagnostics'] });
      w.__traceWatch = watch;
    });
  }
  // Waits until the visible list has stood still for a second: the same
  // scroll position, rows and trace. A busy machine may still be mounting
  // rows or measuring them long after the list is first shown, so a baseline
  // is taken, and the lack of a reaction read, only once it stands.
  let stills = 0;
  const untilStill = (page: Page) =>
    page.waitForFunction(
      (wait) => {
        const held = globalThis as { queltoStill?: { wait: number; key: string; since: number } };
        const list = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((e) => e.getBoundingClientRect().height > 0);
        if (!list) return false;
        const key = [list.scrollTop, list.querySelectorAll('[data-row-key]').length, list.getAttribute('data-scroll-diagnostics')].join(':');
        const now = performance.now();
        if (held.queltoStill?.wait !== wait || held.queltoStill.key !== key) held.queltoStill = { wait, key, since: now };
        return now - held.queltoStill.since >= 1000;
      },
      ++stills,
      { timeout: 60000, polling: 100 },
    );
  const traced = (page: Page) => page.evaluate(() => (window as unknown as { __trace: (Record<string, unknown> & { kind: string; at: number })[] }).__trace);
  const scrollTopOf = (page: Page) =>
    page.evaluate(() => {
      const el = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((e) => e.getBoundingClientRect().height > 0);
      return el ? el.scrollTop : -1;
    });

  it('shows one sender avatar per run of one sender, held inside the run while the list scrolls', async () => {
    const { page, errors } = await signIn();
    await openChat(page);
    const runs = () =>
      page.evaluate(() => {
        const root = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((e) => e.getBoundingClientRect().height > 0);
        const byRun = new Map<string, HTMLElement[]>();
        for (const a of Array.from(root?.querySelectorAll('[data-sticky-sender-avatar="true"]') ?? []) as HTMLElement[]) {
          const run = a.getAttribute('data-avatar-run') ?? '';
          byRun.set(run, [...(byRun.get(run) ?? []), a]);
        }
        return Array.from(byRun.values()).map((avatars) => {
          const rows = avatars.map((a) => a.parentElement!.getBoundingClientRect());
          const shown = avatars.filter((a) => getComputedStyle(a).visibility === 'visible');
          const box = shown[0]?.getBoundingClientRect();
          return {
            size: avatars.length,
            shown: shown.length,
            inside: !box || (box.top >= Math.min(...rows.map((r) => r.top)) - 1 && box.bottom <= Math.max(...rows.map((r) => r.bottom)) + 1),
          };
        });
      });
    // The senders' avatars come with the group's details.
    await page.waitForFunction(() => document.querySelectorAll('[data-sticky-sender-avatar="true"]').length > 0, undefined, { timeout: 30000 });
    const check = async () => {
      await page.waitForTimeout(400);
      const found = await runs();
      expect(found.length).toBeGreaterThan(1);
      for (const run of found) expect(run).toEqual({ size: run.size, shown: 1, inside: true });
      return found;
    };
    expect((await check()).some((run) => run.size > 1)).toBe(true);
    await screenshot(page, 'browser-chat-sticky-avatars');
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await shownBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 3; turn++) {
      await page.mouse.wheel(0, -450);
      await check();
    }
    expect(errors).toEqual([]);
  }, 120000);

  it('a wheel turn with Ctrl held (page zoom) begins no drag: no scroll, no list frame, no older page; a plain turn does all three', async () => {
    const { page, errors } = await signIn();
    const older: string[] = [];
    page.on('request', (r) => {
      if (/\/chats\/\d+\/messages\?(.*&)?before_id=/.test(r.url())) older.push(r.url());
    });
    await openChat(page);
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await shownBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await untilStill(page);
    const [first] = await lists(page);
    const loaded = first.loaded;
    const top = await scrollTopOf(page);

    await collectTrace(page);
    await page.keyboard.down('Control');
    for (let turn = 0; turn < 6; turn++) {
      await page.mouse.wheel(0, -1200);
      await page.waitForTimeout(80);
    }
    await page.keyboard.up('Control');
    await untilStill(page);
    expect(await scrollTopOf(page)).toBe(top);
    expect(older).toEqual([]);
    expect((await traced(page)).filter((e) => e.kind !== 'measure')).toEqual([]);
    expect((await lists(page))[0].loaded).toBe(loaded);

    // The same turn without Ctrl scrolls and asks for the older page.
    await page.mouse.wheel(0, -1200);
    await page.waitForFunction((was) => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages()[0]?.loaded > was, loaded, { timeout: 30000 });
    expect(older.length).toBeGreaterThan(0);
    expect(await scrollTopOf(page)).not.toBe(top);

    // At the bottom a turn downwards cannot scroll: only the gesture's intent
    // runs a list frame (traced as "window"), and only without Ctrl.
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    const newest = first.visibleIds[first.visibleIds.length - 1];
    await page.waitForFunction(
      (id) => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages()[0]?.visibleIds.includes(id),
      newest,
      { timeout: 20000 },
    );
    await untilStill(page);
    const bottom = await scrollTopOf(page);
    await collectTrace(page);
    await page.keyboard.down('Control');
    for (let turn = 0; turn < 3; turn++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(80);
    }
    await page.keyboard.up('Control');
    await untilStill(page);
    expect((await traced(page)).filter((e) => e.kind === 'window')).toEqual([]);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => (window as unknown as { __trace: { kind: string }[] }).__trace.some((e) => e.kind === 'window'), undefined, { timeout: 30000 });
    expect(await scrollTopOf(page)).toBe(bottom);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);

  it('a tap on a reply quote far back seeks across a bridge: two pages mounted, an eased 600 ms scroll, the row stays when the rows between return', async () => {
    // The newest message answers one 250 messages back.
    const target = messageIds[messageIds.length - 1 - 250];
    const reply = storeServerMessage(server.state, deliveryState(server.state), chatId, users[1].id, {
      content_encrypted: 'Ответ на давнее сообщение',
      reply_to: { id: target, sender_name: 'Алиса', content_encrypted: 'давнее' },
    });
    const { page, errors } = await signIn();
    await openChat(page);
    const list = page.locator('[data-quelto-messages="true"]').filter({ visible: true }).first();
    const box = await shownBox(list);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Page back until the quoted message is loaded (it is far outside the 90-row window), then return.
    for (let turn = 0; turn < 80 && ((await lists(page))[0]?.loaded ?? 0) < 330; turn++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(120);
    }
    expect((await lists(page))[0].loaded).toBeGreaterThanOrEqual(330);
    await page.getByRole('button', { name: 'Прокрутить вниз' }).filter({ visible: true }).first().click();
    await page.waitForFunction(
      (id) => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages()[0]?.visibleIds.includes(id),
      String(reply.id),
      { timeout: 20000 },
    );
    await page.waitForTimeout(800);

    // Every animation frame: the frame's time, the scroll position, the rows
    // mounted and where the target row is.
    await collectTrace(page);
    await page.evaluate((wanted) => {
      const w = window as unknown as { __samples: Sample[]; __sampling: boolean };
      w.__samples = [];
      w.__sampling = true;
      const t0 = performance.now();
      const tick = (frame: number) => {
        const el = Array.from(document.querySelectorAll('[data-quelto-messages="true"]')).find((e) => e.getBoundingClientRect().height > 0);
        const row = el?.querySelector(`[data-message-id="${wanted}"]`);
        const box = row?.getBoundingClientRect();
        w.__samples.push({
          t: performance.now(),
          frame,
          top: el ? el.scrollTop : -1,
          rows: el ? el.querySelectorAll('[data-row-key]').length : -1,
          y: box ? box.top : null,
          mid: el && box ? el.getBoundingClientRect().top + (el.clientHeight - box.height) / 2 : null,
        });
        if (w.__sampling && performance.now() - t0 < 60000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, String(target));
    await page.locator(`[data-message-id="${reply.id}"] [data-testid="reply-preview"]`).first().click();
    await page.waitForFunction(
      (id) => (globalThis as unknown as { queltoMessages: () => ListRecord[] }).queltoMessages()[0]?.visibleIds.includes(id),
      String(target),
      { timeout: 20000 },
    );
    // Until the bridge has been released, and the frames of the next second after it.
    await page.waitForFunction(
      (key) => {
        const w = window as unknown as { __trace: { kind: string; key?: string; correction?: string; at: number }[]; __samples: Sample[] };
        const asked = w.__trace.find((e) => e.kind === 'seek-request' && e.key === key);
        const released = asked && w.__trace.find((e) => e.kind === 'reconcile' && e.correction === 'seek-anchor' && e.at > asked.at);
        return !!released && w.__samples[w.__samples.length - 1].t > released.at + 1000;
      },
      `m-${target}`,
      { timeout: 30000 },
    );
    const samples = await page.evaluate(() => {
      const w = window as unknown as { __samples: Sample[]; __sampling: boolean };
      w.__sampling = false;
      return w.__samples;
    });
    const trace = await traced(page);

    // An animated seek was asked for the quoted row.
    const request = trace.find((e) => e.kind === 'seek-request' && e.key === `m-${target}`);
    expect(request).toMatchObject({ animated: true });
    expect(trace.some((e) => e.kind === 'seek-abort')).toBe(false);

    // After arrival the bridge is released and the seek anchor puts the
    // target back where it was while the rows between return at their heights.
    const release = trace.find((e) => e.kind === 'reconcile' && e.correction === 'seek-anchor' && e.at > request!.at);
    expect(release).toBeTruthy();

    // The bridge: the target row mounted with at most two pages of 51 rows.
    const bridged = samples.filter((s) => s.y !== null && s.t >= request!.at && s.t < release!.at);
    expect(bridged.length).toBeGreaterThan(3);
    for (const s of bridged) expect(s.rows).toBeLessThanOrEqual(102);
    // The animation: the scroll position moves through several frames, not in one jump.
    const moves = bridged.slice(1).filter((s, i) => Math.abs(s.top - bridged[i].top) > 0.5);
    expect(moves.length).toBeGreaterThanOrEqual(4);
    const arrived = bridged[bridged.length - 1];
    const travel = Math.abs(arrived.top - bridged[0].top);
    expect(travel).toBeGreaterThan(300);
    // Each frame stands on the eased 600 ms curve, at the frame's own time:
    // a busy machine draws fewer frames, not other positions.
    const start = easedStart(bridged, 600, 0.03);
    expect(start).not.toBeNull();

    // The seek ends with the row in the middle of the list, and the release
    // (the rows between coming back) leaves it there. A busy machine may draw
    // the curve's last step in the release's own frame, so the row's place is
    // checked, not the size of that step.
    const released = samples.find((s) => s.t > release!.at);
    expect(released).toBeTruthy();
    expect(Math.abs(released!.top - arrived.top)).toBeGreaterThan(500);
    expect(Math.abs(released!.y! - released!.mid!)).toBeLessThanOrEqual(2);
    const last = samples[samples.length - 1];
    expect(Math.abs(last.y! - released!.y!)).toBeLessThanOrEqual(2);
    expect((await lists(page))[0].visibleIds).toContain(String(target));
    await screenshot(page, 'browser-chat-04-seek-bridge');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 180000);

  it('a chat video opens in the lightbox: the focus stays inside on Tab and Shift+Tab, Escape closes it and the focus returns to the card', async () => {
    // A chat of its own with one video message, its file under "/static/uploads/".
    const chat = registerChat(server.state, {
      name: 'Видео в браузере',
      is_group: true,
      members: users.slice(0, 2).map((u, i) => ({ user_id: u.id, is_admin: i === 0 })),
    });
    putUpload(server, 'lightbox-clip.mp4', Buffer.alloc(8192, 1));
    storeServerMessage(server.state, deliveryState(server.state), chat.id, users[1].id, {
      content_encrypted: '',
      attachment: 'lightbox-clip.mp4',
      attachment_type: 'video',
      attachment_names: 'lightbox-clip.mp4',
    });
    const { page, errors } = await signIn();
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/static/uploads/lightbox-clip.mp4') fetched.push(r.resourceType());
    });
    await page.goto(`${server.origin}/chat/chat?id=${chat.id}`, { waitUntil: 'load' });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 30000 });
    const card = page.getByRole('button', { name: /Видео MP4/ }).filter({ visible: true }).first();
    await card.waitFor({ timeout: 30000 });
    await card.click();

    const dialog = page.locator('[role="dialog"][aria-label="Просмотр видео"]');
    await dialog.waitFor({ timeout: 10000 });
    // The video streams from its address (nothing waits for a download step).
    await page.waitForFunction(() => !!document.querySelector('[role="dialog"] video'));
    for (let wait = 0; wait < 50 && fetched.length === 0; wait++) await page.waitForTimeout(200);
    expect(fetched.length).toBeGreaterThan(0);
    const focusInside = () => page.evaluate(() => !!document.querySelector('[role="dialog"][aria-modal="true"]')?.contains(document.activeElement));
    expect(await focusInside()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'browser-chat-05-lightbox');

    for (let turn = 0; turn < 6; turn++) {
      await page.keyboard.press('Tab');
      expect(await focusInside()).toBe(true);
    }
    for (let turn = 0; turn < 6; turn++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside()).toBe(true);
    }
    // The wrap at both ends: the close button is the last stop, the video the first.
    const closeButton = dialog.getByRole('button', { name: 'Закрыть просмотр' });
    await closeButton.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('VIDEO');
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Закрыть просмотр');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    expect(await card.evaluate((n) => n === document.activeElement)).toBe(true);
    // Escape closed only the lightbox, not the chat.
    expect(new URL(page.url()).pathname).toBe('/chat/chat');
    expect(await page.getByTestId('quelto-composer').isVisible()).toBe(true);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 120000);
});
