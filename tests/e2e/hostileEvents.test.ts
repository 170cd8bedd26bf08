/**
 * @jest-environment node
 */
// A peer, or a lax server, floods the open chat with live events: thousands
// of reaction events on one message, an edit to 990,000 characters,
// thousands of edits, and thousands of presence changes told by the peer's
// own socket or by a server that relays them all. The page's own long-task
// timeline shows no long block while they come nor when the chat is opened
// anew, the tab lives on, and the bubble holds the message limit.
import https from 'node:https';
import type { BrowserContext, Page } from 'playwright-core';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { emitToChat, emitToRooms, makeFriends, messageById, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { nodeOrigin, screenshot } from './browser';
import { clickComposer, hostilePair, longestAfterClick, longestTask, openChat, rowText } from './hostile';
import { startTyping as startKeys } from './keyTyper';

// Generous for a busy machine: on a quiet one the live events stay near
// 100 ms and a chat opened anew near 200 ms, its start-up included (as an
// empty chat's does). Applied event by event, 10,000 reactions crashed the
// page and the edit blocked it for 0.6 s with a bubble 259,000 px high.
const BOUND_MS = 1000;

// What the page and the stand-in take to carry 10,000 events of a name the app
// does not listen to, in the same run: the time of the transport, not of the
// app. A presence storm's answer on the chats tab is written out beside it.
const NOISE_EVENT = 'storm_noise';

// During a presence storm a key goes to the focused field every 100 ms; from
// its arrival to the frame after it was handled each takes well under 0.2 s
// on a quiet machine, and a busy one meets the bound. Past HANG_MS the tab
// hangs: the storm's end shows long before it.
const KEY_EVERY_MS = 100;
const KEY_BOUND_MS = 1500;
const HANG_MS = 60_000;

type Watched = { keys: number[]; frames: number; statuses: number; stop(): void };

// In the page, from now until stopped: each key's wait from its arrival to
// the frame after its handling, the frames drawn, and how often a presence
// line ("онлайн", "был…") was drawn anew.
function watchPage(): void {
  const seen: Watched = { keys: [], frames: 0, statuses: 0, stop: () => undefined };
  const onKey = (event: KeyboardEvent) => {
    const arrived = event.timeStamp;
    requestAnimationFrame(() => seen.keys.push(performance.now() - arrived));
  };
  document.addEventListener('keydown', onKey, true);
  let frame = requestAnimationFrame(function count() {
    seen.frames += 1;
    frame = requestAnimationFrame(count);
  });
  const presence = /^(онлайн|был)/i;
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (nodes.some((node) => presence.test((node.textContent ?? '').trim()))) seen.statuses += 1;
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  seen.stop = () => {
    document.removeEventListener('keydown', onKey, true);
    cancelAnimationFrame(frame);
    observer.disconnect();
  };
  (globalThis as unknown as { queltoWatch: Watched }).queltoWatch = seen;
}

// What a click and its focus take on this page with no storm, measured in
// the same run, so a busy machine's slow clicks do not count as the storm's.

async function quietClick(page: Page, click: () => Promise<void>): Promise<number> {
  const before = await page.evaluate(() => performance.now());
  await click();
  const after = await page.evaluate(() => performance.now());
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return after - before;
}

describe('storms of live events in the open chat', () => {
  const pair = hostilePair({
    me: { username: 'olga_storm', display_name: 'Ольга' },
    peer: { username: 'storm_peer', display_name: 'Шторм' },
    password: 'hostile-events-1',
  }, { debuggingPort: true });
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
      // Writes of the chat's stored pages, counted, with their characters.
      const counter = globalThis as unknown as { queltoPageWrites: number; queltoPageWritten: number };
      counter.queltoPageWrites = 0;
      counter.queltoPageWritten = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('chat_pages_v2_')) {
          counter.queltoPageWrites += 1;
          counter.queltoPageWritten += String(value).length;
        }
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

  const pageWrites = () => page.evaluate(() => (globalThis as unknown as { queltoPageWrites: number }).queltoPageWrites);
  const pageWritten = () => page.evaluate(() => (globalThis as unknown as { queltoPageWritten: number }).queltoPageWritten);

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
  // Twelve kinds of reactions of others come first; the user's own, after
  // them, went into the count chip with no chip of its own, so it could be
  // neither seen nor taken back from the bubble.
  it('the own reaction after 12 other kinds has a chip, and a press on it takes it back', async () => {
    const { chatId, id } = await chatWithLine('Много реакций');
    const kinds = Array.from({ length: 12 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    const stored = messageById(deliveryState(pair.server.state), id)!;
    const others = kinds.flatMap((emoji, i) => [
      { reaction_text: emoji, user_id: 600000 + i },
      { reaction_text: emoji, user_id: 610000 + i },
    ]);
    stored.reactions = [...others, { reaction_text: '👍', user_id: pair.me }];
    await openChat(page, pair.server.origin, chatId);
    // The bubble's own chip, not its copy in the invisible measurer.
    const own = page.locator(`[data-message-id="${id}"] [data-testid="reaction-chip-own"]:not([data-testid="extras-measurer"] *)`);
    await own.waitFor({ timeout: 60000 });
    expect(await own.getAttribute('aria-label')).toBe('👍 1');
    await screenshot(page, 'hostile-events-own-chip-01');
    await own.click();
    await own.waitFor({ state: 'detached', timeout: 60000 });
    expect((stored.reactions as { user_id: number }[]).some((r) => r.user_id === pair.me)).toBe(false);
    // Live, from another device of the user: the chip comes back.
    stored.reactions = [...others, { reaction_text: '🔥', user_id: pair.me }];
    emitToChat(pair.server.state, chatId, 'reaction_added', { msg_id: id, chat_id: chatId, user_id: pair.me, reaction_text: '🔥' });
    await chip(id, '🔥 1');
    expect(await own.getAttribute('aria-label')).toBe('🔥 1');
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // Edits of one message by its sender: each a new text, or the same text
  // over and over. Written edit by edit, 10,000 edits rewrote the stored
  // pages 10,000 times (22.9 MB); a frame writes them once, and an edit
  // that changes nothing writes nothing.
  it.each([
    ['each a new text', (i: number) => `Правка номер ${i + 1}`],
    ['the same text each time', () => 'Одна и та же правка'],
  ])('10,000 edits of one message, %s', async (_kind, textOf) => {
    const count = 10000;
    const { chatId, id } = await chatWithLine('Будет правка');
    const writesBefore = await pageWrites();
    const writtenBefore = await pageWritten();
    const since = await page.evaluate(() => performance.now());
    const stored = messageById(deliveryState(pair.server.state), id)!;
    for (let i = 0; i < count; i++) {
      stored.content_encrypted = textOf(i);
      stored.is_edited = true;
      emitToChat(pair.server.state, chatId, 'message_edited', { msg_id: id, chat_id: chatId, content_encrypted: textOf(i) });
    }
    const last = textOf(count - 1);
    await rowText(page, id, last);
    const live = await longestAfterClick(page, since, `${count} edits, ${_kind}, live`);
    // The stored pages follow the last edit, and the chat opened anew shows it.
    await page.waitForFunction(
      (text) => Object.keys(localStorage).some((key) => key.startsWith('chat_pages_v2_') && (localStorage.getItem(key) ?? '').includes(text)),
      last,
      { timeout: 120000 },
    );
    const writes = (await pageWrites()) - writesBefore;
    const written = (await pageWritten()) - writtenBefore;
    process.stdout.write(`\n${count} edits, ${_kind}: ${writes} writes of stored pages, ${(written / 1e6).toFixed(2)} M characters\n`);
    await openChat(page, pair.server.origin, chatId);
    await rowText(page, id, last);
    expect(crashed).toBe(false);
    expect(live).toBeLessThan(BOUND_MS);
    expect(writes).toBeLessThan(count / 5);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // The user's chats: 39 with others and one with the peer, the newest.
  let peerChat = 0;
  function fortyChats(): number {
    if (peerChat) return peerChat;
    const { server, me } = pair;
    const delivery = deliveryState(server.state);
    const start = Date.now() - 2 * 3600000;
    for (let i = 0; i < 39; i++) {
      const other = createUser(server.state, { username: `storm_friend_${i}`, display_name: `Друг ${i + 1}` }).id;
      makeFriends(server.state, me, other);
      const chat = registerChat(server.state, { is_group: false, members: [me, other] }).id;
      storeServerMessage(server.state, delivery, chat, other, { content_encrypted: `Привет ${i + 1}`, created_at: new Date(start + i * 60000).toISOString(), is_read: true });
    }
    peerChat = pair.newChat();
    storeServerMessage(server.state, delivery, peerChat, pair.peer, { content_encrypted: 'Я то в сети, то нет', is_read: true });
    return peerChat;
  }

  // 5,000 times "go_offline" then "identify": from the peer's own socket
  // through the stand-in, or as 10,000 "user_offline" / "user_online"
  // events of a server that relays every one. The storm ends online; a
  // message of the peer after it shows that every event has come.
  async function presenceStorm(source: string, chatId: number, sentinel: string, noise = false): Promise<void> {
    const { server, me, peer } = pair;
    if (source === 'the peer socket') {
      const socket = await pair.peerSocket();
      for (let i = 0; i < 5000; i++) {
        if (noise) {
          socket.emit(NOISE_EVENT);
          socket.emit(NOISE_EVENT, { id: peer });
        } else {
          socket.emit('go_offline');
          socket.emit('identify', { id: peer });
        }
      }
      socket.emit('send_message', { chat_id: chatId, content_encrypted: sentinel, client_message_id: `storm-${Date.now()}` });
      return;
    }
    // Sent as a relay sends them, a few at a time as the peer's come in.
    const at = new Date().toISOString();
    for (let i = 0; i < 5000; i++) {
      emitToRooms(server.state, [`user:${me}`], noise ? NOISE_EVENT : 'user_offline', { user_id: peer, last_seen: at });
      emitToRooms(server.state, [`user:${me}`], noise ? NOISE_EVENT : 'user_online', { user_id: peer });
      if (i % 25 === 24) await new Promise((resolve) => setImmediate(resolve));
    }
    await pair.sendFromPeer(chatId, { content_encrypted: sentinel });
  }

  // From the last event sent until the message after the storm is shown and
  // a click is answered (ms of the page's clock), and the window of the page's
  // clock the storm took.
  async function timedStorm(source: string, chatId: number, sentinel: string, shown: (sentinel: string) => Promise<unknown>, click: () => Promise<void>, noise = false) {
    const since = await page.evaluate(() => performance.now());
    await presenceStorm(source, chatId, sentinel, noise);
    const sent = await page.evaluate(() => performance.now());
    await shown(sentinel);
    await click();
    const now = await page.evaluate(() => performance.now());
    return { since, sent, now, answer: now - sent };
  }

  // Types "1" and a backspace in turn into the focused field, a key every
  // KEY_EVERY_MS, until stopped; the keys go out over the page's own debugging
  // session without waiting for the page, so a busy page gets them on time.
  async function startTyping(): Promise<{ stop(): Promise<number> }> {
    const session = await page.context().newCDPSession(page);
    const keys = [
      { key: '1', code: 'Digit1', text: '1', windowsVirtualKeyCode: 49 },
      { key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 },
    ];
    const pressed: Promise<unknown>[] = [];
    let sent = 0;
    const press = () => {
      const key = keys[sent % 2];
      sent += 1;
      pressed.push(session.send('Input.dispatchKeyEvent', { type: key.text ? 'keyDown' : 'rawKeyDown', ...key }));
      pressed.push(session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    };
    const timer = setInterval(press, KEY_EVERY_MS);
    press();
    return {
      async stop() {
        clearInterval(timer);
        // An even count leaves the field as it was.
        if (sent % 2 === 1) press();
        await Promise.all(pressed);
        await session.detach().catch(() => undefined);
        return sent;
      },
    };
  }

  // The page's own start-up done first: no long task in the last second.
  function startUpDone() {
    return page.waitForFunction(
      () => {
        const tasks = (globalThis as unknown as { queltoLongTasks?: { start: number; duration: number }[] }).queltoLongTasks ?? [];
        return performance.now() - tasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0) > 1000;
      },
      undefined,
      { timeout: HANG_MS, polling: 200 },
    );
  }

  // Runs the storm while typing into the focused field, until the message
  // after it and `last` (the storm's last state) show. Every key is handled
  // within KEY_BOUND_MS; how long the rest took is written out only, as it is
  // the machine's as much as the app's.
  async function typedStorm(source: string, chatId: number, sentinel: string, shown: (text: string) => Promise<unknown>, last: () => Promise<unknown>) {
    await startUpDone();
    const since = await page.evaluate(() => performance.now());
    await page.evaluate(watchPage);
    const typing = await startTyping();
    let sent = 0;
    try {
      await presenceStorm(source, chatId, sentinel);
      await Promise.all([shown(sentinel), last()]);
      // A few keys more while the page takes in the end of the storm.
      await new Promise((resolve) => setTimeout(resolve, 10 * KEY_EVERY_MS));
    } finally {
      sent = await typing.stop();
    }
    const took = (await page.evaluate(() => performance.now())) - since;
    const watched = await page.evaluate(() => {
      const seen = (globalThis as unknown as { queltoWatch: Watched }).queltoWatch;
      seen.stop();
      return { keys: seen.keys, frames: seen.frames, statuses: seen.statuses };
    });
    const { longest } = await longestTask(page, since, `10,000 presence events from ${source}, open chat`);
    const slowest = Math.max(0, ...watched.keys);
    process.stdout.write(
      `\n10,000 presence events from ${source}: the open chat showed the end ${took.toFixed(0)} ms after the first; ${watched.keys.length} of ${sent} keys, the slowest ${slowest.toFixed(0)} ms; ` +
        `${watched.statuses} presence lines drawn in ${watched.frames} frames; longest task ${longest.toFixed(0)} ms\n`,
    );
    expect(watched.keys.length).toBe(sent);
    expect(slowest).toBeLessThan(KEY_BOUND_MS);
    return watched;
  }

  // While the storm comes, a key goes to the search field every 100 ms from a
  // typist of its own (the storm keeps this process busy), and every key is
  // handled within KEY_BOUND_MS; the message after the storm and its last
  // state (the peer online) show before HANG_MS. One event at a time, each
  // drawn, the chats tab took 56 to 65 s to get through them. How the answer
  // compares with a click and with 10,000 ignored events of the same run, and
  // the longest task, are written out only: they are the machine's as much
  // as the app's.
  it.each([['the peer socket'], ['a lax server']])('10,000 presence events from %s: the chats tab answers', async (source) => {
    const chatId = fortyChats();
    await page.goto(`${pair.server.origin}/`, { waitUntil: 'load' });
    const rowOf = `[data-testid="chat-row-${chatId}"]`;
    await page.locator(rowOf).first().waitFor({ timeout: 60000 });
    const sentinel = `Шторм прошёл · ${source}`;
    const search = page.getByPlaceholder('Поиск...').first();
    const focusSearch = async () => {
      await search.click({ timeout: HANG_MS });
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === 'Поиск...', undefined, { timeout: HANG_MS });
    };
    const shown = (text: string) =>
      page.waitForFunction(({ rowOf, text }) => (document.querySelector(rowOf)?.textContent ?? '').includes(text), { rowOf, text }, { timeout: HANG_MS });
    // The row's presence dot, the storm's last state.
    const online = () =>
      page.waitForFunction(
        (rowOf) => [...(document.querySelector(rowOf)?.querySelectorAll('div') ?? [])].some((node) => getComputedStyle(node).backgroundColor === 'rgb(74, 222, 128)'),
        rowOf,
        { timeout: HANG_MS },
      );
    const quiet = await quietClick(page, focusSearch);
    const base = await timedStorm(source, chatId, `${sentinel} · шум`, shown, focusSearch, true);

    await startUpDone();
    const since = await page.evaluate(() => performance.now());
    await page.evaluate(watchPage);
    const typing = await startKeys(page, pair.debuggingPort, KEY_EVERY_MS);
    let sent = 0;
    let answer = 0;
    try {
      await presenceStorm(source, chatId, sentinel);
      const last = await page.evaluate(() => performance.now());
      await Promise.all([shown(sentinel), online()]);
      answer = (await page.evaluate(() => performance.now())) - last;
      // A few keys more while the tab takes in the end of the storm.
      await new Promise((resolve) => setTimeout(resolve, 10 * KEY_EVERY_MS));
    } finally {
      sent = await typing.stop();
    }
    const watched = await page.evaluate(() => {
      const seen = (globalThis as unknown as { queltoWatch: Watched }).queltoWatch;
      seen.stop();
      return { keys: seen.keys };
    });
    const { longest } = await longestTask(page, since, `10,000 presence events from ${source}, chats tab`);
    const slowest = Math.max(0, ...watched.keys);
    const baseline = Math.max(quiet, base.answer);
    process.stdout.write(
      `\n10,000 presence events from ${source}: the chats tab showed the end ${answer.toFixed(0)} ms after the last was sent, ` +
        `${(answer / baseline).toFixed(1)} times the larger of a click with no storm (${quiet.toFixed(0)} ms) and 10,000 events it ignores (${base.answer.toFixed(0)} ms); ` +
        `${watched.keys.length} of ${sent} keys, the slowest ${slowest.toFixed(0)} ms; longest task ${longest.toFixed(0)} ms\n`,
    );
    await screenshot(page, `hostile-events-presence-${source.replace(/ /g, '-')}-01-chats`);
    expect(crashed).toBe(false);
    expect(watched.keys.length).toBe(sent);
    expect(slowest).toBeLessThan(KEY_BOUND_MS);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);

  // The open chat's header draws the peer's presence at most once a frame,
  // and ends on the storm's last state.
  it.each([['the peer socket'], ['a lax server']])('10,000 presence events from %s: the open chat answers and shows the last state', async (source) => {
    const chatId = fortyChats();
    await pair.openListening(page, chatId, () => page.getByText('Я то в сети, то нет').first().waitFor({ timeout: 60000 }));
    const sentinel = `Шторм в чате · ${source}`;
    const shown = (text: string) =>
      page.waitForFunction((text) => (document.querySelector('[data-quelto-messages]')?.textContent ?? '').includes(text), text, { timeout: HANG_MS });
    // The storm ended online.
    const online = () => page.getByText('онлайн', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: HANG_MS });
    await clickComposer(page);
    const { statuses, frames } = await typedStorm(source, chatId, sentinel, shown, online);
    expect(statuses).toBeLessThanOrEqual(frames + 2);
    expect(crashed).toBe(false);
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  }, 300000);
});
