/**
 * @jest-environment node
 */
// Floods on the chats tab, by every road a server or its users have: 10,000
// new chats from one peer, 10,000 new chats from as many peers, a new message
// with its unread count in each of 10,000 listed chats, the user added to
// 10,000 channels, and 10,000 renames of a listed channel. While each flood
// runs the user types in the search field, a key every 100 ms, and every key
// is handled within a bound a busy machine meets; after it, a friend's real
// message and the flood's last row show. Each flood's longest task and the
// time its end state took to show are printed, with how long the page's main
// thread waited for a processor meanwhile: they are the machine's as much as
// the app's, so no bound bends with them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';

import type { DevServer } from '../../devserver';
import { createSession, createUser, sessionCookieValue } from '../../devserver/accounts';
import { chatsState, emitToRooms, makeFriends, messageOut, registerChat, storeServerMessage } from '../../devserver/chatStore';
import { deliveryState } from '../../devserver/handlers/delivery';
import { createChannel } from '../../devserver/handlers/groups';
import { launchBrowser, nodeOrigin, OUTPUT_DIR, startWebServer } from './browser';
import { KEEP_LONG_TASKS } from './hostile';
import { freePort, startTypingIn } from './keyTyper';
import { buttonsNamed, fieldsNamed, openRawPage, rawClick, rawFill, rawWaitFor, type RawPage } from './rawPage';
import { busiestBetween, rendererTimes } from './runQueue';

const PASSWORD = 'chat-flood-e2e-1';
const FLOOD = 10_000;
const BATCH = 250;
const KEY_EVERY_MS = 100;
// From a key's arrival to the frame after it was handled. Quiet, the slowest
// key of a flood takes about 0.1–0.2 s; a list sorted anew for every event
// keeps keys waiting for seconds.
const KEY_BOUND_MS = 1500;
// Past this the tab hangs: the end state of a flood shows long before it.
const HANG_MS = 30_000;

// In the page, from its start: the guide done, and every long task kept.
const beforePage = (guideKey: string) => `
  if (location.protocol === 'https:') {
    try { localStorage.setItem(${JSON.stringify(guideKey)}, 'done'); } catch (error) {}
  }
  ${KEEP_LONG_TASKS}`;

// In the page: each key's wait from its arrival to the frame after its handling.
const WATCH_KEYS = `(() => {
  globalThis.queltoKeys = [];
  document.addEventListener('keydown', (event) => {
    const arrived = event.timeStamp;
    requestAnimationFrame(() => globalThis.queltoKeys.push(performance.now() - arrived));
  }, true);
  return true;
})()`;

// In the page: true once no long task ended in the last second.
const SETTLED = `performance.now() - globalThis.queltoLongTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0) > 1000`;

// In the page: the moment (epoch ms, the page's clock) an element showing exactly `text` is first seen.
const shownAt = (text: string) => `(() => {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue.trim() !== ${JSON.stringify(text)}) continue;
    const parent = node.parentElement;
    if (parent && parent.getClientRects().length > 0 && getComputedStyle(parent).visibility !== 'hidden') return performance.timeOrigin + performance.now();
  }
  return false;
})()`;

describe('floods on the chats tab', () => {
  let server: DevServer;
  let browser: Browser;
  let peer: Socket;
  let friend = 0;
  let debuggingPort = 0;
  const opened: RawPage[] = [];

  beforeAll(async () => {
    debuggingPort = await freePort();
    browser = await launchBrowser([`--remote-debugging-port=${debuggingPort}`]);
  });
  // Each flood has a stand-in of its own: the floods before it do not slow its answers.
  beforeEach(async () => {
    server = await startWebServer();
    friend = createUser(server.state, { username: 'flood_boris', display_name: 'Борис', password: PASSWORD }).id;
    peer = await new Promise<Socket>((resolve, reject) => {
      const socket = io(nodeOrigin(server), {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        extraHeaders: { Cookie: sessionCookieValue(createSession(server.state, friend)) },
      });
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  });
  afterEach(async () => {
    peer?.close();
    while (opened.length) await opened.pop()!.close().catch(() => undefined);
    await server?.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A user with a chat with the friend, whose read message is the newest of the user's chats made by `before`. */
  function newOwner(name: string, before: (owner: number) => void = () => undefined): { owner: number; chatId: number } {
    const owner = createUser(server.state, { username: `flood_${name}`, display_name: 'Анна', password: PASSWORD }).id;
    makeFriends(server.state, owner, friend);
    const chatId = registerChat(server.state, { is_group: false, members: [owner, friend] }).id;
    before(owner);
    storeServerMessage(server.state, deliveryState(server.state), chatId, friend, { content_encrypted: 'Привет до потока', is_read: true });
    return { owner, chatId };
  }

  /**
   * The user's chats tab in a tab Playwright does not drive (`rawPage.ts`:
   * the reporting of every socket frame would be most of what is measured),
   * signed in through the screens.
   */
  async function openTab(name: string, owner: number, chatId: number): Promise<RawPage> {
    const page = await openRawPage(debuggingPort, 420, 860);
    opened.push(page);
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: beforePage(`quelto.guide.v2:${owner}`) });
    await page.send('Page.navigate', { url: server.origin + '/' });
    await rawWaitFor(page, `document.body && document.body.innerText.includes('С возвращением')`, 30_000);
    await rawFill(page, fieldsNamed('Имя пользователя'), `flood_${name}`);
    await rawClick(page, buttonsNamed('Продолжить'));
    await rawWaitFor(page, `${buttonsNamed('Войти')}.length > 0`, 30_000);
    await rawFill(page, fieldsNamed('Пароль'), PASSWORD);
    await rawClick(page, buttonsNamed('Войти'));
    await rawWaitFor(page, `document.querySelector('[data-testid="chat-row-${chatId}"]')`, 60_000);
    await page.evaluate(WATCH_KEYS);
    return page;
  }

  /** Emits `count` events made by `each`, in batches, letting the stand-in breathe between them. */
  async function storm(count: number, each: (i: number) => void): Promise<void> {
    for (let start = 0; start < count; start += BATCH) {
      for (let i = start; i < Math.min(count, start + BATCH); i++) each(i);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /**
   * Runs the flood while typing "1" and a backspace in turn into the search
   * field, a key every 100 ms; then the friend's real message. Every key is
   * handled within the bound, and the real message and `last` show in time.
   */
  async function flooded(label: string, page: RawPage, chatId: number, flood: () => Promise<void>, last: string): Promise<void> {
    await rawClick(page, fieldsNamed('Поиск...'));
    await rawWaitFor(page, `document.activeElement && document.activeElement.placeholder === 'Поиск...'`, 30_000);
    await rawWaitFor(page, SETTLED, 60_000);
    const since = await page.evaluate<number>('performance.now()');
    const before = await rendererTimes(browser);

    const typing = await startTypingIn(page.targetId, debuggingPort, KEY_EVERY_MS);
    const started = Date.now();
    let ended = 0;
    let sent = 0;
    let lastShown: Promise<number> | null = null;
    try {
      await flood();
      ended = Date.now();
      // Watched from the flood's end, while a few more keys come.
      lastShown = rawWaitFor<number>(page, shownAt(last), HANG_MS);
      lastShown.catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 10 * KEY_EVERY_MS));
    } finally {
      sent = await typing.stop();
    }
    await rawWaitFor(page, `!document.activeElement || !document.activeElement.value`, HANG_MS);

    const text = `Настоящее сообщение: ${label}`;
    const realShown = rawWaitFor<number>(page, shownAt(text), HANG_MS);
    realShown.catch(() => undefined);
    const sentAt = Date.now();
    const answer = (await peer.timeout(20_000).emitWithAck('send_message', { chat_id: chatId, content_encrypted: text, client_message_id: `flood-${label}` })) as {
      ok?: unknown;
    };
    expect(answer?.ok).toBe(true);
    // Both on the machine's clock: from the flood's last event, and from the message's sending.
    const lastAfter = (await lastShown) - ended;
    const realAfter = (await realShown) - sentAt;
    const { wait } = busiestBetween(before, await rendererTimes(browser));
    const { data } = await page.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    mkdirSync(OUTPUT_DIR, { recursive: true });
    writeFileSync(path.join(OUTPUT_DIR, `chat-list-flood-${label}.png`), Buffer.from(data, 'base64'));

    const waits = await page.evaluate<number[]>('globalThis.queltoKeys.splice(0)');
    const tasks = await page.evaluate<{ start: number; duration: number }[]>(`globalThis.queltoLongTasks.filter((t) => t.start + t.duration >= ${since})`);
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const slowest = Math.max(0, ...waits);
    process.stdout.write(
      `flood ${label}: emitted in ${ended - started} ms; ${waits.length} of ${sent} keys, the slowest ${slowest.toFixed(0)} ms; ` +
        `the last row ${Math.round(lastAfter)} ms after the flood's end, the real message ${Math.round(realAfter)} ms after its sending; ` +
        `${tasks.length} long tasks, the longest ${longest.toFixed(0)} ms; the page waited ${Math.round(wait)} ms for a processor\n`,
    );
    expect(waits.length).toBe(sent);
    expect(slowest).toBeLessThan(KEY_BOUND_MS);
    expect(page.errors).toEqual([]);
  }

  const state = () => server.state;
  const delivery = () => deliveryState(server.state);

  it('10,000 new chats from one peer', async () => {
    const { owner, chatId } = newOwner('anna');
    const tab = await openTab('anna', owner, chatId);
    await flooded(
      'one-peer',
      tab,
      chatId,
      () =>
        storm(FLOOD, (i) => {
          const chat = registerChat(state(), { name: `Поток ${i + 1}`, is_group: true, members: [{ user_id: friend, is_admin: true }, owner] });
          const message = storeServerMessage(state(), delivery(), chat.id, friend, { content_encrypted: `Новая беседа ${i + 1}` });
          emitToRooms(state(), [`user:${owner}`], 'new_message', { ...messageOut(state(), message), chat_name: chat.name });
        }),
      `Новая беседа ${FLOOD}`,
    );
  }, 300_000);

  it('10,000 new chats from as many peers', async () => {
    const { owner, chatId } = newOwner('vera');
    const tab = await openTab('vera', owner, chatId);
    const peers = Array.from({ length: FLOOD }, (_, i) => createUser(state(), { username: `flood_peer_${i + 1}`, display_name: `Собеседник ${i + 1}` }).id);
    await flooded(
      'many-peers',
      tab,
      chatId,
      () =>
        storm(FLOOD, (i) => {
          const chat = registerChat(state(), { is_group: false, members: [peers[i], owner] });
          const message = storeServerMessage(state(), delivery(), chat.id, peers[i], { content_encrypted: `Привет от ${i + 1}` });
          emitToRooms(state(), [`user:${owner}`], 'new_message', messageOut(state(), message));
        }),
      `Привет от ${FLOOD}`,
    );
  }, 300_000);

  it('a new message and its unread count in each of 10,000 listed chats', async () => {
    let chats: number[] = [];
    const { owner, chatId } = newOwner('gleb', (owner) => {
      chats = Array.from(
        { length: FLOOD },
        (_, i) => registerChat(state(), { name: `Беседа ${i + 1}`, is_group: true, members: [{ user_id: friend, is_admin: true }, owner] }).id,
      );
      for (const id of chats) storeServerMessage(state(), delivery(), id, friend, { content_encrypted: 'Старое', is_read: true });
    });
    const tab = await openTab('gleb', owner, chatId);
    await flooded(
      'unread',
      tab,
      chatId,
      () =>
        storm(FLOOD, (i) => {
          const message = storeServerMessage(state(), delivery(), chats[FLOOD - 1 - i], friend, { content_encrypted: `Ещё одно ${i + 1}` });
          emitToRooms(state(), [`user:${owner}`], 'new_message', messageOut(state(), message));
          emitToRooms(state(), [`user:${owner}`], 'badge_update', { chat_id: chats[FLOOD - 1 - i] });
        }),
      `Ещё одно ${FLOOD}`,
    );
  }, 300_000);

  it('added to 10,000 channels', async () => {
    const { owner, chatId } = newOwner('dina');
    const tab = await openTab('dina', owner, chatId);
    await flooded(
      'channels',
      tab,
      chatId,
      () =>
        storm(FLOOD, (i) => {
          const channel = createChannel(state(), friend, { name: `Канал ${i + 1}`, subscribers: [owner] });
          emitToRooms(state(), [`user:${owner}`], 'channel_changed', { channel_id: channel.id });
        }),
      `Канал ${FLOOD}`,
    );
  }, 300_000);

  it('10,000 renames of a listed channel among 10,000', async () => {
    let channels: number[] = [];
    const { owner, chatId } = newOwner('egor', (owner) => {
      channels = Array.from({ length: FLOOD }, (_, i) => createChannel(state(), friend, { name: `Лента ${i + 1}`, subscribers: [owner] }).id);
    });
    const renamed = channels[FLOOD - 1];
    const tab = await openTab('egor', owner, chatId);
    await flooded(
      'titles',
      tab,
      chatId,
      () =>
        storm(FLOOD, (i) => {
          const chat = chatsState(state()).chats.get(renamed);
          if (chat) chat.name = `Название ${i + 1}`;
          emitToRooms(state(), [`user:${owner}`], 'channel_changed', { channel_id: renamed });
        }),
      `Название ${FLOOD}`,
    );
  }, 300_000);
});
