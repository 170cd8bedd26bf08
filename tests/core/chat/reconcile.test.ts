/*
 * Plain arrays of rows go through the functions that decide what a chat window holds, with no
 * server, hook or timer involved. One group filters a fetched page by its cursor, and another lays
 * a fresh server page over the cached stretch it replaces. The transition tests work in pairs: the
 * object that starts a transition, with its source and target ids, is handed on to the function
 * that ends it. The last group trims a long window from one end. Several cases also hold that the
 * input is left unchanged or that local rows survive.
 */
import { getOutgoingAppearance, prepareOutgoingMessage } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import {
  cursorPage,
  finishChatPageTransition,
  reconcileCachedPage,
  trimTransitionWindow,
  webChatPageTransition,
} from '@/core/chat/reconcile';

/**
 * Extra fields are spread last and so win over the defaults. The rows share one created_at, which
 * means that expected orders in these tests follow from ids and positions, not from time.
 */
const m = (id: number, extra: Partial<Message> = {}): Message => ({ id, content_encrypted: `m${id}`, created_at: '2024-03-05T10:00:00Z', ...extra });
/**
 * Both ends are included and rows come newest first, as in a chat window: range(3, 1) gives 3, 2,
 * 1.
 */
const range = (from: number, to: number) => {
  const out: Message[] = [];
  for (let id = from; id >= to; id--) out.push(m(id));
  return out;
};
const ids = (rows: readonly Message[]) => rows.map((r) => r.id);
/**
 * Unsent rows get ids far above the server's, yet below Number.MAX_SAFE_INTEGER, so they compare
 * exactly and sort before all server rows.
 */
const pending = (id: number) => m(id, { status: 'pending', created_at: '2024-03-05T12:00:00Z' });

describe('cursorPage', () => {
  // The cursor row itself is excluded in both directions, so a page can be joined to the window
  // without repeating it. The text cursor case needs a numeric comparison: compared as text, "2"
  // would sort after "10" and the row would be lost.
  it.each([
    ['older keeps rows below the cursor', [m(5), m(9), m(3), m(7)], 7, 'older', [5, 3]],
    ['newer keeps rows above the cursor', [m(5), m(9), m(3), m(7)], 5, 'newer', [9, 7]],
    ['any other direction counts as newer', [m(5), m(9)], 5, 'sideways', [9]],
    ['never the cursor row, ids of 0 or less, or repeats', [m(7), m(0), m(-2), m(4), m(4, { content_encrypted: 'late' })], 7, 'older', [4]],
    ['a cursor given as text', [m(2), m(12)], '10', 'older', [2]],
    ['nothing beyond the cursor', [m(7), m(8)], 7, 'older', []],
  ])('%s', (_label, rows, cursor, direction, want) => {
    const out = cursorPage(rows, cursor, direction);
    expect(ids(out)).toEqual(want);
  });

  it('lets a later row with the same id replace the earlier one', () => {
    expect(cursorPage([m(4), m(4, { content_encrypted: 'late' })], 9, 'older')[0].content_encrypted).toBe('late');
  });
});

describe('reconcileCachedPage', () => {
  // A cached row may be dropped when the fresh page covers its id. In the older case the oldest
  // fresh id is 13, so 18, 16 and 14 are covered: 16 and 14 are missing from the answer and go, 17
  // lies between covered rows and is added, 12 is uncovered and stays, and 13 is below the covered
  // rows and is not added. In the newer case 17 is the limit, so 16 goes and 18 stays.
  it.each([
    // [label, window, cached, fresh, options, wanted ids]
    ['no cached row in the window: unchanged', [m(9), m(8)], [m(3), m(2)], [m(9)], undefined, null],
    ['without options every cached row is covered; lost ones go', [m(9), m(8), m(7), m(6)], [m(8), m(7)], [m(8)], undefined, [9, 8, 6]],
    ['hasMore true and no fresh rows covers nothing', [m(9), m(8)], [m(9), m(8)], [], { direction: 'older', hasMore: true }, null],
    ['hasMore false drops every cached row the server lost', [m(9), m(8), m(7)], [m(9), m(8), m(7)], [], { direction: 'older', hasMore: false }, []],
    [
      'older with hasMore: only cached rows at or above the oldest fresh id are covered',
      [m(20), m(18), m(16), m(14), m(12)],
      [m(18), m(16), m(14), m(12)],
      [m(18), m(17), m(13)],
      { direction: 'older', hasMore: true },
      [20, 18, 17, 12],
    ],
    [
      'newer with hasMore: only cached rows at or below the newest fresh id are covered',
      [m(20), m(18), m(16), m(14)],
      [m(18), m(16), m(14)],
      [m(17), m(14)],
      { direction: 'newer', hasMore: true },
      [20, 18, 14],
    ],
    ['fresh rows outside the covered range are not added', [m(9), m(5)], [m(9), m(5)], [m(12), m(9), m(7), m(5), m(2)], undefined, [9, 7, 5]],
  ])('%s', (_label, window, cached, fresh, options, want) => {
    const out = reconcileCachedPage(window, cached, fresh, options as never);
    // Null stands for "nothing to change", and then the very same array must come back, so callers
    // can detect that by identity and skip a render.
    if (want === null) expect(out).toBe(window);
    else expect(ids(out)).toEqual(want);
  });

  it('lays the server fields over the window row and keeps fields only the window has', () => {
    const window = [m(5, { is_read: false, _localOnly: 'x' } as Partial<Message>)];
    const out = reconcileCachedPage(window, [m(5)], [m(5, { is_read: true, content_encrypted: 'edited' })]);
    expect(out[0]).toEqual(expect.objectContaining({ id: 5, is_read: true, content_encrypted: 'edited', _localOnly: 'x' }));
    // The merge has to build a new row; writing into the old one would change a window that is
    // already rendered.
    expect(window[0].is_read).toBe(false);
  });

  it('puts rows with ids of 0 or less first in their order, the rest by id descending', () => {
    // The rows are deliberately out of order, and 4 is new from the server. It falls between the
    // cached 3 and 6, so it is added and sorted in, while 0 and -1 keep their places at the front.
    const window = [m(0, { content_encrypted: 'a' }), m(-1), m(3), m(6)];
    const out = reconcileCachedPage(window, [m(3), m(6)], [m(6), m(3), m(4)]);
    expect(ids(out)).toEqual([0, -1, 6, 4, 3]);
  });

  it('never drops a pending or failed row even when it is among the shown rows', () => {
    const local = pending(1_700_000_000_000_001);
    const failed = m(1_700_000_000_000_002, { status: 'error' });
    const window = [local, failed, m(9), m(8)];
    // The window is also passed as the cached page, so both local rows are covered and missing
    // from the answer, exactly like 8, which is dropped. Their status is what keeps them. They
    // still take part in the id order, which puts the failed row first.
    const out = reconcileCachedPage(window, window, [m(9)]);
    expect(ids(out)).toEqual([1_700_000_000_000_002, 1_700_000_000_000_001, 9]);
  });
});

describe('page transitions', () => {
  const window = range(300, 101); // 200 rows, newest first

  it('takes the 50 rows from 20 before the first visible row as the source', () => {
    // Row 250 sits at index 50, so the source starts at index 30 and covers ids 270 to 221. With
    // the 60 targets that makes 110 rows.
    const t = webChatPageTransition(window, range(60, 1), [250, 249]);
    expect([...t.sourceIds]).toEqual(ids(window.slice(30, 80)));
    expect([...t.targetIds]).toEqual(ids(range(60, 1)));
    expect(t.messages.every((r) => r._pageTransition === true)).toBe(true);
    expect(t.messages).toHaveLength(110);
  });

  it('takes the 50 newest rows when nothing is visible, and at most 150 targets', () => {
    // There are 199 candidates: 99 down to 1, then -1 to -100. The limit of 150 leaves room for 51
    // of the negative ids, which puts the cut between -51 and -52.
    const t = webChatPageTransition(window, range(99, 1).concat(range(-1, -100)), []);
    expect([...t.sourceIds]).toEqual(ids(window.slice(0, 50)));
    expect(t.targetIds.size).toBe(150);
    expect(t.targetIds.has(99)).toBe(true);
    expect(t.targetIds.has(-51)).toBe(true);
    expect(t.targetIds.has(-52)).toBe(false);
  });

  it('keeps local rows, lets targets replace source rows and carries a send animation over', () => {
    // Row 290 is still playing its send animation when the target page brings the server's copy of
    // it. The copy supplies the content, but the animation key has to move across, or the bubble
    // would lose its appearance halfway.
    const sending = prepareOutgoingMessage(m(290, { client_message_id: 'c-1' }));
    const local = pending(1_800_000_000_000_001);
    const win = [local, sending, ...range(289, 200)];
    const t = webChatPageTransition(win, [m(290, { content_encrypted: 'server copy' }), m(289)], [290]);
    const row290 = t.messages.find((r) => r.id === 290)!;
    expect(row290.content_encrypted).toBe('server copy');
    expect(getOutgoingAppearance(row290)?.key).toBe('outgoing-c-1');
    expect(t.messages[0]).toEqual(expect.objectContaining({ id: local.id, _pageTransition: true }));
    // Marks are set on copies; a mark on the original row would remain in the old window.
    expect(win[1]._pageTransition).toBeUndefined();
  });

  it('ends at the target once it is on screen, dropping the source and the marks', () => {
    const t = webChatPageTransition(window, range(60, 41), [250]);
    // Row 55 is among the target ids, and one visible target row is enough to count the transition
    // as complete.
    const { messages, reached } = finishChatPageTransition(t.messages, t, [55]);
    expect(reached).toBe(true);
    expect(ids(messages)).toEqual(ids(range(60, 41)));
    expect(messages.some((r) => '_pageTransition' in r)).toBe(false);
  });

  it('falls back to the source stretch, local and unmarked rows when the target was never reached', () => {
    const local = pending(1_800_000_000_000_002);
    const t = webChatPageTransition([local, ...window], range(60, 41), [250]);
    // A live row that arrived during the transition carries no mark.
    const during = [m(301), ...t.messages];
    // Row 250 belongs to the source, so the user is still looking at the old stretch. The targets
    // are removed and ids 270 to 221 stay, together with the live row 301 and the local row, which
    // belong to neither side.
    const { messages, reached } = finishChatPageTransition(during, t, [250]);
    expect(reached).toBe(false);
    expect(ids(messages)).toEqual([301, local.id, ...ids(window.slice(30, 80))]);
    expect(messages.some((r) => '_pageTransition' in r)).toBe(false);
  });

  it('counts a visible unmarked row as reached', () => {
    const t = webChatPageTransition(window, range(60, 41), [250]);
    // Row 400 is not a target id either. Being unmarked, it can't be part of the source, so seeing
    // it means the view has left the old stretch.
    const { reached } = finishChatPageTransition([m(400), ...t.messages], t, [400]);
    expect(reached).toBe(true);
  });
});

describe('page-transition window trim', () => {
  const rows = range(300, 1);

  // The limit is 250, so 300 rows lose 50 from the end opposite to the paging direction. With 280
  // visible, just 300 to 281 may go, and the window stays at 280 rows, above the limit, rather
  // than losing what is on screen. Evicted rows are listed newest first in both directions.
  it.each([
    ['older pages evict the newest end and open it', 'older' as const, [], 250, { openNewer: true, openOlder: false }, [300, 251]],
    ['newer pages evict the oldest end and open it', 'newer' as const, [], 250, { openNewer: false, openOlder: true }, [50, 1]],
    ['eviction stops at the first visible row from that end', 'older' as const, [280], 280, { openNewer: true, openOlder: false }, [300, 281]],
  ])('%s', (_label, direction, visible, kept, flags, [newestEvicted, oldestEvicted]) => {
    const out = trimTransitionWindow(rows, direction, visible);
    expect(out.messages).toHaveLength(kept);
    expect(out.evicted[0].id).toBe(newestEvicted);
    expect(out.evicted[out.evicted.length - 1].id).toBe(oldestEvicted);
    expect({ openNewer: out.openNewer, openOlder: out.openOlder }).toEqual(flags);
  });

  it('never counts or evicts local rows', () => {
    const local = [pending(1_900_000_000_000_001), m(0)];
    // The limit applies to the 260 server rows: 10 are evicted, and the 250 left plus two local
    // rows make 252. Counting the local rows would evict 12.
    const out = trimTransitionWindow([...local, ...range(260, 1)], 'older', []);
    expect(out.messages.slice(0, 2)).toEqual(local);
    expect(out.messages).toHaveLength(252);
    expect(out.evicted).toHaveLength(10);
  });

  it('leaves a short window alone', () => {
    // With nothing evicted, neither side may be opened, since an open flag tells the window that
    // rows were cut off there.
    const out = trimTransitionWindow(range(100, 1), 'newer', []);
    expect(out).toEqual(expect.objectContaining({ evicted: [], openNewer: false, openOlder: false }));
    expect(out.messages).toHaveLength(100);
  });
});
