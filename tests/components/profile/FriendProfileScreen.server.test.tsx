/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Another user's profile page against the stand-in: the name under the
// contact-name rule (only the signed-in user's own mirrors count), the
// friend button by the server's flags, a refused page, and the own page.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createUser } from '@/devserver/accounts';
import { makeFriends } from '@/devserver/chatStore';
import { friendsState } from '@/devserver/handlers/friends';
import { profilesState, seedWallPost } from '@/devserver/handlers/profiles';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';

// Each test picks a user id, opens the page through the route params and checks what the server's
// data makes of it. The server, the accounts and the friendships live for the whole run, whereas
// device storage is emptied before each test and the recorders after it. Order matters: the tests
// that need zoya as a stranger run before the one that makes her a friend, since that friendship
// is not undone.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');

let rntl: Rntl;
let server: DevServer;
let me = 0;
let zoya = 0;
let hidden = 0;
let Screen: typeof import('@/components/profile/FriendProfileScreen').FriendProfileScreen;

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'fp_me', password: 'fp-pass-1', display_name: 'Я' });
  zoya = createUser(server.state, { username: 'fp_zoya', password: 'fp-pass-1', display_name: 'Зоя' }).id;
  hidden = createUser(server.state, { username: 'fp_hidden', password: 'fp-pass-1', display_name: 'Скрытый' }).id;
  await require('@/core/connection/api').startConnection();
  me = await signInForApp('fp_me', 'fp-pass-1');
  // From here on the server refuses this user's profile page; only the refusal test opens it.
  profilesState(server.state).denied.add(hidden);
  seedWallPost(server.state, { author_id: zoya, content: 'Привет со стены' });
  rntl = require('@testing-library/react-native/pure');
  // The pure entry registers none of the library's matchers (toBeOnTheScreen).
  expect.extend(require('@testing-library/react-native/matchers'));
  Screen = require('@/components/profile/FriendProfileScreen').FriendProfileScreen;
});

// Without this, the contact names written by one test could rename zoya in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
});

afterAll(() => server.close());

/**
 * The params must be in place before the render, because the screen takes its id from the mocked
 * router. The id is passed as a string, as route params are.
 */
function open(id: number) {
  nav.params = { id: String(id) };
  rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
}

/**
 * Writes the three storage entries the contact-name rule depends on: whose cache it is, the name
 * by user id, and the setting that turns contact names on. Only the owner varies, so it alone
 * decides whether the stored name may be used.
 */
async function mirrors(owner: number) {
  await AsyncStorage.multiSet([
    ['personal-cache-owner', String(owner)],
    ['contact_names_id_map', JSON.stringify({ [String(zoya)]: 'Зоя с работы' })],
    ['show_contact_names_setting', 'true'],
  ]);
}

describe('FriendProfileScreen', () => {
  it('shows the profile, its wall and the add button of a stranger', async () => {
    open(zoya);
    // The name may stand in more than one place on the page, hence findAll.
    expect((await rntl.screen.findAllByText('Зоя')).length).toBeGreaterThan(0);
    expect(await rntl.screen.findByText('Привет со стены')).toBeTruthy();
    expect(rntl.screen.getByLabelText('Добавить в друзья')).toBeTruthy();
    expect(rntl.screen.getByLabelText('Написать сообщение')).toBeTruthy();
    expect(rntl.screen.queryByLabelText('Друзья пользователя')).toBeNull();
  });

  it('a sent request shows as pending after the reload', async () => {
    open(zoya);
    rntl.fireEvent.press(await rntl.screen.findByLabelText('Добавить в друзья'));
    expect(await rntl.screen.findByLabelText('Заявка отправлена')).toBeTruthy();
    expect([...friendsState(server.state).requests.values()].some((r) => r.from === me && r.to === zoya)).toBe(true);
    // The request sits in the server state shared by all tests; left there, zoya's page would open
    // as pending later on.
    friendsState(server.state).requests.clear();
  });

  it('uses the contact name only while the mirrors belong to the signed-in user', async () => {
    // An id other than the signed-in user's marks the mirrors as somebody else's.
    await mirrors(me + 1000);
    open(zoya);
    // A string query matches the whole text, so the longer contact name would not satisfy this
    // check.
    expect((await rntl.screen.findAllByText('Зоя')).length).toBeGreaterThan(0);
    // Gives the asynchronous storage read time to finish; checked at once, the absence would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(rntl.screen.queryByText('Зоя с работы')).toBeNull();
    // Removes the first tree, so that the second render starts from a fresh mount with the new
    // owner.
    rntl.cleanup();

    await mirrors(me);
    open(zoya);
    expect(await rntl.screen.findByText('Зоя с работы')).toBeTruthy();
  });

  it('a friend gets the remove button and the friends list button', async () => {
    makeFriends(server.state, me, zoya);
    open(zoya);
    expect(await rntl.screen.findByLabelText('Удалить из друзей')).toBeTruthy();
    // Counterpart of the stranger test, where this button is absent.
    expect(rntl.screen.getByLabelText('Друзья пользователя')).toBeTruthy();
  });

  it('a refused profile shows the hidden-profile toast and an empty page', async () => {
    open(hidden);
    await rntl.waitFor(() => expect(toasts).toContainEqual(expect.objectContaining({ title: 'Профиль', text: 'Не удалось загрузить профиль. Возможно профиль пользователя скрыт.' })));
    // With no profile loaded the username is empty, which leaves the bare "@" prefix.
    expect(rntl.screen.getByText('@')).toBeTruthy();
    expect(rntl.screen.getByText('Пользователь не создавал записи')).toBeTruthy();
  });

  it('the own id shows the own profile without contact or action rows', async () => {
    open(me);
    expect((await rntl.screen.findAllByText('Я')).length).toBeGreaterThan(0);
    // The matcher comes from the extend call in beforeAll. Its negation accepts the null that
    // queryBy returns for a missing element.
    await rntl.waitFor(() => expect(rntl.screen.queryByLabelText('Написать сообщение')).not.toBeOnTheScreen());
    expect(rntl.screen.queryByLabelText('Скопировать ссылку на профиль')).toBeNull();
  });
});
