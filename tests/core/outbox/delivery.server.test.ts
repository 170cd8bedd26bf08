/**
 * @jest-environment node
 */
// Delivery against the stand-in server with the real socket.io client and
// the app's HTTP client, with faults injected on the server side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession, createUser, type DevSession } from '../../../devserver/accounts';
import { deliveryState, storedWithClientId } from '../../../devserver/handlers/delivery';
import { startDevServer, type DevServer } from '../../../devserver';
import { connectSocket, loadApp, outboxValue, storedValues, waitFor, type App, type AppSocket } from './appHarness';

/**
 * The server and its state live for the whole suite, so each later test takes its own chat (CHAT +
 * 1, CHAT + 2 and so on) to keep its counts and entries apart.
 */
const CHAT = 41;
let server: DevServer;
let session: DevSession;
let userId: number;
let tempCounter = 0;
const sockets: AppSocket[] = [];
const teardowns: (() => void)[] = [];

function tempId(): number {
  // The counter is not reset between tests, so no two messages of the suite share an id. The first
  // is 1800000000000001, still an exact integer.
  return 1_800_000_000_000_000 + ++tempCounter;
}

/**
 * Reads userId when called, so it can be used only after beforeAll has created the user.
 */
function text(id: number, chat = CHAT) {
  return { id, chat_id: chat, sender_id: userId, content_encrypted: `hello ${id}`, message_type: 'text' };
}

async function socketFor(): Promise<AppSocket> {
  const socket = await connectSocket(server, session);
  sockets.push(socket);
  return socket;
}

function keeper(app: App, socket: AppSocket) {
  const stop = app.outbox.startOutboxKeeper({ socket: socket as never, userId: String(userId), http: app.api });
  // Registered at once, so the keeper is stopped after the test even when an expectation throws
  // first.
  teardowns.push(stop);
  return stop;
}

function resetFaults() {
  const d = deliveryState(server.state);
  // Assigned into the existing object rather than replacing it, so a reference to faults taken
  // earlier keeps pointing at the live settings.
  Object.assign(d.faults, { dropAcks: 0, delayAcks: 0, ackDelayMs: 0, cutAfterSends: null, dropEchoes: false, chunkStatuses: [], initStatuses: [] });
  d.chunkSize = 4 * 1024 * 1024;
}

async function entryStates(app: App, chat = CHAT): Promise<Record<string, string>> {
  const value = await outboxValue(app.storage, userId, chat);
  return Object.fromEntries(Object.entries(value).map(([id, e]) => [id, e.state]));
}

beforeAll(async () => {
  server = await startDevServer();
  const user = createUser(server.state, { username: 'sender' });
  userId = user.id;
  session = createSession(server.state, userId);
});

afterEach(() => {
  // Keepers stop before the sockets close, so that closing a socket here is not taken for a lost
  // connection by a keeper still running. Both loops empty their lists, leaving nothing for the
  // next test.
  while (teardowns.length) teardowns.pop()!();
  while (sockets.length) sockets.pop()!.close();
  resetFaults();
  jest.restoreAllMocks();
});

afterAll(() => server.close());

describe('delivery against the stand-in server', () => {
  it('confirms a message whose acknowledgement was lost by its echo, stored once', async () => {
    const app = await loadApp(server, session);
    const socket = await socketFor();
    keeper(app, socket);
    // Set before the pass, because the fault has to be in place when the server handles the send.
    deliveryState(server.state).faults.dropAcks = 1;
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, CHAT, text(id));
    await app.outbox.flushOutbox(userId, CHAT, socket as never);
    await waitFor(async () => (await entryStates(app))[id] === 'confirmed', 'echo confirmation');
    expect(storedWithClientId(server.state, copy.client_message_id!)).toHaveLength(1);
    const trace = app.outbox.deliveryTraceSnapshot();
    // Trace events differ in shape: some carry a list in tempIds, others a single tempId or
    // neither. An event without the list counts as not naming this message.
    const names = (e: (typeof trace)[number]) => (e.tempIds as number[] | undefined)?.includes(id) ?? false;
    // Without an ack event for this id, the confirmation checked next cannot have come from the
    // answer.
    expect(trace.filter((e) => e.event === 'ack' && names(e))).toHaveLength(0);
    expect(trace.some((e) => e.event === 'confirmed' && names(e))).toBe(true);
  });

  // Waits out the 5000 ms before the HTTP check in real time.
  it('confirms by the HTTP check when both the answer and the echo are lost, and sends nothing again', async () => {
    const app = await loadApp(server, session);
    const socket = await socketFor();
    const faults = deliveryState(server.state).faults;
    faults.dropAcks = 1;
    faults.dropEchoes = true;
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, CHAT, text(id));
    await app.outbox.flushOutbox(userId, CHAT, socket as never);
    // The HTTP check can only find what the server has stored, so the test waits for the server's
    // copy before it starts asking.
    await waitFor(() => storedWithClientId(server.state, copy.client_message_id!).length === 1, 'server copy');

    // Nothing is asked before the emit is 5000 ms old.
    const fetch = jest.fn(app.outbox.confirmationRequest(app.api, userId, CHAT));
    await app.outbox.reconcileOutbox(userId, CHAT, fetch);
    expect(fetch).not.toHaveBeenCalled();

    // 100 ms beyond the 5000 ms limit, as a margin for the time between the emit and this line.
    await new Promise((r) => setTimeout(r, 5100));
    await app.outbox.reconcileOutbox(userId, CHAT, fetch);
    // The request names the client id and the generation of the verified account, which ties the
    // question to the account it was asked for.
    expect(fetch).toHaveBeenCalledWith([copy.client_message_id], app.account.verifiedAccount().generation);
    expect((await entryStates(app))[id]).toBe('confirmed');
    expect(app.outbox.deliveryTraceSnapshot().some((e) => e.event === 'http_confirmed' && e.tempId === id)).toBe(true);

    // The baseline is taken after the confirmation, so the next pass is the only thing that could
    // raise the number of sends.
    const sendsBefore = deliveryState(server.state).sends.length;
    await app.outbox.flushOutbox(userId, CHAT, socket as never);
    expect(deliveryState(server.state).sends.length).toBe(sendsBefore);
    expect(storedWithClientId(server.state, copy.client_message_id!)).toHaveLength(1);
  });

  it('loses and duplicates nothing when the socket is cut mid-pass and the modules restart from storage', async () => {
    const chat = CHAT + 1;
    let app = await loadApp(server, session);
    const first = await socketFor();
    const ids = Array.from({ length: 10 }, () => tempId());
    const cids: string[] = [];
    // The client ids are assigned by the outbox at enqueueing. They are kept here because they are
    // what identifies a message on the server across the restart.
    for (const id of ids) cids.push((await app.outbox.enqueueMessage(userId, chat, text(id, chat))).client_message_id!);
    deliveryState(server.state).faults.cutAfterSends = 4;
    // Listens before the pass starts: the cut may come while flushOutbox is still running, and a
    // listener added afterwards would wait forever.
    const disconnected = new Promise((r) => first.once('disconnect', r));
    await app.outbox.flushOutbox(userId, chat, first as never);
    await disconnected;
    // Leaves the server a moment to finish with what it had already received, so the count below
    // no longer moves.
    await new Promise((r) => setTimeout(r, 50));
    const stored = deliveryState(server.state).messages.filter((m) => m.chat_id === chat).length;
    expect(stored).toBeGreaterThanOrEqual(4);
    // The two bounds prove that the cut fell in the middle: at least 4 messages arrived and at
    // least one of the 10 did not. Otherwise the restart would have nothing to resolve.
    expect(stored).toBeLessThan(10);
    expect(Object.values(await entryStates(app, chat)).every((s) => s !== 'failed' && s !== 'quarantined')).toBe(true);

    // Restart: fresh modules, only the stored values survive.
    app = await loadApp(server, session, await storedValues(app.storage));
    const second = await socketFor();
    keeper(app, second);
    await waitFor(async () => Object.values(await entryStates(app, chat)).every((s) => s === 'confirmed'), 'all confirmed');
    // Confirmed entries remain in the stored outbox, so all 10 must still be there; a shorter list
    // would mean that one was lost.
    expect(Object.keys(await entryStates(app, chat))).toHaveLength(10);
    for (const cid of cids) expect(storedWithClientId(server.state, cid)).toHaveLength(1);
    expect(deliveryState(server.state).messages.filter((m) => m.chat_id === chat)).toHaveLength(10);
  });

  it('resumes an upload cut after some chunks from the server offset, after a restart', async () => {
    const chat = CHAT + 2;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-pick-'));
    // 2621440 bytes, which the client sends as two chunks of 1048576 and a last one of 524288.
    const size = Math.round(2.5 * 1024 * 1024);
    const bytes = Buffer.alloc(size);
    // The pattern repeats every 251 bytes, which does not divide a 1 MiB chunk, so chunks start
    // differently: the first with 7, the second with 108.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 251;
    fs.writeFileSync(path.join(dir, 'report.pdf'), bytes);

    let app = await loadApp(server, session);
    const socket = await socketFor();
    const d = deliveryState(server.state);
    // A 0 lets a chunk through and another number is answered as the status, so the first two
    // chunks are accepted and the third is refused with 413.
    d.faults.chunkStatuses = [0, 0, 413];
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, chat, {
      ...text(id, chat),
      content_encrypted: '',
      upload_files: [{ uri: `file://${dir}/report.pdf`, type: 'other', name: 'report.pdf', size, mimeType: 'application/pdf' }],
    });
    await app.outbox.flushOutbox(userId, chat, socket as never);
    // The upload goes on after flushOutbox has returned, so the recorded reason is the sign that
    // the attempt is over.
    await waitFor(async () => (await outboxValue(app.storage, userId, chat))[id]?.reason !== undefined, 'upload failure');
    const failed = (await outboxValue(app.storage, userId, chat))[id];
    expect(failed).toMatchObject({ state: 'queued', attempts: 1, reason: 'Request failed with status code 413' });
    expect(d.chunks.map((c) => [c.offset, c.status])).toEqual([
      [0, 200],
      [1048576, 200],
      [2097152, 413],
    ]);

    socket.close();
    // The stored values are read from the old modules before the new ones load, and they are all
    // that the resumed upload has to go on.
    app = await loadApp(server, session, await storedValues(app.storage));
    const next = await socketFor();
    // The keeper's first walk after a connect makes queued entries due at once.
    keeper(app, next);
    await waitFor(async () => (await entryStates(app, chat))[id] === 'confirmed', 'confirmation');

    // Past the three chunks of the first try there is exactly one more: offset 2097152, length
    // 524288. A restart from zero would show three.
    expect(d.chunks.slice(3).map((c) => [c.offset, c.length, c.status])).toEqual([[2097152, size - 2097152, 200]]);
    const [message] = storedWithClientId(server.state, copy.client_message_id!);
    const file = [...d.files.values()].find((f) => f.path === message.attachment);
    expect(file).toMatchObject({ type: 'other', size });
    expect(message.attachment_size).toBe(String(size));
    // The staging folder goes 3000 ms after the confirmation.
    const stagedFirst = decodeURI(String(copy.upload_files![0].uri).replace('file://', ''));
    expect(fs.existsSync(stagedFirst)).toBe(true);
    await waitFor(() => !fs.existsSync(path.dirname(stagedFirst)), 'staging released');
  });

  it('spends one attempt on the upload of two files and one on the emit, with the server paths', async () => {
    const chat = CHAT + 3;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-pick-'));
    fs.writeFileSync(path.join(dir, 'a.pdf'), Buffer.alloc(3000, 1));
    fs.writeFileSync(path.join(dir, 'b.zip'), Buffer.alloc(5000, 2));
    const app = await loadApp(server, session);
    const socket = await socketFor();
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, chat, {
      ...text(id, chat),
      upload_files: [
        { uri: `file://${dir}/a.pdf`, type: 'other', name: 'a.pdf', size: 3000 },
        { uri: `file://${dir}/b.zip`, type: 'file', name: 'b.zip', size: 5000 },
      ],
    });
    const sends = deliveryState(server.state).sends.length;
    await app.outbox.flushOutbox(userId, chat, socket as never);
    // The pass only starts the upload and returns; nothing may be emitted until both files have
    // their server paths.
    expect(deliveryState(server.state).sends.length).toBe(sends);
    expect((await outboxValue(app.storage, userId, chat))[id]).toMatchObject({ state: 'queued', attempts: 1 });
    // No keeper runs in this test and no second pass is requested, so the end of the upload has to
    // bring about the emit by itself.
    await waitFor(async () => (await entryStates(app, chat))[id] === 'confirmed', 'confirmation');
    const [message] = storedWithClientId(server.state, copy.client_message_id!);
    const paths = String(message.attachment).split(',');
    expect(paths).toHaveLength(2);
    // The second file was enqueued with type 'file' but reaches the server as 'other'. Types,
    // sizes and paths are comma-separated lists in the order of the files.
    expect(message.attachment_type).toBe('other,other');
    expect(message.attachment_size).toBe('3000,5000');
    const emit = app.outbox.deliveryTraceSnapshot().find((e) => e.event === 'emit' && e.tempId === id);
    // Attempt 1 went to the upload, so the emit is number 2 although it is the first send of this
    // message.
    expect(emit).toMatchObject({ attempt: 2, transport: 'websocket' });
    // The staging folder goes 3000 ms after the confirmation (its timer would outlive the suite).
    const staged = path.dirname(decodeURI(String(copy.upload_files![0].uri).replace('file://', '')));
    await waitFor(() => !fs.existsSync(staged), 'staging released');
  });

  it('cancelling while the files upload aborts the upload and deletes the staging folder', async () => {
    const chat = CHAT + 4;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelto-pick-'));
    // 3 MiB takes several chunks, so the upload is still under way when the first one has arrived
    // and the cancel can land in the middle.
    fs.writeFileSync(path.join(dir, 'big.bin'), Buffer.alloc(3 * 1024 * 1024, 3));
    const app = await loadApp(server, session);
    const socket = await socketFor();
    const removed: number[][] = [];
    app.outbox.subscribeOutbox(userId, chat, (c) => removed.push(c.removed));
    const id = tempId();
    const copy = await app.outbox.enqueueMessage(userId, chat, {
      ...text(id, chat),
      upload_files: [{ uri: `file://${dir}/big.bin`, type: 'other', name: 'big.bin' }],
    });
    const chunks = deliveryState(server.state).chunks.length;
    await app.outbox.flushOutbox(userId, chat, socket as never);
    // Compared with the count taken before the pass, since the server still lists the chunks of
    // earlier tests.
    await waitFor(() => deliveryState(server.state).chunks.length > chunks, 'first chunk');
    await app.outbox.cancelQueuedMessage(userId, chat, id);
    const folder = path.dirname(decodeURI(String(copy.upload_files![0].uri).replace('file://', '')));
    await waitFor(() => !fs.existsSync(folder), 'staging removed');
    await waitFor(() => deliveryState(server.state).cancels.length > 0, 'upload cancel');
    expect(removed[removed.length - 1]).toEqual([id]);
    // Gives a late send 200 ms to reach the server. Checked at once, an empty result would not
    // show that the cancelled message stays unsent.
    await new Promise((r) => setTimeout(r, 200));
    expect(storedWithClientId(server.state, copy.client_message_id!)).toHaveLength(0);
  });
});
