/** @jest-environment node */
import { redirectSystemPath } from '@/app/+native-intent';
import { appPages } from '@/core/messages/links';
import {
  LINK_ROUTES,
  noteIncomingLink,
  resetSignInReturn,
  returnRouteOf,
  sessionAbsent,
  sessionPresent,
} from '@/core/shell/signInReturn';

beforeEach(resetSignInReturn);

describe('returnRouteOf', () => {
  it.each([
    ['/chat/join-group?token=abc%2Fdef', '/chat/join-group?token=abc%2Fdef'],
    ['/channel/join?token=demo-channel-invite-0001', '/channel/join?token=demo-channel-invite-0001'],
    ['/channel/join/?token=x', '/channel/join?token=x'],
    ['/web-login?id=a&token=b', '/web-login?id=a&token=b'],
    ['/settings/sessions', '/settings/sessions'],
    ['/feed_modals/posts?postId=5#top', '/feed_modals/posts?postId=5'],
  ])('keeps the app route %s', (path, route) => {
    expect(returnRouteOf(path)).toBe(route);
  });

  it.each([
    'https://evil.example/channel/join?token=x',
    '//evil.example/channel/join?token=x',
    '/\\evil.example/channel/join',
    'javascript:alert(1)',
    'channel/join?token=x',
    '/channel/join\n?token=x',
    '/',
    '/login',
    '/exit',
    '/chat/call?id=1',
    '/share-selection?id=1',
    `/channel/join?token=${'a'.repeat(5000)}`,
    null,
    42,
  ])('refuses %p', (path) => {
    expect(returnRouteOf(path)).toBeNull();
  });

  it('covers every app page a message link can open', () => {
    for (const page of appPages) expect(LINK_ROUTES.has(page.path)).toBe(true);
  });
});

describe('the link held over the sign-in', () => {
  it('opens a link that came in before the session was known to be absent, once, after the sign-in', () => {
    noteIncomingLink('/chat/join-group?token=t1');
    sessionAbsent();
    expect(sessionPresent()).toBe('/chat/join-group?token=t1');
    sessionAbsent();
    expect(sessionPresent()).toBeNull();
  });

  it('drops a start link that turned out signed in, and ignores links while signed in', () => {
    noteIncomingLink('/channel/join?token=t1');
    expect(sessionPresent()).toBeNull();
    noteIncomingLink('/channel/join?token=t2');
    sessionAbsent();
    expect(sessionPresent()).toBeNull();
  });

  it('keeps the latest link that came in while signed out', () => {
    sessionAbsent();
    noteIncomingLink('/channel/join?token=t1');
    noteIncomingLink('/login');
    noteIncomingLink('/chat/join-group?token=t2');
    expect(sessionPresent()).toBe('/chat/join-group?token=t2');
  });

  it('a system link of the app scheme is held as its route; the rewrite still decides where it goes', () => {
    sessionAbsent();
    expect(redirectSystemPath({ path: 'quelto://channel/join?token=t3' })).toBe('quelto://channel/join?token=t3');
    expect(redirectSystemPath({ path: 'https://evil.example/chat/join-group?token=x' })).toBe('https://evil.example/chat/join-group?token=x');
    expect(sessionPresent()).toBe('/channel/join?token=t3');
    sessionAbsent();
    expect(redirectSystemPath({ path: 'quelto://src/api/api' })).toBe('/+not-found');
    expect(sessionPresent()).toBeNull();
  });
});
