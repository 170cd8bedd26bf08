// What the native history view is given, and what its state events mean.
import { buildNativeHistoryModel, nativeKeyOfId, nativeKeyOfText, nativeSelectionKeys, nativeViewability, type NativeMessageConfig } from '@/core/history/nativeModel';
import { historyRowKey, type HistoryRow } from '@/core/history/rows';
import { themes } from '@/core/theme/themes';

/**
 * One row of each kind the model treats differently: a date label, a text message, a message with
 * a video and a spacer. Positions matter below, since keys, media and model rows all follow this
 * order.
 */
const rows: HistoryRow[] = [
  { isDateHeader: true, id: 'header-a', title: 'Сегодня' },
  { id: 7, sender_id: 1, content_encrypted: 'раз', created_at: '2024-05-01T10:00:00Z' },
  { id: 8, sender_id: 2, attachment: 'a.mp4', attachment_type: 'video', created_at: '2024-05-01T10:01:00Z' },
  { isHistorySpacer: true, id: 'history-spacer-0', height: 90 },
];
/**
 * Gives 'h-header-a', 'm-7', 'm-8' and 'history-spacer-0'.
 */
const keys = rows.map(historyRowKey);

/**
 * The viewer is user 1, who sent message 7 but not 8. Passing this object is what turns native
 * messages on; the second model test leaves it out.
 */
const config: NativeMessageConfig = {
  context: {
    currentUserId: 1,
    isGroup: false,
    members: {},
    baseUrl: 'https://s.example',
    contactNames: {},
    showContactNames: false,
    energy: {
      animateEmoji: true,
      emojiPlayOnce: true,
      limitStickerFps: false,
      animateReactions: true,
      autoplayVideos: true,
      autoplayVideoNotes: true,
      staticStickers: false,
    },
  },
  theme: themes.classic.light,
  energy: { animateMessageRemoval: true, pinVideoNotes: true },
};

describe('the model', () => {
  it('describes each row with its key, estimate and payload', () => {
    const { model, media } = buildNativeHistoryModel({
      revision: 3,
      data: rows,
      keyExtractor: historyRowKey,
      config,
      focusMessageId: '8',
      stickyHeaderInset: 66,
      paddingTop: 70,
      paddingBottom: 10,
    });
    // The focus id is given as the text '8' while the row holds the number 8, and still resolves
    // to that row's key.
    expect(model).toMatchObject({
      revision: 3,
      nativeMessages: true,
      focusKey: 'm-8',
      visibleTop: 66,
      visibleBottom: 0,
      latest: false,
      top: 106,
      bottom: 130,
      reserve: 0,
    });
    // Estimates come before real measurement: 1 for the date row, 80 for plain text, 240 for the
    // message with a video. A spacer's height is known, so its estimate is its own 90.
    expect(model.rows.map((r) => [r.key, r.estimate])).toEqual([
      ['h-header-a', 1],
      ['m-7', 80],
      ['m-8', 240],
      ['history-spacer-0', 90],
    ]);
    // Payloads cross to the native side as JSON text, so they are parsed before comparing.
    expect(JSON.parse(model.rows[3].payload)).toEqual({ kind: 'spacer', height: 90 });
    expect(JSON.parse(model.appearance).background).toBe(themes.classic.light.background);
    // Media lists are indexed like the rows, so index 2 belongs to message 8.
    expect(media[2].map((m) => m.type)).toEqual(['video']);
  });

  it('has no payloads without a config, and no focus key for a message it does not hold', () => {
    const { model } = buildNativeHistoryModel({ revision: 1, data: rows, keyExtractor: historyRowKey, focusMessageId: 99 });
    expect(model.nativeMessages).toBe(false);
    expect(model.appearance).toBe('');
    expect(model.rows.every((r) => r.payload === '')).toBe(true);
    // An id that is not in the rows leaves the field out of the model, which differs from an empty
    // text. The test uses "in" because reading the field could not tell a left-out field from one
    // set to undefined.
    expect('focusKey' in model).toBe(false);
    // With no focus asked for, the field is present and empty. Code that reads the model must keep
    // these two cases apart.
    expect(buildNativeHistoryModel({ revision: 1, data: rows, keyExtractor: historyRowKey }).model.focusKey).toBe('');
  });
});

describe('keys of hidden, highlighted and selected rows', () => {
  // Both lookups return the key at the same position as the matching row, and an empty text when
  // nothing matches. An empty highlight id matches no row either.
  it('finds the hidden row by number and the highlighted one by text', () => {
    expect(nativeKeyOfId(rows, keys, '7')).toBe('m-7');
    expect(nativeKeyOfId(rows, keys, 99)).toBe('');
    expect(nativeKeyOfText(rows, keys, '8')).toBe('m-8');
    expect(nativeKeyOfText(rows, keys, '')).toBe('');
  });

  // Ids may come as text or numbers and as a set or an array, and null selects nothing. The date
  // row and the spacer are never picked by these selections.
  it.each([
    ['string ids of the chosen map', new Set(['7', '8']), ['m-7', 'm-8']],
    ['numbers', [8], ['m-8']],
    ['nothing chosen', null, []],
  ])('selects rows for %s', (_label, selected, expected) => {
    expect(nativeSelectionKeys(rows, keys, selected as never)).toEqual(expected);
  });
});

describe('viewability of state events', () => {
  const keyIndex = new Map(keys.map((k, i) => [k, i]));
  // Each frame takes its index from the key map, or -1 for a key the rows lack, and is 40 px tall.
  // The phase is 'update' unless a case asks for 'commit'.
  const state = (visibleKeys: string[], frames: { key: string; y: number }[], phase = 'update') => ({
    revision: 1,
    phase,
    visibleKeys,
    contentOffset: { y: 0 },
    frames: frames.map((f) => ({ ...f, index: keyIndex.get(f.key) ?? -1, height: 40 })),
  });
  // The memory before the first report: no visible keys and no top row.
  const none = { keys: [] as string[], top: null };

  // The viewport's top edge is inset by 66. Row m-7 covers 50 to 90 and so crosses that line,
  // which makes it the top row although it starts above it. Both keys are new against the empty
  // memory, so both are reported as changed.
  it('reports newly visible keys and the top row', () => {
    const { report } = nativeViewability(state(['m-7', 'm-8'], [{ key: 'm-7', y: 50 }, { key: 'm-8', y: 90 }]), none, rows, keyIndex, 66);
    expect(report?.viewableItems.map((t) => t.key)).toEqual(['m-7', 'm-8']);
    expect(report?.topItem?.key).toBe('m-7');
    expect(report?.changed.map((t) => [t.key, t.isViewable])).toEqual([
      ['m-7', true],
      ['m-8', true],
    ]);
    // The report hands over the very row object from the data, not a copy.
    expect(report?.viewableItems[0].item).toBe(rows[1]);
  });

  // Three triggers besides a change in the set of keys: their order, the top row and the commit
  // phase. In each case the same two keys were already reported.
  it.each([
    ['the same keys in another order', ['m-8', 'm-7'], 'update', true],
    ['the same keys with a new top row', ['m-7', 'm-8'], 'update', true],
    ['a commit with nothing changed', ['m-7', 'm-8'], 'commit', true],
  ])('fires for %s', (label, visible, phase, fires) => {
    // The remembered top row differs from the actual one, m-7, only in the case whose name
    // contains 'top', so the other two cases isolate order and phase.
    const memory = { keys: ['m-7', 'm-8'], top: label.includes('top') ? 'm-8' : 'm-7' };
    const { report } = nativeViewability(state(visible, [{ key: 'm-7', y: 50 }, { key: 'm-8', y: 90 }], phase), memory, rows, keyIndex, 66);
    expect(!!report).toBe(fires);
    // A new top row alone fires a report, but no row appeared or left, so the list of changes is
    // empty.
    if (label.includes('top')) expect(report?.changed).toEqual([]);
  });

  // Keys, order and top row equal the memory and the phase is an update, so scrolling within the
  // same rows produces null instead of a repeated report.
  it('stays quiet when nothing changed', () => {
    const memory = { keys: ['m-7'], top: 'm-7' };
    expect(nativeViewability(state(['m-7'], [{ key: 'm-7', y: 50 }]), memory, rows, keyIndex, 66).report).toBeNull();
  });

  // Key m-5 was visible earlier but is no longer in the rows, so there is no position or item to
  // give. It must still be reported as gone, or a listener would go on treating it as visible.
  it('reports keys that left the model without an index', () => {
    const memory = { keys: ['m-5'], top: 'm-5' };
    const { report } = nativeViewability(state([], []), memory, rows, keyIndex, 66);
    expect(report?.changed).toEqual([{ key: 'm-5', isViewable: false }]);
  });
});
