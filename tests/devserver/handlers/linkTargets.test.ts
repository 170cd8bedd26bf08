/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The friends a page link may point at, as the stand-in answers them and the
// client's own schema reads them.
import { createUser } from '@/devserver/accounts';
import { makeFriends } from '@/devserver/chatStore';
import { friendsState } from '@/devserver/handlers/friends';
import type { DevServer } from '@/devserver';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';

let server: DevServer;

beforeAll(async () => {
  server = await startServerForApp();
  // The client module is required here rather than imported at the top, so this file loads it only
  // after startServerForApp has finished.
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());

it('lists only the viewer’s friends, with the fields the picker filters and titles by', async () => {
  const me = createUser(server.state, { username: 'linker', display_name: 'Лина', password: 'link-pass-1' });
  const friend = createUser(server.state, { username: 'open_friend', display_name: 'Олег' });
  const hidden = createUser(server.state, { username: 'hidden_friend', display_name: 'Хана' });
  createUser(server.state, { username: 'stranger', display_name: 'Чужой' });
  makeFriends(server.state, me.id, friend.id);
  makeFriends(server.state, me.id, hidden.id);
  // The friendship made above stays in place. Hiding is a separate set of user ids, so this friend
  // must still be listed, with hidden_profile set to true.
  friendsState(server.state).hidden.add(hidden.id);

  const { api } = require('@/core/connection/api');
  const { LINK_TARGETS_PATH, linkFriendTitle, linkFriends, parseLinkTargets } = require('@/core/profile/linkTargets');
  // This has to run before signInForApp: the same request must fail with 401 while there is no
  // session and succeed after it.
  await expect(api.get(LINK_TARGETS_PATH)).rejects.toEqual(expect.objectContaining({ response: expect.objectContaining({ status: 401 }) }));

  await signInForApp('linker', 'link-pass-1');
  const { friends } = parseLinkTargets((await api.get(LINK_TARGETS_PATH)).data);
  // Sorting takes the answer's order out of the check. The exact list also proves that the
  // stranger and the viewer are absent.
  expect(friends.map((f: { username?: string }) => f.username).sort()).toEqual(['hidden_friend', 'open_friend']);
  const byName = Object.fromEntries(friends.map((f: { username: string }) => [f.username, f]));
  expect(byName.open_friend).toEqual(expect.objectContaining({ id: friend.id, display_name: 'Олег', is_friend: true, hidden_profile: false }));
  expect(byName.hidden_friend).toEqual(expect.objectContaining({ hidden_profile: true, is_friend: true }));
  // A hidden profile of a friend still shows; the search reads the names.
  expect(linkFriends(friends, 'ХАН').map(linkFriendTitle)).toEqual(['Хана']);
});
