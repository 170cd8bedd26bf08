/** @jest-environment node */
// The open chat's first load against the stand-in: snapshot and outbox paint,
// page 1 with deletion detection, the snapshot write, a chat change during a
// load, and an access denial.
import { chatsState, historyPage, messageOut, userSockets, visibleMessages } from '../../../devserver/chatStore';
import { deliverMessages, removeMember } from '../../../devserver/chatFixtures';
import { deliveryState } from '../../../devserver/handlers/delivery';
import {
  chatSuite,
  ids,
  mountChat,
  newScene,
  openSocket,
  settle,
  until,
} from './chatHarness';
import * as polling from '@/tests/setup/until';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

const backend = chatSuite({ quiet: ['log', 'info'] });

function serverRow(id: number, chatId: number, senderId: number) {
  return { id, chat_id: chatId, sender_id: senderId, content_encrypted: `m${id}`, created_at: new Date().toISOString(), status: 'sent' };
}

describe('first load', () => {
  it('paints the snapshot and the outbox at once, then page 1 with deletions', async () => {
    const scene = await newScene(backend);
    const chat = scene.personalChatId;
    const newest = scene.historyIds.slice(-50).reverse();
    // A snapshot holding a row the server no longer has, newer than page 1's oldest.
    const gone = serverRow(9_000_000, chat, scene.bob.id);
    const snapshot = [gone, serverRow(newest[0], chat, scene.bob.id), serverRow(newest[10], chat, scene.bob.id)];
    await backend.app.storage.setItem(`chat_messages_v2_${scene.alice.id}_${chat}`, JSON.stringify(snapshot));
    const pending = await backend.app.outbox.enqueueMessage(scene.alice.id, chat, {
      id: 1_800_000_000_000_001,
      chat_id: chat,
      sender_id: scene.alice.id,
      content_encrypted: 'ждёт отправки',
      created_at: new Date().toISOString(),
      status: 'pending',
    });
    const view = mountChat(backend, scene, chat);
    await until(() => view.result.current.messages.length >= 3, 'snapshot paint');
    const painted = ids(view.result.current.messages);
    expect(painted[0]).toBe(Number(pending.id));
    expect(painted).toContain(9_000_000);

    await until(() => !view.result.current.loading && view.result.current.messages.length > 40, 'page 1');
    const shown = ids(view.result.current.messages);
    expect(shown[0]).toBe(Number(pending.id));
    expect(shown).not.toContain(9_000_000);
    expect(shown.slice(1)).toEqual(newest);
    expect(view.result.current.hasNewer).toBe(false);
    expect(view.result.current.hasOlder).toBe(true);
    expect(view.result.current.isInitialLoading).toBe(false);
    view.unmount();
  });

  it('an outbox row whose client id is on page 1 is confirmed before the window is built, so it shows once', async () => {
    const scene = await newScene(backend, 20);
    const chat = scene.personalChatId;
    const temp = 1_800_000_000_000_777;
    const queued = await backend.app.outbox.enqueueMessage(scene.alice.id, chat, {
      id: temp,
      chat_id: chat,
      sender_id: scene.alice.id,
      content_encrypted: 'уже дошло',
      created_at: new Date().toISOString(),
      status: 'pending',
    });
    // The server holds the message under the same client id.
    const socket = await openSocket(backend, scene.aliceSession);
    await new Promise<void>((resolve) =>
      socket.emit('send_message', { chat_id: chat, temp_id: temp, client_message_id: queued.client_message_id, content_encrypted: 'уже дошло' }, () => resolve()),
    );
    socket.close();
    const view = mountChat(backend, scene, chat);
    await until(() => !view.result.current.loading, 'page 1');
    const rows = view.result.current.messages.filter((m) => m.content_encrypted === 'уже дошло');
    expect(rows).toHaveLength(1);
    expect(Number(rows[0].id)).toBeLessThan(1e12);
    expect(await backend.app.outbox.readOutbox(scene.alice.id, chat)).toEqual([]);
    view.unmount();
  });

  it('an empty first page removes every settled row of the snapshot', async () => {
    const scene = await newScene(backend, 1);
    const chat = scene.personalChatId;
    // The chat's only message is deleted for this user: page 1 comes back empty.
    const hidden = chatsState(backend.server.state).hiddenFor;
    for (const id of scene.historyIds) hidden.set(id, new Set([scene.alice.id]));
    const storedRows = [serverRow(424242, chat, scene.bob.id), serverRow(3, chat, scene.bob.id)];
    await backend.app.storage.setItem(`chat_messages_v2_${scene.alice.id}_${chat}`, JSON.stringify(storedRows));
    chatsState(backend.server.state).faults.history.push({ kind: 'page', chatId: chat, delayMs: 200 });
    const view = mountChat(backend, scene, chat);
    await until(() => ids(view.result.current.messages).includes(424242), 'snapshot paint');
    await until(() => !view.result.current.loading, 'page 1');
    expect(view.result.current.messages).toEqual([]);
    view.unmount();
  });

  it('writes the newest 50 settled rows as the snapshot and the page "latest"', async () => {
    const scene = await newScene(backend, 80);
    const chat = scene.personalChatId;
    const view = mountChat(backend, scene, chat);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    const storedIds = async () => ids(JSON.parse((await backend.app.storage.getItem(`chat_messages_v2_${scene.alice.id}_${chat}`)) ?? '[]'));
    await polling.until(async () => (await storedIds()).length === 50, 'the stored page');
    const stored = JSON.parse((await backend.app.storage.getItem(`chat_messages_v2_${scene.alice.id}_${chat}`)) ?? '[]');
    expect(ids(stored)).toEqual(scene.historyIds.slice(-50).reverse());
    const latest = await backend.app.pages.createChatPageCache(scene.alice.id, chat).read('latest');
    expect(ids(latest ?? [])).toEqual(ids(stored));
    view.unmount();
  });

  it('a message that comes live while page 1 is on its way stays in the window when the page lands', async () => {
    const scene = await newScene(backend, 30);
    const chat = scene.personalChatId;
    const state = backend.server.state;
    // Page 1 as the server has it now, answered late.
    const page = historyPage(visibleMessages(state, deliveryState(state), chat, scene.alice.id), { kind: 'page', value: 1 });
    const body = { messages: page.messages.map((m) => messageOut(state, m)), has_more: page.has_more };
    chatsState(state).faults.history.push({ kind: 'page', chatId: chat, delayMs: 1500, body });
    const socket = await openSocket(backend, scene.aliceSession);
    const view = mountChat(backend, scene, chat, { socket: socket as never });
    await until(() => view.result.current.isConnected && view.result.current.loading, 'connected, page 1 asked for');
    await until(() => userSockets(state, scene.alice.id).some((s) => s.rooms.has(`chat:${chat}`)), 'in the chat room');
    const [live] = deliverMessages(state, chat, scene.bob.id, 1, { content_encrypted: 'пока грузилось' });
    await until(() => ids(view.result.current.messages).includes(live), 'the live row shown');
    await until(() => !view.result.current.loading, 'page 1');
    await settle(100);
    const shown = ids(view.result.current.messages);
    expect(shown[0]).toBe(live);
    expect(shown.slice(1)).toEqual(page.messages.map((m) => m.id).sort((a, b) => b - a));
    view.unmount();
  });

  // The socket joins the chat's room after page 1 was asked for (a cold
  // start): a message stored before the join reached no listener.
  it.each([
    ['after page 1 landed', false],
    ['while page 1 is on its way', true],
  ])('a message stored before the room was joined %s is fetched once joined', async (_when, inFlight) => {
    const scene = await newScene(backend, 30);
    const chat = scene.personalChatId;
    const state = backend.server.state;
    if (inFlight) {
      // Page 1 as the server has it before the message, answered late.
      const page = historyPage(visibleMessages(state, deliveryState(state), chat, scene.alice.id), { kind: 'page', value: 1 });
      const body = { messages: page.messages.map((m) => messageOut(state, m)), has_more: page.has_more };
      chatsState(state).faults.history.push({ kind: 'page', chatId: chat, delayMs: 1500, body });
    }
    const view = mountChat(backend, scene, chat);
    if (inFlight) await until(() => view.result.current.loading, 'page 1 asked for');
    else await until(() => !view.result.current.loading && view.result.current.messages.length === 30, 'page 1');
    const [missed] = deliverMessages(state, chat, scene.bob.id, 1, { content_encrypted: 'пока не слушали' });
    const socket = await openSocket(backend, scene.aliceSession);
    view.rerender({ socket: socket as never });
    await until(() => ids(view.result.current.messages).includes(missed), 'the missed row shown');
    await until(() => !view.result.current.loading, 'page 1');
    await settle(100);
    const shown = ids(view.result.current.messages);
    expect(shown[0]).toBe(missed);
    expect(shown).toHaveLength(31);
    expect(new Set(shown).size).toBe(31);
    view.unmount();
  });

  it('a chat change on a connected socket catches the new chat up from none of the old chat\'s rows', async () => {
    const scene = await newScene(backend, 30);
    const socket = await openSocket(backend, scene.aliceSession);
    const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
    await until(() => !view.result.current.loading && view.result.current.messages.length === 30, 'page 1');
    await settle(300);
    const requests = chatsState(backend.server.state).requests;
    requests.length = 0;
    view.rerender({ chatId: scene.groupChatId });
    await until(() => !view.result.current.loading, 'group page');
    await settle(500);
    const newest = Math.max(...scene.groupMessageIds);
    expect(requests.filter((r) => r.kind === 'after' && !(r.chatId === scene.groupChatId && r.cursor === newest))).toEqual([]);
    expect(view.result.current.messages.length).toBe(scene.groupMessageIds.length);
    view.unmount();
  });

  it('a chat change during a slow first page keeps the old page out of the new chat', async () => {
    const scene = await newScene(backend, 60);
    chatsState(backend.server.state).faults.history.push({ kind: 'page', chatId: scene.personalChatId, delayMs: 600 });
    const view = mountChat(backend, scene, scene.personalChatId);
    await settle(100);
    view.rerender({ chatId: scene.groupChatId });
    await until(() => !view.result.current.loading, 'group page');
    await settle(800);
    const shown = view.result.current.messages;
    expect(shown.length).toBe(scene.groupMessageIds.length);
    expect(shown.every((m) => Number(m.chat_id) === scene.groupChatId)).toBe(true);
    view.unmount();
  });

  it('a denial of the chat information empties the window, the stored pages and the snapshot', async () => {
    const scene = await newScene(backend, 30);
    const chat = scene.personalChatId;
    const view = mountChat(backend, scene, chat);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 30, 'page 1');
    await until(() => !!view.result.current.chatData && !view.result.current.chatData.access_denied, 'info');
    await settle(400);
    removeMember(backend.server.state, chat, scene.alice.id);
    await view.result.current.loadChatInfo();
    await until(() => view.result.current.chatData?.access_denied === true, 'denial');
    expect(view.result.current.messages).toEqual([]);
    await settle(50);
    expect(await backend.app.storage.getItem(`chat_messages_v2_${scene.alice.id}_${chat}`)).toBeNull();
    const cache = backend.app.pages.createChatPageCache(scene.alice.id, chat);
    expect(await cache.read('latest')).toBeUndefined();
    view.unmount();
  });
});
