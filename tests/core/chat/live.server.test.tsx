/** @jest-environment node */
// The open chat kept live over a real socket.io client: arrivals, the echo
// of the user's own message, the catch-up after a reconnect, receipts,
// typing, presence and expiry.
import { act } from '@testing-library/react-native';

import { deliverMessages, emitToChatRooms, setPresenceHidden } from '../../../devserver/chatFixtures';
import { chatsState, messageById, storeServerMessage } from '../../../devserver/chatStore';
import { deliveryState } from '../../../devserver/handlers/delivery';
import { MESSAGE_CHARACTER_LIMIT } from '@/core/chat/draft';
import { REACTION_KINDS_CAP, REACTIONS_CAP } from '@/core/messages/schemas';
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import {
  chatSuite,
  ids,
  mountChat,
  newScene,
  openSocket,
  settle,
  until,
  type Harness,
  type Scene,
} from './chatHarness';
import * as polling from '@/tests/setup/until';

// Sending and receiving can trigger sounds, so both functions become promises that resolve to
// nothing. Jest moves this call above the imports, so the chat code gets the replacement when it
// is first loaded.
jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

/**
 * The same array is handed to chatSuite and filled by the tests as they mount chats, so it has to
 * be changed in place and never replaced.
 */
const views: Harness[] = [];

const backend = chatSuite({ quiet: ['log', 'info'], views });

/**
 * Mounts the personal chat as alice with her own socket and returns only when page 1 has rows and
 * the hook reports a connection. Events emitted before that point could be missed or mixed up with
 * the first load. The callers leave reconnection off, so a test that cuts the socket decides
 * itself when it comes back. The scene must hold at least one message, or the first wait never
 * ends.
 */
async function openChat(historySize = 30, reconnection = false) {
  const scene = await newScene(backend, historySize);
  const socket = await openSocket(backend, scene.aliceSession, reconnection);
  const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
  views.push(view);
  await until(() => !view.result.current.loading && view.result.current.messages.length > 0, 'page 1');
  await until(() => view.result.current.isConnected, 'connected');
  return { scene, socket, view };
}

describe('live events', () => {
  it('the echo of a sent message replaces the optimistic row in place', async () => {
    const { scene, view } = await openChat();
    act(() => view.result.current.setText('Привет из теста'));
    let sent: unknown;
    await act(async () => {
      sent = await view.result.current.sendMessage();
    });
    expect(sent).toBe(true);
    const optimistic = view.result.current.messages.find((m) => m.content_encrypted === 'Привет из теста');
    // Taken while the row is still the optimistic one; the confirmed row has to carry the same
    // key, which is how the test knows it was replaced in place and not removed and added anew.
    const optimisticKey = getOutgoingAppearance(optimistic)?.key;
    // Temporary ids lie above 1e12 and server ids below it, so the size of the id tells the two
    // apart. Asking for exactly one row also rejects the moment when the optimistic and the
    // confirmed row might stand side by side.
    await until(() => {
      const rows = view.result.current.messages.filter((m) => m.content_encrypted === 'Привет из теста');
      return rows.length === 1 && Number(rows[0].id) < 1e12;
    }, 'confirmed row');
    const row = view.result.current.messages.find((m) => m.content_encrypted === 'Привет из теста')!;
    expect(row.status).toBe('sent');
    // Without this check two missing keys would compare as equal on the next line and the test
    // would pass without proving anything.
    expect(optimisticKey).toBeDefined();
    expect(getOutgoingAppearance(row)?.key).toBe(optimisticKey);
    expect(view.result.current.draft.getSnapshot().text).toBe('');
    expect(await backend.app.outbox.readOutbox(scene.alice.id, scene.personalChatId)).toEqual([]);
  });

  it('a message from the other side comes in and is reported read once', async () => {
    const { scene, view } = await openChat();
    const [id] = deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 1, { content_encrypted: 'живое' });
    // The window is ordered newest first, so an arrival has to appear at index 0.
    await until(() => ids(view.result.current.messages)[0] === id, 'arrival');
    await until(() => chatsState(backend.server.state).marks.some((m) => m.message_ids.includes(id)), 'mark_read');
    // The first report has been seen by now; the pause gives a second one for the same id time to
    // reach the server before the reports are counted.
    await settle(200);
    const marks = chatsState(backend.server.state).marks.filter((m) => m.message_ids.includes(id));
    expect(marks).toHaveLength(1);
    expect(view.result.current.messages[0].is_read).toBe(true);
  });

  it('while the user reads older history, arrivals stay out and an own echo confirms the outbox', async () => {
    const { scene, view, socket } = await openChat();
    // Puts the window in the state where newer messages exist below it. A row added now would
    // leave a gap between the shown history and the arrival.
    act(() => view.result.current.setHasNewer(true));
    const [arrival] = deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 1);
    // 1.8e15, far above the 1e12 border, so the queued message counts as unconfirmed until its
    // echo brings a server id.
    const temp = 1_800_000_000_100_001;
    await backend.app.outbox.enqueueMessage(scene.alice.id, scene.personalChatId, {
      id: temp,
      chat_id: scene.personalChatId,
      sender_id: scene.alice.id,
      content_encrypted: 'из другого окна',
      created_at: new Date().toISOString(),
    });
    // The message is queued and sent through the outbox directly and not through sendMessage, so
    // the hook first learns of it from the echo, as it would for a message written in another
    // window.
    await backend.app.outbox.flushOutbox(scene.alice.id, scene.personalChatId, socket as never);
    // `every` is true for an empty list, so this accepts both a confirmed row and no row at all.
    // The wait on the outbox that follows is what holds the test until the message has been dealt
    // with.
    await until(() => view.result.current.messages.filter((m) => m.content_encrypted === 'из другого окна').every((m) => Number(m.id) < 1e12), 'echo');
    // Reading the outbox is asynchronous, hence the polling helper that awaits its condition; a
    // plain check would see a promise, which is truthy at once. The module is imported as a
    // namespace because the harness exports an `until` too.
    await polling.until(async () => (await backend.app.outbox.readOutbox(scene.alice.id, scene.personalChatId)).length === 0, 'the outbox emptied');
    expect(await backend.app.outbox.readOutbox(scene.alice.id, scene.personalChatId)).toEqual([]);
    expect(ids(view.result.current.messages)).not.toContain(arrival);
    expect(ids(view.result.current.messages)).not.toContain(temp);
  });

  it('reconnecting after 120 missed messages pages forward and shows each once', async () => {
    const { scene, view, socket } = await openChat(30);
    socket.disconnect();
    // The messages may be stored only after the hook has noticed the cut; otherwise some could
    // still come in live and the catch-up would have less to fetch.
    await until(() => !view.result.current.isConnected, 'disconnect');
    const missed = deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 120);
    socket.connect();
    // The last missed id comes with the final page, so its presence means the paging has gone
    // through to the end.
    await until(() => ids(view.result.current.messages).includes(missed[missed.length - 1]), 'catch-up');
    const shown = ids(view.result.current.messages);
    for (const id of missed) expect(shown.filter((x) => x === id)).toHaveLength(1);
    const afterCursors = chatsState(backend.server.state).requests.filter((r) => r.kind === 'after' && r.chatId === scene.personalChatId);
    // Fetching 120 messages has to take at least three forward requests, which shows that the
    // client continues from page to page and does not stop after the first answer.
    expect(afterCursors.length).toBeGreaterThanOrEqual(3);
  });

  it('typing shows the status text; a change of chat clears it at once', async () => {
    const { scene, view } = await openChat();
    const bob = await openSocket(backend, scene.bobSession);
    // Bob has to be in the chat's room before he reports typing. There is no answer to wait for
    // here, so a short pause gives the server time to handle the join.
    bob.emit('join_chat', { chat_id: scene.personalChatId });
    await settle(100);
    bob.emit('typing_status', { chat_id: scene.personalChatId, status: 'recording_voice' });
    // The leading space belongs to the expected text.
    await until(() => view.result.current.typing === ' записывает голосовое…', 'typing');
    view.rerender({ chatId: scene.groupChatId });
    // Only 20 ms are allowed, so the text has to go because of the chat change itself and not
    // because a slower typing timeout ran out.
    await settle(20);
    expect(view.result.current.typing).toBeNull();
  });

  it('presence: online and offline events, and the old chat\'s slow answer dropped after a change', async () => {
    const { scene, view } = await openChat();
    // Presence concerns one user id, so the chat must know who the other person is before bob's
    // events can be matched to him.
    await until(() => view.result.current.currentChatUser?.user_id === scene.bob.id, 'the other person');
    await settle(100);
    const bob = await openSocket(backend, scene.bobSession);
    await until(() => view.result.current.statusOnline, 'online');
    bob.close();
    // Going offline has to do two things: drop the online flag and supply a last-seen time.
    // Checking the flag alone would also accept a status that was merely cleared.
    await until(() => !view.result.current.statusOnline && view.result.current.statusLastSeen !== null, 'offline');

    // This second socket stays open, so bob really is online from here on and a late status answer
    // would have something to show wrongly.
    await openSocket(backend, scene.bobSession);
    await until(() => view.result.current.statusOnline, 'online again');
    // "presence_privacy_changed" asks for the status at once; its answer is slow.
    chatsState(backend.server.state).faults.status.push({ delayMs: 600 });
    // Bob's presence is not hidden by this call; it is made for the event it causes, which has the
    // client clear the status and ask for it again.
    setPresenceHidden(backend.server.state, scene.bob.id, false);
    await until(() => !view.result.current.statusOnline, 'presence cleared');
    view.rerender({ chatId: scene.groupChatId });
    // Longer than the 600 ms delay, so the answer for the old chat has arrived by the time of the
    // checks. Had it been applied, the group chat would show bob as online.
    await settle(1000);
    expect(view.result.current.statusOnline).toBe(false);
    expect(view.result.current.statusLastSeen).toBeNull();
  });

  it('read receipts of the other side mark the own rows read', async () => {
    const { scene, view } = await openChat(30);
    const own = view.result.current.messages.filter((m) => Number(m.sender_id) === scene.alice.id && !m.is_read);
    // Guards the wait at the end: with no unread own rows, `every` would hold for an empty list
    // and the receipt would never be tested.
    expect(own.length).toBeGreaterThan(0);
    const bob = await openSocket(backend, scene.bobSession);
    bob.emit('mark_read', { chat_id: scene.personalChatId, message_ids: ids(own) });
    await until(() => view.result.current.messages.filter((m) => ids(own).includes(Number(m.id))).every((m) => m.is_read), 'read');
  });

  it('edits, deletions and poll updates of the server reach the window', async () => {
    const { scene, view } = await openChat(30);
    const bob = await openSocket(backend, scene.bobSession);
    const bobsRow = view.result.current.messages.find((m) => Number(m.sender_id) === scene.bob.id)!;
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_edited', { msg_id: bobsRow.id, content_encrypted: 'исправлено' });
    await until(() => view.result.current.messages.find((m) => m.id === bobsRow.id)?.is_edited === true, 'edit');
    expect(view.result.current.messages.find((m) => m.id === bobsRow.id)!.content_encrypted).toBe('исправлено');
    // The id is sent as text while the row may hold a number, so the client has to match the two
    // across types. The poll event below does the same with post id '77' against 77.
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_deleted', { message_id: String(bobsRow.id) });
    await until(() => !ids(view.result.current.messages).includes(Number(bobsRow.id)), 'deletion');
    const [shared] = deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 1, { shared_post: { id: 77, poll: null } });
    await until(() => ids(view.result.current.messages).includes(shared), 'shared post');
    emitToChatRooms(backend.server.state, scene.personalChatId, 'poll_updated', { chat_id: scene.personalChatId, post_id: '77', poll: { votes: 2 } });
    await until(() => (view.result.current.messages.find((m) => m.id === shared)?.shared_post as { poll?: unknown })?.poll !== null, 'poll');
    // The exact shape shows that the poll alone was exchanged and that the post around it, with
    // its id 77, was kept.
    expect(view.result.current.messages.find((m) => m.id === shared)!.shared_post).toEqual({ id: 77, poll: { votes: 2 } });
    void bob;
  });

  it('a view-once message already due leaves at the next expiry tick; "deleted" expiry removes at once', async () => {
    const { scene, view } = await openChat(30);
    const rows = view.result.current.messages;
    const target = rows[3];
    // The expiry lies one second before the server time sent along with it, so the message is
    // already due however the client corrects its clock, and the next tick has to remove it.
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_expiry', {
      chat_id: scene.personalChatId,
      message_id: target.id,
      expires_at: new Date(Date.now() - 1000).toISOString(),
      server_time: Date.now(),
    });
    await until(() => !ids(view.result.current.messages).includes(Number(target.id)), 'expired row');
    // Read anew after the first removal, so index 5 counts in the shortened window and cannot name
    // the row that has just gone.
    const other = view.result.current.messages[5];
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_expiry', { chat_id: scene.personalChatId, message_id: other.id, deleted: true });
    await until(() => !ids(view.result.current.messages).includes(Number(other.id)), 'deleted row');
    const foreign = view.result.current.messages[6];
    // The message id is one shown here but the chat id belongs to another chat. The event has to
    // be judged by its chat first, or it would remove a row of the wrong conversation.
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_expiry', { chat_id: scene.personalChatId + 999, message_id: foreign.id, deleted: true });
    // That nothing happens cannot be waited for as a condition, so the event gets a fixed time to
    // do its harm.
    await settle(300);
    expect(ids(view.result.current.messages)).toContain(Number(foreign.id));
  });

  it('a visible disappearing text of the other side is reported viewed and gets its expiry', async () => {
    const { scene, view } = await openChat(30);
    const disappearing = scene.disappearingMessageId;
    expect(ids(view.result.current.messages)).toContain(disappearing);
    // No list is rendered in this test, so the visibility report a list would give is made by
    // hand. The expiry is not set locally here: the server has to record the view first, and the
    // row's expires_at is awaited after that.
    act(() => view.result.current.onHistoryVisible([disappearing]));
    await until(() => chatsState(backend.server.state).viewed.some((v) => v.message_ids.includes(disappearing)), 'viewed');
    await until(() => !!view.result.current.messages.find((m) => Number(m.id) === disappearing)?.expires_at, 'expiry');
  });

  it('attachment deletions shrink a message, remove it when none is left, and run once per key', async () => {
    const { scene, view } = await openChat(10);
    // Type, size and name are parallel lists matched to the paths by position, some as
    // comma-joined text and one as an array. Removing a path therefore has to remove the same
    // position from each of them.
    const [id] = deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 1, {
      content_encrypted: '',
      attachment: 'a.jpg,b.jpg,c.jpg',
      attachment_type: 'image,image,image',
      attachment_size: '1,2,3',
      attachment_names: ['a', 'b', 'c'],
    });
    await until(() => ids(view.result.current.messages).includes(id), 'arrival');
    const removal = view.result.current.removalAnimations;
    let played = 0;
    // The removal waits for the animation registered under the message's key. Its 150 ms keep the
    // first run going while the second, identical event arrives, which is the case where it could
    // be played twice.
    removal.registerAttachments(`m-${id}`, async () => {
      played += 1;
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    const event = { chat_id: scene.personalChatId, message_id: id, removed_paths: ['b.jpg'] };
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_attachments_deleted', event);
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_attachments_deleted', event);
    // b.jpg stands at position 1, so the types shrink to two, the sizes '1,2,3' become '1,3' and
    // the names become a and c.
    await until(() => view.result.current.messages.find((m) => m.id === id)?.attachment === 'a.jpg,c.jpg', 'shrunk');
    expect(played).toBe(1);
    expect(view.result.current.messages.find((m) => m.id === id)).toMatchObject({
      attachment_type: 'image,image',
      attachment_size: '1,3',
      attachment_names: ['a', 'c'],
    });
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_attachments_deleted', {
      chat_id: scene.personalChatId,
      message_id: id,
      removed_paths: ['a.jpg', 'c.jpg'],
    });
    // These two paths were the last ones and the text is empty, so the row itself has to go and
    // not stay as an empty message.
    await until(() => !ids(view.result.current.messages).includes(id), 'removed');
  });

  it('a disconnect while a focus window is shown records no catch-up', async () => {
    const { scene, view, socket } = await openChat(30);
    const focus = scene.historyIds[10];
    view.rerender({ focusMessageId: focus, focusNonce: 1 });
    await until(() => view.result.current.messages.some((m) => m._cachedFocusBridge) || ids(view.result.current.messages).includes(focus), 'focus');
    socket.disconnect();
    await until(() => !view.result.current.isConnected, 'disconnect');
    // Stored while the socket is down, so a catch-up would have three messages to fetch. Without
    // them the absence of requests would say little.
    deliverMessages(backend.server.state, scene.personalChatId, scene.bob.id, 3);
    // Emptied in place, because the server keeps writing to this same array; what is found in it
    // later was asked for after the reconnect.
    chatsState(backend.server.state).requests.length = 0;
    socket.connect();
    await until(() => view.result.current.isConnected, 'connect');
    await settle(400);
    expect(chatsState(backend.server.state).requests.filter((r) => r.kind === 'after')).toEqual([]);
  });

  // The room is joined after page 1 was asked for, so what came meanwhile is
  // fetched once, from page 1's newest row, and nothing before it.
  it('a chat opened on a disconnected socket asks it to connect, joins on connect and catches up only from page 1', async () => {
    const scene = await newScene(backend, 10);
    const socket = await openSocket(backend, scene.aliceSession);
    // Cut before the chat is mounted, so the hook meets a socket that is already down and has to
    // start the connection itself; the test never calls connect.
    socket.disconnect();
    const log = jest.spyOn(console, 'log');
    const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
    views.push(view);
    await until(() => view.result.current.isConnected, 'connected');
    // These texts are compared as a whole, so changing the log messages in the chat code breaks
    // this test.
    expect(log.mock.calls.some((call) => call[0] === '🔌 Socket disconnected on chat enter, reconnecting...')).toBe(true);
    expect(log.mock.calls.some((call) => call[0] === '✅ Socket connected, joining chat:' && call[1] === scene.personalChatId)).toBe(true);
    await until(() => !view.result.current.loading, 'page 1');
    await settle(300);
    // Page 1 reaches up to this id. A catch-up that started from an older cursor would fetch rows
    // that are already shown.
    const newest = Math.max(...scene.historyIds);
    const afters = chatsState(backend.server.state).requests.filter((r) => r.kind === 'after');
    expect(afters.length).toBeLessThanOrEqual(1);
    // `every` also holds when no request was made, so together with the limit above either none or
    // a single one from the right cursor is accepted.
    expect(afters.every((r) => r.cursor === newest && r.chatId === scene.personalChatId)).toBe(true);
    // The scene lists its ids oldest first and the window shows newest first, hence the reversed
    // copy. The equality also rules out duplicates from the catch-up.
    expect(ids(view.result.current.messages)).toEqual([...scene.historyIds].reverse());
    expect(chatsState(backend.server.state).clockRequests).toBeGreaterThan(0);
  });

  // Three kinds of unusable id: text that would climb out of a path, a negative number and a word.
  // Each sits in its own array because it.each spreads a row into the arguments.
  it.each([['7/../../admin'], [-3], ['x']])('a peer id %p from the information body is never put in a request path', async (peerId) => {
    const scene = await newScene(backend, 5);
    const store = chatsState(backend.server.state);
    store.faults.info.push({ body: { chat: { id: scene.personalChatId, name: 'Борис', is_group: false }, user: { id: peerId, user_id: peerId, full_name: 'Борис' } }, times: 5 });
    // A status or profile request would take these.
    store.faults.status.push({ status: 500 });
    store.faults.profile.push({ status: 500 });
    const view = mountChat(backend, scene, scene.personalChatId);
    views.push(view);
    await until(() => view.result.current.currentChatUser?.full_name === 'Борис', 'the other person');
    await settle(400);
    // The name from the same body was shown, so only the id is discarded and not the whole person.
    expect(view.result.current.currentChatUser?.user_id).toBeUndefined();
    expect(store.faults.status).toHaveLength(1);
    expect(store.faults.profile).toHaveLength(1);
  });
});

describe('a burst of arrivals', () => {
  // 170 new rows out of order, then repeats of some of them and of rows
  // already shown (with a later text): 200 "new_message" events of the other side.
  function burstPlan(shownIds: number[]): { step: number; content: string }[] {
    // Steps 1 to 170 are distances from the newest shown id and not ids, so one plan fits chats
    // whose ids differ.
    const fresh = Array.from({ length: 170 }, (_, i) => i + 1);
    // A fixed shuffle, so the two runs below get the same events.
    for (let i = fresh.length - 1; i > 0; i--) {
      // Always within 0..i, as a swap from the end needs. For i = 169 it is (169 * 7919 + 13) %
      // 170 = 84, so the first swap exchanges places 169 and 84.
      const j = (i * 7919 + 13) % (i + 1);
      [fresh[i], fresh[j]] = [fresh[j], fresh[i]];
    }
    const plan = fresh.map((step) => ({ step, content: `пакет ${step}` }));
    for (let k = 0; k < 30; k++) {
      // Odd k repeats a new row and even k a row shown at the start, written as a negative place:
      // k = 1 takes fresh[37], k = 0 gives -1 for the first shown row and k = 2 gives -3 for the
      // third. Zero is never produced, so the sign alone tells the two kinds apart.
      const step = k % 2 ? fresh[(k * 37) % 170] : -(k % shownIds.length) - 1;
      plan.push({ step, content: `снова ${step}` });
    }
    return plan;
  }

  // The event of a step: new rows above the newest shown id, repeats of shown rows by their place.
  function payload(step: number, content: string, scene: { personalChatId: number; bob: { id: number } }, shownIds: number[], newestId: number) {
    // Step 5 is the id five above the newest one; step -1 is shownIds[0] and step -3 is
    // shownIds[2].
    const id = step > 0 ? newestId + step : shownIds[-step - 1];
    return { id, chat_id: scene.personalChatId, sender_id: scene.bob.id, content_encrypted: content, created_at: new Date().toISOString(), is_read: false };
  }

  // The window with ids as steps, so two chats of different ids compare.
  function asSteps(rows: { id: unknown; content_encrypted?: unknown; is_read?: unknown; status?: unknown }[], shownIds: number[], newestId: number) {
    return rows.map((row) => {
      const id = Number(row.id);
      // The reverse of the id rule in payload. A row that is neither newer nor among those first
      // shown gets zero, a step no plan contains, so a stray row makes the check of the new ones
      // or the comparison of the runs stand out.
      const step = id > newestId ? id - newestId : -(shownIds.indexOf(id) + 1);
      return { step, content: row.content_encrypted, read: !!row.is_read, status: row.status };
    });
  }

  it('200 arrivals out of order with duplicates give the window of 200 single events, reported read once each', async () => {
    const runs: { steps: unknown[]; marks: number; latestWrites: number }[] = [];
    for (const mode of ['single', 'burst'] as const) {
      const { scene, view } = await openChat(30);
      const shownIds = ids(view.result.current.messages);
      const newestId = Math.max(...shownIds);
      const plan = burstPlan(shownIds);
      // Opening the chat may already have reported rows as read, so the count is remembered and
      // only later reports are looked at.
      const marksBefore = chatsState(backend.server.state).marks.length;
      const setItem = jest.spyOn(backend.app.storage, 'setItem');
      // In the second round spyOn finds the method already spied on and returns the same spy, so
      // the writes of the first round have to be cleared or they would be counted for the burst.
      setItem.mockClear();
      if (mode === 'single') {
        for (const { step, content } of plan) {
          const event = payload(step, content, scene, shownIds, newestId);
          emitToChatRooms(backend.server.state, scene.personalChatId, 'new_message', event);
          // Waits for the text and not just the id, since a repeated row is already in the window.
          // Going on only after each event has been applied keeps this run free of batches.
          await until(() => view.result.current.messages.find((m) => Number(m.id) === event.id)?.content_encrypted === content, `step ${step}`);
        }
      } else {
        for (const { step, content } of plan) emitToChatRooms(backend.server.state, scene.personalChatId, 'new_message', payload(step, content, scene, shownIds, newestId));
        const last = plan[plan.length - 1];
        const lastId = payload(last.step, last.content, scene, shownIds, newestId).id;
        // The 30 rows of page 1 and the 170 new ones make 200, and the 30 repeats add none. The
        // text of the last event is checked as well, because the count can be reached before the
        // repeats have been applied.
        await until(
          () => view.result.current.messages.length === 200 && view.result.current.messages.find((m) => Number(m.id) === lastId)?.content_encrypted === last.content,
          'the burst',
        );
      }
      // Read reports and storage writes may trail behind the window, so they get time to finish
      // before they are counted.
      await settle(600);
      // Has to match the key the chat stores its latest page under; with another key no write
      // would be found and the check for more than zero below would fail.
      const latestKey = `chat_pages_v2_${scene.alice.id}_${scene.personalChatId}_latest`;
      const marks = chatsState(backend.server.state).marks.slice(marksBefore).filter((m) => m.chat_id === scene.personalChatId);
      const reported = marks.flatMap((m) => m.message_ids);
      // Every unread row of the other side is reported once.
      expect(new Set(reported).size).toBe(reported.length);
      // Reports may also contain older unread rows, so the list is limited to ids above newestId
      // before it is compared with the full run of 170.
      expect(reported.filter((id) => id > newestId).sort((a, b) => a - b)).toEqual(Array.from({ length: 170 }, (_, i) => newestId + i + 1));
      runs.push({
        steps: asSteps(view.result.current.messages, shownIds, newestId),
        marks: marks.length,
        latestWrites: setItem.mock.calls.filter(([key]) => key === latestKey).length,
      });
      view.unmount();
      // The view is already unmounted, so it is taken out of the list shared with the suite before
      // the next round adds its own.
      views.splice(views.indexOf(view), 1);
    }
    const [single, burst] = runs;
    // The two runs used different chats with different ids, which is why steps are compared. Equal
    // lists mean same order, same texts, same read state and same status.
    expect(burst.steps).toEqual(single.steps);
    expect(burst.steps.filter((row) => (row as { step: number }).step > 0)).toHaveLength(170);
    // A burst is reported and stored in a few batches, not message by message.
    expect(single.marks).toBeGreaterThanOrEqual(170);
    expect(burst.marks).toBeLessThan(40);
    expect(burst.latestWrites).toBeGreaterThan(0);
    expect(burst.latestWrites).toBeLessThan(20);
  }, 120_000);
});

describe('a storm of reaction events', () => {
  // Counts writes to any stored page of the chat and not only the latest. The underscore after the
  // chat id keeps chat 1 from matching the keys of chat 12.
  const pageWrites = (setItem: jest.SpyInstance, owner: number, chatId: number) =>
    setItem.mock.calls.filter(([key]) => String(key).startsWith(`chat_pages_v2_${owner}_${chatId}_`)).length;

  // Opens the chat on a message that already has reactions. They are put on the stored message
  // before the chat is mounted, so page 1 brings them and no event is needed. The target is the
  // newest of the history, since the ids are listed oldest first.
  async function openWithReactions(reactions: { reaction_text: string; user_id: number }[]) {
    const scene = await newScene(backend, 30);
    const target = scene.historyIds[scene.historyIds.length - 1];
    messageById(deliveryState(backend.server.state), target)!.reactions = reactions;
    const socket = await openSocket(backend, scene.aliceSession);
    const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
    views.push(view);
    await until(() => view.result.current.messages.some((m) => Number(m.id) === target), 'page 1');
    await until(() => view.result.current.isConnected, 'connected');
    // A function and not a saved row: an update may put a new object in the window, and a saved
    // one would go on showing the old reactions.
    const row = () => view.result.current.messages.find((m) => Number(m.id) === target)!;
    const emit = (event: 'reaction_added' | 'reaction_removed', user: number, text: string) =>
      emitToChatRooms(backend.server.state, scene.personalChatId, event, { msg_id: target, chat_id: scene.personalChatId, user_id: user, reaction_text: text });
    return { scene, view, row, emit };
  }

  it('over a thousand adds and removals in a burst apply in their order, with the stored pages changed a few times', async () => {
    const { scene, row, emit } = await openWithReactions([{ reaction_text: '👍', user_id: 700007 }]);
    const setItem = jest.spyOn(backend.app.storage, 'setItem');
    setItem.mockClear();
    // Users 701000.. (no account has these ids) add 🔥; every fourth takes
    // it back and every fourth changes to ❤️; user 700007 removes the seeded
    // 👍 at once and adds it again near the end.
    emit('reaction_removed', 700007, '👍');
    const expected: string[] = [];
    // Each round emits four events, and 125 of the 250 rounds emit one more. With the one before
    // the loop and the two after it that makes 1128.
    for (let i = 0; i < 250; i++) {
      const user = 701000 + i;
      emit('reaction_added', user, '🔥');
      if (i % 4 === 1) emit('reaction_removed', user, '🔥');
      else if (i % 4 === 2) emit('reaction_added', user, '❤️');
      // i = 4 leaves 🔥:701004, i = 5 leaves nothing because it was taken back, and i = 6 leaves
      // ❤️:701006 as that user's single entry. 187 entries result from the loop.
      if (i % 4 !== 1) expected.push(`${i % 4 === 2 ? '❤️' : '🔥'}:${user}`);
      // This user never gave a 👍, so the removal must change nothing; matching by user alone would
      // take away the reaction just added.
      emit('reaction_removed', user, '👍');
      // Ids from 706000 on, clear of the loop's own users. Added and removed at once, they must
      // leave no trace even if both events fall into one batch.
      emit('reaction_added', user + 5000, '😀');
      emit('reaction_removed', user + 5000, '😀');
    }
    // The seeded entry was removed first, so this one is new and belongs near the end of the list,
    // not in its old first place.
    emit('reaction_added', 700007, '👍');
    emit('reaction_added', 700008, '🎯');
    expected.push('👍:700007', '🎯:700008');
    const shown = () => (row().reactions ?? []).map((r) => `${r.reaction_text}:${r.user_id}`);
    // The 🎯 is sent last. Since events have to be applied in order, seeing it at the end means the
    // ones before it are done too.
    await until(() => shown().at(-1) === '🎯:700008', 'the last event');
    // The list in the order the events gave it.
    expect(shown()).toEqual(expected);
    await settle(600);
    const writes = pageWrites(setItem, scene.alice.id, scene.personalChatId);
    // Applied event by event, the stored pages were written once per event or more.
    expect(writes).toBeGreaterThan(0);
    expect(writes).toBeLessThan(100);
  }, 60_000);

  it('live adds are held to the caps a whole list is held to, and the own reaction is kept beyond them', async () => {
    // Leaves room for exactly five more reactions and one more kind: the texts run from k0 up to
    // one short of the cap on kinds.
    const seeded = Array.from({ length: REACTIONS_CAP - 5 }, (_, i) => ({ reaction_text: `k${i % (REACTION_KINDS_CAP - 1)}`, user_id: 100000 + i }));
    const { scene, view, row, emit } = await openWithReactions(seeded);
    expect(row().reactions).toHaveLength(REACTIONS_CAP - 5);
    // Peers of ids no account has.
    const peer = (n: number) => 900000 + n;
    // Peer 1 brings the last kind that fits, so peer 2 with yet another kind is refused. Of peers
    // 3 to 12, who use the known k0, the first four fill the list and the other six are refused.
    // Peer 13 fails on both caps.
    emit('reaction_added', peer(1), 'новый');
    emit('reaction_added', peer(2), 'лишний');
    for (let n = 3; n < 13; n++) emit('reaction_added', peer(n), 'k0');
    emit('reaction_added', peer(13), 'последний');
    await until(() => (row().reactions ?? []).some((r) => r.user_id === peer(1)), 'the new kind');
    // Peer 1 is the first of the burst, so the others still need time to be applied or refused.
    await settle(300);
    const kinds = () => new Set((row().reactions ?? []).map((r) => r.reaction_text));
    const users = () => (row().reactions ?? []).map((r) => Number(r.user_id));
    expect(row().reactions).toHaveLength(REACTIONS_CAP);
    expect(kinds().size).toBe(REACTION_KINDS_CAP);
    // The refused peer 2 is missing between 1 and 3, and nothing after 6 got in. The five entries
    // are also in the order of their events.
    expect(users().slice(-5)).toEqual([1, 3, 4, 5, 6].map(peer));

    // The own reaction, of a kind of its own, is kept on the full list; taking it back works.
    await act(async () => view.result.current.addReaction('❤️', row(), false));
    const mine = () => (row().reactions ?? []).filter((r) => Number(r.user_id) === scene.alice.id).map((r) => r.reaction_text);
    await until(() => mine().length === 1, 'own reaction');
    expect(mine()).toEqual(['❤️']);
    // One above the cap: the own reaction is added without pushing out somebody else's.
    expect(row().reactions).toHaveLength(REACTIONS_CAP + 1);
    await settle(200);
    // The same call as before; with the reaction already given it takes it back. The pauses around
    // it let a late echo arrive that might bring the reaction back or remove it again.
    await act(async () => view.result.current.addReaction('❤️', row(), false));
    await until(() => mine().length === 0, 'own reaction taken back');
    await settle(200);
    expect(mine()).toEqual([]);
    expect(row().reactions).toHaveLength(REACTIONS_CAP);
  }, 60_000);
});

describe('texts over the message limit from a lax server', () => {
  const long = 'о'.repeat(990000);
  // The same letter throughout makes this an exact prefix of the long text, and any longer run
  // would contain it plus one more letter. The storage check below relies on that.
  const cut = 'о'.repeat(MESSAGE_CHARACTER_LIMIT);
  // What the chat wrote to storage, as one text.
  const stored = (setItem: jest.SpyInstance) => setItem.mock.calls.map(([, value]) => String(value)).join('\n');

  // Sends JSON as the given user and resolves with the status code alone. An error status is not a
  // rejection, so the caller has to check it; only a failed connection rejects.
  function post(session: Scene['bobSession'], path: string, body: unknown): Promise<number> {
    // requireActual gives the real modules even where the test setup replaces them, so the request
    // goes over the network to the dev server.
    const { sessionCookieValue } = jest.requireActual('../../../devserver/accounts');
    const https = jest.requireActual('node:https');
    return new Promise((resolve, reject) => {
      const req = https.request(
        `${backend.server.origin}${path}`,
        { method: 'POST', headers: { 'content-type': 'application/json', cookie: sessionCookieValue(session) } },
        (res: { statusCode: number; resume(): void; on(e: string, f: () => void): void }) => {
          // The body is not needed but has to be drained: without a reader the response never
          // reaches its end event and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it('an edit event is cut in the window and in what is stored', async () => {
    const { scene, view } = await openChat(30);
    // The page the edit changes is stored first.
    const latest = `chat_pages_v2_${scene.alice.id}_${scene.personalChatId}_latest`;
    await polling.until(async () => (await backend.app.storage.getItem(latest)) !== null, 'the stored page');
    const setItem = jest.spyOn(backend.app.storage, 'setItem');
    setItem.mockClear();
    const bobsRow = view.result.current.messages.find((m) => Number(m.sender_id) === scene.bob.id)!;
    emitToChatRooms(backend.server.state, scene.personalChatId, 'message_edited', { msg_id: bobsRow.id, chat_id: scene.personalChatId, content_encrypted: long });
    const row = () => view.result.current.messages.find((m) => m.id === bobsRow.id)!;
    await until(() => row().is_edited === true, 'edit');
    expect(row().content_encrypted).toBe(cut);
    // First make sure the edit was written at all. Looking only for the absence of the longer text
    // would also pass if nothing had been stored.
    await until(() => stored(setItem).includes(cut), 'stored');
    await settle(600);
    expect(stored(setItem)).not.toContain(`${cut}о`);
  });

  it('the quote of a reply and a forwarded copy of a long stored text arrive cut', async () => {
    const { scene, view } = await openChat(30);
    const delivery = deliveryState(backend.server.state);
    // Put into the server's store directly, so the long text is there as history and reaches the
    // chat only by way of the reply's quote. The second one lies in the group chat, so that
    // forwarding it into the open chat makes a new message.
    const quoted = storeServerMessage(backend.server.state, delivery, scene.personalChatId, scene.alice.id, { content_encrypted: long });
    const elsewhere = storeServerMessage(backend.server.state, delivery, scene.groupChatId, scene.bob.id, { content_encrypted: long });
    const bob = await openSocket(backend, scene.bobSession);
    // Waits up to ten seconds for the server's answer and rejects without one. The id in it is
    // what finds the reply in the window.
    const ack = (await bob.timeout(10_000).emitWithAck('send_message', { chat_id: scene.personalChatId, content_encrypted: 'Отвечаю', message_type: 'reply', reply_to_id: quoted.id, client_message_id: 'long-quote' })) as { ok: boolean; message: { id: number } };
    expect(ack.ok).toBe(true);
    const reply = () => view.result.current.messages.find((m) => Number(m.id) === ack.message.id);
    await until(() => !!reply(), 'the reply');
    expect(reply()!.reply_to?.content).toBe(cut);
    // The quote carries its text in two fields, and both have to be cut; one left long would still
    // bring the full text into the window.
    expect(reply()!.reply_to?.content_encrypted).toBe(cut);

    // The forward call hands back only a status here, so the copy is recognised by being absent
    // from this set and having forwarded_from.
    const before = new Set(ids(view.result.current.messages));
    expect(await post(scene.bobSession, '/chats/api/mobile/forward-message', { msg_id: elsewhere.id, to_chat_id: scene.personalChatId })).toBe(200);
    const copy = () => view.result.current.messages.find((m) => !before.has(Number(m.id)) && m.forwarded_from);
    await until(() => !!copy(), 'the forwarded copy');
    expect(copy()!.content_encrypted).toBe(cut);
  });
});
