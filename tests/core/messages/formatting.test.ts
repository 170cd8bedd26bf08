/*
 * Pins down how formatting ranges over a message are read, cut into runs, toggled and moved along
 * with edits. Offsets are UTF-16 units and the end of a range is exclusive. Fixed examples cover
 * the edge cases, and a property test compares the run cutter with a simple reference built on
 * formatAt. The toggle tests feed each result into the next call, since what a toggle does depends
 * on the formatting already there.
 */
import * as fc from 'fast-check';

import {
  adjustFormatting,
  formatAt,
  formatGroups,
  formatParts,
  toggleFormat,
  type MessageFormatting,
} from '@/core/messages/formatting';

/**
 * Reduces a record to start, end and bold for short comparisons; a missing range list reads as
 * empty.
 */
const ranges = (f: MessageFormatting) => (f.ranges ?? []).map((r) => [r.start, r.end, r.bold]);

describe('formatAt and formatParts', () => {
  it('reads the whole-message flags when there are no ranges', () => {
    expect(formatAt({}, 3)).toEqual({ bold: false, underline: false, quote: false });
    expect(formatAt({ underline: true }, 3)).toEqual({ bold: false, underline: true, quote: false });
  });

  it('lets a later covering range win, and does not clamp ranges', () => {
    const f = { ranges: [{ start: 0, end: 6, bold: true }, { start: 3, end: 9, bold: false }] };
    expect(formatAt(f, 2).bold).toBe(true);
    // Offset 4 lies in both ranges, and the second one, which says false, decides.
    expect(formatAt(f, 4).bold).toBe(false);
    // The range runs from -3 to 2 and offset -1 is looked up as it stands, so clamping belongs to
    // the cutting into parts, not to this lookup.
    expect(formatAt({ ranges: [{ start: -3, end: 2, quote: true }] }, -1).quote).toBe(true);
  });

  it.each([
    ['range past the end', 'hello', { ranges: [{ start: 2, end: 100, bold: true }] }, [[0, 2], [2, 5]]],
    ['negative start', 'hello', { ranges: [{ start: -4, end: 3, bold: true }] }, [[0, 3], [3, 5]]],
    ['no ranges', 'hello', {}, [[0, 5]]],
    ['empty text', '', { ranges: [{ start: 0, end: 3, bold: true }] }, []],
  ])('cuts boundaries: %s', (_name, text, f, want) => {
    // Bounds are clamped to the text: for "hello" a range of 2 to 100 cuts at 2 and 5, and one of
    // -4 to 3 cuts at 0 and 3. An empty text gives no parts at all.
    expect(formatParts(text, f as MessageFormatting).map((p) => [p.start, p.end])).toEqual(want);
  });

  it('counts UTF-16 units: an astral emoji is two, a custom emoji token 25', () => {
    const token = '[qo:0123456789abcdef0123]';
    expect(token).toHaveLength(25);
    const text = 'a😀b' + token;
    // The emoji fills units 1 and 2, "b" is unit 3, and the token runs from 4 up to 29, so both
    // ranges end exactly on a character edge.
    const parts = formatParts(text, { ranges: [{ start: 1, end: 3, bold: true }, { start: 4, end: 29, underline: true }] });
    expect(parts.map((p) => [p.text, p.style.bold, p.style.underline])).toEqual([
      ['a', false, false],
      ['😀', true, false],
      ['b', false, false],
      [token, false, true],
    ]);
  });

  it('groups runs by quote', () => {
    const groups = formatGroups('abcdef', { ranges: [{ start: 2, end: 4, quote: true }] });
    // Each group is reduced to its quote flag, the start of its first part and the end of its
    // last, which shows that the groups follow each other without a gap.
    expect(groups.map((g) => [g.quote, g.parts[0].start, g.parts[g.parts.length - 1].end])).toEqual([
      [false, 0, 2],
      [true, 2, 4],
      [false, 4, 6],
    ]);
    expect(formatGroups('', {})).toEqual([]);
  });
});

// The plain cut: every boundary asks formatAt for its style.
function referenceParts(text: string, formatting: MessageFormatting) {
  const length = text.length;
  if (length === 0) return [];
  // Starting with 0 and the length makes the runs cover the whole text, and the set removes
  // duplicate bounds. For length 5 and a range of 2 to 100 the bounds are 0, 2 and 5, giving the
  // runs 0 to 2 and 2 to 5.
  const bounds = new Set<number>([0, length]);
  for (const range of formatting.ranges ?? []) {
    for (const b of [range.start, range.end]) {
      // Only real numbers cut the text. NaN would survive the clamping and upset the sort, so it
      // is left out, as are null and strings such as '3'. An infinite offset clamps to an end of
      // the text, while 2.5 stays a bound of its own.
      if (typeof b === 'number' && !Number.isNaN(b)) bounds.add(Math.min(length, Math.max(0, b)));
    }
  }
  const sorted = [...bounds].sort((a, b) => a - b);
  // Each bound but the last opens a run that ends at the next bound. Asking for the style at the
  // start is enough, since no usable range edge lies inside a run.
  return sorted.slice(0, -1).map((start, i) => ({ text: text.slice(start, sorted[i + 1]), start, end: sorted[i + 1], style: formatAt(formatting, start) }));
}

describe('formatParts against the plain cut', () => {
  // Offsets around and outside the text, and what a server may put there instead.
  const offset = fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min: -4, max: 130 }) },
    fc.constantFrom(NaN, Infinity, -Infinity, 2.5, null, '3', '', true, [2], undefined),
  );
  // Mostly booleans, with some values of other types mixed in, because styles are handed on as
  // they are and not turned into booleans.
  const value = fc.oneof({ weight: 6, arbitrary: fc.boolean() }, fc.constantFrom(null, undefined, 0, 1, 'yes'));
  // With no required keys, a range may lack an offset or a style, which is a different case from
  // holding undefined or null.
  const range = fc.record(
    { start: offset, end: offset, bold: value, underline: value, quote: value },
    { requiredKeys: [] },
  );
  const formatting = fc.record(
    { bold: value, underline: value, quote: value, ranges: fc.array(range, { maxLength: 30 }) },
    { requiredKeys: [] },
  );

  it('gives the same runs and styles for any text and formatting', () => {
    // The grapheme unit brings in characters of several UTF-16 units, so random offsets also fall
    // inside them; both sides must then split the text in the same place.
    fc.assert(
      // Short texts take the marking cut, long ones with few bounds the sorting one.
      fc.property(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 30 }), fc.string({ minLength: 60, maxLength: 130 })), formatting, (text, f) => {
        const record = f as MessageFormatting;
        expect(formatParts(text, record)).toEqual(referenceParts(text, record));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps values as the ranges hold them, and the argument unchanged', () => {
    const f = { ranges: [{ start: 0, end: 3, bold: 'yes' }, { start: 1, end: 2, underline: null }] } as unknown as MessageFormatting;
    const before = JSON.stringify(f);
    // A key that is present wins even when its value is null, so underline is null at offset 1.
    // The second range has no bold key, so the 'yes' of the first shows through there. Offset 3 is
    // outside both ranges and falls back to false.
    expect(formatParts('abcd', f).map((p) => [p.start, p.style.bold, p.style.underline])).toEqual([
      [0, 'yes', false],
      [1, 'yes', null],
      [2, 'yes', false],
      [3, false, false],
    ]);
    expect(JSON.stringify(f)).toBe(before);
  });
});

describe('toggleFormat', () => {
  const text = 'hello world'; // 11 units

  it('walks the bold sequence on selections', () => {
    const a = toggleFormat({}, 'bold', text, 0, 5);
    // The first toggle on a selection yields ranges over the whole text, each with all three
    // styles written out, not just the selected stretch.
    expect(a.ranges).toEqual([
      { start: 0, end: 5, bold: true, underline: false, quote: false },
      { start: 5, end: 11, bold: false, underline: false, quote: false },
    ]);
    // Units 2 to 5 are already bold and 5 to 8 are not; a mixed selection turns bold throughout.
    // Old and new edges both stay as cuts, so equal neighbours are not merged.
    const b = toggleFormat(a, 'bold', text, 2, 8);
    expect(ranges(b)).toEqual([
      [0, 2, true],
      [2, 5, true],
      [5, 8, true],
      [8, 11, false],
    ]);
    // This selection is bold in full, so the same call now clears it; offset 4 is the exclusive
    // end and keeps its bold.
    const c = toggleFormat(b, 'bold', text, 2, 4);
    expect(formatAt(c, 2).bold).toBe(false);
    expect(formatAt(c, 3).bold).toBe(false);
    expect(formatAt(c, 4).bold).toBe(true);
  });

  it('toggles the whole-message flag with a collapsed cursor and strips the key from ranges', () => {
    const a = toggleFormat({}, 'bold', text, 0, 5);
    const on = toggleFormat(a, 'bold', text, 3, 3);
    expect(on.bold).toBe(true);
    // A bold key left in a range would outrank the flag: the range from 5 to 11 holds false and
    // would keep " world" plain.
    expect(on.ranges!.every((r) => !('bold' in r))).toBe(true);
    expect(formatParts(text, on).every((p) => p.style.bold)).toBe(true);
    const off = toggleFormat(on, 'bold', text, 3, 3);
    expect(off.bold).toBe(false);
    // Turning the flag off does not bring back the earlier bold on 0 to 5, because its key has
    // been removed from the ranges.
    expect(formatParts(text, off).some((p) => p.style.bold)).toBe(false);
  });

  it.each([
    ['an empty draft', '', 0, 0],
    ['a reversed selection', 'hello', 5, 2],
  ])('toggles the whole-message flag on %s', (_n, t, s, e) => {
    const out = toggleFormat({ underline: true }, 'quote', t, s, e);
    // With nothing selectable, only the flag changes: the underline flag is kept and no ranges
    // appear.
    expect(out).toEqual({ underline: true, quote: true });
  });
});

describe('adjustFormatting', () => {
  const base = toggleFormat({}, 'bold', 'hello world', 0, 5);

  it.each([
    ['insert at 0', 'Xhello world', [[0, 6, true], [6, 12, false]]],
    ['append at the end', 'hello worldX', [[0, 5, true], [5, 11, false]]],
    ['delete 2..5', 'he world', [[0, 2, true], [2, 8, false]]],
    ['replace one unit', 'heXlo world', [[0, 5, true], [5, 11, false]]],
  ])('%s', (_n, next, want) => {
    // Edits are found by comparing the two texts. Deleting three units inside the bold range moves
    // its end from 5 to 2 and the end of the text from 11 to 8. Text inserted at 0 joins the range
    // that starts there, while text appended at 11 stays outside the range that ends there.
    expect(ranges(adjustFormatting(base, 'hello world', next))).toEqual(want);
  });

  it('sees a repeated unit as inserted after its twin', () => {
    const f = { ranges: [{ start: 1, end: 2, bold: true }] };
    // "ab" → "abb": the insertion is taken at 2, so the range does not grow.
    expect(adjustFormatting(f, 'ab', 'abb').ranges).toEqual([{ start: 1, end: 2, bold: true }]);
  });

  it('drops a range wholly inside a deleted span', () => {
    const f = { ranges: [{ start: 3, end: 5, bold: true }, { start: 0, end: 9, underline: true }] };
    // Units 2 to 8 are gone. The bold range of 3 to 5 shrinks to nothing and is dropped, while the
    // underline loses six units and ends at 3.
    expect(adjustFormatting(f, 'abcdefghi', 'abi').ranges).toEqual([{ start: 0, end: 3, underline: true }]);
  });

  it('returns the very same record when nothing moves', () => {
    // Identity is checked, not equality: equal texts return the argument itself, and so does an
    // empty range list even when the text has changed.
    expect(adjustFormatting(base, 'x', 'x')).toBe(base);
    const empty = { bold: true, ranges: [] };
    expect(adjustFormatting(empty, 'a', 'ab')).toBe(empty);
  });
});
