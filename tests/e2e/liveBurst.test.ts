/**
 * @jest-environment node
 */
// A burst of live messages in the web build: the first user has the chat
// open (from the chats tab), the second user, a plain socket.io client with
// its own session, sends 200 texts as fast as the stand-in acknowledges
// them. All 200 arrive, in order and once each, with no page error.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import type { DevServer } from '../../devserver';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { makeFriends, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, nodeOrigin, screenshot, shownBox, signInThroughScreens, startWebServer, watchErrors } from './browser';

const PASSWORD = 'live-burst-e2e-1';
const HISTORY = 30;
const BURST = 200;
const text = (n: number) => `Пакет · ${n} ·`;

// The burst texts of the mounted rows, top to bottom, with their message ids; runs in the page.
function shownBurst(): [number, number][] {
  const out: [number, number][] = [];
  for (const el of Array.from(document.querySelectorAll('[data-quelto-messages] [data-row-key][data-message-id]'))) {
    const hit = /Пакет · (\d+) ·/.exec(el.textContent ?? '');
    if (hit) out.push([Number(el.getAttribute('data-message-id')), Number(hit[1])]);
  }
  return out;
}

describe('a burst of live messages in the web build', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  let peer: Socket;
  let chatId = 0;
  let ownerName = '';

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    const owner = createUser(server.state, { username: 'burst_anna', display_name: 'Анна', password: PASSWORD });
    const other = createUser(server.state, { username: 'burst_boris', display_name: 'Борис', password: PASSWORD });
    ownerName = owner.username;
    makeFriends(server.state, owner.id, other.id);
    chatId = registerChat(server.state, { is_group: false, members: [owner.id, other.id] }).id;
    const start = Date.now() - (HISTORY + 1) * 10_000;
    for (let i = 0; i < HISTORY; i++) {
      storeServerMessage(server.state, deliveryState(server.state), chatId, i % 2 ? owner.id : other.id, {
        content_encrypted: `Раньше ${i + 1}.`,
        created_at: new Date(start + i * 10_000).toISOString(),
        is_read: true,
      });
    }
    peer = await new Promise<Socket>((resolve, reject) => {
      const socket = io(nodeOrigin(server), {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { Cookie: sessionCookieValue(createSession(server.state, other.id)) },
      });
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  });
  afterAll(async () => {
    peer?.close();
    await context?.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  it('shows all 200 texts of the other user in order, once each', async () => {
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, ownerName, PASSWORD);
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    try {
      await skipAll.waitFor({ timeout: 5000 });
      await skipAll.click();
      await skipAll.waitFor({ state: 'detached', timeout: 10_000 });
    } catch {
      // no guide
    }
    // The chat opened from its row, the chats tab staying behind it.
    await page.locator(`[data-testid="chat-row-${chatId}"]`).first().click({ timeout: 60_000 });
    await page.getByTestId('quelto-composer').waitFor({ timeout: 60_000 });
    await page.getByText(`Раньше ${HISTORY}.`, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });

    for (let n = 1; n <= BURST; n++) {
      const answer = (await peer.timeout(20_000).emitWithAck('send_message', { chat_id: chatId, content_encrypted: text(n), client_message_id: `burst-${n}` })) as { ok?: unknown };
      expect(answer?.ok).toBe(true);
    }
    await page.getByText(text(BURST), { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(`document.querySelector('[data-quelto-messages]')?.getAttribute('data-loaded-messages') === '${HISTORY + BURST}'`, undefined, { timeout: 30_000 });
    await screenshot(page, 'live-burst-01-last');

    // Scroll from the newest rows up to the history, reading the burst's rows.
    const idOf = new Map<number, number>();
    const list = await shownBox(page.locator('[data-quelto-messages]'));
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let step = 0; step < 80 && !idOf.has(1); step++) {
      const rows = (await page.evaluate(`(${shownBurst.toString()})()`)) as [number, number][];
      // Top to bottom, the texts run in sending order, with no text twice.
      const numbers = rows.map(([, n]) => n);
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      expect(new Set(numbers).size).toBe(numbers.length);
      for (const [id, n] of rows) {
        if (idOf.has(n)) expect(idOf.get(n)).toBe(id);
        idOf.set(n, id);
      }
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(120);
    }
    expect([...idOf.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: BURST }, (_, i) => i + 1));
    // The server's ids follow the sending order.
    const ids = Array.from({ length: BURST }, (_, i) => idOf.get(i + 1)!);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(BURST);
    await page.getByText(`Раньше ${HISTORY}.`, { exact: true }).first().waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
  }, 300_000);
});
