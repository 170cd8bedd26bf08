/*
 * Checks the index and pixel arithmetic behind a windowed list by calling plain functions, with
 * nothing rendered. Window cases work on row counts and ranges whose end is exclusive; position
 * and seek cases use generated keys whose number is the row's index, so an expected key can be
 * read as a position. No case depends on another having run.
 */
import { bridgeKeys, centreIndex, needsRecentre, pushRing, rowAt, rowPositions, seekEase, windowRange } from '@/web/history/windowing';
import { newestRowIndex } from '@/web/history/listEngine';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('the mounted window', () => {
  // A full window is 90 rows, starting 45 before its centre: 117 gives 72 to 162. Near an end it
  // shifts instead of shrinking, so 199 of 200 gives 110 to 200.
  it.each([
    // count, centre, start, end
    [80, 79, 0, 80],
    [90, 0, 0, 90],
    [200, 199, 110, 200],
    [200, 0, 0, 90],
    [300, 117, 72, 162],
    [300, 20, 0, 90],
  ])('%i rows centred on %i mount %i to %i', (count, centre, start, end) => {
    expect(windowRange(count, centre)).toEqual({ start, end });
  });

  it('centres on the newest row of an inverted list and the first otherwise; a gone key gives the top', () => {
    expect(centreIndex(200, null, true)).toBe(199);
    expect(centreIndex(200, null, false)).toBe(0);
    expect(centreIndex(200, -1, true)).toBe(0);
  });

  it('moves the window only within 18 rows of an edge that is no end of the list', () => {
    const range = { start: 100, end: 190 };
    // Row 118 is exactly 18 past the start and stays; 117 is one closer and moves the window. At
    // the other edge 190 − 172 = 18 stays.
    expect(needsRecentre(118, range, 300)).toBe(false);
    expect(needsRecentre(117, range, 300)).toBe(true);
    expect(needsRecentre(172, range, 300)).toBe(false);
    expect(needsRecentre(173, range, 300)).toBe(true);
    // At the top of the list the window never moves upward.
    expect(needsRecentre(0, { start: 0, end: 90 }, 300)).toBe(false);
    expect(needsRecentre(89, { start: 210, end: 300 }, 300)).toBe(true);
    expect(needsRecentre(299, { start: 210, end: 300 }, 300)).toBe(false);
  });
});

describe('row positions', () => {
  it('sums measured heights and the 72 px estimate', () => {
    const heights = new Map([['k1', 30]]);
    // One entry more than there are rows: the last is the total height, 72 + 30 + 72.
    expect(rowPositions(keys(3), heights, null)).toEqual([0, 72, 102, 174]);
  });

  it('counts rows outside a bridge as 0 px', () => {
    const heights = new Map([['k1', 30]]);
    expect(rowPositions(keys(4), heights, new Set(['k1', 'k3']))).toEqual([0, 0, 30, 30, 102]);
  });

  it('finds the row under a probe by bisection', () => {
    const p = rowPositions(keys(200), new Map(), null);
    expect(rowAt(p, 0)).toBe(0);
    // A probe exactly on a boundary belongs to the row above it; one past the end gives the last
    // row.
    expect(rowAt(p, 72)).toBe(0);
    expect(rowAt(p, 72.5)).toBe(1);
    expect(rowAt(p, 1e9)).toBe(199);
  });
});

describe('seeking', () => {
  it('eases out: 87.5 % of the way at half the time', () => {
    expect(seekEase(0.5)).toBeCloseTo(0.875);
    expect(seekEase(0)).toBe(0);
    expect(seekEase(1)).toBe(1);
    expect(seekEase(2)).toBe(1);
  });

  it('bridges two pages of 20 rows before and 30 after, cut at the ends', () => {
    const set = bridgeKeys(keys(1000), 980, 5);
    // Rows 960–999 around 980, then 0–35 around 5.
    expect(set.size).toBe(20 + 1 + 19 + 5 + 1 + 30);
    expect(set.has('k960')).toBe(true);
    expect(set.has('k959')).toBe(false);
    expect(set.has('k35')).toBe(true);
    expect(set.has('k36')).toBe(false);
    expect(bridgeKeys(keys(1000), 500, 100).size).toBe(102);
  });
});

it('keeps the last 40 entries of the trace ring', () => {
  const ring: number[] = [];
  for (let i = 0; i < 41; i++) pushRing(ring, i);
  expect(ring).toHaveLength(40);
  expect(ring[0]).toBe(1);
});

describe('the newest row a seek that follows the end goes to', () => {
  const date = { isDateHeader: true };
  const reserve = { isHistorySpacer: true };
  const m = (id: number) => ({ id });
  // Date rows and spacers are passed over while a message exists; with none, the date row's index
  // is given, and −1 only for empty data.
  it.each([
    // data, inverted, index
    [[], false, -1],
    [[m(1), m(2), m(3)], false, 2],
    [[m(1), m(2), date, reserve], false, 1],
    [[date, reserve], false, 0],
    [[m(3), m(2), m(1)], true, 0],
    [[reserve, date, m(3), m(2)], true, 2],
    [[reserve, date], true, 1],
    [[null, m(1)], true, 0],
  ])('%j, inverted %p: %i', (data, inverted, index) => {
    expect(newestRowIndex(data as unknown[], inverted as boolean)).toBe(index);
  });
});
