/*
 * Checks typed access to the key-value store, where a declaration ties a key to a schema and every
 * read passes through it. Text that does not fit the schema reads as null, the same as a missing
 * key, whereas a failure of the store itself rejects. Declarations exist for JSON, plain text,
 * flags and families of keys sharing a prefix, and the functions for several keys accept them
 * alongside bare key strings. Many tests go to AsyncStorage directly on one side, so the exact
 * stored text is pinned and not merely the round trip.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import {
  jsonFamily,
  plainObject,
  readTexts,
  removeKeys,
  storedFlag,
  storedJson,
  storedKeys,
  storedText,
  textList,
  writeTexts,
} from '@/core/persisted';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('stored JSON values', () => {
  const pair = storedJson('test-pair', v.object({ a: v.number(), b: v.string() }));

  // The second column is the raw stored text, and null means the key is never set. The third row
  // is valid JSON but holds "1" as text where the schema wants a number.
  it.each<[string, string | null]>([
    ['missing', null],
    ['not JSON', '{"a":1,'],
    ['JSON of another shape', '{"a":"1","b":"x"}'],
    ['a list', '[1,"x"]'],
  ])('reads as missing when %s', async (_, text) => {
    if (text !== null) await AsyncStorage.setItem('test-pair', text);
    await expect(pair.read()).resolves.toBeNull();
    // readText skips the schema, so unlike read it can tell a damaged value from a missing one.
    await expect(pair.readText()).resolves.toBe(text);
  });

  it('writes the JSON text the key always held and reads it back through the schema', async () => {
    await pair.write({ a: 1, b: 'x' });
    expect(await AsyncStorage.getItem('test-pair')).toBe('{"a":1,"b":"x"}');
    // The object schema drops keys it does not know, so a stored value with additional fields is
    // still accepted and comes back without them.
    await AsyncStorage.setItem('test-pair', '{"a":2,"b":"y","extra":true}');
    await expect(pair.read()).resolves.toEqual({ a: 2, b: 'y' });
    await pair.remove();
    expect(await AsyncStorage.getItem('test-pair')).toBeNull();
    expect(pair.decode('')).toBeNull();
  });

  it('stores a given text as it is', async () => {
    // The reversed field order would be lost if the text were parsed and encoded again, so it
    // shows that writeText leaves the text untouched.
    await pair.writeText('{"b":"x","a":1}');
    expect(await AsyncStorage.getItem('test-pair')).toBe('{"b":"x","a":1}');
    expect(pair.encode({ a: 1, b: 'x' })).toBe('{"a":1,"b":"x"}');
  });

  it('passes a failing store on to the caller, reads and writes alike', async () => {
    // Fails a single call. The error must not be turned into null, or callers would take a locked
    // store for an empty one.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await expect(pair.read()).rejects.toThrow('locked');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(pair.write({ a: 1, b: 'x' })).rejects.toThrow('disk full');
  });

  // Wrong items are dropped one by one without rejecting the whole list. An object with index-like
  // keys is no list and reads as missing.
  it.each<[string, unknown, unknown]>([
    ['a list keeps its texts only', '["a",1,null,"b",{"c":1}]', ['a', 'b']],
    ['no list is missing', '{"0":"a"}', null],
  ])('text lists: %s', (_, text, expected) => {
    expect(storedJson('list', textList).decode(text as string)).toEqual(expected);
  });

  // Lists and null need their own rows because typeof reports "object" for them too.
  it.each<[string, boolean]>([
    ['{}', true],
    ['{"a":1}', true],
    ['[]', false],
    ['null', false],
    ['"text"', false],
    ['1', false],
  ])('a plain object %s is accepted: %s', (text, accepted) => {
    expect(storedJson('object', plainObject).decode(text) !== null).toBe(accepted);
  });
});

describe('stored texts and flags', () => {
  it('checks plain texts by their schema, with no JSON around them', async () => {
    // The schema may change the type: digits are stored and written as text but read back as a
    // number. 'soon' fails the pattern before Number is reached, so it gives null and not NaN.
    const stamp = storedText('test-stamp', v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number)));
    await stamp.write('1700000000000');
    expect(await AsyncStorage.getItem('test-stamp')).toBe('1700000000000');
    await expect(stamp.read()).resolves.toBe(1700000000000);
    await AsyncStorage.setItem('test-stamp', 'soon');
    await expect(stamp.read()).resolves.toBeNull();
  });

  // Only the exact texts count. Anything else is null, which callers can tell apart from a stored
  // false.
  it.each<[string, boolean | null]>([
    ['true', true],
    ['false', false],
    ['TRUE', null],
    ['1', null],
    ['"true"', null],
  ])('a flag stored as %j reads as %s', async (text, expected) => {
    await AsyncStorage.setItem('test-flag', text);
    await expect(storedFlag('test-flag').read()).resolves.toBe(expected);
  });

  it('writes flags as "true" and "false"', async () => {
    const flag = storedFlag('test-flag');
    await flag.write(false);
    expect(await AsyncStorage.getItem('test-flag')).toBe('false');
    await flag.write(true);
    expect(await AsyncStorage.getItem('test-flag')).toBe('true');
  });
});

describe('key families', () => {
  const drafts = jsonFamily('test-drafts.', plainObject);

  it('names its keys by prefix and suffix and reads whole keys alike', async () => {
    expect(drafts.of(7).key).toBe('test-drafts.7');
    // of appends a suffix to the prefix, while at takes a whole key, such as one found by listing
    // the store. Both lead to the same entry.
    expect(drafts.at('test-drafts.7').key).toBe('test-drafts.7');
    expect(drafts.holds('test-drafts.7')).toBe(true);
    expect(drafts.holds('test-draft.7')).toBe(false);
    await drafts.of(7).write({ 3: 'hi' });
    await expect(drafts.at('test-drafts.7').read()).resolves.toEqual({ 3: 'hi' });
    expect(drafts.decode('[]')).toBeNull();
  });
});

describe('several keys at once', () => {
  it('reads texts in the order asked, missing ones as null, by key or declaration', async () => {
    // Stored in the opposite order to the one asked for below, so the result must follow the
    // request and not the store.
    await AsyncStorage.multiSet([
      ['b', '2'],
      ['a', '1'],
    ]);
    await expect(readTexts(['a', storedText('missing', v.string()), storedText('b', v.string())])).resolves.toEqual([
      '1',
      null,
      '2',
    ]);
  });

  it('asks the store nothing for no keys', async () => {
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    // If multiGet is already a mock, spyOn returns that same mock with its earlier calls, so they
    // are cleared before counting.
    multiGet.mockClear();
    await expect(readTexts([])).resolves.toEqual([]);
    expect(multiGet).not.toHaveBeenCalled();
  });

  it('writes, lists and removes keys together', async () => {
    await writeTexts([
      ['x1', 'a'],
      ['x2', 'b'],
      ['y', 'c'],
    ]);
    // Sorted because the order of the listed keys is not part of what is promised.
    expect([...(await storedKeys())].sort()).toEqual(['x1', 'x2', 'y']);
    await removeKeys(['x1', storedText('x2', v.string())]);
    expect([...(await storedKeys())]).toEqual(['y']);
  });
});
