/** @jest-environment node */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Href } from 'expo-router';

import {
  callRoute,
  channelMembersRoute,
  chatAvatarRoute,
  chatMediaRoute,
  chatPinsRoute,
  chatRoute,
  chatSearchRoute,
  commentsRoute,
  coverAnimationRoute,
  createPollRoute,
  linkRoute,
  messageLookupRoute,
  ownProfileRoute,
  postRoute,
  profileRoute,
  registerRoute,
  SCREEN_PATHS,
  shareSelectionRoute,
} from '@/core/shell/routes';

const APP = path.join(__dirname, '../../../app');

// Every screen address the app directory answers: groups and a trailing
// index dropped, layouts and `+` files left out.
function screenAddresses(dir = APP, prefix = ''): Set<string> {
  const out = new Set<string>();
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      for (const a of screenAddresses(full, `${prefix}/${name}`)) out.add(a);
      continue;
    }
    const base = name.replace(/\.(web|android|native)?\.?tsx?$/, '').replace(/\.$/, '');
    if (base.startsWith('_') || base.startsWith('+')) continue;
    const withGroups = `${prefix}/${base}`.replace(/\/index$/, '') || '/';
    out.add(withGroups);
    out.add(withGroups.replace(/\/\([^/)]+\)/g, '') || '/');
  }
  return out;
}

const pathOf = (href: Href) => (typeof href === 'string' ? href : href.pathname).split('?')[0];

describe('route helpers', () => {
  const screens = screenAddresses();

  it('name only screens the app directory has', () => {
    const built: Href[] = [
      ...SCREEN_PATHS,
      chatRoute(1),
      profileRoute(1),
      ownProfileRoute({ refresh: 'true' }),
      callRoute({ callId: 'c' }),
      chatSearchRoute({ q: 'a' }),
      chatPinsRoute(1),
      chatMediaRoute(1),
      messageLookupRoute(1, 2),
      createPollRoute(1, 'vote'),
      chatAvatarRoute(1),
      channelMembersRoute('add-members', 1),
      channelMembersRoute('blocked', 1),
      postRoute(1),
      commentsRoute(1),
      coverAnimationRoute('d'),
      registerRoute({ automatic: '1' }),
      shareSelectionRoute('s'),
    ];
    expect(built.map(pathOf).filter((p) => !screens.has(p))).toEqual([]);
  });

  it.each<[string, Href, Href]>([
    ['chat by id', chatRoute(5), '/chat/chat?id=5'],
    ['chat with a title', chatRoute(5, { title: 'Борис' }), { pathname: '/chat/chat', params: { id: '5', title: 'Борис' } }],
    ['chat with no further params', chatRoute('5', {}), { pathname: '/chat/chat', params: { id: '5' } }],
    ['chat id that is no number', chatRoute('5&focus=9'), '/chat/chat?id=5%26focus%3D9'],
    ['profile by id', profileRoute(8), '/profile_modals/friendprofile?id=8'],
    ['shared profile', profileRoute(8, { shareToken: 't' }), { pathname: '/profile_modals/friendprofile', params: { id: '8', shareToken: 't' } }],
    ['search', chatSearchRoute({ q: 'вер' }), { pathname: '/chat/search', params: { q: 'вер' } }],
    ['search in a chat', chatSearchRoute({ chatId: 3 }), '/chat/search?chatId=3'],
    ['channel media', chatMediaRoute(3, true), '/chat/media?chatId=3&channel=true'],
    ['chat media', chatMediaRoute(3), '/chat/media?chatId=3'],
    ['channel picture', chatAvatarRoute(3, 'channel'), '/chat/avatar?id=3&kind=channel'],
    ['poll', createPollRoute(12, 'vote'), '/chat/create-poll?chatId=12&kind=vote'],
    ['post address', postRoute(42), '/feed_modals/posts?postId=42'],
    ['post pathname', postRoute(42, {}), { pathname: '/feed_modals/posts', params: { postId: '42' } }],
    ['notice link', linkRoute('/settings/sec'), '/settings/sec'],
    ['notice link with params', linkRoute('chat/chat', { id: '12' }), { pathname: 'chat/chat', params: { id: '12' } }],
  ])('%s', (_name, href, expected) => {
    expect(href).toEqual(expected);
  });
});
