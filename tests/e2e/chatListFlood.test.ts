/**
 * @jest-environment node
 */
// A flood of new chats in the web build: while the chats tab is shown, the
// stand-in tells the user of 10,000 chats made with them, one message each,
// as fast as it can; a friend's real message follows in a chat already
// listed. The tab stays responsive and the real message shows in its row
// soon after the flood's end. On a quiet machine the longest task is 75–155
// ms and the message shows within 0.6 s; drawn chat by chat, 253 ms and 8.9 s.
// A busy machine is slower at everything, so both bounds (200 ms, 1 s) are
// scaled by how much slower than on a quiet machine this run is at work none
// of it the app's: a storm of the same size of an event the app does not
// listen to, and a probe of the flood's shape on the page's main thread. The
// time that thread stood in the run queue while the message was awaited is
// the machine's too and is not counted against the app.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import type { DevServer } from '../../devserver';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { emitToRooms, makeFriends, messageOut, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { launchBrowser, nodeOrigin, screenshot, signInThroughScreens, startWebServer, watchErrors } from './browser';
import { longestTask, watchLongTasks } from './hostile';
import { busiestBetween, rendererTimes } from './runQueue';

const PASSWORD = 'chat-flood-e2e-1';
const FLOOD = 10_000;
const BATCH = 250;
const SHOWN_BOUND_MS = 1000;
const LONGEST_BOUND_MS = 200;
const NOISE_EVENT = 'storm_noise';
// How long the unheard storm takes on a quiet 8-core machine (94–139 ms measured).
const QUIET_NOISE_MS = 120;
// How long the probe below takes there (30–33 ms measured).
const PROBE_QUIET_MS = 32;

// Work of the flood's shape on the page's main thread, none of it the app's:
// 10,000 message records read from text, then sorted by time. The median of
// three runs, in ms.
function probeMainThread(): number {
  const runs: number[] = [];
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    const records: { id: number; created_at: string; text: string }[] = [];
    for (let i = 0; i < 10_000; i++)
      records.push(JSON.parse(JSON.stringify({ id: i, chat_id: i + 1, created_at: new Date(1.7e12 + ((i * 7919) % 10_000) * 1000).toISOString(), text: `Новая беседа ${i + 1}` })));
    records.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : a.id - b.id));
    runs.push(performance.now() - start);
  }
  return runs.sort((a, b) => a - b)[1];
}

describe('a flood of new chats on the chats tab', () => {
  let server: DevServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let peer: Socket;
  let chatId = 0;
  let owner = 0;
  let other = 0;

  beforeAll(async () => {
    server = await startWebServer();
    browser = await launchBrowser();
    owner = createUser(server.state, { username: 'flood_anna', display_name: 'Анна', password: PASSWORD }).id;
    other = createUser(server.state, { username: 'flood_boris', display_name: 'Борис', password: PASSWORD }).id;
    makeFriends(server.state, owner, other);
    chatId = registerChat(server.state, { is_group: false, members: [owner, other] }).id;
    storeServerMessage(server.state, deliveryState(server.state), chatId, other, { content_encrypted: 'Привет до потока', is_read: true });
    peer = await new Promise<Socket>((resolve, reject) => {
      const socket = io(nodeOrigin(server), {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { Cookie: sessionCookieValue(createSession(server.state, other)) },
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

  it('keeps every task short and shows a real message soon after the end', async () => {
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    await watchLongTasks(page);
    const errors = watchErrors(page);
    await signInThroughScreens(page, server.origin, 'flood_anna', PASSWORD);
    const skipAll = page.getByRole('button', { name: 'Пропустить всё обучение' });
    try {
      await skipAll.waitFor({ timeout: 5000 });
      await skipAll.click();
      await skipAll.waitFor({ state: 'detached', timeout: 10_000 });
    } catch {
      // no guide
    }
    const row = page.locator(`[data-testid="chat-row-${chatId}"]`).first();
    await row.waitFor({ timeout: 60_000 });
    const state = server.state;
    const delivery = deliveryState(state);
    // The same storm of an event the app does not listen to, then a real
    // message: what this run's machine and transport take, before the flood
    // and after it.
    const sample = messageOut(state, storeServerMessage(state, delivery, chatId, other, { content_encrypted: 'Образец', is_read: true }));
    const noise = async (text: string): Promise<number> => {
      for (let start = 0; start < FLOOD; start += BATCH) {
        for (let i = start; i < Math.min(FLOOD, start + BATCH); i++) emitToRooms(state, [`user:${owner}`], NOISE_EVENT, { ...sample, chat_id: -1 - i, chat_name: `Шум ${i + 1}` });
        await new Promise((resolve) => setImmediate(resolve));
      }
      const noiseEnded = Date.now();
      const quietAnswer = (await peer.timeout(20_000).emitWithAck('send_message', { chat_id: chatId, content_encrypted: text, client_message_id: `flood-${text}` })) as { ok?: unknown };
      expect(quietAnswer?.ok).toBe(true);
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
      return Date.now() - noiseEnded;
    };
    const quietBefore = await noise('Тихое сообщение');
    const probeBefore = (await page.evaluate(probeMainThread)) as number;
    // The page has settled: its earlier long tasks are not the flood's.
    await page.waitForTimeout(1500);
    const since = (await page.evaluate(() => performance.now())) as number;

    // Each chat made by another user with one message of theirs, told to the user's room.
    for (let start = 0; start < FLOOD; start += BATCH) {
      for (let i = start; i < Math.min(FLOOD, start + BATCH); i++) {
        const chat = registerChat(state, { name: `Поток ${i + 1}`, is_group: true, members: [{ user_id: other, is_admin: true }, owner] });
        const message = storeServerMessage(state, delivery, chat.id, other, { content_encrypted: `Новая беседа ${i + 1}` });
        emitToRooms(state, [`user:${owner}`], 'new_message', { ...messageOut(state, message), chat_name: chat.name });
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    const ended = Date.now();
    const atEnd = await rendererTimes(browser);
    const answer = (await peer.timeout(20_000).emitWithAck('send_message', { chat_id: chatId, content_encrypted: 'Настоящее сообщение', client_message_id: 'flood-real' })) as { ok?: unknown };
    expect(answer?.ok).toBe(true);
    await page.getByText('Настоящее сообщение', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    const shownAfter = Date.now() - ended;
    // The time the page's main thread waited for a processor meanwhile is the machine's.
    const { wait: waited } = busiestBetween(atEnd, await rendererTimes(browser));
    await page.getByText(`Новая беседа ${FLOOD}`, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
    await screenshot(page, 'chat-list-flood-01');

    const { longest } = await longestTask(page, since, 'chat list flood');
    const quiet = Math.max(quietBefore, await noise('Тихое сообщение после'));
    const probe = Math.max(probeBefore, (await page.evaluate(probeMainThread)) as number);
    const slower = Math.max(1, quiet / QUIET_NOISE_MS, probe / PROBE_QUIET_MS);
    process.stdout.write(
      `\nthe real message showed ${shownAfter} ms after the flood's end, ${Math.round(waited)} ms of it the page waiting for a processor (as many unheard events: ${quiet} ms, ${(quiet / QUIET_NOISE_MS).toFixed(2)}× a quiet machine's; the main thread's probe: ${probe.toFixed(0)} ms, ${(probe / PROBE_QUIET_MS).toFixed(2)}×)\n`,
    );
    expect(longest).toBeLessThan(LONGEST_BOUND_MS * slower);
    expect(shownAfter - waited).toBeLessThan(SHOWN_BOUND_MS * slower);
    expect(errors).toEqual([]);
  }, 300_000);
});
