/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The friends list and its user search against the stand-in: the request
// badge, the header collapsing to a fresh search bar, the scroll-to-top
// button, saved contact names from owned mirrors only, writing to a friend
// without a chat, and the search's wait, minimum length and actions.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { createUser } from '@/devserver/accounts';
import { makeFriends } from '@/devserver/chatStore';
import { addFriendRequest, friendsState } from '@/devserver/handlers/friends';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { untilOnFakeClock } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');
type MockAlertButton = { text: string; onPress?: () => void };

let rntl: Rntl;
let server: DevServer;
let viewer = 0;
let friend = 0;
let stranger = 0;
let asker = 0;
let alerts: { title: string; message?: string; buttons?: MockAlertButton[] }[] = [];
let FriendsScreen: typeof import('@/components/friends/FriendsScreen').FriendsScreen;

const wait = (ms: number) => rntl.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'fl_viewer', password: 'fl-pass-1', display_name: 'Я сам' });
  friend = createUser(server.state, { username: 'fl_friend', password: 'fl-pass-1', display_name: 'Фёдор' }).id;
  stranger = createUser(server.state, { username: 'fl_stranger', password: 'fl-pass-1', display_name: 'Степан' }).id;
  asker = createUser(server.state, { username: 'fl_asker', password: 'fl-pass-1', display_name: 'Аркадий' }).id;
  const more = ['fl_one', 'fl_two'].map((name) => createUser(server.state, { username: name, password: 'fl-pass-1' }).id);
  await require('@/core/connection/api').startConnection();
  viewer = await signInForApp('fl_viewer', 'fl-pass-1');
  makeFriends(server.state, viewer, friend);
  for (const id of [asker, ...more]) addFriendRequest(server.state, id, viewer);
  rntl = require('@testing-library/react-native/pure');
  FriendsScreen = require('@/components/friends/FriendsScreen').FriendsScreen;
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons as MockAlertButton[] | undefined });
  });
});

beforeEach(async () => {
  alerts = [];
  await AsyncStorage.clear();
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
});

afterAll(() => server.close());

function draw() {
  return rntl.render(
    <Recorders>
      <FriendsScreen />
    </Recorders>,
  );
}

function scrollTo(y: number) {
  const list = rntl.screen.UNSAFE_getByType(require('react-native').FlatList);
  rntl.fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, contentSize: { height: 3000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } } });
}

describe('FriendsScreen', () => {
  it('shows the friends, the request badge, and collapses the header to a fresh search bar', async () => {
    draw();
    expect(await rntl.screen.findByText('Фёдор')).toBeTruthy();
    expect(await rntl.screen.findByText('3')).toBeTruthy();
    rntl.fireEvent.changeText(rntl.screen.getByPlaceholderText('Поиск...'), 'ст');
    scrollTo(250);
    expect(rntl.screen.queryByText('Заявки в друзья')).toBeNull();
    expect(rntl.screen.getByPlaceholderText('Поиск...').props.value).toBe('');
    // The scroll-to-top button is hidden until past 400.
    expect(rntl.screen.queryByLabelText('Наверх')).toBeNull();
    scrollTo(450);
    expect(rntl.screen.getByLabelText('Наверх')).toBeTruthy();
    scrollTo(100);
    expect(rntl.screen.queryByLabelText('Наверх')).toBeNull();
    expect(rntl.screen.getByText('Заявки в друзья')).toBeTruthy();
  });

  it.each([
    ['owned by the viewer', () => String(viewer), 'Федя из контактов'],
    ['of another account', () => '424242', 'Фёдор'],
  ])('shows saved contact names only from mirrors %s, and asks with the server name', async (_who, owner, shown) => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', owner()],
      ['contact_names_id_map', JSON.stringify({ [String(friend)]: 'Федя из контактов' })],
      ['show_contact_names_setting', 'true'],
    ]);
    draw();
    expect(await rntl.screen.findByText(shown)).toBeTruthy();
    await wait(100);
    expect(rntl.screen.getByText(shown)).toBeTruthy();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Удалить'));
    expect(alerts[0]).toMatchObject({ title: 'Удалить из друзей', message: 'Вы уверены, что хотите удалить Фёдор из друзей?' });
  });

  it('creates the personal chat for a friend without one and opens it', async () => {
    draw();
    await rntl.screen.findByText('Фёдор');
    rntl.fireEvent.press(rntl.screen.getByLabelText('Написать'));
    await rntl.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(String(nav.calls[0][1])).toMatch(/^\/chat\/chat\?id=\d+$/);
  });
});

describe('SearchBar', () => {
  const adds = () => friendsState(server.state).posts.filter((p) => p.path === `/friends/api/mobile/add/${stranger}`).length;

  it('waits for two characters and 250 ms, then offers the action per relation', async () => {
    draw();
    await rntl.screen.findByText('Фёдор');
    const field = rntl.screen.getByPlaceholderText('Поиск...');
    // The typing pauses are on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      rntl.fireEvent.changeText(field, 'f');
      await rntl.act(() => jest.advanceTimersByTimeAsync(400));
      expect(rntl.screen.queryByText('@fl_stranger')).toBeNull();
      rntl.fireEvent.changeText(field, 'fl_');
      await rntl.act(() => jest.advanceTimersByTimeAsync(100));
      expect(rntl.screen.queryByText('@fl_stranger')).toBeNull();
      await untilOnFakeClock(() => rntl.screen.queryByText('@fl_stranger') !== null, 'the search answer');
    } finally {
      jest.useRealTimers();
    }
    expect(await rntl.screen.findByText('@fl_stranger')).toBeTruthy();
    expect(rntl.screen.getByLabelText('В друзьях')).toBeTruthy();
    expect(rntl.screen.getAllByLabelText('Принять')).toHaveLength(3);
    const before = adds();
    // No busy mark: two presses send two requests.
    const add = rntl.screen.getAllByLabelText('Добавить')[0];
    rntl.fireEvent.press(add);
    rntl.fireEvent.press(add);
    await rntl.waitFor(() => expect(adds()).toBe(before + 2));
    rntl.fireEvent.press(rntl.screen.getAllByLabelText('Принять')[0]);
    expect(nav.calls).toContainEqual(['push', '/friends/incoming']);
    rntl.fireEvent.press(rntl.screen.getByLabelText('Очистить'));
    expect(rntl.screen.queryByText('@fl_stranger')).toBeNull();
  });
});
