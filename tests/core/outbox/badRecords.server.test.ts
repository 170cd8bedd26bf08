/**
 * @jest-environment node
 */
// Bad stored records and hostile echoes against the stand-in server: one
// broken outbox or event never holds up the delivery of the others.
import { randomUUID } from 'node:crypto';
import { createSession, createUser, type DevSession } from '../../../devserver/accounts';
import { deliveryState, storedWithClientId } from '../../../devserver/handlers/delivery';
import { startDevServer, type DevServer } from '../../../devserver';
import { connectSocket, loadApp, outboxValue, waitFor, type App, type AppSocket } from './appHarness';

/**
 * One server, user and session serve all tests here, so the tests keep apart by using different
 * chats and fresh message ids.
 */
let server: DevServer;
let session: DevSession;
let userId: number;
let tempCounter = 0;
const sockets: AppSocket[] = [];
/**
 * Stop functions of running keepers, kept here so that a test failing halfway still gets its
 * keeper stopped.
 */
const teardowns: (() => void)[] = [];

function tempId(): number {
  // The counter is raised before use, so the first id ends in 1. It is not reset between tests,
  // and the sums stay far below Number.MAX_SAFE_INTEGER, so neighbouring ids remain distinct.
  return 1_810_000_000_000_000 + ++tempCounter;
}

/**
 * Must match the key that outboxValue builds, or seeded chats and later reads would miss each
 * other.
 */
function key(chat: number): string {
  return `message_outbox_v1_${userId}_${chat}`;
}

/**
 * Has the shape of a stored entry. The client_message_id is set here because the server's copies
 * and sends are later looked up by it.
 */
function queued(id: number, chat: number) {
  const message = { id, chat_id: chat, sender_id: userId, content_encrypted: `hello ${id}`, message_type: 'text', client_message_id: randomUUID() };
  return { message, state: 'queued', attempts: 0 };
}

async function socketFor(): Promise<AppSocket> {
  const socket = await connectSocket(server, session);
  sockets.push(socket);
  return socket;
}

/**
 * Counts the sends the server recorded, not the messages it stored. A repeated send that led to no
 * second stored message would show up only here.
 */
function sendsOf(cid: string): number {
  return deliveryState(server.state).sends.filter((s) => (s.payload as { client_message_id?: string })?.client_message_id === cid).length;
}

/**
 * Gives undefined while the chat or the entry is missing, so a polling waitFor goes on instead of
 * failing.
 */
async function stateOf(app: App, chat: number, id: number): Promise<string | undefined> {
  return (await outboxValue(app.storage, userId, chat))[id]?.state;
}

beforeAll(async () => {
  server = await startDevServer();
  userId = createUser(server.state, { username: 'bad-records' }).id;
  session = createSession(server.state, userId);
});

afterEach(() => {
  // Keepers stop before their sockets close, so none is left running on a closed socket.
  while (teardowns.length) teardowns.pop()!();
  while (sockets.length) sockets.pop()!.close();
  // The faults belong to the shared server and would otherwise carry over into the next test.
  const faults = deliveryState(server.state).faults;
  faults.dropAcks = 0;
  faults.dropEchoes = false;
  jest.restoreAllMocks();
});

afterAll(() => server.close());

describe('the keeper beside corrupt outboxes', () => {
  it('delivers the healthy chats once, quarantines and traces the bad entries, and keeps each key usable', async () => {
    const [notJson, badEntries, healthy] = [51, 52, 53];
    const neighbour = queued(tempId(), badEntries);
    const good = queued(tempId(), healthy);
    // Cut off in the middle, so it cannot be parsed. The words "private words" serve as a marker
    // to search for in the logs.
    const brokenText = '{"1810000000000001": {"message": "private words';
    const stored = {
      // Listed first, so the walk meets them before the healthy chat.
      [key(notJson)]: brokenText,
      [key(badEntries)]: JSON.stringify({ '11': null, '12': 5, '13': 'private words', [neighbour.message.id]: neighbour }),
      [key(healthy)]: JSON.stringify({ [good.message.id]: good }),
    };
    const app = await loadApp(server, session, stored);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const socket = await socketFor();
    let walks = 0;
    // Passes the real key list through and counts how often the keeper asks for it, which gives
    // the test a view of the keeper's rounds.
    const listKeys = async () => {
      walks += 1;
      return app.storage.getAllKeys();
    };
    teardowns.push(app.outbox.startOutboxKeeper({ socket: socket as never, userId: String(userId), http: app.api, listKeys }));

    await waitFor(async () => (await stateOf(app, healthy, good.message.id)) === 'confirmed', 'healthy chat confirmed');
    await waitFor(async () => (await stateOf(app, badEntries, neighbour.message.id)) === 'confirmed', 'neighbour confirmed');
    // One more walk over the same keys sends nothing again.
    const seen = walks;
    // The count rises when a walk lists its keys, not when it ends. With seen = 3 the wait lasts
    // until 5, since a count of 4 would show only that another walk had begun.
    await waitFor(() => walks > seen + 1, 'two more walks');
    for (const cid of [good.message.client_message_id, neighbour.message.client_message_id]) {
      expect(storedWithClientId(server.state, cid)).toHaveLength(1);
      expect(sendsOf(cid)).toBe(1);
    }

    // The bad entries are set aside with their values, in place, traced once each.
    const value = await outboxValue(app.storage, userId, badEntries);
    // Small integer keys come first in ascending order in a JavaScript object. The neighbour's id
    // is too large to be an array index, so it follows them as an ordinary text key.
    expect(Object.keys(value)).toEqual(['11', '12', '13', String(neighbour.message.id)]);
    expect([value['11'], value['12'], value['13']]).toEqual(
      [null, 5, 'private words'].map((message) => ({ message, state: 'quarantined', reason: 'account_or_chat_mismatch' })),
    );
    const traced = app.outbox.deliveryTraceSnapshot().filter((e) => e.event === 'quarantined');
    // The trace holds the kind of the bad value instead of the value itself. Three rows after
    // several walks show that an entry already quarantined is not traced again.
    expect(traced.map(({ key: k, tempId: t, kind }) => [k, t, kind])).toEqual([
      [key(badEntries), 11, 'null'],
      [key(badEntries), 12, 'number'],
      [key(badEntries), 13, 'string'],
    ]);

    // The value that is not JSON is left as it was; the logs name the fault, never the stored text.
    expect(await app.storage.getItem(key(notJson))).toBe(brokenText);
    // Joins the arguments of each warning into one line, so the prefix and the message are found
    // even when they were passed separately.
    const logged = warn.mock.calls.map((args) => args.map(String).join(' '));
    expect(logged.some((line) => line.includes('Outbox delivery:') && line.includes('Stored outbox is not JSON'))).toBe(true);
    expect(logged.filter((line) => line.includes('private words'))).toEqual([]);

    // Later operations on both keys settle, and the quarantined entries stay hidden.
    teardowns.pop()!();
    // The keeper is stopped by now and taken off the list, so afterEach will not stop it a second
    // time and the new message stays unsent.
    const fresh = tempId();
    const message = { id: fresh, chat_id: badEntries, sender_id: userId, content_encrypted: 'later', message_type: 'text' };
    await expect(app.outbox.enqueueMessage(userId, badEntries, message)).resolves.toMatchObject({ id: fresh });
    // The confirmed neighbour is missing from the read as well, not just the quarantined entries.
    expect((await app.outbox.readOutbox(userId, badEntries)).map((r) => r.id)).toEqual([fresh]);
    const other = { ...message, chat_id: notJson };
    // Enqueueing rejects instead of starting a new outbox over the unreadable text. Once the key
    // is removed below, the chat reads as empty.
    await expect(app.outbox.enqueueMessage(userId, notJson, other)).rejects.toThrow('Stored outbox is not JSON');
    await expect(app.outbox.readOutbox(userId, notJson)).rejects.toThrow('Stored outbox is not JSON');
    await app.storage.removeItem(key(notJson));
    await expect(app.outbox.readOutbox(userId, notJson)).resolves.toEqual([]);
  });
});

describe('echoes with ids that are not ids', () => {
  it('ignores them without breaking the socket, and the real echo still confirms', async () => {
    const chat = 61;
    const app = await loadApp(server, session);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const socket = await socketFor();
    const faults = deliveryState(server.state).faults;
    // The server stores the message, but its acknowledgement and its echo are both held back. The
    // entry therefore stays "attempted", and the echoes sent by hand below are what the keeper has
    // to judge.
    faults.dropAcks = 1;
    faults.dropEchoes = true;
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, chat, {
      id,
      chat_id: chat,
      sender_id: userId,
      content_encrypted: 'echo me',
      message_type: 'text',
    });
    teardowns.push(app.outbox.startOutboxKeeper({ socket: socket as never, userId: String(userId), http: app.api }));
    await waitFor(() => storedWithClientId(server.state, copy.client_message_id!).length === 1, 'server copy');
    const [echo] = storedWithClientId(server.state, copy.client_message_id!);

    // A listener of the app added after the keeper's still hears every event.
    const heard: unknown[] = [];
    // Listeners run in the order they were added, so an exception in the keeper's listener would
    // keep the event from reaching this one.
    socket.on('new_message', (m: unknown) => heard.push(m));
    // Survives JSON, yet String() of it throws a TypeError because toString is not callable. Code
    // that turns ids into text without checking their type would fail on it.
    const opaque = { toString: 1 };
    // Each event is the real echo with one id spoiled. The last is the subtle one: String([id])
    // equals String(id), so a loose comparison would accept the list as the id.
    const hostile = [
      { ...echo, temp_id: opaque },
      { ...echo, temp_id: id, chat_id: opaque },
      { ...echo, temp_id: id, id: opaque },
      { ...echo, temp_id: id, sender_id: opaque },
      { ...echo, temp_id: [id] },
    ];
    for (const event of hostile) server.emitAll('new_message', event);
    await waitFor(() => heard.length === hostile.length, 'hostile echoes heard');
    expect(await stateOf(app, chat, id)).toBe('attempted');

    // The same echo with a plain temp_id confirms the entry, so the shape of the ids alone made
    // the difference above.
    server.emitAll('new_message', { ...echo, temp_id: id });
    await waitFor(async () => (await stateOf(app, chat, id)) === 'confirmed', 'echo confirmation');
    expect(heard).toHaveLength(hostile.length + 1);
    expect(socket.connected).toBe(true);
    expect(warn.mock.calls.filter((args) => String(args[0]).startsWith('Outbox echo'))).toEqual([]);
  });
});
