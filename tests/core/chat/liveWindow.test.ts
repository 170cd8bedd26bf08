// The live window: arrivals merged in a batch against the same arrivals one
// by one (the rule of a single "new_message": replace the row with its id or
// its own temporary id, carry the appearances over, sort the window), the
// order checks and lookups it relies on, and the list rows with their date
// headers built from memo against the plain builder.
import * as fc from 'fast-check';

import { findServerRow, inWindowOrder, mergeLiveMessages, windowOrder, type LiveArrival, type LiveMergeRules } from '@/core/chat/liveMerge';
import { chatListRows, createDateTitleCache, formatDateHeader } from '@/core/chat/viewState';
import { getIncomingAppearance, receiveIncomingMessage } from '@/core/messages/incomingAppearance';
import { buildChatRows, rowId, sortMessages } from '@/core/messages/history';
import { getOutgoingAppearance, inheritOutgoingAppearance, prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';

const ME = 7;
/**
 * Sender ids matter to the read rule: a row from ME is not claimed as read, while an unread one
 * from PEER can be.
 */
const PEER = 8;
const CHAT = 42;
const T0 = Date.parse('2026-03-05T10:00:00Z');
/**
 * Temporary ids start far above the generated server ids (450 at most), so the two kinds cannot
 * collide. TEMP + 9 is still below Number.MAX_SAFE_INTEGER, so the sums stay exact.
 */
const TEMP = 1_800_000_000_000_000;

/**
 * Everything derives from the id: a higher id is 7 minutes later per step, multiples of 3 belong
 * to ME, and even ids are read. serverRow(4) is therefore a read row from PEER at 10:28 UTC. The
 * given fields are spread last and win over these defaults.
 */
function serverRow(id: number, fields: Partial<Message> = {}): Message {
  return {
    id,
    chat_id: CHAT,
    sender_id: id % 3 === 0 ? ME : PEER,
    content_encrypted: `текст ${id}`,
    created_at: new Date(T0 + id * 7 * 60_000).toISOString(),
    status: 'sent',
    is_read: id % 2 === 0,
    ...fields,
  };
}

// A read report that claims each incoming unread id once.
function reader(): LiveMergeRules['claimRead'] {
  // The claimed ids live as long as one reader. Each run being compared needs a reader of its own,
  // because a shared one would refuse in the second run what the first had already claimed.
  const marked = new Set<number>();
  return (row) => {
    const id = rowId(row);
    // Written as !(id > 0) rather than id <= 0 so that a NaN id is refused as well as a local one.
    if (row.is_read || !(id > 0) || marked.has(id) || row.sender_id === ME) return false;
    marked.add(id);
    return true;
  };
}

// The rule of one "new_message", as written for a single event.
function oneByOne(window: Message[], arrival: LiveArrival, rules: LiveMergeRules): { window: Message[]; read: number[] } {
  const { message, tempId } = arrival;
  let existing: Message | undefined;
  let tempRow: Message | undefined;
  // The loop runs to the end because one arrival can match two rows: the server row with its id
  // and the optimistic row with its temporary id. Both are then removed further down.
  for (const row of window) {
    const id = rowId(row);
    if (id === message.id) existing = row;
    else if (tempId !== undefined && id === tempId) tempRow = row;
  }
  // With newer messages outside the window, an arrival that replaces nothing would leave a gap in
  // the list, so it is dropped and claims no read. One that replaces a shown row still goes
  // through.
  if (rules.hasNewer && !existing && !tempRow) return { window, read: [] };
  // When both rows were found, the server row is the source of the appearances and the optimistic
  // one is merely removed.
  const previous = existing ?? tempRow;
  let row: Message = { ...message, isNew: false, status: 'sent' };
  row = inheritOutgoingAppearance(row, previous);
  row = receiveIncomingMessage(row, previous ?? null, arrival.arrival);
  const read: number[] = [];
  // The pending check looks at the message, since the row built from it already has its status
  // overwritten with 'sent'. claimRead comes last because it records the id: calling it before the
  // other checks would use up a claim that is not reported.
  if (message.sender_id !== rules.userId && message.status !== 'pending' && rules.claimRead(row)) {
    row = { ...row, is_read: true };
    read.push(Number(message.id));
  }
  // Rows are compared by identity. An undefined match removes nothing, so a new message simply
  // joins the whole window.
  const rest = window.filter((r) => r !== existing && r !== tempRow);
  return { window: sortMessages([row, ...rest]), read };
}

function applyOneByOne(window: Message[], arrivals: LiveArrival[], hasNewer: boolean) {
  // One rules object serves the whole run, which lets the reader remember its claims between
  // arrivals. An unread id that arrives twice is reported once.
  const rules = { hasNewer, userId: ME, claimRead: reader() };
  let rows = window;
  const read: number[] = [];
  for (const arrival of arrivals) {
    const step = oneByOne(rows, arrival, rules);
    rows = step.window;
    read.push(...step.read);
  }
  return { window: rows, read };
}

// What a row shows: its fields and its two appearance keys.
function shown(rows: Message[]) {
  // The appearances are reached through their getters, so their keys are copied into plain fields
  // here. That way toEqual compares them along with the rest of the row.
  return rows.map((row) => ({ ...row, outgoing: getOutgoingAppearance(row)?.key, incoming: getIncomingAppearance(row)?.key }));
}

// ---- generators ----------------------------------------------------------------

const windowArb = fc
  .record({
    ids: fc.uniqueArray(fc.integer({ min: 1, max: 400 }), { maxLength: 120 }),
    pending: fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { maxLength: 4 }),
    local: fc.uniqueArray(fc.integer({ min: -5, max: 0 }), { maxLength: 3 }),
    shuffled: fc.boolean(),
  })
  .map(({ ids, pending, local, shuffled }) => {
    const rows: Message[] = ids.map((id) => serverRow(id));
    // Optimistic rows of the user's own sends, with their send animation.
    for (const k of pending) {
      // The ids TEMP + 1 to TEMP + 9 cover the same range as echoOf in the arrivals, so some
      // generated echoes find their optimistic row and others find none.
      rows.push(prepareOutgoingMessage({ ...serverRow(1, { sender_id: ME, content_encrypted: `моё ${k}` }), id: TEMP + k, status: 'pending', client_message_id: `c-${k}` }));
    }
    // Local ids run from -5 to 0, and the minus sign makes a lower id later: -5 is created at T0
    // plus 5 minutes, 0 at T0 itself.
    for (const id of local) rows.push(serverRow(1, { id, created_at: new Date(T0 - id * 60_000).toISOString() }));
    // The unsorted variant is the rows in reverse of generation order. It checks that the batch
    // does not rely on receiving a sorted window.
    return shuffled ? rows.reverse() : sortMessages(rows);
  });

/**
 * Ids reach 450 while windows stop at 400, so arrivals are a mix of replacements, new rows inside
 * the range and rows newer than everything shown.
 */
const arrivalArb: fc.Arbitrary<LiveArrival> = fc
  .record({
    id: fc.integer({ min: 1, max: 450 }),
    own: fc.boolean(),
    echoOf: fc.option(fc.integer({ min: 1, max: 9 }), { nil: undefined }),
    read: fc.boolean(),
    pending: fc.boolean(),
    arrival: fc.boolean(),
    text: fc.constantFrom('а', 'б', 'в'),
  })
  .map(({ id, own, echoOf, read, pending, arrival, text }) => {
    const message = serverRow(id, {
      sender_id: own ? ME : PEER,
      is_read: read,
      content_encrypted: `${text} ${id}`,
      ...(pending ? { status: 'pending' } : {}),
    });
    // Just the user's own messages can carry a temporary id. It is put both on the message and on
    // the arrival, and an own message is not flagged as an arrival to animate.
    const tempId = own && echoOf !== undefined ? TEMP + echoOf : undefined;
    return { message: tempId !== undefined ? { ...message, temp_id: tempId } : message, tempId, arrival: arrival && !own };
  });

describe('a batch of arrivals', () => {
  // The clock is frozen so that a value derived from Date.now cannot differ between the run one by
  // one and the batch.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(T0));
  afterEach(() => jest.restoreAllMocks());

  it('gives the window and the read report of the same arrivals one by one', () => {
    fc.assert(
      fc.property(windowArb, fc.array(arrivalArb, { maxLength: 60 }), fc.boolean(), (window, arrivals, hasNewer) => {
        const single = applyOneByOne(window, arrivals, hasNewer);
        // The same window object goes to both runs. This works because the run one by one builds
        // new arrays and leaves its input untouched.
        const batch = mergeLiveMessages(window, arrivals, { hasNewer, userId: ME, claimRead: reader() });
        expect(shown(batch.messages)).toEqual(shown(single.window));
        expect(batch.read).toEqual(single.read);
      }),
      { numRuns: 300 },
    );
  });

  it('200 arrivals out of order with duplicates give the window of 200 single events', () => {
    // The window holds the even ids 300, 298 and so on down to 2, all below the new ids 301 to
    // 470.
    const window = sortMessages(Array.from({ length: 150 }, (_, i) => serverRow(300 - 2 * i)));
    fc.assert(
      fc.property(
        fc.shuffledSubarray(
          Array.from({ length: 170 }, (_, i) => 301 + i),
          { minLength: 170, maxLength: 170 },
        ),
        fc.array(fc.integer({ min: 0, max: 169 }), { minLength: 30, maxLength: 30 }),
        (order, repeats) => {
          // 170 new ids out of order, then 30 repeats of some of them (with a
          // later text) and of rows already shown.
          const arrivals: LiveArrival[] = order.map((id) => ({ message: serverRow(id, { sender_id: PEER, is_read: false }), arrival: true }));
          for (const at of repeats) {
            // An odd index repeats one of the new ids, an even one a row of the window. The
            // remainder keeps the id in range: 160 becomes 10 and gives 280, where the plain
            // formula would give -20.
            const id = at % 2 ? order[at] : 300 - 2 * (at % 150);
            arrivals.push({ message: serverRow(id, { sender_id: PEER, is_read: false, content_encrypted: `снова ${id}` }), arrival: true });
          }
          expect(arrivals).toHaveLength(200);
          const single = applyOneByOne(window, arrivals, false);
          const batch = mergeLiveMessages(window, arrivals, { hasNewer: false, userId: ME, claimRead: reader() });
          expect(shown(batch.messages)).toEqual(shown(single.window));
          // Equality with the other run would not reveal a duplicate that both produce, so
          // uniqueness of ids is checked separately.
          expect(new Set(batch.messages.map(rowId)).size).toBe(batch.messages.length);
          expect(batch.read).toEqual(single.read);
        },
      ),
      { numRuns: 40 },
    );
  });

  // Each case lists the window, the arrivals and the wanted ids. In the last one, local row -2
  // stays on top although 10 is the newest server id.
  it.each([
    ['one new row among few', [serverRow(5), serverRow(3)], [serverRow(4)], [5, 4, 3]],
    ['many new rows (one merge pass)', [serverRow(100), serverRow(1)], Array.from({ length: 40 }, (_, i) => serverRow(60 - i)), [100, ...Array.from({ length: 40 }, (_, i) => 60 - i), 1]],
    ['a row newer than all goes first under local rows', [serverRow(1, { id: -2 }), serverRow(9)], [serverRow(10)], [-2, 10, 9]],
  ])('%s', (_name, window, rows, want) => {
    const out = mergeLiveMessages(sortMessages(window), rows.map((message) => ({ message, arrival: false })), { hasNewer: false, userId: ME, claimRead: () => false });
    expect(out.messages.map(rowId)).toEqual(want);
  });

  it('the echo of an own message takes the place of its optimistic row with its send animation', () => {
    const optimistic = prepareOutgoingMessage({ ...serverRow(1, { sender_id: ME }), id: TEMP + 1, status: 'pending' });
    const window = sortMessages([optimistic, serverRow(20), serverRow(19)]);
    const echo = { ...serverRow(21, { sender_id: ME }), temp_id: TEMP + 1 };
    // hasNewer is true, yet the echo enters because it replaces its optimistic row. claimRead
    // would accept anything, so the empty read list below shows that an own message is not offered
    // to it.
    const out = mergeLiveMessages(window, [{ message: echo, tempId: TEMP + 1, arrival: false }], { hasNewer: true, userId: ME, claimRead: () => true });
    expect(out.messages.map(rowId)).toEqual([21, 20, 19]);
    expect(out.messages[0].status).toBe('sent');
    expect(getOutgoingAppearance(out.messages[0])).toBe(getOutgoingAppearance(optimistic));
    expect(out.read).toEqual([]);
  });

  it('nothing to merge keeps the window list itself', () => {
    const window = sortMessages([serverRow(3), serverRow(2)]);
    const out = mergeLiveMessages(window, [{ message: serverRow(9), arrival: true }], { hasNewer: true, userId: ME, claimRead: () => true });
    // Identity is the point here: a caller comparing lists by reference sees no change when the
    // arrival is dropped.
    expect(out.messages).toBe(window);
  });
});

describe('window order and lookups', () => {
  // The cases spell out the order: local rows first, newest by time, then server rows by
  // descending id. Local rows -1 at 11:00 and -2 at 10:00 are in order because of their times.
  it.each([
    ['empty', [], true],
    ['server rows descending', [serverRow(9), serverRow(4)], true],
    ['server rows ascending', [serverRow(4), serverRow(9)], false],
    ['a local row below server rows', [serverRow(9), serverRow(1, { id: -1 })], false],
    ['local rows by time, newest first', [serverRow(1, { id: -1, created_at: '2026-03-05T11:00:00Z' }), serverRow(1, { id: -2, created_at: '2026-03-05T10:00:00Z' }), serverRow(3)], true],
    ['local rows oldest first', [serverRow(1, { id: -1, created_at: '2026-03-05T10:00:00Z' }), serverRow(1, { id: -2, created_at: '2026-03-05T11:00:00Z' })], false],
  ])('%s: in order %s', (_name, rows, want) => {
    expect(inWindowOrder(rows as Message[])).toBe(want);
    expect(windowOrder(rows as Message[]).map(rowId)).toEqual(sortMessages(rows as Message[]).map(rowId));
  });

  it('finds a server row by a binary search, never a local row', () => {
    // Server ids go from 200 down to 53 in steps of 3, with one local row ahead of them. The
    // lookups below try 199, which falls in the gap between 200 and 197, and 10000, which lies
    // above the range.
    const window = sortMessages([serverRow(1, { id: -3 }), ...Array.from({ length: 50 }, (_, i) => serverRow(200 - 3 * i))]);
    for (const row of window) {
      const id = rowId(row);
      expect(findServerRow(window, id)).toBe(id > 0 ? row : undefined);
    }
    expect(findServerRow(window, 199)).toBeUndefined();
    expect(findServerRow(window, 10_000)).toBeUndefined();
  });
});

describe('the list rows of the window', () => {
  const now = new Date('2026-03-05T18:00:00Z');
  // Row i is created 5i + 1 hours before now, newest first. Row 0 falls at 17:00 UTC and row 4, 21
  // hours back, on the previous day, so longer lists cross several date headers.
  const days = (n: number) => Array.from({ length: n }, (_, i) => serverRow(n - i, { created_at: new Date(now.getTime() - (i * 5 + 1) * 3_600_000).toISOString() }));

  it('are the rows of the plain builder, headers included', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 }), (n) => {
        const window = days(n);
        const memo = chatListRows(window, createDateTitleCache(), now);
        const plain = buildChatRows(window, new Map(), (createdAt) => formatDateHeader(createdAt, now));
        expect(memo).toEqual(plain);
      }),
    );
  });

  it('a new row keeps every other row and unchanged header by identity', () => {
    const cache = createDateTitleCache();
    const window = days(30);
    const before = chatListRows(window, cache, now);
    const arrived = serverRow(31, { created_at: new Date(now.getTime() - 1000).toISOString() });
    // The second build gets the same cache as the first. That is what allows headers to be the
    // same objects, as a fresh cache would have none to hand back.
    const after = chatListRows([arrived, ...window], cache, now);
    expect(after[0]).toBe(arrived);
    const headersBefore = new Map(before.filter((r) => 'isDateHeader' in r).map((r) => [r.id, r]));
    const kept = after.filter((r) => 'isDateHeader' in r && headersBefore.has(r.id as string));
    // Without this check the loop below would pass even if no header had survived.
    expect(kept.length).toBeGreaterThan(0);
    for (const header of kept) expect(header).toBe(headersBefore.get(header.id as string));
    for (const row of window) expect(after).toContain(row);
  });
});
