// The scene of the live-burst benchmark: the web build served by the
// stand-in, a signed-in first user in Chromium, and a second user as a plain
// socket.io client with its own session that sends texts as fast as the
// stand-in acknowledges them. The page records its long tasks and the
// moment a given text first appears on screen.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import type { DevServer } from '../devserver';
import { createSession, createUser, sessionCookieValue, type DevUser } from '../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../devserver/chatStore';
import { deliveryState } from '../devserver/handlers/delivery';
import { E2E_PORT, WEB_BUILD_DIR, nodeOrigin, startWebServer, watchErrors } from '../tests/e2e/browser';

export const PASSWORD = 'live-burst-pass-1';

/** The web build of this port, exported first when the directory has none. */
export async function ensureWebBuild(): Promise<void> {
  if (existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) return;
  const { exportWeb } = (await import('../scripts/export-web.mjs')) as { exportWeb(port: number, out: string): number };
  const status = exportWeb(E2E_PORT, WEB_BUILD_DIR);
  if (status !== 0) throw new Error(`web export failed (${status})`);
}

export { startWebServer };

export type Pair = { owner: DevUser; peer: DevUser; chatId: number };

let pairs = 0;

/** Two friends and their personal chat holding `history` older texts, ten seconds apart, the newest from the second. */
export function seedPair(server: DevServer, history: number): Pair {
  pairs += 1;
  const owner = createUser(server.state, { username: `burst_owner_${pairs}`, display_name: 'Анна', password: PASSWORD });
  const peer = createUser(server.state, { username: `burst_peer_${pairs}`, display_name: 'Борис', password: PASSWORD });
  makeFriends(server.state, owner.id, peer.id);
  const chat = registerChat(server.state, { is_group: false, members: [owner.id, peer.id] });
  const delivery = deliveryState(server.state);
  const start = Date.now() - (history + 1) * 10_000;
  for (let i = 0; i < history; i++) {
    storeServerMessage(server.state, delivery, chat.id, (history - 1 - i) % 2 ? owner.id : peer.id, {
      content_encrypted: `Раньше ${i + 1}.`,
      created_at: new Date(start + i * 10_000).toISOString(),
      is_read: true,
    });
  }
  return { owner, peer, chatId: chat.id };
}

/** The second user's socket, connected with a session of its own. */
export function peerSocket(server: DevServer, user: DevUser): Promise<Socket> {
  const session = createSession(server.state, user.id);
  return new Promise((resolve, reject) => {
    const socket = io(nodeOrigin(server), {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      extraHeaders: { Cookie: sessionCookieValue(session) },
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The text of message `n` of a burst; no text of the burst is contained in another. */
export function burstText(label: string, n: number): string {
  return `${label} · ${n} ·`;
}

export type Burst = { startedAt: number; endedAt: number };

/** Sends `count` texts one after the other, each as soon as the previous one is acknowledged. */
export async function sendBurst(socket: Socket, chatId: number, label: string, count: number): Promise<Burst> {
  const startedAt = Date.now();
  for (let n = 1; n <= count; n++) {
    const answer = (await socket.timeout(20_000).emitWithAck('send_message', {
      chat_id: chatId,
      content_encrypted: burstText(label, n),
      client_message_id: `${label}-${n}`,
    })) as { ok?: unknown };
    if (!answer?.ok) throw new Error(`send ${n} refused: ${JSON.stringify(answer)}`);
  }
  return { startedAt, endedAt: Date.now() };
}

export type OwnerPage = { context: BrowserContext; page: Page; errors: string[] };

/** Signs the first user in through the screens, the first-run guide skipped when it shows. */
export async function signInOwner(browser: Browser, server: DevServer, owner: DevUser): Promise<OwnerPage> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.addInitScript(PAGE_PROBE);
  await page.goto(server.origin + '/', { waitUntil: 'load' });
  await page.getByText('С возвращением', { exact: true }).waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(owner.username);
  await page.getByRole('button', { name: 'Продолжить', exact: true }).click();
  await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Пароль', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.waitForFunction(() => location.pathname === '/', undefined, { timeout: 60_000 });
  const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
  try {
    await skipAll.waitFor({ timeout: 5000 });
    await skipAll.click();
    await skipAll.waitFor({ state: 'detached', timeout: 10_000 });
  } catch {
    // no guide
  }
  return { context, page, errors };
}

/** Opens the chat from its row on the chats tab (which stays mounted behind it) and waits for its newest text. */
export async function openChat(page: Page, chatId: number, newestText: string): Promise<void> {
  const row = page.locator(`[data-testid="chat-row-${chatId}"]`).first();
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  await page.getByTestId('quelto-composer').waitFor({ timeout: 60_000 });
  await page.getByText(newestText, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

// Installed before the app's code: long tasks from the start, and a watch
// that notes the wall-clock time when a text is first added to the page.
const PAGE_PROBE = `(() => {
  const probe = { tasks: [], watches: [], rows: [], lists: [], bursts: [] };
  window.__burstProbe = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        probe.tasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
        // A long task: what the list's trace noted within it.
        if (e.duration < 120) continue;
        const el = document.querySelector('[data-scroll-diagnostics]');
        let trace = [];
        try { trace = JSON.parse((el && el.getAttribute('data-scroll-diagnostics')) || '[]'); } catch (err) {}
        const within = trace.filter((x) => x.t >= e.startTime - 1 && x.t <= e.startTime + e.duration + 1);
        probe.bursts.push({ at: performance.timeOrigin + e.startTime, n: 0, trace: e.duration > 100 ? trace.filter((x) => x.t <= e.startTime + e.duration + 1) : within });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const check = (node) => {
    if (probe.watches.length === 0) return;
    const text = node.nodeType === 3 ? node.data : node.textContent || '';
    for (const w of probe.watches) if (w.at === 0 && text.indexOf(w.text) >= 0) w.at = performance.timeOrigin + performance.now();
  };
  new MutationObserver((records) => {
    // List rows added to the page, with the time.
    let rows = 0;
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1 && n.hasAttribute('data-row-key')) rows += 1;
    if (rows > 0) probe.rows.push({ at: performance.timeOrigin + performance.now(), n: rows });
    // Message lists put on the page (a list drawn afresh), with the time.
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType !== 1) continue;
      const found = n.matches('[data-quelto-messages]') ? 1 : n.querySelectorAll('[data-quelto-messages]').length;
      for (let i = 0; i < found; i++) probe.lists.push(performance.timeOrigin + performance.now());
    }
    if (!probe.watches.some((w) => w.at === 0)) return;
    for (const r of records) {
      if (r.type === 'characterData') check(r.target);
      else for (const n of r.addedNodes) check(n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** From now on, notes when `text` is first added to the page. */
export async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate(`window.__burstProbe.watches.push({ text: ${JSON.stringify(text)}, at: 0 })`);
}

/** The wall-clock time the watched text appeared, waiting for it up to `timeoutMs`. */
export async function seenAt(page: Page, text: string, timeoutMs: number): Promise<number> {
  const expr = `(window.__burstProbe.watches.find((w) => w.text === ${JSON.stringify(text)}) || { at: 0 }).at`;
  await page.waitForFunction(`${expr} > 0`, undefined, { timeout: timeoutMs, polling: 100 });
  return (await page.evaluate(expr)) as number;
}

/**
 * The wall-clock time the page went quiet after `from`: the end of its last
 * long task once `quietMs` passed without one (at most `maxMs` after `from`).
 */
export async function quietAfter(page: Page, from: number, quietMs = 1500, maxMs = 60_000): Promise<number> {
  for (;;) {
    const tasks = (await page.evaluate('window.__burstProbe.tasks')) as { at: number; ms: number }[];
    const lastEnd = tasks.reduce((m, t) => Math.max(m, t.at + t.ms), from);
    const now = Date.now();
    if (now - Math.max(lastEnd, from) >= quietMs || now - from >= maxMs) return Math.max(lastEnd, from);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export type TaskSummary = { count50: number; longestMs: number; over: number; blockedMs: number; longestRows: number; listsDrawn: number; longestTrace: unknown[] };

/** Long tasks that started between two wall-clock times, and the list rows the longest added. */
export async function tasksBetween(page: Page, from: number, to: number, limitMs: number): Promise<TaskSummary> {
  const tasks = (await page.evaluate('window.__burstProbe.tasks')) as { at: number; ms: number }[];
  const rows = (await page.evaluate('window.__burstProbe.rows')) as { at: number; n: number }[];
  const lists = (await page.evaluate('window.__burstProbe.lists')) as number[];
  const bursts = (await page.evaluate('window.__burstProbe.bursts')) as { at: number; n: number; trace: unknown[] }[];
  const within = tasks.filter((t) => t.at + t.ms >= from && t.at <= to);
  const longest = within.reduce<{ at: number; ms: number } | null>((m, t) => (!m || t.ms > m.ms ? t : m), null);
  return {
    // List rows added to the page during the longest task.
    longestRows: longest ? rows.filter((r) => r.at >= longest.at && r.at <= longest.at + longest.ms).reduce((s, r) => s + r.n, 0) : 0,
    listsDrawn: lists.filter((at) => at >= from && at <= to).length,
    longestTrace: longest ? bursts.filter((b) => Math.abs(b.at - longest.at) < 1).flatMap((b) => b.trace) : [],
    count50: within.length,
    longestMs: within.reduce((m, t) => Math.max(m, t.ms), 0),
    over: within.filter((t) => t.ms > limitMs).length,
    blockedMs: within.reduce((s, t) => s + t.ms, 0),
  };
}
