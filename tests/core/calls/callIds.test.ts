/*
 * Pins down when differently written ids mean the same call. An id expands to its lowercase form
 * and, unless it is a full UUID already, to two UUID-shaped forms padded on the left and on the
 * right. Comparison builds on these aliases, and event matching does the same for the ids inside a
 * payload.
 */
import { callAliases, matchesCallEvent, sameCall } from '@/core/calls/callIds';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('callAliases', () => {
  // Only hexadecimal digits go into the padded forms: CALL-x keeps c and a, giving …0000ca and
  // ca0000…. With no such digit, as in x-y, both forms are all zeros.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    [1234, ['1234', '00000000-0000-0000-0000-000000001234', '00000000-0000-0000-0000-123400000000']],
    ['1234', ['1234', '00000000-0000-0000-0000-000000001234', '00000000-0000-0000-0000-123400000000']],
    [UUID.toUpperCase(), [UUID]],
    ['CALL-x', ['call-x', '00000000-0000-0000-0000-0000000000ca', '00000000-0000-0000-0000-ca0000000000']],
    ['x-y', ['x-y', '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000']],
  ])('%p → %p', (id, aliases) => {
    expect(callAliases(id)).toEqual(aliases);
  });

  it('keeps the last 12 digits in the second alias and the first 12 in the third', () => {
    // With 16 digits neither form can hold the whole id, so each keeps the 12 at its own end.
    expect(callAliases('1234567890abcdef')).toEqual([
      '1234567890abcdef',
      '00000000-0000-0000-0000-567890abcdef',
      '00000000-0000-0000-0000-1234567890ab',
    ]);
  });
});

describe('sameCall', () => {
  // A shared alias is not enough: one id as given must equal an alias of the other. Rows without a
  // third value expect false, so an empty or absent id matches nothing.
  it.each<[unknown, unknown, boolean?]>([
    ['1234', '00000000-0000-0000-0000-000000001234', true],
    ['1234', '00000000-0000-0000-0000-123400000000', true],
    ['00000000-0000-0000-0000-000000001234', 1234, true],
    [UUID.toUpperCase(), UUID, true],
    ['1234', '1234', true],
    ['CALL-7', 'call-7', true],
    // 100 and 1000 share the padded form "…-100000000000": still two calls.
    ['100', '1000', false],
    ['1000', '100', false],
    ['100', '00000000-0000-0000-0000-100000000000', true],
    ['1000', '00000000-0000-0000-0000-100000000000', true],
    // two ids without a hexadecimal digit share the all-zero form: two calls.
    ['x-y', 'zz', false],
    ['x-y', '00000000-0000-0000-0000-000000000000', true],
    [UUID, '0f8fad5b-d9cb-469f-a165-70867728950f', false],
    ['', ''],
    [null, '1234'],
    ['1234', undefined],
  ])('%p ~ %p is %p', (a, b, expected = false) => {
    expect(sameCall(a, b)).toBe(expected);
  });
});

describe('matchesCallEvent', () => {
  // Either call_id or an item of call_ids may match, and whole ids are compared, so 7 does not
  // match 70 or 700. A payload of the wrong shape gives false and does not throw.
  it.each([
    [7, { call_ids: [5, 7] }, true],
    [7, { call_id: '7' }, true],
    ['00000000-0000-0000-0000-000000000007', { call_id: 7 }, true],
    [7, { call_id: 70, call_ids: [700] }, false],
    [7, {}, false],
    [7, { call_ids: 'not a list' }, false],
    [7, null, false],
    [7, undefined, false],
  ])('%p with %p is %p', (id, event, expected) => {
    expect(matchesCallEvent(id, event)).toBe(expected);
  });
});
