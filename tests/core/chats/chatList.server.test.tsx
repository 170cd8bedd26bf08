/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat list against the stand-in through the real client and socket:
// loads, the saved copy, live messages during loads, reload bursts, room
// holds and deletes.
import { act, renderHook } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { createSession } from '../../../devserver/accounts';
import { deliverMessages } from '../../../devserver/chatFixtures';
import { messageOut, messageById } from '../../../devserver/chatStore';
import { deliveryState } from '../../../devserver/handlers/delivery';
import { buildChatList, chatListState, emitToUserRooms } from '../../../devserver/handlers/chatList';
import {
  closeSockets,
  ids,
  listFaults,
  listRequests,
  newScene,
  openSocket,
  resetListFaults,
  settle,
  signInAs,
  startListBackend,
  until,
  type Backend,
  type Scene,
} from './listHarness';

type ListModule = typeof import('@/core/chats/useChatList');
type Outbox = typeof import('@/core/outbox/confirmedMessages');
type Rooms = typeof import('@/core/chats/chatRooms');

/**
 * Filled in `beforeAll` with `require`, because a static import would evaluate these modules
 * before the backend has started.
 */
let backend: Backend;
let list: ListModule;
let bus: Outbox;
let rooms: Rooms;
/**
 * Mounted hooks are kept here so that `afterEach` unmounts them even when a test fails halfway.
 */
const views: { unmount(): void }[] = [];

beforeAll(async () => {
  backend = await startListBackend();
  list = require('@/core/chats/useChatList');
  bus = require('@/core/outbox/confirmedMessages');
  rooms = require('@/core/chats/chatRooms');
});
afterAll(async () => {
  // Leaves 200 ms for work still under way after the last test before its server goes away.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await backend.server.close();
});
afterEach(() => {
  // Views go before the sockets, because unmounting sends `leave_chat` for the rooms they hold.
  // The faults are reset last, so one that was queued but not used cannot hit a request of the
  // next test.
  while (views.length) views.pop()!.unmount();
  closeSockets();
  resetListFaults(backend);
});

/**
 * This key does not contain a user id, so whose copy it is has to be recorded apart, under
 * `personal-cache-owner`. The cached page is kept per user, in a key built from the user id and
 * `PAGE`.
 */
const SAVED = 'cached_chats_list';
const PAGE = '/chats/api/mobile/list';

/**
 * The user and the socket are passed as hook props, so a test can change either with `rerender`
 * and keep the same hook instance. Toasts are collected in an array instead of being shown.
 */
function mount(scene: Scene, socket: Socket | null) {
  const toasts: { title?: string; text?: string; icon?: string }[] = [];
  const view = renderHook(
    (props: { socket: Socket | null; userId: string | null }) =>
      list.useChatList({ userId: props.userId, socket: props.socket as never, showToast: (t) => toasts.push(t) }),
    { initialProps: { socket, userId: scene.userId } },
  );
  views.push(view);
  return { view, toasts, result: view.result };
}

/**
 * Null means that nothing is stored, which is different from a stored empty list.
 */
async function saved(): Promise<number[] | null> {
  const text = await backend.app.storage.getItem(SAVED);
  return text === null ? null : ids(JSON.parse(text));
}

/**
 * Reads the cached page of the scene's owner. Undefined means there is no such page yet, and tests
 * wait on that.
 */
function page(scene: Scene): number[] | undefined {
  const body = backend.app.pages.peekPage<{ chats: { id: number }[] }>(scene.owner.id, PAGE);
  return body ? ids(body.chats) : undefined;
}

/**
 * The usual starting point of a test: a connected socket, a mounted hook, one finished load and
 * joined rooms. An event sent to a room reaches just the sockets already in it, so without the
 * wait at the end a message delivered right afterwards could be missed.
 */
async function plainLoad(scene: Scene) {
  const socket = await openSocket(backend, scene.session);
  const mounted = mount(scene, socket);
  await act(() => mounted.result.current.loadChats(true));
  // The server has put the socket into every listed chat's room.
  const rooms = () => new Set(backend.server.sockets().flatMap((s) => [...s.rooms]));
  // Rows with an id above 999,999 are not waited for. The rooms of all server sockets are taken
  // together.
  await until(() => mounted.result.current.rows.every((r) => Number(r.id) > 999_999 || rooms().has(`chat:${r.id}`)), 'rooms');
  return { socket, ...mounted };
}

describe('loading the list', () => {
  it('a plain load shows the server order, joins the listed chats and stores the same rows twice', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const order = [scene.chats.boris, scene.chats.vera, scene.chats.group, scene.chats.channel, scene.chats.muted, scene.chats.blocked, scene.chats.own];
    expect(ids(result.current.rows)).toEqual(order);
    expect(result.current.loading).toBe(false);
    // The page copy may appear after the load has finished, so it is awaited before being
    // compared.
    await until(() => page(scene) !== undefined, 'page');
    expect(page(scene)).toEqual(order);
    expect(await saved()).toEqual(order);
    const joins = chatListState(backend.server.state).requests.joins;
    // Other scenes use the same server, so the joins are filtered by the owner, and the last one
    // is taken.
    expect(joins.filter((j) => j.userId === scene.owner.id).at(-1)?.chat_ids).toEqual(order);
  });

  it('a live message during a slow load survives it, and the merged list is stored nowhere', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const before = await saved();
    listFaults(backend).list.push({ delayMs: 500 });
    let load!: Promise<void>;
    // The callback returns nothing, so `act` ends while the load is still running and the rows can
    // be examined in between. The promise is kept and awaited later.
    act(() => {
      load = result.current.loadChats(false);
    });
    // The message must come after the server has built its held answer. 100 ms lets the request
    // arrive, well within the 500 ms hold.
    await settle(100);
    const [fresh] = deliverMessages(backend.server.state, scene.chats.muted, scene.peers[2].id, 1, { content_encrypted: 'Срочно' });
    await until(() => Number(result.current.rows[0].id) === scene.chats.muted, 'live row on top');
    await act(() => load);
    // The answer that arrives now still has the old order. Replacing the rows with it would drop
    // the message and move the muted chat back down.
    expect(Number(result.current.rows[0].id)).toBe(scene.chats.muted);
    expect(result.current.rows[0].last_message?.id).toBe(fresh);
    expect(result.current.rows).toHaveLength(7);
    // The slow answer was built before the message: neither copy holds it.
    expect(await saved()).toEqual(before);
    // On screen the muted chat is first, but the stored page still begins with the chat that led
    // the server's answer.
    expect(page(scene)?.[0]).toBe(scene.chats.boris);
  });

  it('offers the saved copy once per user, and never the copy of another owner', async () => {
    const scene = await newScene(backend);
    const other = await newScene(backend);
    await signInAs(backend, scene.owner.id);
    // One row with id 5 stands for the saved copy and the server's answer has seven, so the row
    // count tells which of the two is shown.
    const fake = [{ id: 5, name: 'Сохранённый', is_group: true }];
    await backend.app.storage.setItem(SAVED, JSON.stringify(fake));
    listFaults(backend).list.push({ delayMs: 400 });
    const socket = await openSocket(backend, scene.session);
    const { result, view } = mount(scene, socket);
    let load!: Promise<void>;
    act(() => {
      load = result.current.loadChats(true);
    });
    await until(() => result.current.rows.length === 1, 'seeded');
    // The saved rows end the loading state although the request is still held for 400 ms.
    expect(result.current.loading).toBe(false);
    await act(() => load);
    expect(result.current.rows).toHaveLength(7);

    // A later seeded load of the same user does not offer it again.
    await backend.app.storage.setItem(SAVED, JSON.stringify(fake));
    listFaults(backend).list.push({ delayMs: 300 });
    act(() => {
      load = result.current.loadChats(true);
    });
    // Looks at the rows while the second answer is still held. Had the copy been offered again,
    // there would be one row here.
    await settle(150);
    expect(result.current.rows).toHaveLength(7);
    await act(() => load);

    // Another user signed in while the device's mirrors still belong to the first one.
    backend.app.account.setVerifiedAccount(other.owner.id);
    // The cookie is saved with the generation read at this moment, after the account has been
    // switched.
    await backend.app.cookie.saveSessionCookie(
      `quelto_sid=${other.session.token}`,
      backend.app.cookie.sessionCookieGeneration(),
    );
    // Sets up the mismatch on purpose: the account and the cookie belong to the new user, while
    // the owner mark and the saved list belong to the first.
    await backend.app.storage.multiSet([
      ['personal-cache-owner', String(scene.owner.id)],
      [SAVED, JSON.stringify(fake)],
    ]);
    view.rerender({ socket: null, userId: other.userId });
    listFaults(backend).list.push({ delayMs: 300 });
    act(() => {
      load = result.current.loadChats(true);
    });
    await settle(150);
    // Checked while the answer is held, the only time the foreign copy could show before the real
    // rows cover it.
    expect(ids(result.current.rows)).not.toEqual([5]);
    await act(() => load);
    expect(ids(result.current.rows)).toContain(other.chats.boris);
    // Written only while the mirrors are the user's: the first owner's copy stays as it was.
    expect(await saved()).toEqual([5]);
  });

  it('asks made during a load cost exactly one more load after it, which brings an edit told meanwhile', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const before = listRequests(backend, scene.owner.id);
    // The held answer is built when asked: it carries the text before the edit.
    listFaults(backend).list.push({ delayMs: 400 });
    const { DeviceEventEmitter } = require('react-native');
    let first!: Promise<void>;
    const asks: Promise<void>[] = [];
    act(() => {
      first = result.current.loadChats(true);
    });
    // The edit below must not be part of the first answer, so it waits until the server has
    // counted the request.
    await until(() => listRequests(backend, scene.owner.id) === before + 1, 'first load asked');
    const state = backend.server.state;
    const lastId = Number(result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!.last_message!.id);
    messageById(deliveryState(state), lastId)!.content_encrypted = 'Исправлено';
    // Three kinds of reload demand arrive during the held load: the edit event from the server,
    // the change event on the device, and two direct calls.
    act(() => {
      emitToUserRooms(state, scene.owner.id, 'message_edited', { msg_id: lastId, chat_id: scene.chats.boris, content_encrypted: 'Исправлено' });
      DeviceEventEmitter.emit(list.CHAT_LIST_CHANGED);
      asks.push(result.current.loadChats(false), result.current.loadChats(true));
    });
    // Calls made during a load share one promise, that of the follow-up load. They must not get
    // the running load's promise, because its answer was built before the edit.
    expect(asks[1]).toBe(asks[0]);
    expect(asks[0]).not.toBe(first);
    await act(() => first);
    await act(() => asks[0]);
    const preview = () => result.current.rows.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted;
    expect(preview()).toBe('Исправлено');
    // The reload timer of the edit fired during the held load too.
    await settle(300);
    // One request for the held load and one for everything asked during it.
    expect(listRequests(backend, scene.owner.id)).toBe(before + 2);
    // Nothing runs: the next ask starts a load of its own.
    await act(() => result.current.loadChats(false));
    expect(listRequests(backend, scene.owner.id)).toBe(before + 3);
  });

  it('an answer older than the one shown never replaces it', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const before = listRequests(backend, scene.owner.id);
    const state = backend.server.state;
    const lastId = Number(result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!.last_message!.id);
    const preview = () => result.current.rows.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted;
    // The older answer is built when asked and held; the newer one, asked after the edit, comes first.
    messageById(deliveryState(state), lastId)!.content_encrypted = 'Старое';
    listFaults(backend).list.push({ delayMs: 400 });
    let older!: Promise<void>;
    act(() => {
      // `store.fetchChats` is called directly so that two requests overlap. `loadChats` would
      // queue the second one behind the first, as the test above shows.
      older = result.current.store.fetchChats(false);
    });
    await until(() => listRequests(backend, scene.owner.id) === before + 1, 'older load asked');
    messageById(deliveryState(state), lastId)!.content_encrypted = 'Новое';
    // The single queued fault was taken by the older request, so this one is answered without
    // delay and overtakes it.
    await act(() => result.current.store.fetchChats(false));
    expect(preview()).toBe('Новое');
    // The older answer, carrying `Старое`, arrives now and must be dropped.
    await act(() => older);
    expect(preview()).toBe('Новое');
  });

  describe('while the copies of an answer are still being saved', () => {
    // A failed check opens the held writes too.
    let openHeld: (() => void) | null = null;
    afterEach(() => openHeld?.());

    // The device store's writes wait until the returned call.
    function holdWrites() {
      const storage = backend.app.storage;
      const write = storage.setItem;
      let release!: () => void;
      // The promise runs its executor at once, so `release` is assigned before anything can call
      // it.
      const gate = new Promise<void>((resolve) => (release = resolve));
      storage.setItem = async (key: string, value: string) => {
        await gate;
        return write.call(storage, key, value);
      };
      openHeld = () => {
        // The original method is put back before the gate opens, so later writes go straight
        // through. Clearing `openHeld` keeps `afterEach` from opening the same hold again.
        storage.setItem = write;
        release();
        openHeld = null;
      };
      return openHeld;
    }
    // Reads the preview of Борис's chat from the saved list; a missing list is taken as empty and
    // gives undefined.
    const savedPreview = async (scene: Scene) => {
      const rows = JSON.parse((await backend.app.storage.getItem(SAVED)) ?? '[]') as { id: number; last_message?: { content_encrypted?: string } }[];
      return rows.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted;
    };
    // The same preview, taken from the cached page instead of the saved list.
    const pagePreview = (scene: Scene) =>
      backend.app.pages
        .peekPage<{ chats: { id: number; last_message?: { content_encrypted?: string } }[] }>(scene.owner.id, PAGE)
        ?.chats.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted;

    /**
     * A load whose answer carries `first` (an edit of Борис's last message)
     * and whose copies are held, and a load asked during it, answered with
     * `second` after the edit, or with `fault`.
     */
    async function heldLoads(first: string, then: { second: string } | { fault: { status: number } }) {
      const scene = await newScene(backend);
      const { result } = await plainLoad(scene);
      // The copies of the plain load have to be finished before writes are held; otherwise a late
      // one could be mistaken for a copy of the answers under test.
      await until(() => page(scene) !== undefined, 'first copies');
      const before = listRequests(backend, scene.owner.id);
      const state = backend.server.state;
      const lastId = Number(result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!.last_message!.id);
      messageById(deliveryState(state), lastId)!.content_encrypted = first;
      // Faults are used up in the order of the requests: the first load is delayed by 300 ms, the
      // second gets the given status or, with an empty fault, a normal answer.
      listFaults(backend).list.push({ delayMs: 300 }, 'fault' in then ? then.fault : {});
      const open = holdWrites();
      // Every preview the store held: the second answer may follow the first within a poll.
      const store = result.current.store;
      const seen: (string | null | undefined)[] = [];
      // Subscribes before the loads start, so even a preview that is replaced right away is
      // recorded.
      const stopSeeing = store.subscribe(() =>
        seen.push(store.getSnapshot().rows.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted),
      );
      let load!: Promise<void>;
      let again!: Promise<void>;
      act(() => {
        load = result.current.loadChats(false);
      });
      // The first answer is built when asked: the later edit is not in it.
      await until(() => listRequests(backend, scene.owner.id) === before + 1, 'first load asked');
      if ('second' in then) messageById(deliveryState(state), lastId)!.content_encrypted = then.second;
      act(() => {
        again = result.current.loadChats(false);
      });
      const preview = () => result.current.rows.find((r) => Number(r.id) === scene.chats.boris)?.last_message?.content_encrypted;
      await until(() => seen.includes(first), 'first answer shown');
      // The second load's request goes out while the first answer's copies wait.
      await until(() => listRequests(backend, scene.owner.id) === before + 2, 'second load asked');
      // `done` waits for both loads and then ends the subscription. The tests call `open` first,
      // which lets the held writes finish.
      return { scene, preview, open, done: () => act(() => Promise.all([load, again]).then(stopSeeing)) };
    }

    it('the load asked meanwhile starts at once, and only its newer answer is saved', async () => {
      const held = await heldLoads('Первая правка', { second: 'Вторая правка' });
      // The second text is on screen before any copy is written. After `open` the writes of both
      // answers could go ahead, and the outcome must not depend on which of them ends last.
      await until(() => held.preview() === 'Вторая правка', 'second answer shown');
      held.open();
      await held.done();
      expect(await savedPreview(held.scene)).toBe('Вторая правка');
      expect(pagePreview(held.scene)).toBe('Вторая правка');
    });

    // A second load in progress must not by itself cancel the first answer's copies: it fails with
    // 500 and brings nothing to store, so the first answer has to remain on screen and in both
    // copies.
    it('a newer load that fails leaves the copies of the answer before it', async () => {
      const held = await heldLoads('Правка', { fault: { status: 500 } });
      held.open();
      await held.done();
      expect(held.preview()).toBe('Правка');
      expect(await savedPreview(held.scene)).toBe('Правка');
      expect(pagePreview(held.scene)).toBe('Правка');
    });
  });

  it('a failed load keeps the rows and ends loading', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const rows = result.current.rows;
    listFaults(backend).list.push({ status: 500 });
    await act(() => result.current.loadChats());
    // Compared by identity: a failed load must keep the very same array, not an equal one. The
    // promise resolves as well, or the awaited `act` would throw.
    expect(result.current.rows).toBe(rows);
    expect(result.current.loading).toBe(false);
  });
});

describe('live changes', () => {
  it('four reload events within 120 ms cost one request', async () => {
    const scene = await newScene(backend);
    const { socket } = await plainLoad(scene);
    const before = listRequests(backend, scene.owner.id);
    // Three events from the server; the reconnect below is the fourth cause of a reload.
    for (const event of ['badge_update', 'message_deleted', 'message_edited']) emitToUserRooms(backend.server.state, scene.owner.id, event, {});
    socket.disconnect();
    socket.connect();
    // Waits well past the 120 ms in which the causes are gathered, so an extra request would have
    // been counted.
    await settle(500);
    expect(listRequests(backend, scene.owner.id)).toBe(before + 1);
  });

  it('"channel_changed" reloads at once', async () => {
    const scene = await newScene(backend);
    await plainLoad(scene);
    const before = listRequests(backend, scene.owner.id);
    emitToUserRooms(backend.server.state, scene.owner.id, 'channel_changed', {});
    await until(() => listRequests(backend, scene.owner.id) === before + 1, 'reload');
  });

  it("another user's message moves its row to the top with one more unread; a repeat changes nothing", async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const group = result.current.rows.find((r) => Number(r.id) === scene.chats.group)!;
    const [id] = deliverMessages(backend.server.state, scene.chats.group, scene.peers[1].id, 1, { content_encrypted: 'Новости' });
    await until(() => Number(result.current.rows[0].id) === scene.chats.group, 'moved');
    expect(result.current.rows[0]).toMatchObject({ unread: (group.unread ?? 0) + 1, last_message: { id, content_encrypted: 'Новости' } });
    const rows = result.current.rows;
    // The same message now comes through the outbox bus, after the socket has delivered it. It is
    // recognised as known, so the unread count does not rise again and the array keeps its
    // identity.
    act(() => bus.publishConfirmedMessage(messageOut(backend.server.state, messageById(deliveryState(backend.server.state), id)!) as never));
    expect(result.current.rows).toBe(rows);
  });

  it('a live message over the message limit shows its preview cut to it', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const [id] = deliverMessages(backend.server.state, scene.chats.group, scene.peers[1].id, 1, { content_encrypted: 'ш'.repeat(990000) });
    await until(() => Number(result.current.rows[0].last_message?.id) === id, 'moved');
    // The cut counts characters, not bytes: 2000 letters remain of 990,000, and each takes two
    // bytes in UTF-8.
    expect(result.current.rows[0].last_message?.content_encrypted).toBe('ш'.repeat(2000));
  });

  it('a burst of 60 messages ends with the last preview and 60 more unread, changing the list in a few steps', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const group = result.current.rows.find((r) => Number(r.id) === scene.chats.group)!;
    let changes = 0;
    // The subscription counts how often the store announces a change, which shows how the 60
    // messages are grouped.
    const stop = result.current.store.subscribe(() => {
      changes += 1;
    });
    const sent = deliverMessages(backend.server.state, scene.chats.group, scene.peers[1].id, 60);
    await until(() => result.current.rows[0].last_message?.id === sent[59], 'the last one');
    // Leaves time for a late change, so that the count below is complete.
    await settle(150);
    stop();
    expect(Number(result.current.rows[0].id)).toBe(scene.chats.group);
    // Grouping must not lose messages: the unread count rises by the full 60 although the list
    // changes fewer than 20 times.
    expect(result.current.rows[0]).toMatchObject({ unread: (group.unread ?? 0) + 60, last_message: { id: sent[59] } });
    expect(changes).toBeGreaterThan(0);
    expect(changes).toBeLessThan(20);
  });

  it("the user's own confirmed message moves its row once, through the bus or the echo, whichever comes first", async () => {
    const scene = await newScene(backend);
    const { result, socket } = await plainLoad(scene);
    const changes: unknown[] = [];
    // Looks at the rows every 5 ms and notes each new array. A second move caused by the same
    // message would create another one and be counted.
    const stop = (() => {
      let last = result.current.rows;
      const timer = setInterval(() => {
        if (result.current.rows !== last) {
          changes.push(result.current.rows);
          last = result.current.rows;
        }
      }, 5);
      return () => clearInterval(timer);
    })();
    // The server returns the stored message in the acknowledgement, and that is what goes onto the
    // bus. Its echo over the socket can arrive before or after.
    const ack = await new Promise<{ message: Record<string, unknown> }>((resolve) =>
      socket.emit('send_message', { chat_id: scene.chats.vera, content_encrypted: 'Моё', client_message_id: 'own-1' }, resolve),
    );
    act(() => bus.publishConfirmedMessage(ack.message as never));
    await until(() => Number(result.current.rows[0].id) === scene.chats.vera, 'moved');
    // Leaves time for the slower of the two paths, which must change nothing.
    await settle(200);
    stop();
    expect(changes).toHaveLength(1);
    // The user's own message adds nothing to the unread count.
    expect(result.current.rows[0]).toMatchObject({ unread: 0, last_message: { content_encrypted: 'Моё', sender_id: scene.owner.id } });
  });

  it('presence events change only the personal rows of that member, and nothing when it is already so', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const boris = scene.peers[0].id;
    const before = result.current.rows;
    emitToUserRooms(backend.server.state, scene.owner.id, 'user_online', { user_id: boris });
    await until(() => result.current.rows !== before, 'online');
    const row = result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!;
    expect(row.members?.find((m) => Number(m.user_id) === boris)?.is_online).toBe(true);
    // The group row, where he is a member too, keeps its identity.
    expect(result.current.rows.find((r) => Number(r.id) === scene.chats.group)).toBe(before.find((r) => Number(r.id) === scene.chats.group));
    const now = result.current.rows;
    emitToUserRooms(backend.server.state, scene.owner.id, 'user_status', { user_id: boris, status: 'online' });
    await settle(150);
    // The member is already online, so the event must return the same array and not an equal copy.
    expect(result.current.rows).toBe(now);
    // Any status used here other than `online` is shown as not online: `away` sets `is_online` to
    // false.
    emitToUserRooms(backend.server.state, scene.owner.id, 'user_status', { user_id: boris, status: 'away' });
    await until(() => result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!.members!.some((m) => m.is_online === false), 'offline');
  });

  // `read_by` decides what an event changes: the peer's id concerns the tick on the user's last
  // message, the user's own id concerns the unread count.
  it('read marks: by the peer the tick turns read; by the user the unread count drops, not below 0', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const vera = result.current.rows.find((r) => Number(r.id) === scene.chats.vera)!;
    const mine = Number(vera.last_message!.id);
    deliveryState(backend.server.state).messages.find((m) => m.id === mine)!.is_read = false;
    emitToUserRooms(backend.server.state, scene.owner.id, 'messages_read', { chat_id: scene.chats.vera, read_by: scene.peers[1].id, message_ids: [mine] });
    await until(() => result.current.rows.find((r) => Number(r.id) === scene.chats.vera)!.last_message!.is_read === true, 'read');
    const boris = result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!;
    expect(boris.unread).toBe(2);
    // Two messages are unread, but the event names three different ids, one of them twice. Taking
    // off either 3 or 4 would go below zero, so the count has to stop at 0.
    emitToUserRooms(backend.server.state, scene.owner.id, 'messages_read', { chat_id: scene.chats.boris, read_by: scene.owner.id, message_ids: [1, 1, 2, 3] });
    await until(() => result.current.rows.find((r) => Number(r.id) === scene.chats.boris)!.unread === 0, 'unread drop');
  });

  // Unlike the test above, which sends the resulting event itself, this one goes through the
  // server's handling of `mark_read` from separate sessions.
  it('reads sent as "mark_read": by the peer the tick turns read; on the user\'s other device the unread count drops', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    const row = (id: number) => result.current.rows.find((r) => Number(r.id) === id)!;
    const mine = Number(row(scene.chats.vera).last_message!.id);
    deliveryState(backend.server.state).messages.find((m) => m.id === mine)!.is_read = false;
    const peer = await openSocket(backend, createSession(backend.server.state, scene.peers[1].id));
    peer.emit('mark_read', { chat_id: scene.chats.vera, message_ids: [mine] });
    await until(() => row(scene.chats.vera).last_message!.is_read === true, 'read');
    // The peer's reading in one chat leaves the unread count of another as it was.
    expect(row(scene.chats.boris).unread).toBe(2);
    const other = await openSocket(backend, createSession(backend.server.state, scene.owner.id));
    // Just the id of the last message is sent, from a second session of the same user, and the
    // count of 2 on the first device must still reach 0.
    other.emit('mark_read', { chat_id: scene.chats.boris, message_ids: [Number(row(scene.chats.boris).last_message!.id)] });
    await until(() => row(scene.chats.boris).unread === 0, 'unread drop');
  });

  it('holds one room per listed chat: another holder of the same chat sends no second "join_chat"', async () => {
    const scene = await newScene(backend);
    const socket = await openSocket(backend, scene.session);
    // The spy is placed before mounting, so the joins of the first load are recorded too.
    const emit = jest.spyOn(socket, 'emit');
    const { result, view } = mount(scene, socket);
    await act(() => result.current.loadChats(true));
    await settle(50);
    const joins = () => emit.mock.calls.filter((c) => c[0] === 'join_chat').map((c) => (c[1] as { chat_id: number }).chat_id);
    // Both lists are sorted as numbers, since the order of the joins does not matter here and the
    // default sort compares text.
    expect(joins().sort((a, b) => a - b)).toEqual(ids(result.current.rows).sort((a, b) => a - b));
    // A second holder, as an open chat would be. The room is already joined, so holding it again
    // sends nothing.
    const release = rooms.retainChatRoom(socket, scene.chats.boris);
    expect(joins().filter((id) => id === scene.chats.boris)).toHaveLength(1);
    view.unmount();
    // The view is already unmounted, so the list is emptied to keep `afterEach` from doing it
    // again.
    views.length = 0;
    const leaves = emit.mock.calls.filter((c) => c[0] === 'leave_chat').map((c) => (c[1] as { chat_id: number }).chat_id);
    expect(leaves).not.toContain(scene.chats.boris);
    // Seven rooms were held. The one with another holder stays, so six are left.
    expect(leaves).toHaveLength(6);
    // Gives up the last hold, after the checks are done.
    release();
  });
});

describe('deleting a chat', () => {
  it('a successful delete removes the row from the list, the saved copy and the cached page', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    // The page copy has to exist before the delete; otherwise its lack of the chat would prove
    // nothing.
    await until(() => page(scene) !== undefined, 'page');
    await act(() => result.current.deleteChat(scene.chats.vera, false));
    expect(ids(result.current.rows)).not.toContain(scene.chats.vera);
    expect(await saved()).not.toContain(scene.chats.vera);
    expect(await saved()).toHaveLength(6);
    expect(page(scene)).not.toContain(scene.chats.vera);
    // The page is checked twice: above through the page cache, and here in the text written to the
    // device store, where an old row would come back after a restart.
    const stored = JSON.parse((await backend.app.storage.getItem(`page_v1_${scene.owner.id}_${PAGE}`))!);
    expect(ids(stored.chats)).not.toContain(scene.chats.vera);
  });

  // The server's own error text is shown when it gives one, otherwise the general text. An answer
  // can be a refusal without an error status, so `success` has to be examined too.
  it.each([
    ['an answer without success', { body: { success: false, error: 'Нельзя удалить этот чат' } }, 'Нельзя удалить этот чат'],
    ['success false without error', { body: { success: false } }, 'Не удалось удалить чат'],
    ['an error status', { status: 500 }, 'Не удалось удалить чат'],
  ])('%s leaves the row and shows a toast', async (_label, fault, text) => {
    const scene = await newScene(backend);
    const { result, toasts } = await plainLoad(scene);
    listFaults(backend).delete.push(fault);
    await act(() => result.current.deleteChat(scene.chats.boris, true));
    // The row must still be there after the refusal, and exactly one toast is expected.
    expect(ids(result.current.rows)).toContain(scene.chats.boris);
    expect(toasts).toEqual([{ title: 'Ошибка', text, icon: 'alert-circle' }]);
  });

  it('"У всех" removes the chat for the other side too', async () => {
    const scene = await newScene(backend);
    const { result } = await plainLoad(scene);
    await act(() => result.current.deleteChat(scene.chats.boris, true));
    // The list is built on the server for the other member, because the user's own rows would look
    // the same after a delete for one side.
    expect(ids(buildChatList(backend.server.state, scene.peers[0]) as { id: number }[])).not.toContain(scene.chats.boris);
  });
});
