/*
 * Covers the upkeep of a chat's message window: sorting, merging a fetched page, trimming to a
 * limit and inserting day headers. The window is ordered newest first, with local rows above the
 * server rows, and the merge, trim and header tests start from rows in that order. Small builders
 * make rows that differ in little but their id, so most expectations are plain lists of ids.
 */
import {
  buildChatRows,
  mergeMessagePage,
  sortMessages,
  trimMessageWindow,
} from '@/core/messages/history';
import type { Message } from '@/core/messages/types';

const m = (id: number | string, extra: Partial<Message> = {}): Message => ({ id, created_at: '2026-03-05T10:00:00', ...extra });
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);
const range = (from: number, to: number) => {
  const out: Message[] = [];
  // Counts down, so the result is already newest first: range(260, 1) begins with id 260.
  for (let i = from; i >= to; i--) out.push(m(i));
  return out;
};

describe('sortMessages', () => {
  it('puts local rows on top by time, then server rows by id', () => {
    const rows = [
      m(5),
      m('12'),
      m(0, { created_at: '2026-03-05T09:00:00' }),
      m(-7, { created_at: '2026-03-05T11:00:00' }),
      m(-3, { created_at: '2026-03-05T11:00:00' }),
      m(-1, { created_at: 'not a date' }),
    ];
    // Ids of zero or less rank as local and go on top even when older than the server rows, as id
    // 0 at 09:00 shows. Among them the newest comes first and an unreadable date last. The string
    // '12' is compared as a number, which puts it above 5.
    expect(ids(sortMessages(rows))).toEqual([-7, -3, 0, -1, '12', 5]);
    expect(sortMessages([])).toEqual([]);
  });
});

describe('mergeMessagePage', () => {
  it.each([
    ['newer joins under local rows', [m(-5), m(100), m(99)], [m(102), m(101)], 'newer', [-5, 102, 101, 100, 99]],
    ['older joins at the old end', [m(100), m(99)], [m(98), m(97)], 'older', [100, 99, 98, 97]],
    ['overlap only replaces', [m(100), m(99), m(98)], [m(99), m(98)], 'older', [100, 99, 98]],
    ['overlap and new rows', [m(100), m(99)], [m(100), m(99), m(98)], 'older', [100, 99, 98]],
    ['unsorted new rows are sorted', [m(100)], [m(97), m(99), m(98)], 'older', [100, 99, 98, 97]],
  ])('%s', (_n, current, page, dir, want) => {
    expect(ids(mergeMessagePage(current, page, dir))).toEqual(want);
  });

  it('replaces rows in place by the later copy in the page', () => {
    const out = mergeMessagePage([m(2, { content_encrypted: 'old' }), m(1)], [m(2, { content_encrypted: 'a' }), m(2, { content_encrypted: 'b' })], 'newer');
    // Row 2 is in the page twice and the last copy, 'b', wins; row 1 is not in the page and stays
    // as it was.
    expect(out.map((r) => r.content_encrypted)).toEqual(['b', undefined]);
  });
});

describe('trimMessageWindow', () => {
  it.each([
    ['older evicts the newest rows', range(260, 1), 'older', [], 10, [260, 251]],
    ['a protected row shields the rows behind it', range(260, 1), 'older', [257], 3, [260, 258]],
    ['newer evicts the oldest rows', range(260, 1), 'newer', [], 10, [10, 1]],
  ])('%s', (_n, window, dir, guarded, evictedCount, [first, last]) => {
    // With 260 rows and a limit of 250, ten are surplus. Eviction runs inward from one end and
    // stops at a protected row: with 257 guarded only 260, 259 and 258 go, and the window stays
    // above its limit.
    const out = trimMessageWindow(window, dir, guarded, 250);
    expect(out.evicted).toHaveLength(evictedCount);
    expect(out.evicted[0].id).toBe(first);
    expect(out.evicted[out.evicted.length - 1].id).toBe(last);
    expect(out.messages.length + out.evicted.length).toBe(260);
  });

  it('never counts or evicts unsettled rows', () => {
    // These ids are large and positive, so it is the pending status that marks the rows as
    // unsettled, not the sign of the id.
    const pending = [1, 2, 3, 4, 5].map((i) => m(2e15 + i, { status: 'pending' }));
    const window = [...pending, ...range(251, 1)];
    const out = trimMessageWindow(window, 'newer', [], 250);
    // Of 256 rows only the 251 settled ones count against the limit, so one goes and 255 remain.
    expect(ids(out.evicted)).toEqual([1]);
    expect(out.messages.slice(0, 5)).toEqual(pending);
    expect(out.messages).toHaveLength(255);
  });

  it('keeps the window itself when nothing goes', () => {
    const window = range(250, 1);
    expect(trimMessageWindow(window, 'older', [], 250).evicted).toEqual([]);
    const withLocal = [m(-1), ...range(300, 1)];
    // The guarded row is the first settled one at the evicting end, so nothing can go, although
    // 300 settled rows exceed the limit by 50.
    const guarded = trimMessageWindow(withLocal, 'older', [300], 250);
    expect(guarded.evicted).toEqual([]);
    expect(guarded.messages).toEqual(withLocal);
  });

  it('uses 400 by default', () => {
    expect(trimMessageWindow(range(401, 1), 'newer').evicted).toHaveLength(1);
  });
});

describe('buildChatRows', () => {
  const day = (d: number, h = 10) => `2026-03-0${d}T${String(h).padStart(2, '0')}:00:00`;

  it('puts each day header after the oldest row of its run', () => {
    // The caller owns the memo of day titles and passes it in, so it can outlive a single call.
    const memo = new Map<string, string>();
    const title = jest.fn((t: string) => `day ${t.slice(8, 10)}`);
    const rows = buildChatRows(
      [m(5, { created_at: day(6, 12) }), m(4, { created_at: day(6) }), null as unknown as Message, m(3, { created_at: day(5) }), m(2, { created_at: day(6) })],
      memo,
      title,
    );
    // A header id holds the year, the zero-based month, the day and the id of the oldest row in
    // the run. Day 6 occurs in two separate runs, and the trailing 4 and 2 keep their header ids
    // distinct. The null row is skipped.
    expect(rows.map((r) => ('isDateHeader' in r ? `H:${r.id}:${r.title}` : r.id))).toEqual([
      5,
      4,
      'H:header-2026-2-6-4:day 06',
      3,
      'H:header-2026-2-5-3:day 05',
      2,
      'H:header-2026-2-6-2:day 06',
    ]);
    // The memo spares the title function for known days.
    expect(title).toHaveBeenCalledTimes(2);
    expect(buildChatRows([], memo, title)).toEqual([]);
  });
});
