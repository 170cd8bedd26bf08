/*
 * Checks how media paths from messages become full addresses, and how a member's current profile
 * is laid over a message's sender. Relative paths are placed under a server base, absolute
 * addresses pass through, and paths that would resolve elsewhere on the server give an empty
 * string. The same path tables run through the sticker and picture helpers too, so that these keep
 * to the same rules. A separate group covers moving addresses from a built-in origin to the
 * current base.
 */
import { addressUnderBase, firstPartyMediaAtOrigin, messageWithCurrentSender, nativeMediaURL } from '@/core/messages/media';
import { stickerAddress } from '@/core/messages/bubble';
import { serverPictureURL } from '@/core/media/pictures';
import { absoluteStickerUrl } from '@/core/stickers/library';
import { mediaOrigins } from '@/core/connection/mediaOrigins';
import type { Message } from '@/core/messages/types';

const BASE = 'https://route.example:8443';
/**
 * Takes the first built-in origin from the app's own list, so the tests do not depend on its
 * actual value.
 */
const [builtIn] = mediaOrigins();

describe('nativeMediaURL', () => {
  // The uploads flag adds its folder only to a path without a leading slash. File, content and
  // https addresses are returned as they are, whatever the case of the scheme, but "data:" is not
  // among these and is treated as a relative path.
  it.each([
    [undefined, true, ''],
    ['', true, ''],
    ['a.jpg', true, `${BASE}/static/uploads/a.jpg`],
    ['a.jpg', false, `${BASE}/a.jpg`],
    ['/static/stickers/s.tgs', true, `${BASE}/static/stickers/s.tgs`],
    ['file:///data/x.jpg', true, 'file:///data/x.jpg'],
    ['CONTENT://media/1', true, 'CONTENT://media/1'],
    ['https://foreign.example/a.jpg', true, 'https://foreign.example/a.jpg'],
    ['data:image/png;base64,AA', true, `${BASE}/static/uploads/data:image/png;base64,AA`],
  ])('%j (uploads %s) gives %j', (path, uploads, want) => {
    expect(nativeMediaURL(path, BASE, uploads)).toBe(want);
  });

  it('removes one trailing slash of the base, firstPartyMediaAtOrigin all of them', () => {
    // One of the two slashes is removed and the path then brings its own, which leaves "//a.jpg";
    // the other function removes both.
    expect(nativeMediaURL('a.jpg', `${BASE}//`)).toBe(`${BASE}//a.jpg`);
    expect(firstPartyMediaAtOrigin(`${builtIn}/x.jpg`, `${BASE}//`)).toBe(`${BASE}/x.jpg`);
  });
});

describe('server paths under the base', () => {
  const HOST = 'https://quelto.test';
  // Paths a hostile server may send: each stays a path on the base's host.
  it.each([
    ['/static/stickers/a.tgs', `${HOST}/static/stickers/a.tgs`],
    ['static/stickers/a.tgs', `${HOST}/static/stickers/a.tgs`],
    ['@evil.example/x.json', `${HOST}/@evil.example/x.json`],
    ['.evil.example/x', `${HOST}/.evil.example/x`],
    [':8443/x.tgs', `${HOST}/:8443/x.tgs`],
    ['user:pass@evil.example/x', `${HOST}/user:pass@evil.example/x`],
    ['//evil.example/x', `${HOST}//evil.example/x`],
    ['?path=a', `${HOST}/?path=a`],
    ['#evil.example', `${HOST}/#evil.example`],
    ['/a@2x.png', `${HOST}/a@2x.png`],
  ])('%j', (path, want) => {
    expect(addressUnderBase(HOST, path)).toBe(want);
    for (const address of [addressUnderBase(HOST, path), stickerAddress(path, HOST), absoluteStickerUrl(path, HOST)]) {
      // The parsed result is checked because that is what a request would use; user name and
      // password are compared separately, since the origin does not include them.
      const url = new URL(address);
      expect([url.origin, url.username, url.password]).toEqual([HOST, '', '']);
    }
    expect(new URL(nativeMediaURL(path, HOST, true)).origin).toBe(HOST);
    expect(new URL(nativeMediaURL(path, HOST)).origin).toBe(HOST);
  });

  it('keeps the base with its port and path, and absolute addresses as they are', () => {
    // The base's own path is kept: a leading slash in the path does not send it back to the root
    // of the host.
    expect(addressUnderBase(`${BASE}/api`, '/x.tgs')).toBe(`${BASE}/api/x.tgs`);
    expect(stickerAddress('https://cdn.example/s.tgs', HOST)).toBe('https://cdn.example/s.tgs');
    expect(stickerAddress('HTTP://cdn.example/s.tgs', HOST)).toBe('HTTP://cdn.example/s.tgs');
    expect(absoluteStickerUrl('https://cdn.example/s.tgs', HOST)).toBe('https://cdn.example/s.tgs');
  });

  it('refuses a base whose own text carries user info', () => {
    expect(addressUnderBase('https://a@quelto.test', '/x')).toBe('');
  });

  // Once the address is normalised these would name another path of the
  // server, such as "/api/admin/users", and the picture load carries the
  // session cookie there.
  it.each([
    '../../api/admin/users',
    'a/../../../api/admin/users',
    '/static/uploads/../../api/admin/users',
    './a.jpg',
    '..',
    'a/.',
    '%2e%2e/%2E%2E/api/admin/users',
    '.%2e/api/admin/users',
    '%2E./api/admin/users',
    '%2e/a.jpg',
    '..\\..\\api\\admin\\users',
    '\\evil.example\\x',
    '.\t./api/admin/users',
    '.\n./api/admin/users',
    'a.jpg\r',
    'a\u0000.jpg',
    'a\u007f.jpg',
  ])('%j gives no address', (path) => {
    // A URL parser reads "%2e" as a dot and, for https, a backslash as a slash, and it drops tabs
    // and line breaks, so ".\t./" would turn into "../". Such paths are refused before any address
    // is built, and the helpers below must give the same empty answer.
    expect(addressUnderBase(HOST, path)).toBe('');
    expect(nativeMediaURL(path, HOST, true)).toBe('');
    expect(nativeMediaURL(path, HOST)).toBe('');
    expect(serverPictureURL(path, HOST)).toBe('');
    expect(stickerAddress(path, HOST)).toBe('');
  });

  it.each([
    ['a..b.jpg', `${HOST}/static/uploads/a..b.jpg`],
    ['.hidden/a.jpg', `${HOST}/static/uploads/.hidden/a.jpg`],
    ['.../a.jpg', `${HOST}/static/uploads/.../a.jpg`],
    ['%2e%2e.jpg', `${HOST}/static/uploads/%2e%2e.jpg`],
    ['a.jpg?back=../../x', `${HOST}/static/uploads/a.jpg?back=../../x`],
    ['a.jpg#../..', `${HOST}/static/uploads/a.jpg#../..`],
    ['2024/05/a b.jpg', `${HOST}/static/uploads/2024/05/a b.jpg`],
    ['https://cdn.example/a/../b.jpg', 'https://cdn.example/a/../b.jpg'],
  ])('%j stays the address it names', (path, want) => {
    // Only a whole segment of one or two dots counts, so "a..b.jpg" and ".../a.jpg" pass. Dots
    // after "?" or "#" are not part of the path, and an absolute address is not checked for them.
    expect(nativeMediaURL(path, HOST, true)).toBe(want);
  });
});

describe('firstPartyMediaAtOrigin', () => {
  // An address moves only if the built-in origin is followed by a path, a query or nothing. In the
  // case with an "x" behind it the host is a different one and stays. A plain-http base also
  // leaves the address unchanged.
  it.each([
    ['a path on a built-in origin', `${builtIn}/static/uploads/a.jpg`, BASE, `${BASE}/static/uploads/a.jpg`],
    ['the origin itself', builtIn, BASE, BASE],
    ['a query right after the origin', `${builtIn}?v=1`, BASE, `${BASE}?v=1`],
    ['a host that only begins like the origin', `${builtIn}x/a.jpg`, BASE, `${builtIn}x/a.jpg`],
    ['a plain-http base', `${builtIn}/a.jpg`, 'http://plain.example', `${builtIn}/a.jpg`],
    ['an unknown origin', 'https://other.example/a.jpg', BASE, 'https://other.example/a.jpg'],
  ])('%s', (_n, address, base, want) => {
    expect(firstPartyMediaAtOrigin(address, base)).toBe(want);
  });
});

describe('messageWithCurrentSender', () => {
  // The sender id is a string here while members carry numbers, so the match has to hold across
  // both types.
  const message: Message = { id: 1, sender_id: '12', sender: { full_name: 'Old', avatar: 'old.jpg' } };

  it('lays a member with a profile theme over the sender', () => {
    const out = messageWithCurrentSender(message, { user_id: 12, full_name: 'New', profile_theme: null });
    expect(out).not.toBe(message);
    // Member fields replace those of the sender, and the old avatar survives because the member
    // has none. The id is filled in from user_id. A profile_theme of null still counts as present.
    expect(out.sender).toEqual({ full_name: 'New', avatar: 'old.jpg', user_id: 12, profile_theme: null, id: 12 });
  });

  it.each([
    ['no member', undefined],
    ['a member without profile_theme', { user_id: 12, full_name: 'New' }],
    ['another member', { user_id: 13, profile_theme: {} }],
    ['a member without an id', { profile_theme: {} }],
  ])('returns the very message for %s', (_n, member) => {
    // The very same object must come back when nothing applies, so a caller can tell by identity
    // that the message did not change.
    expect(messageWithCurrentSender(message, member)).toBe(message);
  });
});
