/*
 * Checks how an account's restriction is written as text and read back for one user id, and which
 * values count as such an id.
 */
import { cachedAccountRestriction, canonicalUserId, encodeAccountRestriction } from '@/core/session/accountAccess';

it('encodes the record compactly with the canonical id', () => {
  expect(encodeAccountRestriction('042', false)).toBe('{"version":1,"id":"42","restricted":false}');
});

// null means the text tells nothing about this user, which is not the same as false. Another
// version, another id or a flag given as text all end there, as does unreadable text.
it.each([
  ['{"version":1,"id":"42","restricted":true}', '42', true],
  [encodeAccountRestriction('042', false), '42', false],
  ['{"version":2,"id":"42","restricted":true}', '42', null],
  ['{"version":1,"id":"7","restricted":true}', '42', null],
  ['{"version":1,"id":"42","restricted":"true"}', '42', null],
  ['not json', '42', null],
  ['{"version":1,"id":"42","restricted":true}', 'abc', null],
  ['', '42', null],
])('cachedAccountRestriction(%s, %s) is %p', (text, id, expected) => {
  expect(cachedAccountRestriction(text, id)).toBe(expected);
});

// Leading zeros go, so '042' and 42 name the same user.
it.each([
  ['42', '42'],
  ['042', '42'],
  [42, '42'],
  ['0', null],
  ['-3', null],
  ['abc', null],
  ['42.5', null],
  [42.5, null],
  ['', null],
  [null, null],
])('canonicalUserId(%p) is %p', (value, expected) => {
  expect(canonicalUserId(value)).toBe(expected);
});
