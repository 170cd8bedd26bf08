import { parseHistoryPage } from '@/core/chat/schemas';
import { parseScheduledList } from '@/core/chatSide/schemas';
import { FORMAT_RANGES_CAP, checkFormatting, formattingWithinText } from '@/core/messages/schemas';

const range = (i: number) => ({ start: i, end: i + 1, bold: i % 2 === 0 });
const ranges = (n: number) => Array.from({ length: n }, (_, i) => range(i));

let warnings: string[] = [];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('checkFormatting', () => {
  const whole = { bold: true, ranges: ranges(3) };
  it.each([
    ['absent', undefined, undefined],
    ['null', null, null],
    ['flags alone', { underline: true }, { underline: true }],
    ['an empty list', { ranges: [] }, { ranges: [] }],
    ['well-formed ranges', whole, whole],
    ['a text', 'bold', undefined],
    ['a list', [range(0)], undefined],
    ['ranges that are no list', { bold: true, ranges: { 0: range(0) } }, { bold: true }],
    ['ranges that are no records', { ranges: [null, range(1), 'x', 5, [range(2)], range(3)] }, { ranges: [range(1), range(3)] }],
    ['more ranges than the cap', { quote: true, ranges: ranges(FORMAT_RANGES_CAP + 5) }, { quote: true, ranges: ranges(FORMAT_RANGES_CAP) }],
  ])('%s', (_name, input, want) => {
    expect(checkFormatting(input)).toEqual(want);
  });

  it('returns a well-formed record itself', () => {
    expect(checkFormatting(whole)).toBe(whole);
  });
});

describe('formattingWithinText', () => {
  it.each([
    ['as many ranges as characters', 'abc', 3, 3],
    ['fewer', 'abcdef', 3, 3],
    ['more than the text has', 'abc', 50, 3],
    ['no text', '', 4, 0],
  ])('%s', (_name, text, count, kept) => {
    const message = { id: 1, content_encrypted: text, formatting: { ranges: ranges(count) } };
    const out = formattingWithinText(message);
    expect(out.formatting.ranges).toEqual(ranges(kept));
    if (kept === count) expect(out).toBe(message);
  });
});

describe('messages at the boundary', () => {
  it('a history page keeps 10,000 of 40,000 ranges, the other rows whole, and logs the drop once', () => {
    const text = 'я'.repeat(40000);
    const page = parseHistoryPage(
      {
        messages: [
          { id: 1, content_encrypted: text, formatting: { ranges: ranges(40000) } },
          { id: 2, content_encrypted: 'hi', formatting: { bold: true, ranges: [null, ...ranges(9)] } },
          { id: 3, content_encrypted: 'plain' },
        ],
      },
      'history page',
    );
    expect(page.messages.map((m) => m.formatting?.ranges?.length)).toEqual([FORMAT_RANGES_CAP, 2, undefined]);
    expect(page.messages[1].formatting).toEqual({ bold: true, ranges: ranges(2) });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('history page');
    expect(warnings[0]).toContain('formatting.ranges');
    expect(warnings[0]).not.toContain('я');
  });

  it('a scheduled message is held to the same limits', () => {
    const [scheduled] = parseScheduledList({ messages: [{ id: 5, content_encrypted: 'ab', formatting: { ranges: ranges(20000) } }] });
    expect(scheduled.formatting).toEqual({ ranges: ranges(2) });
    expect(warnings).toHaveLength(1);
  });
});
