/**
 * @jest-environment node
 */
// The open chat's side of the stand-in server: history cursors, context,
// access, message actions, socket events, presence and injected faults.
import https from 'node:https';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';

import { createSession, createUser, sessionCookieValue, type DevSession } from '../../devserver/accounts';
import { deliverMessages, dropSockets, removeMember, seedChats, type ChatSeeds } from '../../devserver/chatFixtures';
import { chatsState, emptyFaults, isOnline, registerChat } from '../../devserver/chatStore';
import { appSocketRecord } from '../../devserver/handlers/appSocket';
import { PRESENCE_RELAY_MS, presenceRelay } from '../../devserver/handlers/chatSocket';
import { deliveryState } from '../../devserver/handlers/delivery';
import { untilPlain } from '../setup/until';
import { startDevServer, type DevServer } from '../../devserver';

/**
 * One server and one set of seeds serve the whole run, so each test sees the rows, edits and users
 * that earlier ones left behind. Order matters: the history and context tests expect the seeded
 * rows to be the newest of the personal chat, so they have to run before the tests that deliver
 * messages into it.
 */
let server: DevServer;
let seeds: ChatSeeds;
let alice: DevSession;
let bob: DevSession;
let stranger: DevSession;
/**
 * Holds the client sockets of the running test. open() adds to it and afterEach empties it, so a
 * test need not close its own connections.
 */
const sockets: ClientSocket[] = [];

/**
 * The body stays raw text because many tests only look at the status; json() does the parsing for
 * those that need the content.
 */
type Answer = { status: number; text: string };

// Node's HTTPS client: under jest the fetch of undici stalls on answers
// longer than one TLS record (16 KiB).
function call(session: DevSession | null, path: string, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  // Only an omitted body counts as absent, and that also picks the default method. A call without
  // a body is a GET, while { body: { for_all: true } } becomes a POST with that JSON. A null body
  // would still be sent, as the text "null".
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const req = https.request(
      server.origin + path,
      {
        method: init.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers: {
          'content-type': 'application/json',
          ...(session ? { cookie: sessionCookieValue(session) } : {}),
        },
      },
      (res) => {
        // The chunks are joined before decoding because a Cyrillic letter takes two bytes in UTF-8
        // and an emoji four, so decoding chunk by chunk could cut a character in half.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A refusal such as 403 resolves like any other answer; the promise rejects only when the
        // connection fails.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    // A connection closed before an answer ends here. The status 0 fault test depends on this
    // rejection.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Rejects when the answer is not JSON, so it suits only routes whose body is parsed by the test;
 * status checks go through call().
 */
async function json(session: DevSession | null, path: string, init?: { method?: string; body?: unknown }) {
  const res = await call(session, path, init);
  return { status: res.status, body: JSON.parse(res.text) };
}

/**
 * Resolves once the handshake is done and rejects on the first connection error. Reconnection is
 * off by default, so that a dropped socket stays down unless the test asks for it to return.
 */
function open(session: DevSession, reconnection = false): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    // The session travels in the Cookie header of the handshake, so Alice's and Bob's sockets each
    // need a connection of their own, which forceNew ensures.
    const socket = connect(server.origin, {
      transports: ['websocket'],
      forceNew: true,
      reconnection,
      reconnectionDelay: 50,
      extraHeaders: { Cookie: sessionCookieValue(session) },
    });
    // Registered before the outcome is known, so afterEach also closes a socket that never managed
    // to connect.
    sockets.push(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Listens from the moment of the call and does not look back: call it before the action that
 * triggers the event and await it afterwards, or the event may pass unheard. It takes the first
 * event of that name, whatever its payload, and rejects with the name after timeoutMs.
 */
function next<T = any>(socket: ClientSocket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Resolves false when the event does not come within the time. */
function arrives(socket: ClientSocket, event: string, ms = 300): Promise<boolean> {
  return new Promise((resolve) => {
    // A false answer always costs the full wait, and it proves silence for that time only. The
    // listener is taken off so that a late event does not reach a finished check. Using hit before
    // its declaration works because the timer fires only after the executor has run through.
    const timer = setTimeout(() => {
      socket.off(event, hit);
      resolve(false);
    }, ms);
    const hit = () => {
      clearTimeout(timer);
      resolve(true);
    };
    socket.once(event, hit);
  });
}

/**
 * Does not report whether the server accepted the join. A non-member gets a connected socket back
 * as well, which the test about outsiders uses.
 */
async function joined(session: DevSession, chatId: number): Promise<ClientSocket> {
  const socket = await open(session);
  socket.emit('join_chat', { chat_id: chatId });
  // A round trip after the join, so the room holds the socket.
  await new Promise((r) => socket.emit('message_clock', {}, r));
  return socket;
}

/**
 * Keeps the order of the answer, newest first. Callers that walk forward reverse the result to get
 * ascending ids.
 */
const ids = (body: { messages: { id: number }[] }) => body.messages.map((m) => m.id);

// Seeding comes first because the sessions need the ids of the seeded users. The stranger is
// created apart from the seeds and belongs to neither chat, which makes that session the one for
// the 403 checks.
beforeAll(async () => {
  server = await startDevServer();
  seeds = seedChats(server.state);
  alice = createSession(server.state, seeds.alice.id);
  bob = createSession(server.state, seeds.bob.id);
  stranger = createSession(server.state, createUser(server.state, { username: 'stranger', display_name: 'Чужой' }).id);
});

// Runs after a failed test too, so leftover faults, a shifted clock or open sockets do not spill
// into the next one. The faults and the clock are replaced by new objects, so a test must fetch
// them anew from chatsState instead of keeping a reference. Hidden rows and hidden presence are
// not reset here; the tests that set them undo it themselves.
afterEach(() => {
  while (sockets.length) sockets.pop()!.close();
  chatsState(server.state).faults = emptyFaults();
  chatsState(server.state).clock = { offsetMs: 0, omit: false };
});

afterAll(() => server.close());

describe('history pages', () => {
  // A function, because the table below is built while the tests are being collected, before
  // beforeAll has filled seeds. The expected rows are functions for the same reason.
  const H = () => seeds.historyIds;

  // The ids are in ascending order, 500 of them, and a cursor row is itself left out. Before the
  // 100th row (index 99) come indexes 49 to 98, with 49 older rows remaining, so has_more is true.
  // After the 100th come indexes 100 to 149, the rows nearest the cursor and not the newest ones.
  // After the 450th exactly 50 rows remain: a full page with has_more false, so page length alone
  // does not tell whether to go on.
  it.each([
    ['page=1', () => H().slice(-50).reverse(), true],
    ['page=10', () => H().slice(0, 50).reverse(), false],
    ['page=11', () => [], false],
    ['', () => H().slice(-50).reverse(), true],
    ['before_id=<100th>', () => H().slice(49, 99).reverse(), true],
    ['before_id=<50th>', () => H().slice(0, 49).reverse(), false],
    ['before_id=<1st>', () => [], false],
    ['after_id=<100th>', () => H().slice(100, 150).reverse(), true],
    ['after_id=<450th>', () => H().slice(450).reverse(), false],
    ['after_id=<last>', () => [], false],
    ['after_id=0', () => H().slice(0, 50).reverse(), true],
  ])('?%s gives the nearest 50 rows newest first and has_more', async (query, want, more) => {
    // The real ids are unknown when the table is built, so the queries carry placeholders that are
    // filled in here. They count from one: the 100th row is index 99.
    const q = query
      .replace('<100th>', String(H()[99]))
      .replace('<50th>', String(H()[49]))
      .replace('<1st>', String(H()[0]))
      .replace('<450th>', String(H()[449]))
      .replace('<last>', String(H()[499]));
    const { status, body } = await json(alice, `/chats/${seeds.personalChatId}/messages?${q}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(want());
    expect(body.has_more).toBe(more);
  });

  it('pages forward from a cursor to the newest row without gaps or repeats', async () => {
    const seen: number[] = [];
    // Index 379 leaves 120 newer rows, which takes three pages of 50, 50 and 20.
    let after = seeds.historyIds[379];
    for (;;) {
      const { body } = await json(alice, `/chats/${seeds.personalChatId}/messages?after_id=${after}`);
      // Pages arrive newest first even when walking forward. Reversed, their last element is the
      // newest id and thus the next cursor; without the reversal the next request would return
      // mostly rows already seen.
      const page = ids(body).reverse();
      seen.push(...page);
      if (!body.has_more) break;
      after = page[page.length - 1];
    }
    // Comparing the whole list in order catches a gap, a repeat and a wrong order at once.
    expect(seen).toEqual(seeds.historyIds.slice(380));
  });

  // Text, a negative number, page zero and a fraction are all refused, whereas after_id=0 in the
  // table above is a valid cursor that starts at the oldest row.
  it.each(['before_id=abc', 'after_id=-3', 'page=0', 'before_id=1.5'])('refuses a malformed cursor ?%s', async (query) => {
    expect((await call(alice, `/chats/${seeds.personalChatId}/messages?${query}`)).status).toBe(400);
  });

  it('answers 403 to a non-member and 401 without a session', async () => {
    expect((await call(stranger, `/chats/${seeds.personalChatId}/messages?page=1`)).status).toBe(403);
    expect((await call(null, `/chats/${seeds.personalChatId}/messages?page=1`)).status).toBe(401);
  });

  it('carries the sender profile and never rows deleted for the reader', async () => {
    // The last but one row. Odd indexes are Bob's messages, so he hides his own row here, and the
    // newest row, index 499, is his too, which the sender check below relies on.
    const id = seeds.historyIds[498];
    expect((await json(bob, `/chats/api/mobile/message/${id}/delete`, { body: { for_all: false } })).body).toEqual({ success: true });
    const forBob = await json(bob, `/chats/${seeds.personalChatId}/messages?page=1`);
    const forAlice = await json(alice, `/chats/${seeds.personalChatId}/messages?page=1`);
    expect(ids(forBob.body)).not.toContain(id);
    expect(ids(forAlice.body)).toContain(id);
    expect(forAlice.body.messages[0].sender).toEqual(expect.objectContaining({ id: seeds.bob.id, full_name: 'Борис' }));
    // Takes back the hiding, which would otherwise last for the rest of the run.
    chatsState(server.state).hiddenFor.delete(id);
  });
});

describe('message context', () => {
  // The expected count is the rows available before, the message itself and the rows available
  // after: 40 + 1 + 40 = 81 in the middle, 40 + 1 + 0 = 41 at the newest row, 2 + 1 + 3 = 6 with
  // small limits.
  it.each([
    ['the middle', 250, 40, 40, 81, true, true],
    ['the newest', 499, 40, 40, 41, true, false],
    ['the oldest', 0, 40, 40, 41, false, true],
    ['small limits', 250, 2, 3, 6, true, true],
  ])('around %s', async (_label, index, before, after, count, older, newer) => {
    const id = seeds.historyIds[index];
    const { status, body } = await json(
      alice,
      `/chats/api/mobile/message/${id}/context?before_limit=${before}&after_limit=${after}`,
    );
    expect(status).toBe(200);
    expect(body.messages).toHaveLength(count);
    // The lower bound is held at zero because slice counts a negative start from the end: for
    // index 0 it would be -40, and the expected list would come out empty.
    expect(ids(body)).toEqual(seeds.historyIds.slice(Math.max(0, index - before), index + after + 1).reverse());
    // has_more repeats has_older, so it speaks only of the older direction; newer rows are
    // announced by has_newer alone.
    expect(body).toEqual(expect.objectContaining({ has_older: older, has_more: older, has_newer: newer }));
  });

  it('answers 404 for an unknown message and 403 for another chat member', async () => {
    expect((await call(alice, '/chats/api/mobile/message/999999/context')).status).toBe(404);
    expect((await call(stranger, `/chats/api/mobile/message/${seeds.historyIds[3]}/context`)).status).toBe(403);
  });
});

describe('chat information, profiles, status, mentions, friends', () => {
  it('gives a personal chat with its peer and a group with its members', async () => {
    const personal = await json(alice, `/chats/api/mobile/${seeds.personalChatId}/info`);
    // A personal chat is named after the other member, so Alice sees Bob's display name here.
    expect(personal.body.chat).toEqual(expect.objectContaining({ id: seeds.personalChatId, is_group: false, name: 'Борис' }));
    expect(personal.body.user).toEqual(expect.objectContaining({ id: seeds.bob.id, user_id: seeds.bob.id, full_name: 'Борис' }));
    const group = await json(bob, `/chats/api/mobile/${seeds.groupChatId}/info`);
    expect(group.body.user).toBeUndefined();
    // The array has to match in length and order, so a third member or a swapped pair fails, while
    // extra fields on a member are tolerated.
    expect(group.body.chat.members).toEqual([
      expect.objectContaining({ user_id: seeds.alice.id, is_admin: true }),
      expect.objectContaining({ user_id: seeds.bob.id, is_admin: false }),
    ]);
    expect((await call(stranger, `/chats/api/mobile/${seeds.groupChatId}/info`)).status).toBe(403);
    expect((await call(alice, '/chats/api/mobile/987654/info')).status).toBe(404);
  });

  it('shows the e-mail and phone only on the own profile', async () => {
    const own = await json(alice, `/profile/api/mobile/${seeds.alice.id}`);
    // The own profile has the phone field even when it is empty; on another user's profile the
    // field is missing altogether, which is what the checks below tell apart.
    expect(own.body).toEqual(expect.objectContaining({ is_own_profile: true, phone: '' }));
    expect(own.body.user).toHaveProperty('email');
    const peer = await json(alice, `/profile/api/mobile/${seeds.bob.id}`);
    expect(peer.body).toEqual(expect.objectContaining({ is_own_profile: false, is_friend: true }));
    expect(peer.body.user).not.toHaveProperty('email');
    expect(peer.body).not.toHaveProperty('phone');
    // The identity answer keeps its own route.
    expect((await json(alice, '/profile/api/mobile/GetID')).body).toEqual(expect.objectContaining({ id: seeds.alice.id }));
  });

  it('suggests other users by handle and lists friends', async () => {
    const all = await json(alice, '/api/mentions?q=');
    // An empty query lists the other users but not the asker. The exact list holds only while Bob
    // and the stranger are the sole others, so tests that create users have to stay below this
    // one.
    expect(all.body.users.map((u: { username: string }) => u.username)).toEqual(['bob', 'stranger']);
    const some = await json(alice, '/api/mentions?q=st');
    expect(some.body.users).toEqual([{ id: expect.any(Number), name: 'Чужой', username: 'stranger', avatar: null }]);
    const friends = await json(alice, '/friends/api/mobile/participants');
    expect(friends.body.friends).toEqual([expect.objectContaining({ id: seeds.bob.id, username: 'bob' })]);
  });

  it('reports presence from the peer sockets, with "go_offline" and a hidden presence', async () => {
    const status = () => json(alice, `/chats/api/mobile/user/${seeds.bob.id}/status`).then((r) => r.body);
    // Expects that Bob has not been offline after a connection yet, since last_seen is null. This
    // is the first test in the run that opens sockets; one placed before it that connects Bob
    // could change this answer.
    expect(await status()).toEqual({ is_online: false, online: false, last_seen: null });
    const watcher = await open(alice);
    const online = next(watcher, 'user_online');
    const bobSocket = await open(bob);
    expect(await online).toEqual({ user_id: seeds.bob.id });
    expect(await status()).toEqual({ is_online: true, online: true, last_seen: null });

    const offline = next(watcher, 'user_offline');
    // Bob's socket stays connected. Being offline is therefore a state the client can declare, and
    // the same socket can send "identify" later.
    bobSocket.emit('go_offline');
    expect(await offline).toEqual({ user_id: seeds.bob.id, last_seen: expect.any(String) });
    expect(await status()).toEqual(expect.objectContaining({ is_online: false, last_seen: expect.any(String) }));

    const privacy = next(watcher, 'presence_privacy_changed');
    // The test route needs no session. Waiting for the privacy event makes sure the hiding is in
    // force before Bob identifies himself again.
    await json(null, '/__test/chats/presence', { body: { user_id: seeds.bob.id, hidden: true } });
    await privacy;
    bobSocket.emit('identify', { id: seeds.bob.id });
    expect(await arrives(watcher, 'user_online')).toBe(false);
    // Hidden presence looks exactly like that of a user who was never seen: last_seen is null
    // again although the status above had a time.
    expect(await status()).toEqual({ is_online: false, online: false, last_seen: null });
    // afterEach leaves this set alone, and Bob would stay hidden in later tests.
    chatsState(server.state).hiddenPresence.clear();
  });

  // A socket that says "go_offline" and "identify" 5,000 times each, then
  // "go_offline": its peers hear a few changes, never two within the relay
  // time, each a change, and the last one is where the storm ended.
  it('relays a presence storm as a few changes at a bounded rate, ending with the last state', async () => {
    // Two fresh users with a chat of their own keep the counts free of Alice's and Bob's presence
    // changes. The shared chat is what makes the watcher a peer who is told about the other.
    const watcherUser = createUser(server.state, { username: 'storm_watcher', display_name: 'Наблюдатель' });
    const flapper = createUser(server.state, { username: 'storm_flapper', display_name: 'Мигалка' });
    registerChat(server.state, { is_group: false, members: [watcherUser.id, flapper.id] });
    const watcher = await open(createSession(server.state, watcherUser.id));
    const heard: { event: string; at: number }[] = [];
    for (const event of ['user_online', 'user_offline']) {
      watcher.on(event, (payload: { user_id?: number }) => {
        if (payload?.user_id === flapper.id) heard.push({ event, at: Date.now() });
      });
    }
    const socket = await open(createSession(server.state, flapper.id));
    // The first "online" must be in before the storm starts, so that the list begins with a known
    // state and the limit below can count it separately.
    await untilPlain(() => heard.length === 1, 'online on connecting');
    const started = Date.now();
    for (let i = 0; i < 5000; i++) {
      socket.emit('go_offline');
      socket.emit('identify', { id: flapper.id });
    }
    socket.emit('go_offline');
    const record = appSocketRecord(server.state);
    // 5,000 from the loop and one after it. Emitting returns at once, so without this wait the
    // checks would run while the server is still working through the events.
    await untilPlain(() => record.goOffline.filter((e) => e.sessionUserId === flapper.id).length === 5001, 'the storm received');
    expect(isOnline(server.state, flapper.id)).toBe(false);
    // A change told just before the storm ended may still be on its way:
    // the watcher has heard everything once the relay has nothing pending and
    // every change it told has come.
    await untilPlain(() => {
      // Read anew on each try. Both conditions are needed: nothing pending means that the server
      // has told its last change, and equal counts mean that the watcher has received them all.
      const relay = presenceRelay(server.state, flapper.id);
      return !relay.pending && heard.length === relay.told;
    }, 'every change told and heard');
    expect(heard.at(-1)?.event).toBe('user_offline');
    // Two relay times of silence show that no stale "online" from within the storm follows the
    // final state.
    expect(await arrives(watcher, 'user_online', PRESENCE_RELAY_MS * 2)).toBe(false);
    const elapsed = Date.now() - started;
    // One change came before the clock was started and one may be told at once when the storm
    // begins; after that at most one fits into each relay time. If 3.5 relay times have passed,
    // the limit is 2 + 4 = 6.
    expect(heard.length).toBeLessThanOrEqual(2 + Math.ceil(elapsed / PRESENCE_RELAY_MS));
    for (let i = 1; i < heard.length; i++) expect(heard[i].event).not.toBe(heard[i - 1].event);
    // The rate is the server's: arrivals on a busy machine bunch up.
    const { times } = presenceRelay(server.state, flapper.id);
    // One time for each change heard, so the gaps measured below cover all of them.
    expect(times).toHaveLength(heard.length);
    for (let i = 1; i < times.length; i++) {
      // Timers may fire a millisecond early by the clock's rounding.
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(PRESENCE_RELAY_MS - 2);
    }
  });
});

describe('message actions', () => {
  it('edits only the own message and broadcasts the edit', async () => {
    const own = seeds.historyIds[10]; // even index: Alice's
    const watcher = await joined(bob, seeds.personalChatId);
    const edited = next(watcher, 'message_edited');
    // The white space around the text is there on purpose: the broadcast below must carry the
    // trimmed content.
    const ok = await json(alice, `/chats/message/${own}/edit`, { body: { content: '  исправлено ' } });
    expect(ok.body).toEqual(expect.objectContaining({ success: true }));
    expect(await edited).toEqual({ msg_id: own, chat_id: seeds.personalChatId, content_encrypted: 'исправлено' });
    expect((await call(bob, `/chats/message/${own}/edit`, { body: { content: 'чужое' } })).status).toBe(403);
    // Only white space is empty once trimmed, and is refused even for the author.
    expect((await call(alice, `/chats/message/${own}/edit`, { body: { content: '   ' } })).status).toBe(400);
  });

  // The limit counts code points: 2,000 emoji are 4,000 UTF-16 units. An
  // edit is counted once trimmed; a send as it is stored.
  it.each([
    ['2,000 emoji', '😀'.repeat(2000), true],
    ['2,000 letters and white space around them', `  ${'я'.repeat(2000)}\n`, true],
    ['2,001 letters', 'я'.repeat(2001), false],
    ['2,001 emoji', '😀'.repeat(2001), false],
    ['990,000 letters', 'a'.repeat(990000), false],
  ])('an edit or a send of %s is stored only within the message limit', async (_label, content, stored) => {
    // An even index, so the message is Alice's and a refusal can come only from the length.
    const own = seeds.historyIds[12];
    // Read in each case and not taken from the seeds, because the cases that are stored change
    // this same row.
    const before = deliveryState(server.state).messages.find((m) => m.id === own)!.content_encrypted;
    const edit = await call(alice, `/chats/message/${own}/edit`, { body: { content } });
    const aliceSocket = await joined(alice, seeds.personalChatId);
    // The send is trimmed here because the server counts it as it comes: the padded case would be
    // 2 + 2,000 + 1 = 2,003 code points and be refused. The length and the outcome make
    // client_message_id differ from case to case, for example limit-4000-true for 2,000 emoji.
    const ack = await new Promise<any>((r) => aliceSocket.emit('send_message', { chat_id: seeds.personalChatId, content_encrypted: content.trim(), client_message_id: `limit-${content.length}-${stored}` }, r));
    const now = deliveryState(server.state).messages.find((m) => m.id === own)!.content_encrypted;
    if (stored) {
      expect(edit.status).toBe(200);
      expect(now).toBe(content.trim());
      expect(ack).toEqual(expect.objectContaining({ ok: true }));
    } else {
      expect(edit.status).toBe(400);
      expect(JSON.parse(edit.text)).toEqual({ error: 'Сообщение длиннее 2000 символов' });
      expect(now).toBe(before);
      expect(ack).toEqual({ ok: false, error: 'Сообщение длиннее 2000 символов' });
      // The error answer alone would not show that nothing was saved, so the store is searched for
      // the id of the refused send.
      expect(deliveryState(server.state).messages.some((m) => m.client_message_id === `limit-${content.length}-false`)).toBe(false);
    }
  });

  it('deletes for everyone only the own message, and tells the room', async () => {
    const [id] = deliverMessages(server.state, seeds.personalChatId, seeds.bob.id);
    // Alice's refused attempt comes first, while the message still exists; after Bob's deletion it
    // could no longer show that ownership is checked.
    expect((await call(alice, `/chats/api/mobile/message/${id}/delete`, { body: { for_all: true } })).status).toBe(403);
    const watcher = await joined(alice, seeds.personalChatId);
    const deleted = next(watcher, 'message_deleted');
    expect((await json(bob, `/chats/api/mobile/message/${id}/delete`, { body: { for_all: true } })).body).toEqual({ success: true });
    expect(await deleted).toEqual({ message_id: id, chat_id: seeds.personalChatId });
    // Deleting for everyone removes the row itself, unlike a deletion with for_all false, which
    // hides it from one reader.
    expect(deliveryState(server.state).messages.some((m) => m.id === id)).toBe(false);
  });

  it('keeps one reaction per user and broadcasts each change', async () => {
    const id = seeds.historyIds[20];
    const watcher = await joined(alice, seeds.personalChatId);
    const added = next(watcher, 'reaction_added');
    expect((await json(bob, '/chats/add-reaction', { body: { msg_id: id, reaction_text: '👍' } })).body).toEqual({
      success: true,
      action: 'added',
    });
    expect(await added).toEqual({ msg_id: id, chat_id: seeds.personalChatId, user_id: seeds.bob.id, reaction_text: '👍', username: 'bob' });
    // A second reaction by the same user takes the place of the first, so the list below holds one
    // entry and not two.
    await json(bob, '/chats/add-reaction', { body: { msg_id: id, reaction_text: '🔥' } });
    const stored = () => deliveryState(server.state).messages.find((m) => m.id === id)!.reactions;
    expect(stored()).toEqual([{ reaction_text: '🔥', user_id: seeds.bob.id, username: 'bob' }]);
    const removed = next(watcher, 'reaction_removed');
    expect((await json(bob, '/chats/remove-reaction', { body: { msg_id: id, reaction_text: '🔥' } })).body.action).toBe('removed');
    await removed;
    expect(stored()).toEqual([]);
    expect((await call(stranger, '/chats/add-reaction', { body: { msg_id: id, reaction_text: '👍' } })).status).toBe(403);
  });

  it('forwards into a chat of the forwarder as a new message', async () => {
    // The seeded texts are numbered from one, so index 30 reads "Сообщение 31". Its even index
    // makes Alice the author as well as the forwarder, which is why both ids expected below are
    // hers.
    const source = seeds.historyIds[30];
    const watcher = await joined(bob, seeds.groupChatId);
    const arrived = next(watcher, 'new_message');
    const { body } = await json(alice, '/chats/api/mobile/forward-message', { body: { msg_id: source, to_chat_id: seeds.groupChatId } });
    expect(body.success).toBe(true);
    expect(await arrived).toEqual(
      expect.objectContaining({
        id: body.message.id,
        chat_id: seeds.groupChatId,
        sender_id: seeds.alice.id,
        content_encrypted: 'Сообщение 31',
        forwarded_from: expect.objectContaining({ id: seeds.alice.id }),
      }),
    );
    // The stranger belongs to neither the source chat nor the target chat, so this covers a
    // complete outsider, not a member of just one of them.
    const refused = await call(stranger, '/chats/api/mobile/forward-message', { body: { msg_id: source, to_chat_id: seeds.groupChatId } });
    expect(refused.status).toBe(403);
  });
});

describe('socket events of the open chat', () => {
  it('answers "message_clock" with the server time, shifted or left out on request', async () => {
    const socket = await open(alice);
    const ask = () => new Promise<any>((r) => socket.emit('message_clock', {}, r));
    const before = Date.now();
    expect((await ask()).server_time).toBeGreaterThanOrEqual(before);
    // One hour in milliseconds. The lower bound below moves by the same amount, since before was
    // taken ahead of the shift.
    chatsState(server.state).clock.offsetMs = 3_600_000;
    expect((await ask()).server_time).toBeGreaterThanOrEqual(before + 3_600_000);
    // The shift is still set at this point, so leaving the time out takes precedence over it.
    chatsState(server.state).clock.omit = true;
    expect(await ask()).toEqual({});
  });

  it('turns "mark_read" into "messages_read" for the other side\'s rows only', async () => {
    const [incoming] = deliverMessages(server.state, seeds.personalChatId, seeds.bob.id);
    const own = seeds.historyIds[40];
    const bobSocket = await joined(bob, seeds.personalChatId);
    const aliceSocket = await joined(alice, seeds.personalChatId);
    const read = next(bobSocket, 'messages_read');
    // Of the three ids only the first may come back: own has an even index and is Alice's own
    // message, and 'x' is no id at all. Neither keeps the valid one from being marked.
    aliceSocket.emit('mark_read', { chat_id: seeds.personalChatId, message_ids: [incoming, own, 'x'] });
    expect(await read).toEqual({ chat_id: seeds.personalChatId, read_by: seeds.alice.id, message_ids: [incoming] });
    expect(deliveryState(server.state).messages.find((m) => m.id === incoming)!.is_read).toBe(true);
  });

  it('relays "typing_status" as "user_typing" to the others in the room', async () => {
    const bobSocket = await joined(bob, seeds.personalChatId);
    const aliceSocket = await joined(alice, seeds.personalChatId);
    const typing = next(bobSocket, 'user_typing');
    // Both listeners are in place before the event is sent, so an echo to the sender could not
    // slip by unnoticed.
    const echo = arrives(aliceSocket, 'user_typing');
    aliceSocket.emit('typing_status', { chat_id: seeds.personalChatId, status: 'recording_voice' });
    expect(await typing).toEqual({ chat_id: seeds.personalChatId, user_id: seeds.alice.id, username: 'alice', status: 'recording_voice' });
    expect(await echo).toBe(false);
  });

  it('starts the countdown of a disappearing text at its first view by the other side', async () => {
    const id = seeds.disappearingMessageId;
    const aliceSocket = await joined(alice, seeds.personalChatId);
    const bobSocket = await joined(bob, seeds.personalChatId);
    // The sender's own view starts nothing.
    bobSocket.emit('message_viewed', { chat_id: seeds.personalChatId, message_ids: [id] });
    expect(await arrives(aliceSocket, 'message_expiry')).toBe(false);
    // The listener goes on only after Bob's own view has been shown to start nothing, so what it
    // catches belongs to Alice's view.
    const expiry = next(bobSocket, 'message_expiry');
    const before = Date.now();
    aliceSocket.emit('message_viewed', { chat_id: seeds.personalChatId, message_ids: [id] });
    const event = await expiry;
    expect(event).toEqual({ chat_id: seeds.personalChatId, message_id: id, expires_at: expect.any(String), server_time: expect.any(Number) });
    // Only a lower bound, measured from just before the view, so a slow machine does not fail the
    // test.
    expect(Date.parse(event.expires_at) - before).toBeGreaterThanOrEqual(29_000);
    // Viewed again: the countdown is not restarted.
    aliceSocket.emit('message_viewed', { chat_id: seeds.personalChatId, message_ids: [id] });
    expect(await arrives(bobSocket, 'message_expiry')).toBe(false);
  });

  it('keeps non-members out of the room and refuses their sends', async () => {
    const watcher = await joined(alice, seeds.groupChatId);
    const outsider = await joined(stranger, seeds.groupChatId);
    // Covers both attempts at once: the outsider must hear neither its own refused send nor the
    // message delivered to the room afterwards.
    const leak = arrives(outsider, 'new_message');
    const answer = await new Promise<any>((r) => outsider.emit('send_message', { chat_id: seeds.groupChatId, content_encrypted: 'x' }, r));
    expect(answer).toEqual({ ok: false, error: 'Нет доступа к чату' });
    const heard = next(watcher, 'new_message');
    deliverMessages(server.state, seeds.groupChatId, seeds.bob.id);
    // Shows that the message really went out to the room; without it, silence at the outsider
    // would prove nothing.
    await heard;
    expect(await leak).toBe(false);
  });

  // A reply carries the quoted message in the acknowledgement, the echo and history;
  // an id of another chat's message, or of none, quotes nothing.
  it.each([
    ['a message of the chat', () => seeds.historyIds[3], { sender_name: 'Борис', content: 'Сообщение 4', attachment_type: null }],
    ['a message of another chat', () => seeds.groupMessageIds[0], null],
    ['no message', () => 99_999_999, null],
  ])('quotes %s in a reply', async (_label, quotedId, quote) => {
    // Called here and not in the table because the seeds are still empty when the table is built.
    const replied = quotedId();
    const aliceSocket = await joined(alice, seeds.personalChatId);
    const bobSocket = await joined(bob, seeds.personalChatId);
    const echo = next(bobSocket, 'new_message');
    const payload = { chat_id: seeds.personalChatId, content_encrypted: 'Отвечаю', message_type: 'reply', reply_to_id: replied, temp_id: 7 };
    const ack = await new Promise<any>((r) => aliceSocket.emit('send_message', payload, r));
    // The quoted text is expected under two names, content_encrypted and content. For an id that
    // quotes nothing the expectation is undefined, which a missing reply_to also satisfies; the
    // send itself must still succeed.
    const expected = quote ? { id: replied, content_encrypted: quote.content, ...quote } : undefined;
    expect(ack.message.reply_to).toEqual(expected);
    expect((await echo).reply_to).toEqual(expected);
    // The reply has just been sent, so it is on the newest page.
    const page = await json(alice, `/chats/${seeds.personalChatId}/messages?page=1`);
    expect(page.body.messages.find((m: { id: number }) => m.id === ack.message.id).reply_to).toEqual(expected);
  });
});

describe('injected faults', () => {
  it('holds back or fails the next matching history request only', async () => {
    const faults = chatsState(server.state).faults;
    // Each fault waits for a request of its own kind and is used up by it. The first before_id
    // request takes the 500, the second finds only the fault for pages and succeeds, and the
    // page=1 request then takes the delay.
    faults.history.push({ kind: 'before', status: 500 }, { kind: 'page', delayMs: 300 });
    const cursor = seeds.historyIds[200];
    expect((await call(alice, `/chats/${seeds.personalChatId}/messages?before_id=${cursor}`)).status).toBe(500);
    expect((await call(alice, `/chats/${seeds.personalChatId}/messages?before_id=${cursor}`)).status).toBe(200);
    const started = Date.now();
    expect((await call(alice, `/chats/${seeds.personalChatId}/messages?page=1`)).status).toBe(200);
    // A little under the 300 ms asked for, as timers and the clock can differ slightly by
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection without an answer for status 0', async () => {
    chatsState(server.state).faults.history.push({ kind: 'after', status: 0 });
    await expect(call(alice, `/chats/${seeds.personalChatId}/messages?after_id=1`)).rejects.toThrow();
  });

  it('denies a member taken out while a slow page was on its way', async () => {
    // A separate user and chat, so that the removal does not touch the membership the other tests
    // share. The user exists before seedChats runs, which picks it up by its username; that is why
    // this session can open the new chat.
    const extra = createUser(server.state, { username: 'leaver' });
    const session = createSession(server.state, extra.id);
    const chat = seedChats(server.state, { usernames: ['leaver', 'bob'], historySize: 5 }).personalChatId;
    expect((await call(session, `/chats/api/mobile/${chat}/info`)).status).toBe(200);
    chatsState(server.state).faults.history.push({ kind: 'page', delayMs: 200 });
    // Not awaited on purpose: the request has to be under way while the member is removed.
    const slow = call(session, `/chats/${chat}/messages?page=1`);
    // Long enough for the request to arrive, and well inside its 200 ms delay. Were the member
    // removed before it arrived, the 403 would say nothing about a change during the wait.
    await new Promise((r) => setTimeout(r, 50));
    removeMember(server.state, chat, extra.id);
    // Access is decided after the delay and not only on arrival, so the removed member does not
    // get the page.
    expect((await slow).status).toBe(403);
    expect((await call(session, `/chats/api/mobile/${chat}/info`)).status).toBe(403);
  });

  it('slows the status answer through the test route', async () => {
    // Sets the fault over HTTP instead of through chatsState, the way a process outside the server
    // would have to.
    await json(null, '/__test/chats/faults', { body: { status: [{ delayMs: 300 }] } });
    const started = Date.now();
    expect((await call(alice, `/chats/api/mobile/user/${seeds.bob.id}/status`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('lets a client that lost its connection catch up on what was sent meanwhile', async () => {
    const socket = await open(alice, true);
    socket.emit('join_chat', { chat_id: seeds.personalChatId });
    const { body: latest } = await json(alice, `/chats/${seeds.personalChatId}/messages?page=1`);
    // The newest id known before the connection is lost, from which the client catches up.
    const marker = latest.messages[0].id;
    // The first "connect" has been used up by open(), so this one can only be the reconnection. It
    // has to be listened for before the drop, since the client tries again after about 50 ms.
    const reconnected = next(socket, 'connect', 5000);
    // The count of one relies on afterEach having closed Alice's sockets from earlier tests.
    expect(dropSockets(server.state, seeds.alice.id)).toBe(1);
    // 120 messages do not fit on one page, so catching up takes rounds of 50, 50 and 20.
    const missed = (await json(null, `/__test/chats/${seeds.personalChatId}/messages`, { body: { sender_id: seeds.bob.id, count: 120 } })).body
      .ids as number[];
    await reconnected;
    const seen: number[] = [];
    let after = marker;
    for (;;) {
      const { body } = await json(alice, `/chats/${seeds.personalChatId}/messages?after_id=${after}`);
      const page = ids(body).reverse();
      seen.push(...page);
      // The length check ends the loop if an empty page claims that there is more; otherwise the
      // next cursor would be undefined.
      if (!body.has_more || !page.length) break;
      after = page[page.length - 1];
    }
    expect(seen).toEqual(missed);
  });
});
