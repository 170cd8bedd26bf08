// Stored values and server input of the wrong shape: entries that are not
// records, a value that is not JSON, answers and echoes with ids that are
// not ids, and a clock set back after a refused attempt.
import { fakeSocket, loadOutbox, textMessage } from './harness';

const USER = 7;
const CHAT = 3;
/**
 * Spelled out so that the tests can seed and read the raw value without going through the outbox.
 */
const KEY = `message_outbox_v1_${USER}_${CHAT}`;
const T1 = 1700000000000001;
const T2 = 1700000000000002;

// Retry times are compared with Date.now(), so the clock stands still unless a test moves it, and
// timers fire only when advanced.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') }));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns null for a key that is not stored, which keeps it apart from a stored empty outbox.
 */
async function stored(mods: ReturnType<typeof loadOutbox>) {
  const raw = await mods.storage.getItem(KEY);
  return raw === null ? null : JSON.parse(raw);
}

describe('entries that are not records', () => {
  // All of these are valid JSON, so parsing succeeds and the fault shows only in the entry. The
  // list matters because typeof calls it an object, as it does null.
  it.each([
    ['null', null],
    ['a number', 5],
    ['a text', 'private words'],
    ['a list', [1, 2]],
    ['a boolean', true],
  ])('set aside as quarantined when the entry is %s; enqueue, listeners and reads go on', async (_name, bad) => {
    const mods = loadOutbox(USER, { [KEY]: JSON.stringify({ '99': bad }) });
    const rows: unknown[][] = [];
    // Keeps the ids of each change as one row, so the test sees both how many changes were
    // announced and what each contained.
    mods.outbox.subscribeOutbox(USER, CHAT, (change) => rows.push(change.rows.map((r) => r.id)));

    await expect(mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1), true)).resolves.toMatchObject({ id: T1 });
    // Setting the bad entry aside causes no announcement of its own: there is one change, and it
    // lists just the new message.
    expect(rows).toEqual([[T1]]);
    expect((await mods.outbox.readOutbox(USER, CHAT)).map((r) => r.id)).toEqual([T1]);

    const value = await stored(mods);
    expect(Object.keys(value)).toEqual(['99', String(T1)]);
    // The bad value is kept unchanged under message, so nothing stored is lost by the quarantine.
    expect(value['99']).toEqual({ message: bad, state: 'quarantined', reason: 'account_or_chat_mismatch' });
    const traced = mods.outbox.deliveryTraceSnapshot().filter((e) => e.event === 'quarantined');
    // Enqueueing and reading both went through this outbox, yet the entry is traced once.
    expect(traced).toHaveLength(1);
    expect(traced[0]).toMatchObject({ key: KEY, tempId: 99 });
    expect(JSON.stringify(traced)).not.toContain('private words');
  });

  it('lets a pass send the good entries of the same outbox, once', async () => {
    const good = { message: { ...textMessage(T1), client_message_id: 'c1' }, state: 'queued', attempts: 0 };
    // The keys 1 and 2 are listed before T1 whatever the order written here, so the pass meets
    // both bad entries before the good one.
    const mods = loadOutbox(USER, { [KEY]: JSON.stringify({ '1': null, [T1]: good, '2': 'x' }) });
    const socket = fakeSocket(USER);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    // The first pass leaves the entry "attempted", and the second must not send it again while no
    // answer has come.
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    expect(socket.emitted.map((e) => e.payload.temp_id)).toEqual([T1]);
    const states = Object.fromEntries(Object.entries(await stored(mods)).map(([id, e]: [string, any]) => [id, e.state]));
    expect(states).toEqual({ '1': 'quarantined', '2': 'quarantined', [T1]: 'attempted' });
  });
});

describe('a stored value that is not JSON', () => {
  it('fails each operation without quoting the value, leaves it stored, and the key works once it is replaced', async () => {
    const broken = '{"1700000000000001": {"message": private words';
    const mods = loadOutbox(USER, { [KEY]: broken });
    // The three operations start together on one key. allSettled collects every outcome, where
    // Promise.all would reject at the first failure and hide the others.
    const outcomes = await Promise.allSettled([
      mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1)),
      mods.outbox.readOutbox(USER, CHAT),
      mods.outbox.flushOutbox(USER, CHAT, fakeSocket(USER) as never),
    ]);
    for (const outcome of outcomes) {
      // The message must be equal as a whole, so a parser error that quotes part of the stored
      // text would fail here.
      expect(outcome).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'Stored outbox is not JSON' }) });
    }
    expect(await mods.storage.getItem(KEY)).toBe(broken);
    // Working again after three rejections shows that a failed operation does not block later ones
    // on the same key.
    await mods.storage.setItem(KEY, '{}');
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    expect((await mods.outbox.readOutbox(USER, CHAT)).map((r) => r.id)).toEqual([T1]);
  });

  it('does not stop the keeper from delivering the chats listed after it', async () => {
    const good = { message: { ...textMessage(T1, { chat_id: 4 }), client_message_id: 'c1' }, state: 'queued', attempts: 0 };
    // The broken chat is seeded first, so the keeper comes to it before chat 4.
    const mods = loadOutbox(USER, {
      [KEY]: 'not json',
      [`message_outbox_v1_${USER}_4`]: JSON.stringify({ [T1]: good }),
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const socket = fakeSocket(USER);
    const http = { get: jest.fn(async () => ({ data: { messages: [] } })), post: jest.fn() };
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: String(USER), http });
    // Advancing by 0 ms runs the timers already due and lets pending promises continue. The
    // keeper's storage reads and the send need such turns, but no time has to pass.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(socket.emitted.map((e) => e.payload.temp_id)).toEqual([T1]);
    // The warning carries the fault and the step it happened in, not the stored text.
    expect(warn).toHaveBeenCalledWith('Outbox delivery:', 'Stored outbox is not JSON', '(chat outbox)');
    stop();
  });
});

describe('server input with ids that are not ids', () => {
  // String() of this object throws, because its toString is not a function. Any unchecked
  // conversion of an id would therefore surface as an exception.
  const opaque = { toString: 1 };

  // The last row clears sender_id, so that the nested sender.id is the only sender left to look
  // at.
  it.each([
    ['temp_id', { temp_id: opaque }],
    ['chat_id', { chat_id: opaque }],
    ['id', { id: opaque }],
    ['sender_id', { sender_id: opaque }],
    ['sender.id', { sender_id: undefined, sender: { id: opaque } }],
  ])('an echo with an object as %s is ignored without throwing', async (_name, fields) => {
    const mods = loadOutbox(USER);
    const copy = await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    const socket = fakeSocket(USER);
    // Marked as disconnected, so the echoes are tested on a message that has no open connection to
    // go out through.
    socket.connected = false;
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: String(USER), http: { get: jest.fn(), post: jest.fn() } });
    await jest.advanceTimersByTimeAsync(0);
    const echo = { id: 55, chat_id: CHAT, sender_id: USER, temp_id: T1, client_message_id: copy.client_message_id };
    expect(() => socket.fire('new_message', { ...echo, ...fields })).not.toThrow();
    expect(() => socket.fire('new_message', 'text')).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    // A chat id turned into text without a check could end up in a new storage key. The list must
    // still hold just the one key.
    expect(await mods.storage.getAllKeys()).toEqual([KEY]);
    expect((await mods.outbox.readOutbox(USER, CHAT)).map((r) => r.id)).toEqual([T1]);
    // With sound ids the same echo confirms the message, and a confirmed entry is no longer
    // returned by readOutbox.
    socket.fire('new_message', echo);
    await jest.advanceTimersByTimeAsync(0);
    expect(await mods.outbox.readOutbox(USER, CHAT)).toEqual([]);
    stop();
  });

  it.each([
    ['a message with object ids', { ok: true, message: { id: opaque, chat_id: opaque, sender_id: opaque } }],
    ['a message that is a text', { ok: true, message: 'x' }],
    ['an answer that is a number', 5],
  ])('an acknowledgement with %s changes nothing and throws nothing', async (_name, answer) => {
    const mods = loadOutbox(USER);
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    const socket = fakeSocket(USER);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    expect(() => socket.emitted[0].answer(answer)).not.toThrow();
    await jest.advanceTimersByTimeAsync(0);
    // The entry is neither confirmed nor put back to "queued": an answer that cannot be understood
    // counts as no answer.
    expect((await stored(mods))[T1].state).toBe('attempted');
  });

  it('an HTTP check keeps only the object elements of the answer and confirms by the good one', async () => {
    const mods = loadOutbox(USER);
    const copy = await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    await mods.outbox.flushOutbox(USER, CHAT, fakeSocket(USER) as never);
    await jest.advanceTimersByTimeAsync(5000);
    const cid = copy.client_message_id;
    // The elements at 0 and 1 are not objects and are dropped. The next two are objects with the
    // right client_message_id but a bad id or chat_id, so they must not confirm. That leaves 91.
    const messages: unknown[] = [
      null,
      7,
      { id: opaque, chat_id: CHAT, sender_id: USER, client_message_id: cid },
      { id: 90, chat_id: opaque, sender_id: USER, client_message_id: cid },
      { id: 91, chat_id: CHAT, sender_id: USER, client_message_id: cid },
    ];
    const http = { get: jest.fn(async () => ({ data: { messages } })), post: jest.fn() };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mods.outbox.reconcileOutbox(USER, CHAT, mods.outbox.confirmationRequest(http, USER, CHAT));
    expect((await stored(mods))[T1]).toMatchObject({ state: 'confirmed', serverId: 91 });
    // The warning gives the positions of the dropped elements, not their content.
    expect(warn).toHaveBeenCalledWith('Outbox confirmation check: dropped elements', '0,1');
  });
});

describe('a clock set back after a refused attempt', () => {
  // The refusal sets nextAttemptAt to now + 5000. Moved on by 1000 the entry has 4000 ms left and
  // waits, and moved on by 5000 it has none left. Set back by 1000 it would have 6000 ms left,
  // more than the whole delay, so the entry counts as due instead of waiting out the clock change.
  it.each([
    ['set back by an hour', -3600_000, true],
    ['set back by a second', -1000, true],
    ['moved on by a second', 1000, false],
    ['moved on by the retry delay', 5000, true],
  ])('with the clock %s (%d ms) the entry is due: %s', async (_name, shift, due) => {
    const mods = loadOutbox(USER);
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    // The second message is sent but not answered, so it stays "attempted" and must not go out
    // again in any row.
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T2));
    const socket = fakeSocket(USER);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    socket.emitted[0].answer({ ok: false, error: 'Нет доступа к чату' });
    await jest.advanceTimersByTimeAsync(0);
    expect((await stored(mods))[T1]).toMatchObject({ state: 'queued', nextAttemptAt: Date.now() + 5000 });

    // setSystemTime moves the clock without firing timers, so a resend can come only from the
    // flush that follows.
    jest.setSystemTime(Date.now() + shift);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    // The first pass sent T1 and T2, so slice(2) leaves only what the second pass sent.
    expect(socket.emitted.slice(2).map((e) => e.payload.temp_id)).toEqual(due ? [T1] : []);
  });
});
