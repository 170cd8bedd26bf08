// Rows of the history list and the pure scroll helpers.
import {
  avatarRuns,
  chatListRows,
  historyPrefetchDistance,
  historyRowKey,
  historySpacers,
  newerEdgeDistance,
  stickyChatDate,
  type HistoryRow,
} from '@/core/history/rows';
import { createScrollTrace } from '@/core/history/scrollTrace';
import { prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';

/**
 * For a window of 800 px, shared by the tests below.
 */
const spacers = historySpacers(800);

describe('chatListRows', () => {
  const rows = [{ id: 3 }, { id: 2 }, { id: 1 }];

  // The input is newest first. A forward list needs the oldest on top, so the messages become 1,
  // 2, 3, and the spacers follow them from 9 down to 0.
  it('reverses the rows and then the spacers for a forward list', () => {
    const out = chatListRows(rows, spacers, true).map((r) => r.id);
    expect(out).toEqual([1, 2, 3, ...Array.from({ length: 10 }, (_, i) => `history-spacer-${9 - i}`)]);
  });

  // Checks identity, not equality: the inverted list takes the rows as they are, without spacers
  // and without a new array that would look like changed data.
  it('hands the inverted list the very same array', () => {
    expect(chatListRows(rows, spacers, false)).toBe(rows);
  });

  it('gives only the spacers, reversed, for no rows', () => {
    expect(chatListRows([], spacers, true)).toEqual(spacers.slice().reverse());
  });

  it('makes ten spacers a tenth of the window tall', () => {
    expect(spacers).toHaveLength(10);
    expect(spacers.every((s) => s.height === 80 && s.isHistorySpacer)).toBe(true);
  });
});

// In a forward list the newest row is at the bottom, so the distance is content minus viewport
// minus offset: 2000 - 800 - 100 = 1100. In an inverted list it is the offset itself. Overscroll
// past either end counts as 0.
describe('newerEdgeDistance', () => {
  it.each([
    [100, 2000, 800, true, 1100],
    [1300, 2000, 800, true, 0],
    [250, 2000, 800, false, 250],
    [-40, 2000, 800, false, 0],
  ])('offset %p, content %p, viewport %p, forward %p -> %p', (offset, content, viewport, forward, expected) => {
    expect(newerEdgeDistance(offset, content, viewport, forward)).toBe(expected);
  });
});

// The distance is the speed times 900 ms, held between three and six viewports: 400 px in 100 ms
// gives 4 × 900 = 3600, and 20 px/ms would give 18,000 but stops at 4800. The samples of 5 and 300
// ms would also hit the cap if believed, so 2400 shows that they are ignored.
describe('historyPrefetchDistance', () => {
  it.each([
    ['a 5 ms sample is not trusted', 800, 120, 5, 2400],
    ['4 px/ms for 900 ms', 800, 400, 100, 3600],
    ['capped at six viewports', 800, 2000, 100, 4800],
    ['a sample over 250 ms is not trusted', 800, 5000, 300, 2400],
    ['a viewport of 0 counts as 1 px', 0, 0, 100, 3],
  ])('%s', (_label, viewport, delta, elapsed, expected) => {
    expect(historyPrefetchDistance(viewport, delta, elapsed)).toBe(expected);
  });
});

describe('avatarRuns', () => {
  const A = (id: number, extra: Partial<HistoryRow> = {}): HistoryRow => ({ id, sender_id: 7, ...extra });

  // A run is named after the id of its first row, as text. The call record and the date row have
  // no run and also end the current one, so message 4 starts afresh although the sender is the
  // same.
  it('marks runs of one sender, broken by call records and date rows', () => {
    const rows = [A(1), A(2), A(3, { message_type: 'call' }), A(4), { isDateHeader: true, id: 'header-x-4', title: 'x' }, A(6)];
    expect(avatarRuns(rows).map((r) => r._avatarRun)).toEqual(['1', '1', undefined, '4', undefined, '6']);
  });

  // The sender is compared after conversion to one type, and comes from sender_id, then from the
  // id or user_id of the sender record.
  it('counts "7" and 7 as one sender, and reads the sender record when sender_id is missing', () => {
    const rows: HistoryRow[] = [{ id: 1, sender_id: '7' }, { id: 2, sender: { id: 7 } }, { id: 3, sender: { user_id: 8 } }];
    expect(avatarRuns(rows).map((r) => r._avatarRun)).toEqual(['1', '1', '3']);
  });

  // The copy is tied to the row object: the same object with the same run key gives back the
  // earlier copy, while a replaced row gets a new one.
  it('reuses its copy of an unchanged row, so only changed rows redraw', () => {
    const a = A(1);
    const b = A(2);
    const first = avatarRuns([a, b]);
    // A new object with the same id, as an added reaction would produce.
    const c = { ...b, reactions: [{ reaction_text: '👍', user_id: 1 }] };
    const second = avatarRuns([a, c]);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // A new run key gives a new copy.
    const third = avatarRuns([A(0), a, c]);
    expect(third[1]).not.toBe(first[0]);
    expect((third[1] as HistoryRow)._avatarRun).toBe('0');
  });

  // With no sender there is no run to mark, so the row itself is passed on and no copy is made.
  it('keeps rows without a sender unchanged', () => {
    const row = { id: 5 };
    expect(avatarRuns([row])[0]).toBe(row);
  });
});

describe('stickyChatDate', () => {
  // Forward rows: a date row before each day's messages.
  const rows: HistoryRow[] = [
    { id: 1 },
    { isDateHeader: true, id: 'd1', title: 'Вчера' },
    { id: 2 },
    { id: 3 },
    { isDateHeader: true, id: 'd2', title: 'Сегодня' },
    { id: 4 },
  ];
  // The index points into the rows above; y is the top edge of the row in the same coordinates as
  // the label line passed as the last argument.
  const frame = (index: number, y: number, height = 30) => ({ index, y, height });

  // Message 1 has no date row before it, so there is no day to name, even though the label 'Вчера'
  // is visible just below.
  it('is empty while the first visible row lies above the first date row', () => {
    expect(stickyChatDate(rows, [frame(0, 60), frame(1, 90, 20)], 66)).toEqual({ title: '', shift: 0 });
  });

  // The next date row pushes the label up once it comes nearer than 26 px: at 116 it is 10 px
  // below the line, and 10 - 26 = -16. At 146 the distance is 40, so nothing moves.
  it.each([
    ['40 px below the line', 146, 0],
    ['10 px below the line', 116, -16],
  ])('with the next date row %s the label shifts accordingly', (_label, nextY, shift) => {
    // The frames are deliberately out of order, so the first visible row has to be found and not
    // taken from the front. The title comes from the date row at index 1, which has no frame here
    // and is looked up in the rows.
    const frames = [frame(3, 80), frame(2, 50), frame(4, nextY, 20)];
    expect(stickyChatDate(rows, frames, 106)).toEqual({ title: 'Вчера', shift });
  });

  // The spacer is the only frame, so no real row is visible and the title stays empty, although a
  // date row stands before it in the data.
  it('skips spacer rows as first visible rows', () => {
    const withSpacer: HistoryRow[] = [{ isDateHeader: true, id: 'd', title: 'День' }, { isHistorySpacer: true, id: 's', height: 80 }];
    expect(stickyChatDate(withSpacer, [frame(1, 0, 80)], 10).title).toBe('');
  });
});

// Spacers use their id as it is, while date rows and messages get a prefix. A message without an
// id falls back to its creation time.
describe('historyRowKey', () => {
  it.each([
    ['a spacer', { isHistorySpacer: true, id: 'history-spacer-3', height: 1 }, 'history-spacer-3'],
    ['a date row', { isDateHeader: true, id: 'header-2024-1-2-5', title: 't' }, 'h-header-2024-1-2-5'],
    ['a message', { id: 12 }, 'm-12'],
    ['a message without id', { created_at: '2024-01-01T00:00:00Z' }, 'm-2024-01-01T00:00:00Z'],
  ])('%s', (_label, row, key) => {
    expect(historyRowKey(row as HistoryRow)).toBe(key);
  });

  // The echoed row has id 55 but keeps the other fields of the prepared message. If the key
  // followed the id, the list would remount the row at the moment the server confirms it.
  it('keeps the optimistic row key when the server row replaces it', () => {
    const sent = prepareOutgoingMessage({ id: 1_700_000_000_000_001, client_message_id: 'c-1', content_encrypted: 'hi' });
    const echoed = { ...sent, id: 55 };
    expect(historyRowKey(echoed)).toBe(historyRowKey(sent));
  });
});

describe('the scroll trace', () => {
  // Four entries are counted since the start and one has been overwritten. The detail object also
  // carries an event field, which must not replace the event's name. After stopping, the entries
  // remain readable; starting again clears them and both counters.
  it('keeps the newest entries of its ring and reports what it dropped', () => {
    const trace = createScrollTrace(3);
    trace.record('before-start');
    trace.start();
    for (const event of ['a', 'b', 'c', 'd']) trace.record(event, { n: event, event: 'ignored' });
    const snap = trace.snapshot();
    expect(snap).toMatchObject({ version: 1, enabled: true, total: 4, dropped: 1 });
    expect(snap.entries.map((e) => e.event)).toEqual(['b', 'c', 'd']);
    expect(snap.entries[0]).toMatchObject({ n: 'b' });
    expect(typeof snap.entries[0].ms).toBe('number');
    trace.stop();
    trace.record('after-stop');
    expect(trace.snapshot().entries.map((e) => e.event)).toEqual(['b', 'c', 'd']);
    trace.start();
    expect(trace.snapshot()).toMatchObject({ total: 0, dropped: 0, entries: [] });
  });

  it('is published as the global queltoChatTrace', () => {
    // Loads the real module even if a mock is registered for it, since publishing the global is a
    // side effect of loading that module.
    const { chatScrollTrace } = jest.requireActual('@/core/history/scrollTrace');
    expect((globalThis as unknown as { queltoChatTrace: unknown }).queltoChatTrace).toBe(chatScrollTrace);
  });
});
