/**
 * @jest-environment node
 */
// A peer, or a lax server, floods the open chat with live events: thousands
// of reaction events on one message, and an edit to 990,000 characters. The
// page's own long-task timeline shows no long block while they come nor
// when the chat is opened anew, the tab lives on, and the bubble holds the
// message limit.
import https from 'node:https';
import type { BrowserContext, Page } from 'playwright-core';
import { createSession, sessionCookieValue } from '../../devserver/accounts';
import { emitToChat, messageById, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { nodeOrigin, screenshot } from './browser';
import { hostilePair, longestAfterClick, openChat, rowText } from './hostile';

// Generous for a busy machine: on a quiet one the live events stay near
// 100 ms and a chat opened anew near 200 ms, its start-up included (as an
// empty chat's does). Applied event by event, 10,000 reactions crashed the
// page and the edit blocked it for 0.6 s with a bubble 259,000 px high.
const BOUND_MS = 1000;

describe('storms of live events in the open chat', () => {
  const pair = hostilePair({
    me: { username: 'olga_storm', display_name: 'Ольга' },
    peer: { username: 'storm_peer', display_name: 'Шторм' },
    password: 'hostile-events-1',
  });
  let context: BrowserContext | null = null;
  let page: Page;
  let errors: string[] = [];
  let crashed = false;

  // Each test has a page of its own, so that one that dies takes no other with it.
  beforeEach(async () => {
    await context?.close().catch(() => undefined);
    ({ context, page, errors } = await pair.open({ skipGuide: true }));
    crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    await page.addInitScript(() => {
      // Writes of the chat's stored pages, counted.
      const counter = globalThis as unknown as { queltoPageWrites: number };
      counter.queltoPageWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('chat_pages_v2_')) counter.queltoPageWrites += 1;
        return setItem.call(this, key, value);
      };
    });
    await pair.signIn(page);
  }, 120000);

  // A chat of 80 lines, the last of the peer, opened once this page's socket is in its room.
  async function chatWithLine(text: string): Promise<{ chatId: number; id: number }> {
    const { server, me, peer } = pair;
    const chatId = pair.newChat();
    const start = Date.now() - 3600000;
    for (let i = 1; i < 80; i++) {
      storeServerMessage(server.state, deliveryState(server.state), chatId, i % 2 ? peer : me, {
        content_encrypted: `Строка ${i}`,
        created_at: new Date(start + i * 30000).toISOString(),
        is_read: true,
      });
    }
    const id = storeServerMessage(server.state, deliveryState(server.state), chatId, peer, { content_encrypted: text }).id;
    await pair.openListening(page, chatId, () => rowText(page, id, text));
    return { chatId, id };
  }

  const chip = (id: number, label: string) =>
    page.waitForFunction(
      ({ id, label }) => !!document.querySelector(`[data-message-id="${id}"] [aria-label="${label}"]`),
      { id, label },
      { timeout: 120000 },
    );

  // Users add 👍 one after another; every tenth event takes back the add
  // before it. The server keeps the list the events give.
  it.each([[1000], [10000]])('%i reaction events on one message', async (count) => {
    const { chatId, id } = await chatWithLine('Реагируйте');
    const pageWrites = () => page.evaluate(() => (globalThis as unknown as { queltoPageWrites: number }).queltoPageWrites);
    const writesBefore = await pageWrites();
    const since = await page.evaluate(() => performance.now());
    const users: number[] = [];
    for (let i = 0; i < count; i++) {
      const removal = i % 10 === 9;
      const user = removal ? users.pop()! : 500000 + i;
      if (!removal) users.push(user);
      emitToChat(pair.server.state, chatId, removal ? 'reaction_removed' : 'reaction_added', { msg_id: id, chat_id: chatId, user_id: user, reaction_text: '👍' });
    }
    messageById(deliveryState(pair.server.state), id)!.reactions = users.map((user) => ({ reaction_text: '👍', user_id: user }));
    const label = `👍 ${users.length}`;
    await chip(id, label);
    const shownAfter = (await page.evaluate(() => performance.now())) - since;
    const live = await longestAfterClick(page, since, `${count} reaction events, live`);
    const writes = (await pageWrites()) - writesBefore;
    process.stdout.write(`\n${count} reaction events: the last shown ${shownAfter.toFixed(0)} ms after the first was sent; ${writes} writes of stored pages\n`);
    await screenshot(page, `hostile-events-reactions-${count}-01-live`);
    await openChat(page, pair.server.origin, chatId);
    await chip(id, label);
    const reopened = await longestAfterClick(page, 0, `${count} reaction events, reopened`);
    expect(crashed).toBe(false);
    expect(live).toBeLessThan(BOUND_MS);
    expect(reopened).toBeLessThan(BOUND_MS);
    // Event by event the stored pages were written once per event or more;
    // a frame writes them once, however many events it holds.
    expect(writes).toBeLessThan(count / 5);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  it('an edit to 990,000 characters: the stand-in refuses it, and from a lax server the bubble holds the message limit', async () => {
    const { chatId, id } = await chatWithLine('short one');
    const text = 'Правка без конца. '.repeat(55000).slice(0, 990000);
    // The ordinary edit route refuses it, as it refuses such a send.
    const refused = await new Promise<number>((resolve, reject) => {
      const req = https.request(
        `${nodeOrigin(pair.server)}/chats/message/${id}/edit`,
        { method: 'POST', rejectUnauthorized: false, headers: { 'content-type': 'application/json', cookie: sessionCookieValue(createSession(pair.server.state, pair.peer)) } },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ content: text }));
    });
    expect(refused).toBe(400);
    expect(messageById(deliveryState(pair.server.state), id)!.content_encrypted).toBe('short one');

    // A lax server stores it and tells the room.
    const since = await page.evaluate(() => performance.now());
    const stored = messageById(deliveryState(pair.server.state), id)!;
    stored.content_encrypted = text;
    stored.is_edited = true;
    emitToChat(pair.server.state, chatId, 'message_edited', { msg_id: id, chat_id: chatId, content_encrypted: text });
    await rowText(page, id, 'Правка без конца. Правка');
    const live = await longestAfterClick(page, since, 'an edit of 990,000 characters, live');
    const row = page.locator(`[data-message-id="${id}"]`);
    const measure = () => row.evaluate((el) => ({ height: el.getBoundingClientRect().height, length: (el.textContent ?? '').length }));
    const liveRow = await measure();
    process.stdout.write(`\nthe edited row, live: ${liveRow.height.toFixed(0)} px high, ${liveRow.length} characters\n`);
    await screenshot(page, 'hostile-events-edit-01-live');
    await openChat(page, pair.server.origin, chatId);
    await rowText(page, id, 'Правка без конца. Правка');
    const reopened = await longestAfterClick(page, 0, 'an edit of 990,000 characters, reopened');
    const reopenedRow = await measure();
    process.stdout.write(`\nthe edited row, reopened: ${reopenedRow.height.toFixed(0)} px high, ${reopenedRow.length} characters\n`);
    expect(liveRow.length).toBeLessThan(2100);
    expect(reopenedRow.length).toBeLessThan(2100);
    expect(liveRow.height).toBeLessThan(5000);
    expect(live).toBeLessThan(BOUND_MS);
    expect(reopened).toBeLessThan(BOUND_MS);
    expect(crashed).toBe(false);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
