// Delivery at the pace of the wire: answers and echoes that arrive together
// are one change of the outbox, and a pass sends its first entries before it
// has marked the rest.
import { fakeSocket, loadOutbox, serverMessage, storedValues, textMessage, type FakeSocket, type Loaded } from './harness';

/**
 * The harness builds its messages with chat 3 and sender 7, so these two numbers have to stay
 * equal to the defaults in textMessage and serverMessage.
 */
const USER = 7;
const CHAT = 3;
const KEY = `message_outbox_v1_${USER}_${CHAT}`;
/**
 * Large enough that ids behave as plain string keys: a JavaScript object keeps such keys in
 * insertion order instead of sorting them. It is still below Number.MAX_SAFE_INTEGER, so T1 + i
 * stays exact.
 */
const T1 = 1700000000000001;
/**
 * The HTTP check finds no messages here, so a confirmation in these tests can come only from an
 * answer or an echo on the socket.
 */
const noHttp = { get: jest.fn(async () => ({ data: { messages: [] } })), post: jest.fn() };

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

async function settle() {
  // Advancing by 0 ms runs the timers already due and lets pending promises continue, without
  // moving the clock, so the time-outs of unanswered emits do not fire. One round may queue work
  // for the next, hence four.
  for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(0);
}

const cid = (id: number) => `cid-${id}`;

async function enqueueMany(mods: Loaded, ids: readonly number[]) {
  // Each entry is awaited before the next, so entries go in strictly in the order of ids. The
  // client id is fixed up front, which lets a test build the matching server copy without reading
  // the outbox.
  for (const id of ids) await mods.outbox.enqueueMessage(USER, CHAT, { ...textMessage(id), client_message_id: cid(id) });
}

// The stored entries as they are right now, read from the storage stand-in
// without waiting (the outbox may be stored in parts).
function storedNow(mods: Loaded): Record<string, { state: string; attempts?: number }> {
  const raw = (mods.storage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
  const head = raw[KEY] ? JSON.parse(raw[KEY]) : {};
  const count = head['~parts'];
  // A numeric '~parts' means the head only counts the parts and the entries lie under the part
  // keys. Otherwise the head itself is the map of entries, and an absent head reads as an empty
  // outbox.
  if (typeof count !== 'number') return head;
  const entries = {};
  for (let i = 0; i < count; i++) Object.assign(entries, JSON.parse(raw[`message_outbox_part_v1_${USER}_${CHAT}_${i}`] ?? '{}'));
  return entries;
}

// Writes to the storage stand-in (its setItem goes through multiSet).
function writes(mods: Loaded): number {
  return (mods.storage as unknown as { multiSet: jest.Mock }).multiSet.mock.calls.length;
}

/**
 * Required at call time because loadOutbox resets the module registry and spies on the new copy. A
 * function imported at the top of the file would belong to an older copy and count nothing.
 */
function sounds(): jest.Mock {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/core/theme/sounds').playSound as jest.Mock;
}

const sends = (socket: FakeSocket) => socket.emitted.filter((e) => e.event === 'send_message');

describe('answers that come together', () => {
  it('are one stored change, one notification and one trace event, with one sound, for answers and echoes alike', async () => {
    const mods = loadOutbox(USER);
    const ids = Array.from({ length: 40 }, (_, i) => T1 + i);
    await enqueueMany(mods, ids);
    const socket = fakeSocket(USER);
    const stop = mods.outbox.startOutboxKeeper({ socket: socket as never, userId: String(USER), http: noHttp, listKeys: async () => [KEY] });
    await settle();
    expect(sends(socket).map((e) => e.payload.temp_id)).toEqual(ids);

    const changes: { confirmed: number[]; removed: number }[] = [];
    // Subscribed only after the 40 sends have gone out, so the changes caused by enqueueing and
    // marking are not in the list.
    mods.outbox.subscribeOutbox(USER, CHAT, (c) => changes.push({ confirmed: c.confirmed.map((m) => m.temp_id), removed: c.removed.length }));
    const published: number[] = [];
    mods.outbox.onConfirmedMessage((m) => published.push(Number(m.id)));
    // The counters run from the loading of the modules, so the checks below compare against the
    // values taken here, just before the first answer.
    const writesBefore = writes(mods);
    const soundsBefore = sounds().mock.calls.length;
    const traceBefore = mods.outbox.deliveryTraceSnapshot().length;

    // Every answer, then every echo, in one turn of the socket.
    for (const e of sends(socket)) e.answer({ ok: true, message: serverMessage(e.payload.temp_id - T1 + 900, e.payload.temp_id, cid(e.payload.temp_id)) });
    // An echo carries the same server id as its answer: T1 + 39 maps to 939 in both loops. No
    // await stands between the loops, so all 80 arrivals land before the outbox can continue any
    // asynchronous work.
    for (const id of ids) socket.fire('new_message', serverMessage(id - T1 + 900, id, cid(id)));
    await settle();

    expect(Object.values(storedNow(mods)).every((e) => e.state === 'confirmed')).toBe(true);
    expect(writes(mods) - writesBefore).toBe(1);
    expect(changes).toHaveLength(1);
    // Compared as sets, since the order of ids within one notification is not part of what is
    // checked.
    expect(new Set(changes[0].confirmed)).toEqual(new Set(ids));
    expect(changes[0].removed).toBe(40);
    expect(sounds().mock.calls.length - soundsBefore).toBe(1);
    const trace = mods.outbox.deliveryTraceSnapshot().slice(traceBefore);
    // Eighty arrivals leave two trace events: one ack naming the 40 answered ids and one
    // confirmed. The echoes add no event of their own.
    expect(trace.map((e) => e.event)).toEqual(['ack', 'confirmed']);
    expect(trace[0]).toMatchObject({ tempIds: ids, refused: [] });
    expect(new Set(trace[1].tempIds as number[])).toEqual(new Set(ids));
    // The chat list hears of every server copy, once for an answer and its echo.
    expect(published.sort((a, b) => a - b)).toEqual(ids.map((id) => id - T1 + 900));
    stop();
  });

  it('keep their own rules inside the batch: refusals count against their attempt, a copy of another client confirms nothing', async () => {
    const mods = loadOutbox(USER);
    const ids = [T1, T1 + 1, T1 + 2, T1 + 3];
    await enqueueMany(mods, ids);
    const socket = fakeSocket(USER);
    // A direct pass without a keeper, so the four entries are changed only by the answers given
    // below.
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    const [a, b, c, d] = sends(socket);
    a.answer({ ok: true, message: serverMessage(901, T1, cid(T1)) });
    b.answer({ ok: false, error: 'Отклонено' });
    // An answer whose copy names another client id confirms nothing.
    c.answer({ ok: true, message: serverMessage(903, T1 + 2, 'someone-else') });
    d.fail();
    await settle();
    const entries = storedNow(mods);
    expect(entries[T1]).toMatchObject({ state: 'confirmed' });
    // The attempt was counted when the entry was marked for sending, and a refusal does not give
    // it back: the entry returns to the queue with attempts 1 and the server's text as its reason.
    expect(entries[T1 + 1]).toMatchObject({ state: 'queued', attempts: 1, reason: 'Отклонено' });
    // The foreign copy neither confirms nor requeues the entry. It stays attempted, as if no
    // answer had come yet.
    expect(entries[T1 + 2]).toMatchObject({ state: 'attempted', attempts: 1 });
    expect(entries[T1 + 3]).toMatchObject({ state: 'queued', attempts: 1 });

  });
});

describe('a pass over a long outbox', () => {
  it('emits its first 16 entries once they alone are marked, the rest in growing slices, each once and in ascending order', async () => {
    const mods = loadOutbox(USER);
    const ids = Array.from({ length: 150 }, (_, i) => T1 + i);
    // Enqueued from the highest id down, so the ascending order expected below has to come from
    // the pass and not from the order of storing.
    await enqueueMany(mods, [...ids].reverse());
    const socket = fakeSocket(USER);
    const markedAtEmit: number[] = [];
    const emit = socket.timeout.bind(socket);
    socket.timeout = (ms: number) => {
      const inner = emit(ms);
      return {
        emit(event: string, payload: unknown, cb: (error: unknown, answer?: unknown) => void) {
          // Storage is read before the emit is passed on, so the number is what a restart at this
          // very moment would find marked as attempted.
          markedAtEmit.push(Object.values(storedNow(mods)).filter((e) => e.state === 'attempted').length);
          inner.emit(event, payload, cb);
        },
      };
    };
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    expect(sends(socket).map((e) => e.payload.temp_id)).toEqual(ids);
    expect(markedAtEmit[0]).toBe(16);
    // The slices double: 16, then 32 more makes 48, 64 more makes 112, and the remaining 38 make
    // 150. A set is enough because every emit of one slice sees the same count.
    expect([...new Set(markedAtEmit)]).toEqual([16, 48, 112, 150]);
    expect(Object.values(storedNow(mods)).every((e) => e.state === 'attempted' && e.attempts === 1)).toBe(true);
  });

  it('leaves the rest queued with their attempts unspent once the socket goes, and sends a cancelled entry never', async () => {
    const mods = loadOutbox(USER);
    const ids = Array.from({ length: 60 }, (_, i) => T1 + i);
    await enqueueMany(mods, ids);
    const socket = fakeSocket(USER);
    const emit = socket.timeout.bind(socket);
    let cancelled: Promise<void> | null = null;
    socket.timeout = (ms: number) => {
      const inner = emit(ms);
      return {
        emit(event: string, payload: { temp_id: number }, cb: (error: unknown, answer?: unknown) => void) {
          inner.emit(event, payload, cb);
          // While the first slice goes out, an entry of the next one is cancelled.
          if (payload.temp_id === T1) cancelled = mods.outbox.cancelQueuedMessage(USER, CHAT, T1 + 20);
          // The connection goes right after T1 + 30 was emitted, in the middle of the second
          // slice, which covers T1 + 16 to T1 + 47.
          if (payload.temp_id === T1 + 30) socket.connected = false;
        },
      };
    };
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    // The cancel was started inside an emit, which cannot wait for it, so its storing has to be
    // finished before the entries are read.
    await cancelled;
    const sent = sends(socket).map((e) => e.payload.temp_id);
    expect(sent).toEqual(ids.slice(0, 31).filter((id) => id !== T1 + 20));
    const entries = storedNow(mods);
    // A cancelled entry ends in the same stored state as a delivered one, so 'confirmed' alone
    // does not prove that a message was sent.
    expect(entries[T1 + 20].state).toBe('confirmed');
    // T1 + 31 to T1 + 47 share a slice with the last entry sent, so being marked along with it
    // must not cost them an attempt when their emit never happens.
    for (const id of ids.slice(31)) expect(entries[id]).toMatchObject({ state: 'queued', attempts: 0 });
  });

  it('stores every entry it changes in every group, after a lost connection and after a reconnect', async () => {
    const mods = loadOutbox(USER);
    const ids = Array.from({ length: 150 }, (_, i) => T1 + i);
    await enqueueMany(mods, ids);
    const socket = fakeSocket(USER);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    const texts = () => {
      const raw = (mods.storage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
      return Object.keys(raw).filter((k) => k.includes(`${USER}_${CHAT}`)).map((k) => raw[k]);
    };

    // Every attempted entry, in all three groups, is recorded as cut off.
    socket.connected = false;
    // With the socket down this pass sends nothing, but it still has to store the 150 entries it
    // moves back to the queue. The attempt already spent stays counted.
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    for (const id of ids) expect(storedNow(mods)[id]).toMatchObject({ state: 'queued', attempts: 1, reason: 'Соединение прервано' });

    // After a reconnect every one is due at once and goes over the new connection.
    Object.assign(socket, { connected: true, id: 'conn-2' });
    await mods.outbox.flushOutbox(USER, CHAT, socket as never, true);
    for (const id of ids) expect(storedNow(mods)[id]).toMatchObject({ state: 'attempted', attempts: 2, attemptedConnection: 'conn-2' });
    // Parsing and writing again must give the same text, which fails if a stored value holds a
    // duplicate key or stray whitespace, for instance after being pieced together from fragments.
    for (const text of texts()) expect(text).toBe(JSON.stringify(JSON.parse(text)));

    // A restart keeps what was stored: the same entries, attempted over conn-2.
    const again = loadOutbox(USER, await storedValues(mods.storage));
    const restored = storedNow(again);
    for (const id of ids) expect(restored[id]).toMatchObject({ state: 'attempted', attempts: 2, attemptedConnection: 'conn-2' });
  });

  it('shares its entries with a pass that runs at the same time: each goes once, in ascending order', async () => {
    const mods = loadOutbox(USER);
    const ids = Array.from({ length: 120 }, (_, i) => T1 + i);
    await enqueueMany(mods, ids);
    const socket = fakeSocket(USER);
    // Both passes start in the same turn, before either has marked anything in storage. Without
    // sharing, the socket would see 240 sends instead of 120.
    await Promise.all([mods.outbox.flushOutbox(USER, CHAT, socket as never), mods.outbox.flushOutbox(USER, CHAT, socket as never)]);
    expect(sends(socket).map((e) => e.payload.temp_id)).toEqual(ids);
  });
});
