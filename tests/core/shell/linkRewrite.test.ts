import { redirectSystemPath } from '@/app/+native-intent';
import { parseWebLoginCode } from '@/core/friends';

const ID = 'a'.repeat(20);
const TOKEN = 'T0k_-'.repeat(7).slice(0, 32);

describe('redirectSystemPath', () => {
  it.each([
    ['dataUrl=quelto-share', '/'],
    ['dataUrl=', '/'],
    ['quelto://dataUrl=quelto-share#media', '/'],
    ['/chat/chat?dataUrl=x', '/chat/chat?dataUrl=x'],
    ['quelto://chat/dataUrl=x', 'quelto://chat/dataUrl=x'],
    [`quelto://web-login?id=${ID}&token=${TOKEN}`, `/web-login?id=${ID}&token=${TOKEN}`],
    [`quelto://web-login?token=${TOKEN}&extra=1&id=${ID}`, `/web-login?id=${ID}&token=${TOKEN}`],
    [`quelto://web-login?id=${'a'.repeat(19)}&token=${TOKEN}`, `quelto://web-login?id=${'a'.repeat(19)}&token=${TOKEN}`],
    [`quelto://web-login?id=${ID}&token=${'b'.repeat(31)}`, `quelto://web-login?id=${ID}&token=${'b'.repeat(31)}`],
    [`quelto://web-login?id=${ID}&token=${'b'.repeat(129)}`, `quelto://web-login?id=${ID}&token=${'b'.repeat(129)}`],
    [`quelto://web-login?id=${ID}&token=${'b'.repeat(31)}%2B`, `quelto://web-login?id=${ID}&token=${'b'.repeat(31)}%2B`],
    [`https://web-login?id=${ID}&token=${TOKEN}`, `https://web-login?id=${ID}&token=${TOKEN}`],
    [`quelto://other?id=${ID}&token=${TOKEN}`, `quelto://other?id=${ID}&token=${TOKEN}`],
    ['/profile', '/profile'],
    ['', ''],
    // calls are placed only from inside the app
    ['quelto://chat/call?callId=1&otherUserId=2&type=audio', '/'],
    ['quelto:///chat/call/?callId=1', '/'],
    ['/chat/call?callId=1', '/'],
    ['chat/call', '/'],
    ['QUELTO://CHAT/CALL?callId=1', '/'],
    ['quelto://chat/%63all?callId=1', '/'],
    ['https://quelto.app/chat/call?callId=1', '/'],
    ['quelto://chat/chat?id=5', 'quelto://chat/chat?id=5'],
    ['quelto://chat/callback', 'quelto://chat/callback'],
  ])('%s → %s', (path, expected) => {
    expect(redirectSystemPath({ path })).toBe(expected);
  });

  // Every spelling the router may still read as the call route.
  it.each([
    'chat\\call',
    'quelto://chat\\call?callId=1',
    'quelto:\\\\chat\\call',
    'chat/call;x',
    'quelto://chat;a=1/call;b=2?callId=1',
    '(group)/chat/call',
    'quelto://(root)/chat/(x)/call',
    '/(a)/(b)/chat/call/',
    'chat/call%00',
    'chat/call\u0000',
    'chat/ca\u0009ll',
    'quelto://chat/call%0A?callId=1',
    'chat%2Fcall',
    'chat%252Fcall',
    'chat%25252Fca%2525%36Cl',
    'quelto://chat/%2563all?callId=1',
    'chat%5Ccall',
    'chat%255Ccall',
    'chat/call%3Bx',
    '%28g%29/chat/call',
    'chat/x/../call',
    'chat%2fcall?x=%E0%A4%A',
  ])('%j gives "/"', (path) => {
    expect(redirectSystemPath({ path })).toBe('/');
  });

  it.each([
    'quelto://chat/callback',
    'chat/calls',
    'chat\\callback',
    '(group)/chat/chat',
    'chat/call-log',
    'quelto://chat/chat?next=chat%2Fcall',
  ])('%j is no call route and stays', (path) => {
    expect(redirectSystemPath({ path })).toBe(path);
  });

  it('accepts the longest id and token', () => {
    const id = 'x'.repeat(48);
    const token = 'y'.repeat(128);
    expect(redirectSystemPath({ path: `quelto://web-login?id=${id}&token=${token}` })).toBe(`/web-login?id=${id}&token=${token}`);
  });
});

describe('parseWebLoginCode', () => {
  it.each([
    [`QUELTO://web-login?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    [`quelto://WEB-LOGIN?id=${ID}&token=${TOKEN}`, null],
    [`quelto://Web-Login?id=${ID}&token=${TOKEN}`, null],
    [`quelto://web-login/?id=${ID}&token=${TOKEN}#x`, { id: ID, token: TOKEN }],
    [`quelto://web-login?id=${ID}`, null],
    [`quelto://web-login?id=${ID}&token=${TOKEN}&id=short`, { id: ID, token: TOKEN }],
    [`quelto:web-login?id=${ID}&token=${TOKEN}`, null],
    ['not an address', null],
    [`quelto://web-login?id=${ID}&token=%E0%A4%A`, null],
  ])('%s', (text, expected) => {
    expect(parseWebLoginCode(text)).toEqual(expected);
  });

  it.each([
    ['a port', `quelto://web-login:8080?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    ['an empty port', `quelto://web-login:?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    ['the highest port', `quelto://web-login:65535/?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    ['user info', `quelto://someone@web-login?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    ['user info and a port', `quelto://a:b@web-login:1?id=${ID}&token=${TOKEN}`, { id: ID, token: TOKEN }],
    ['a port above 65535', `quelto://web-login:65536?id=${ID}&token=${TOKEN}`, null],
    ['a port that is no number', `quelto://web-login:80a?id=${ID}&token=${TOKEN}`, null],
    ['two ports', `quelto://web-login:1:2?id=${ID}&token=${TOKEN}`, null],
    ['another host with a port', `quelto://web-login.example:8080?id=${ID}&token=${TOKEN}`, null],
    ['the host only in the user info', `quelto://web-login@other?id=${ID}&token=${TOKEN}`, null],
    ['the host only in the user info, with a port', `quelto://web-login:8080@other?id=${ID}&token=${TOKEN}`, null],
  ])('reads the host alone: %s', (_label, text, expected) => {
    expect(parseWebLoginCode(text)).toEqual(expected);
  });

  it('a link with a port opens the approval screen', () => {
    expect(redirectSystemPath({ path: `quelto://web-login:8080?id=${ID}&token=${TOKEN}` })).toBe(`/web-login?id=${ID}&token=${TOKEN}`);
  });

  it('gives none for a non-text', () => {
    expect(parseWebLoginCode(42)).toBeNull();
    expect(parseWebLoginCode(undefined)).toBeNull();
  });
});
