// Outbox operations: scope, duplicates, migration, retries, listeners,
// the trace, and the bound on stored tombstones.
import * as fc from 'fast-check';
import { fakeSocket, loadOutbox, serverMessage, storedValues, textMessage } from './harness';

const USER = 7;
const CHAT = 3;
const KEY = `message_outbox_v1_${USER}_${CHAT}`;
const T1 = 1700000000000001;
const T2 = 1700000000000002;

/**
 * The part number comes last, as in message_outbox_part_v1_7_3_0. These keys do not begin with
 * message_outbox_v1_, so a search by that prefix passes over them.
 */
const partKey = (i: number) => `message_outbox_part_v1_${USER}_${CHAT}_${i}`;

// The stored texts: the outbox's own value, then its parts when it has them.
async function storedTexts(mods: ReturnType<typeof loadOutbox>): Promise<string[] | null> {
  const raw = await mods.storage.getItem(KEY);
  if (raw === null) return null;
  // A split outbox keeps only a head such as {"~parts":2} under its own key. Entries are keyed by
  // numeric ids, so this name cannot clash with one. Without a numeric count the value itself
  // holds the entries.
  const count = JSON.parse(raw)['~parts'];
  if (typeof count !== 'number') return [raw];
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push((await mods.storage.getItem(partKey(i)))!);
  return [raw, ...parts];
}

/**
 * Reads storage directly, because readOutbox can itself rewrite what it reads. For a split outbox
 * the head is skipped and the parts are merged in order, so callers see one object keyed by id in
 * either layout.
 */
async function stored(mods: ReturnType<typeof loadOutbox>) {
  const texts = await storedTexts(mods);
  if (texts === null) return null;
  if (texts.length === 1) return JSON.parse(texts[0]);
  return Object.assign({}, ...texts.slice(1).map((t) => JSON.parse(t)));
}

/**
 * Looked up at the time of the call: loadOutbox works with a fresh module registry, and an import
 * at the top of the file would hold a mock from another one.
 */
function sounds() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@/core/theme/sounds').playSound as jest.Mock;
}

describe('enqueue', () => {
  // Each row spoils one field of an otherwise valid message. 2 ** 53 is the first integer that is
  // no longer exact, since 2 ** 53 + 1 rounds to the same number and two ids could fall together.
  test.each([
    ['another sender', { sender_id: 8 }],
    ['another chat', { chat_id: 4 }],
    ['id 0', { id: 0 }],
    ['a negative id', { id: -5 }],
    ['a fractional id', { id: 1.5 }],
    ['an id beyond safe integers', { id: 2 ** 53 }],
  ])('refuses a message with %s and stores nothing', async (_name, fields) => {
    const mods = loadOutbox();
    await expect(mods.outbox.enqueueMessage(USER, CHAT, { ...textMessage(T1), ...fields })).rejects.toThrow(
      'Message destination does not match its outbox',
    );
    // Null means that the key was never written. A refusal must come before any write, unlike a
    // read, which leaves an empty object behind.
    expect(await stored(mods)).toBeNull();
  });

  it('stores a deep copy with a client id, and keeps the first entry under a taken id or tombstone', async () => {
    const mods = loadOutbox();
    const message = { ...textMessage(T1), reply_to: { id: 5, content: 'q' } };
    const copy = await mods.outbox.enqueueMessage(USER, CHAT, message);
    expect(copy.client_message_id).toMatch(/^[0-9a-f-]{36}$/);
    // The change is made in a nested object, so a shallow copy would let it through to the stored
    // entry. The row read below must still say 'q'.
    copy.reply_to!.content = 'changed by the caller';
    const again = await mods.outbox.enqueueMessage(USER, CHAT, { ...textMessage(T1), content_encrypted: 'second' });
    // The caller gets its own second message back without an error, although the store keeps the
    // first. The returned copy is therefore no proof of what will be sent.
    expect(again.content_encrypted).toBe('second');
    const rows = await mods.outbox.readOutbox(USER, CHAT);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ content_encrypted: `text ${T1}`, reply_to: { content: 'q' }, status: 'pending' });

    // Cancelling leaves a tombstone, an entry in state confirmed that no longer appears among the
    // rows. The enqueue after it meets the taken id, so a cancelled message cannot come back.
    await mods.outbox.cancelQueuedMessage(USER, CHAT, T1);
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    expect(await mods.outbox.readOutbox(USER, CHAT)).toEqual([]);
  });

  it('reading an outbox that was never written gives no rows and stores an empty object', async () => {
    const mods = loadOutbox();
    expect(await mods.outbox.readOutbox(USER, CHAT)).toEqual([]);
    // Reading has a side effect: the key now exists and holds {}, where it was null before.
    expect(await stored(mods)).toEqual({});
  });
});

describe('legacy rows and retries', () => {
  it('migrates pending and failed snapshot rows as failed, but never over an existing id', async () => {
    const mods = loadOutbox();
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    await mods.outbox.cancelQueuedMessage(USER, CHAT, T1);
    // Only the second row may be taken over. T1 already has a tombstone, T2 + 1 was sent, and T2 +
    // 2 belongs to sender 8.
    await mods.outbox.migrateLegacyPending(USER, CHAT, [
      { ...textMessage(T1), status: 'pending' },
      { ...textMessage(T2), status: 'error', client_message_id: 'old-cid' },
      { ...textMessage(T2 + 1), status: 'sent' },
      { ...textMessage(T2 + 2), status: 'pending', sender_id: 8 },
    ]);
    const value = await stored(mods);
    expect(Object.keys(value)).toEqual([String(T1), String(T2)]);
    // Still the tombstone of the cancelled message. Had the pending snapshot row replaced it, the
    // user would see the cancelled message again as failed.
    expect(value[String(T1)].state).toBe('confirmed');
    expect(value[String(T2)]).toMatchObject({ state: 'failed', reason: 'Результат прежней отправки неизвестен' });
    // The snapshot does not tell how often the message was tried, so no number is stored.
    expect(value[String(T2)].attempts).toBeUndefined();
  });

  it('retries all failed entries, counting those without a client id as skipped', async () => {
    const mods = loadOutbox();
    await mods.outbox.migrateLegacyPending(USER, CHAT, [
      { ...textMessage(T1), status: 'error', client_message_id: 'cid-1' },
      { ...textMessage(T2), status: 'error' },
    ]);
    const socket = fakeSocket(USER);
    // Only T1 has a client id by which a repeated send can be matched to the earlier one. T2 is
    // counted in skipped and stays unsent.
    const result = await mods.outbox.retryAllOutboxMessages(USER, CHAT, socket as never);
    expect(result).toEqual({ skipped: 1 });
    expect(socket.emitted.map((e) => e.payload.temp_id)).toEqual([T1]);
    // A retry of one named entry rejects with a text for the user, where the retry of all merely
    // counts.
    await expect(mods.outbox.retryOutboxMessage(USER, CHAT, T2, socket as never)).rejects.toThrow(
      'Результат старой отправки неизвестен. Скопируйте текст и отправьте новым сообщением.',
    );
  });

  it('refuses to retry a quarantined entry', async () => {
    const mods = loadOutbox(USER, {
      [KEY]: JSON.stringify({ [T1]: { message: { ...textMessage(T1), sender_id: 9, client_message_id: 'c' }, state: 'failed' } }),
    });
    // The mismatch is found on reading: sender 9 in an outbox of user 7 turns the entry from
    // failed to quarantined, and the new state is written back.
    await mods.outbox.readOutbox(USER, CHAT);
    expect((await stored(mods))[String(T1)]).toMatchObject({ state: 'quarantined', reason: 'account_or_chat_mismatch' });
    // The refusal concerns the entry itself, so it comes even with null in place of a socket.
    await expect(mods.outbox.retryOutboxMessage(USER, CHAT, T1, null)).rejects.toThrow(
      'Сообщение принадлежит другому чату или аккаунту',
    );
  });
});

describe('listeners and confirmation', () => {
  it('notifies only when the stored value changed, or a confirmation carried a message', async () => {
    const mods = loadOutbox();
    const changes: { rows: number; confirmed: number; removed: number[] }[] = [];
    mods.outbox.subscribeOutbox(USER, CHAT, (c) =>
      changes.push({ rows: c.rows.length, confirmed: c.confirmed.length, removed: c.removed }),
    );
    const copy = await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1), true);
    const socket = fakeSocket(USER);
    // With the socket down neither flush changes the entry, so neither may notify.
    socket.connected = false;
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    // No entry has the id 12345 and no message is passed along, so this acknowledgement must stay
    // silent too. The one change seen so far comes from the enqueue.
    await mods.outbox.acknowledgeMessage(USER, CHAT, 12345, 9);
    expect(changes).toEqual([{ rows: 1, confirmed: 0, removed: [] }]);

    const server = serverMessage(900, T1, copy.client_message_id!);
    await mods.outbox.acknowledgeMessage(USER, CHAT, T1, 900, server);
    // The second confirmation changes nothing in storage, but it carries a message, so listeners
    // hear of it again with the same removed id. The sound belongs to the first confirmation alone
    // and plays once.
    await mods.outbox.acknowledgeMessage(USER, CHAT, T1, 900, server);
    expect(changes.slice(1)).toEqual([
      { rows: 0, confirmed: 1, removed: [T1] },
      { rows: 0, confirmed: 1, removed: [T1] },
    ]);
    expect(sounds()).toHaveBeenCalledTimes(1);
  });

  it('publishes the server copy to the chat list on every confirmation of its entry', async () => {
    const mods = loadOutbox();
    const published: unknown[] = [];
    mods.outbox.onConfirmedMessage((m) => published.push(m.id));
    const copy = await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1));
    const server = serverMessage(900, T1, copy.client_message_id!);
    await mods.outbox.acknowledgeMessage(USER, CHAT, T1, 900, server);
    await mods.outbox.acknowledgeMessage(USER, CHAT, T1, 900, server);
    // T2 has no entry in this outbox, so its server copy is not published and the list stays at
    // two.
    await mods.outbox.acknowledgeMessage(USER, CHAT, T2, 901, serverMessage(901, T2, 'x'));
    expect(published).toEqual([900, 900]);

    // The verified account is now 8 while the outbox belongs to user 7. The message is still
    // accepted and acknowledged, but it reaches neither the chat list nor the sound.
    mods.account.setVerifiedAccount(8);
    const other = await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T2));
    await mods.outbox.acknowledgeMessage(USER, CHAT, T2, 902, serverMessage(902, T2, other.client_message_id!));
    expect(published).toEqual([900, 900]);
    expect(sounds()).toHaveBeenCalledTimes(1);
  });

  it('keeps at most 300 trace events', async () => {
    const mods = loadOutbox();
    // 301 events, numbered 0 to 300, are one more than the trace holds. The oldest goes first,
    // which leaves 1 to 300.
    for (let i = 0; i < 301; i++) mods.outbox.traceDelivery('retry', { n: i });
    const trace = (globalThis as { queltoDeliveryTrace?: { snapshot(): { n: number }[] } }).queltoDeliveryTrace!.snapshot();
    expect(trace).toHaveLength(300);
    expect(trace[0].n).toBe(1);
  });
});

describe('tombstones', () => {
  // A constant and not Date.now(): the table below is built while the tests are being collected,
  // before beforeEach sets the fake clock. Both use the same moment, so the ages come out right.
  const now = new Date('2026-12-28T10:00:00Z').getTime();
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  // Ids rise with i, and wherever at(i) gives a time it rises as well, so a higher id means a
  // newer tombstone.
  function tombstones(count: number, at: (i: number) => number) {
    const value: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      value[String(T1 + i)] = { message: { id: T1 + i }, state: 'confirmed', serverId: i + 1, confirmedAt: at(i) };
    }
    return value;
  }

  // One hour is past the 15 minutes of protection and within the 7 days, so there only the limit
  // of 200 decides. One minute is protected, and all 250 stay. An undefined confirmedAt is left
  // out by JSON.stringify, so those entries are stored without an age.
  test.each([
    ['older than 7 days are dropped', tombstones(3, (i) => now - 8 * 86400000 + i), 0],
    ['beyond the newest 200 are dropped', tombstones(250, (i) => now - 3600000 + i), 200],
    ['confirmed within 15 minutes all stay', tombstones(250, (i) => now - 60000 + i), 250],
    ['of unknown age count against the limit', tombstones(230, () => undefined as unknown as number), 200],
  ])('%s', async (_name, value, kept) => {
    const mods = loadOutbox(USER, { [KEY]: JSON.stringify(value) });
    // The tombstones are pruned as part of this write. The ids in the table end at T1 + 249, so T1
    // + 1000 is new and the enqueue takes effect.
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + 1000));
    const after = await stored(mods);
    const left = Object.values(after).filter((e: any) => e.state === 'confirmed');
    expect(left).toHaveLength(kept);
    if (kept === 200) {
      const ids = Object.keys(after).map(Number).filter((id) => after[id].state === 'confirmed');
      // Checks which ones were dropped and not just how many. Of 250 the lowest id left is T1 +
      // 50, of 230 it is T1 + 30; without ages, the entries stored first go first.
      expect(Math.min(...ids)).toBe(T1 + (Object.keys(value).length - 200));
    }
  });
});

describe('stored text', () => {
  it('stays the JSON of the entries across writes that change a few entries of a large outbox', async () => {
    const mods = loadOutbox();
    const seen: { rows: number; removed: number }[] = [];
    mods.outbox.subscribeOutbox(USER, CHAT, (change) => seen.push({ rows: change.rows.length, removed: change.removed.length }));
    // A text pieced together from stored fragments passes only if it matches, character for
    // character, what JSON.stringify writes for the same data. Each part is checked by itself,
    // then the merged entries are returned.
    const canonical = async () => {
      for (const text of (await storedTexts(mods))!) expect(text).toBe(JSON.stringify(JSON.parse(text)));
      return stored(mods);
    };
    for (let i = 0; i < 150; i++) {
      // The undefined fields must vanish from the stored text as they do in JSON.stringify. Every
      // seventh message, from i = 0 on, has a reply, so entries differ in shape and length.
      await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + i, { formatting: undefined, reply_to: i % 7 ? undefined : { id: 9, content: 'ответ' } }));
    }
    expect(Object.keys(await canonical())).toHaveLength(150);

    // Entries in the first, a middle and the last group of the value.
    const value = await canonical();
    // With 64 entries to a part, index 3 falls in part 0, 70 in part 1 and 149 in part 2.
    for (const i of [3, 70, 149]) {
      const id = T1 + i;
      await mods.outbox.acknowledgeMessage(USER, CHAT, id, 500 + i, serverMessage(500 + i, id, value[id].message.client_message_id));
    }
    // The neighbour of entry 70, in the same part. Entry 72 after it was not touched and must come
    // out equal to its earlier self.
    await mods.outbox.cancelQueuedMessage(USER, CHAT, T1 + 71);
    const after = await canonical();
    // Confirming and cancelling replace entries where they stand, so the order of the keys stays.
    expect(Object.keys(after)).toEqual(Object.keys(value));
    expect(after[T1 + 70]).toMatchObject({ state: 'confirmed', serverId: 570, message: { id: T1 + 70 } });
    expect(after[T1 + 71]).toMatchObject({ state: 'confirmed', message: { id: T1 + 71 } });
    expect(after[T1 + 72]).toEqual(value[T1 + 72]);
    // 150 rows less three confirmed and one cancelled leave 146. The removed list names all four
    // tombstones, not just the one from the last change.
    expect(seen[seen.length - 1]).toEqual({ rows: 146, removed: 4 });
  });
});

describe('stored text of odd values', () => {
  // Characters JSON escapes or writes as they are: quotes, backslashes,
  // control characters, lone and paired surrogates, line separators.
  const oddText = fc.string({ unit: fc.constantFrom('a', 'я', '"', '\\', '/', '\n', '\u0000', '\u001f', '\u007f', '\u2028', '\ud800', '\udfff', '😀'), maxLength: 6 });
  // Numbers whose text is easy to get wrong: -0 is written as 0, 1e21 takes an exponent, 5e-324 is
  // the smallest double above zero. NaN and the infinities are excluded because JSON writes them
  // as null.
  const oddNumber = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(-0, 1e21, 5e-324, 2 ** 53 + 2));
  // The state attempted is missing on purpose: reading such an entry after a load puts it back to
  // queued with a reason, and the text would not come out the same.
  const oddEntry = fc.record(
    {
      state: fc.constantFrom('queued', 'failed', 'confirmed'),
      // A queued entry without a client id fails on reading.
      cid: oddText.filter((t) => t !== ''),
      text: oddText,
      reason: fc.option(oddText, { nil: undefined }),
      connection: fc.option(oddText, { nil: undefined }),
      attemptedAt: fc.option(oddNumber, { nil: undefined }),
      extra: fc.option(fc.jsonValue(), { nil: undefined }),
    },
    { requiredKeys: ['state', 'cid', 'text'] },
  );

  it('are stored as JSON.stringify writes them, read back and rewritten alike', async () => {
    const mods = loadOutbox();
    let chat = 100;
    await fc.assert(
      fc.asyncProperty(fc.array(oddEntry, { minLength: 1, maxLength: 8 }), async (specs) => {
        // One loaded outbox module serves all the runs, so each run takes a chat number of its own
        // and starts from a key nothing has touched.
        chat += 1;
        const key = `message_outbox_v1_${USER}_${chat}`;
        const entries: Record<string, unknown> = {};
        specs.forEach((spec, i) => {
          const id = T1 + i;
          // A confirmed entry is stored with its ids alone. The others name this chat and user,
          // since a mismatch would get them quarantined on reading and change the text.
          const message =
            spec.state === 'confirmed'
              ? { id, client_message_id: spec.cid }
              : { id, chat_id: chat, sender_id: USER, content_encrypted: spec.text, client_message_id: spec.cid };
          // The order of the fields counts, as whole texts are compared below. The current time as
          // confirmedAt keeps the tombstones from being dropped for their age.
          entries[String(id)] = {
            message,
            state: spec.state,
            attempts: 1,
            reason: spec.reason,
            attemptedConnection: spec.connection,
            attemptedAt: spec.attemptedAt,
            confirmedAt: spec.state === 'confirmed' ? Date.now() : undefined,
            extra: spec.extra,
          };
        });
        const text = JSON.stringify(entries);
        // Written past the outbox, so the read that follows has to parse the text and not reuse
        // something it built itself.
        await mods.storage.setItem(key, text);
        // A read stores every entry afresh: the same text comes out.
        await mods.outbox.readOutbox(USER, chat);
        expect(await mods.storage.getItem(key)).toBe(text);
        // A cancelled entry becomes a tombstone holding its odd client id.
        await mods.outbox.cancelQueuedMessage(USER, chat, T1);
        const after = (await mods.storage.getItem(key))!;
        expect(after).toBe(JSON.stringify(JSON.parse(after)));
        // At least one spec is generated, so T1 exists in each run. The odd client id must survive
        // the change into a tombstone, whatever state the entry had.
        expect(JSON.parse(after)[T1]).toMatchObject({ state: 'confirmed', message: { id: T1, client_message_id: specs[0].cid } });
      }),
      { numRuns: 60 },
    );
  });
});

describe('stored in parts', () => {
  // An outbox as earlier versions stored it: one object of 100 queued entries.
  function oneValueFixture(count: number) {
    // These ids are too large to count as array indexes, so the object keeps them in the order
    // they were added.
    const value: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) {
      value[String(T1 + i)] = { message: { ...textMessage(T1 + i), client_message_id: `old-${i}` }, state: 'queued', attempts: 0 };
    }
    return JSON.stringify(value);
  }

  it('loads an outbox stored in one value and delivers every entry', async () => {
    const mods = loadOutbox(USER, { [KEY]: oneValueFixture(100) });
    expect(await mods.outbox.readOutbox(USER, CHAT)).toHaveLength(100);
    const socket = fakeSocket(USER);
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    // One flush sends the whole outbox in stored order, across what will later be the border
    // between two parts.
    expect(socket.emitted.map((e) => e.payload.client_message_id)).toEqual(Array.from({ length: 100 }, (_, i) => `old-${i}`));
    socket.emitted.forEach((e, i) =>
      e.answer({ ok: true, message: { id: 700 + i, chat_id: CHAT, sender_id: USER, client_message_id: e.payload.client_message_id } }),
    );
    // The answers above are not awaited. Another flush gives their confirmations time to be stored
    // before the value is read.
    await mods.outbox.flushOutbox(USER, CHAT, socket as never);
    const after = await stored(mods);
    expect(Object.values(after).every((e: any) => e.state === 'confirmed')).toBe(true);
    expect(after[T1 + 99].serverId).toBe(799);
    // Now in parts of 64 entries under the outbox's own key.
    expect(JSON.parse((await mods.storage.getItem(KEY))!)).toEqual({ '~parts': 2 });

    // A restart reads the parts back.
    const again = loadOutbox(USER, await storedValues(mods.storage));
    expect(await again.outbox.readOutbox(USER, CHAT)).toEqual([]);
    await again.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + 500));
    // 100 tombstones from the parts plus the new entry. Had the restart lost a part, fewer keys
    // would be left.
    expect(Object.keys(await stored(again))).toHaveLength(101);
  });

  it('rewrites only the part a change touched', async () => {
    const mods = loadOutbox(USER, { [KEY]: oneValueFixture(150) });
    // This write turns the single value into parts, so that step is over before the spies start
    // counting.
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + 150));
    const setItem = jest.spyOn(mods.storage, 'setItem');
    const multiSet = jest.spyOn(mods.storage, 'multiSet');
    // Clears calls made so far, in case the storage methods were mocks already. The spies still
    // call through, so the data is really written.
    setItem.mockClear();
    multiSet.mockClear();
    await mods.outbox.cancelQueuedMessage(USER, CHAT, T1 + 70);
    expect(setItem).not.toHaveBeenCalled();
    // Entry 70 lies in part 1, as 70 / 64 rounds down to 1. One multiSet with one pair is
    // expected: the number of parts is unchanged, so the head is not written again.
    expect(multiSet.mock.calls.map((call) => call[0].map(([k]) => k))).toEqual([[partKey(1)]]);
    expect((await stored(mods))[T1 + 70].state).toBe('confirmed');
  });

  it('goes back to one value when few entries are left, and drops the parts', async () => {
    const now = new Date('2026-12-28T10:00:00Z').getTime();
    jest.useFakeTimers({ now });
    try {
      const old = (i: number) => ({ message: { id: T1 + i }, state: 'confirmed', serverId: i + 1, confirmedAt: now - 8 * 86400000 });
      // The upper bound is exclusive: part(64, 90) holds the 26 entries 64 to 89, so both parts
      // together hold 90.
      const part = (from: number, to: number) => JSON.stringify(Object.fromEntries(Array.from({ length: to - from }, (_, k) => [String(T1 + from + k), old(from + k)])));
      const mods = loadOutbox(USER, { [KEY]: JSON.stringify({ '~parts': 2 }), [partKey(0)]: part(0, 64), [partKey(1)]: part(64, 90) });
      expect(await mods.outbox.readOutbox(USER, CHAT)).toEqual([]);
      // All 90 tombstones are 8 days old and go with this write. A single entry remains, which
      // fits in one value.
      await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + 1000));
      expect(Object.keys(JSON.parse((await mods.storage.getItem(KEY))!))).toEqual([String(T1 + 1000)]);
      // A part left behind would be dead data that the new value under the outbox's key no longer
      // refers to.
      expect(await mods.storage.getItem(partKey(0))).toBeNull();
      expect(await mods.storage.getItem(partKey(1))).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the other parts readable when one is lost', async () => {
    const mods = loadOutbox(USER, { [KEY]: oneValueFixture(100) });
    await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1 + 100));
    const values = await storedValues(mods.storage);
    // The head still says two parts while part 0 is gone. Of the 101 entries 64 are lost with it,
    // and the 37 from T1 + 64 on must still load.
    delete values[partKey(0)];
    const again = loadOutbox(USER, values);
    expect((await again.outbox.readOutbox(USER, CHAT)).map((r) => r.id)).toEqual(Array.from({ length: 37 }, (_, i) => T1 + 64 + i));
  });
});


describe('changes that name their entries', () => {
  // The same steps run twice: once as they are (answers and echoes store
  // only the entries they name), once with a read after every step, which
  // rewrites every entry. Both must store the same texts and tell the
  // listeners the same.
  type Run = { texts: Record<string, string>; last: unknown };

  async function run(rewriteAll: boolean): Promise<Run> {
    // Both runs start at the same fake moment, so times stored with the entries agree. Fixed
    // client ids serve the same end, as generated ones would differ between the runs.
    jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') });
    try {
      const mods = loadOutbox();
      const socket = fakeSocket(USER);
      let last: unknown = null;
      // Copied through JSON at once, so that a later change to the same objects cannot alter what
      // was recorded.
      mods.outbox.subscribeOutbox(USER, CHAT, (change) => (last = JSON.parse(JSON.stringify(change))));
      // The work is followed by 0 ms of fake time, so answers given in it are handled before the
      // optional read. That read is the only difference between the two runs.
      const step = async (work: () => Promise<unknown>) => {
        await work();
        await jest.advanceTimersByTimeAsync(0);
        if (rewriteAll) await mods.outbox.readOutbox(USER, CHAT);
      };
      const cid = (id: number) => `cid-${id}`;
      const enqueue = (id: number) => mods.outbox.enqueueMessage(USER, CHAT, { ...textMessage(id), client_message_id: cid(id) }, true);
      const ack = (id: number, serverId: number) =>
        mods.outbox.acknowledgeMessage(USER, CHAT, id, serverId, serverMessage(serverId, id, cid(id)));

      // Large ids keep their order of arrival; small ones sort before them,
      // so these land at the front of the first group and move every part.
      for (let i = 0; i < 70; i++) await step(() => enqueue(T1 + i));
      await step(() => enqueue(40));
      // Now 7 and 40 lead the first part and push T1 + 62 and T1 + 63 into the second. A named
      // change that relied on the old positions would write into the wrong part.
      await step(() => enqueue(7));
      // Answers of one turn share a batch; one of them is a second echo.
      await step(() => Promise.all([ack(T1 + 3, 903), ack(T1 + 65, 965), ack(40, 940), ack(T1 + 3, 903), ack(T1 + 69, 969)]));
      // Sends the 68 entries still queued: 72 were added and four of them confirmed in the step
      // before.
      await step(() => mods.outbox.flushOutbox(USER, CHAT, socket as never));
      const answers = socket.emitted.filter((e) => e.event === 'send_message');
      // A refusal, a failed send and an acceptance arrive in the same turn, one of them for a
      // small id and one in the second part.
      await step(async () => {
        answers.find((e) => e.payload.temp_id === T1 + 10)!.answer({ ok: false, error: 'Отклонено' });
        answers.find((e) => e.payload.temp_id === 7)!.fail();
        answers.find((e) => e.payload.temp_id === T1 + 64)!.answer({ ok: true, message: serverMessage(1064, T1 + 64, cid(T1 + 64)) });
      });
      await step(() => mods.outbox.cancelQueuedMessage(USER, CHAT, T1 + 20));
      await step(() => enqueue(T1 + 500));
      // Confirms an entry that no flush has sent yet, so a confirmation must not depend on an
      // earlier attempt.
      await step(() => ack(T1 + 500, 1500));
      return { texts: await storedValues(mods.storage), last };
    } finally {
      jest.useRealTimers();
    }
  }

  it('store the same texts as a rewrite of every entry, in parts of 64 in key order', async () => {
    const named = await run(false);
    const full = await run(true);
    // Compares the raw texts under all keys, so a difference in key order or in the borders of the
    // parts fails as well.
    expect(named.texts).toEqual(full.texts);
    expect(named.last).toEqual(full.last);

    const head = JSON.parse(named.texts[KEY]);
    expect(head).toEqual({ '~parts': 2 });
    const parts = [0, 1].map((i) => JSON.parse(named.texts[partKey(i)]));
    // 73 entries in all: a full first part of 64 and 9 in the second.
    expect(Object.keys(parts[0])).toHaveLength(64);
    const ids = [...Object.keys(parts[0]), ...Object.keys(parts[1])];
    expect(ids.slice(0, 3)).toEqual(['7', '40', String(T1)]);
    expect(ids[ids.length - 1]).toBe(String(T1 + 500));
    const entries = Object.assign({}, ...parts);
    expect(entries[T1 + 3]).toMatchObject({ state: 'confirmed', serverId: 903 });
    expect(entries[T1 + 64]).toMatchObject({ state: 'confirmed', serverId: 1064 });
    // A first refusal leaves the entry queued with its reason. The failed send below counts as an
    // attempt just the same.
    expect(entries[T1 + 10]).toMatchObject({ state: 'queued', reason: 'Отклонено', attempts: 1 });
    expect(entries[7]).toMatchObject({ state: 'queued', attempts: 1 });
    expect(entries[T1 + 20].state).toBe('confirmed');
    expect(entries[T1 + 500]).toMatchObject({ state: 'confirmed', serverId: 1500 });
  });

  it('give the listeners a new row once an entry fails for good', async () => {
    jest.useFakeTimers({ now: new Date('2026-12-28T10:00:00Z') });
    try {
      const mods = loadOutbox();
      const socket = fakeSocket(USER);
      let rows: unknown[] = [];
      mods.outbox.subscribeOutbox(USER, CHAT, (change) => (rows = change.rows));
      await mods.outbox.enqueueMessage(USER, CHAT, textMessage(T1), true);
      for (let attempt = 1; attempt <= 5; attempt++) {
        await mods.outbox.flushOutbox(USER, CHAT, socket as never);
        socket.emitted[socket.emitted.length - 1].answer({ ok: false, error: 'Отклонено' });
        // Lets the answer be handled and the 5000 ms before the next attempt pass. With less, the
        // next flush would send nothing and the last emitted message would be an old one.
        await jest.advanceTimersByTimeAsync(5000);
        const status = attempt < 5 ? 'pending' : 'error';
        // Refusals 1 to 4 leave the row pending, the fifth turns it to error. A listener handed a
        // row kept from before would still see pending.
        expect(rows).toEqual([expect.objectContaining({ id: T1, status, delivery_error: 'Отклонено' })]);
      }
      // What the listeners got last must equal a fresh read, so both ways of building rows agree.
      expect(rows).toEqual(await mods.outbox.readOutbox(USER, CHAT));
    } finally {
      jest.useRealTimers();
    }
  });
});
