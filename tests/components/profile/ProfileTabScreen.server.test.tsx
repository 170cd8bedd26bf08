/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The own profile tab against the stand-in: the wall and the owner's rows,
// the cached copy on the next first frame, and "refresh" loading at once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { accounts, createUser } from '@/devserver/accounts';
import { profilesState, seedWallPost } from '@/devserver/handlers/profiles';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';

// Every test draws the same tab for the same user, and later tests build on earlier ones: the
// cached-copy test needs the page that the first test loaded. Names are changed directly in the
// server's state, so a new name can reach the screen only through another load. This is how the
// refresh tests tell loading from mere re-rendering. The timed waits step past the tab's own
// delays, and reading the screen sooner would give a different answer.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');

let rntl: Rntl;
let server: DevServer;
let me = 0;
let Screen: typeof import('@/components/profile/ProfileTabScreen').ProfileTabScreen;

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'pt_me', password: 'pt-pass-1', display_name: 'Тимур' });
  await require('@/core/connection/api').startConnection();
  me = await signInForApp('pt_me', 'pt-pass-1');
  // The bio is set in the profile data, apart from the account that holds the display name.
  profilesState(server.state).data.set(me, { bio: 'Строка 1' });
  seedWallPost(server.state, { author_id: me, content: 'Первая запись' });
  rntl = require('@testing-library/react-native/pure');
  Screen = require('@/components/profile/ProfileTabScreen').ProfileTabScreen;
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
});

afterAll(() => server.close());

function draw() {
  rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
}

it('shows the own profile with its rows, composer and wall', async () => {
  draw();
  expect(await rntl.screen.findByText('@pt_me')).toBeTruthy();
  expect(await rntl.screen.findByText('Первая запись')).toBeTruthy();
  expect(rntl.screen.getByText('Строка 1')).toBeTruthy();
  for (const row of ['Данные профиля', 'Оформление профиля', 'Архив историй']) expect(rntl.screen.getByText(row)).toBeTruthy();
  expect(rntl.screen.getByText('Новая публикация')).toBeTruthy();
  rntl.fireEvent.press(rntl.screen.getByText('Данные профиля'));
  // Navigation is only recorded by the mocked router, so no other screen opens.
  expect(nav.calls).toContainEqual(['push', '/profile_modals/editprofile']);
});

it('shows the cached copy at once on the next visit, after 100 ms of background only', async () => {
  draw();
  // Only the background during the first 100 ms, then the cached page without a spinner.
  expect(rntl.screen.queryByText('@pt_me')).toBeNull();
  // 120 ms is just past the 100 ms hold; act lets the state change made in that time reach the
  // tree.
  await rntl.act(() => new Promise((r) => setTimeout(r, 120)));
  expect(rntl.screen.getByText('@pt_me')).toBeTruthy();
  expect(rntl.screen.getByText('Первая запись')).toBeTruthy();
});

it('"refresh" loads again while the screen stays focused', async () => {
  draw();
  expect(await rntl.screen.findByText('@pt_me')).toBeTruthy();
  // Changes the account behind the app's back; nothing tells the screen about it.
  accounts(server.state).users.get(me)!.display_name = 'Тимур Новый';
  // Past the 1000 ms rest after the first load.
  await rntl.act(() => new Promise((r) => setTimeout(r, 1100)));
  // The old name is still there after the rest has run out, so time alone starts no load and the
  // new name below must come from "refresh".
  expect(rntl.screen.queryByText('Тимур Новый')).toBeNull();
  nav.params = { refresh: 'true' };
  // Re-rendering the same tree keeps the screen mounted, so the changed param is the only trigger.
  rntl.screen.rerender(
    <Recorders>
      <Screen />
    </Recorders>,
  );
  expect((await rntl.screen.findAllByText('Тимур Новый')).length).toBeGreaterThan(0);
});

it('a re-render with "refresh" still set is no renewal and does not load', async () => {
  nav.params = { refresh: 'true' };
  draw();
  // The username marks the load because it stays fixed, while the display name was altered by the
  // test before.
  expect(await rntl.screen.findByText('@pt_me')).toBeTruthy();
  // Waiting out the 1000 ms rest rules it out as the reason why no load follows.
  await rntl.act(() => new Promise((r) => setTimeout(r, 1100)));
  accounts(server.state).users.get(me)!.display_name = 'Тимур Третий';
  // Opening a modal over the tab re-renders it with a new params object.
  nav.params = { refresh: 'true' };
  // The params object is new but its value is equal, so the value and not the object's identity
  // must decide.
  rntl.screen.rerender(
    <Recorders>
      <Screen />
    </Recorders>,
  );
  // Leaves an unwanted load 400 ms to arrive before its absence is checked.
  await rntl.act(() => new Promise((r) => setTimeout(r, 400)));
  expect(rntl.screen.queryByText('Тимур Третий')).toBeNull();
});
