// Which engine, epoch and spacer room a stretch of history gets.
import { chatListMode, nextReadingRecord, type ReadingInput, type ReadingRecord } from '@/core/history/listMode';

describe('the reading-mode record', () => {
  // Fields left out fall back to revision '5:1', jump 0, no focus and no newer pages, not to the
  // values of the previous step.
  const step = (record: ReadingRecord | null, input: Partial<ReadingInput>) =>
    nextReadingRecord(record, { historyRevision: '5:1', jumpRequestId: 0, focus: false, hasNewer: false, ...input });

  it('enters reading on newer pages, stays there, and leaves on a jump request or a new revision', () => {
    let record = step(null, {});
    expect(record.reading).toBe(false);
    record = step(record, { hasNewer: true });
    expect(record.reading).toBe(true);
    // Newer pages gone within the same revision and jump: still reading.
    record = step(record, { hasNewer: false });
    expect(record.reading).toBe(true);
    record = step(record, { jumpRequestId: 1 });
    expect(record.reading).toBe(false);
    // The jump id is repeated because the default 0 would differ from the record. An unchanged
    // jump does not block reading, so newer pages switch it on again.
    record = step(record, { jumpRequestId: 1, hasNewer: true });
    expect(record.reading).toBe(true);
    // The new revision is judged afresh: this step has neither newer pages nor a focus message, so
    // the earlier reading state is not carried over.
    record = step(record, { historyRevision: '5:2', jumpRequestId: 1 });
    expect(record.reading).toBe(false);
  });

  it('starts a new revision in reading while a focus message is given', () => {
    expect(step(null, { focus: true }).reading).toBe(true);
  });

  it('returns the same record while nothing changes', () => {
    const record = step(null, {});
    // Identity matters here, not just equal content: a caller can compare references to see
    // whether anything changed.
    expect(step(record, {})).toBe(record);
  });
});

describe('chatListMode', () => {
  const base = {
    chatId: 5,
    historyRevision: '5:3',
    reading: false,
    historyFlag: false,
    messageFlag: false,
    nativeChatV2: false,
    hasNewer: false,
    focus: false,
    pageTransition: false,
    windowHeight: 1000,
  };
  // Native message mode needs both flags and the v2 module. Without the module the engine is still
  // 'native', but nativeMode is false and the epoch follows the revision. In full native message
  // mode the epoch comes from the chat id, 'pages:5', so neither a new revision nor a switch to
  // reading changes it. There nativeLatest drops to false while reading or during a page
  // transition.
  it.each([
    ['latest', {}, { engine: 'boundary', epoch: '5:3:latest', spacerCount: 0, edgeReserve: 0, forward: false }],
    ['reading', { reading: true }, { engine: 'history', epoch: '5:3:reading', spacerCount: 10, edgeReserve: 700, forward: true }],
    [
      'reading with the native list',
      { reading: true, historyFlag: true },
      { engine: 'native', epoch: '5:3:native-reading', spacerCount: 10, edgeReserve: 700, forward: true },
    ],
    [
      'reading with native messages but no v2 module',
      { reading: true, historyFlag: true, messageFlag: true },
      { engine: 'native', epoch: '5:3:native-messages', nativeMode: false },
    ],
    [
      'native message mode',
      { historyFlag: true, messageFlag: true, nativeChatV2: true },
      { engine: 'native', epoch: 'pages:5', spacerCount: 0, edgeReserve: 0, forward: true, nativeLatest: true },
    ],
    [
      'native message mode while reading keeps its epoch and no spacers',
      { historyFlag: true, messageFlag: true, nativeChatV2: true, reading: true },
      { epoch: 'pages:5', spacerCount: 0, nativeLatest: false },
    ],
    [
      'native message mode during a page transition',
      { historyFlag: true, messageFlag: true, nativeChatV2: true, pageTransition: true },
      { nativeLatest: false },
    ],
  ])('%s', (_label, input, expected) => {
    // Fields not named in a case are not compared, so each case states just what sets it apart.
    expect(chatListMode({ ...base, ...input })).toMatchObject(expected);
  });
});
