/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The channel screens against the stand-in: information (cached copy first,
// roles hiding controls, member actions keeping the menu on failure,
// unsubscribing only after the menu closed, refused route ids, the blocked
// notice), adding friends (member walk, candidates, one request) and the
// blocked list (an unbanned user never returns from a cached copy).
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser } from '../../../devserver/accounts';
import { seedChats } from '../../../devserver/chatFixtures';
import { makeFriends } from '../../../devserver/chatStore';
import { createChannel, groupsState } from '../../../devserver/handlers/groups';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';
import type { DevServer } from '../../../devserver';
import { until } from '@/tests/setup/until';

// What a test checks at the moment the screen returns to the tabs.
const mockDismissProbe: { check: (() => boolean) | null; seen: boolean[] } = { check: null, seen: [] };

// Jest hoists this call above the imports, so the factory may touch outer variables only if their
// names start with "mock", and it fetches the recorders with its own require. The probe is read
// when dismissTo is called, long after the constant is set.
jest.mock('expo-router', () => {
  const recorders = require('@/tests/setup/recorders');
  // The check runs before the call is recorded, so `seen` keeps the server's state at the very
  // moment of navigation. With no check set, false is stored.
  recorders.expoRouterMock.router.dismissTo = (to: unknown) => {
    mockDismissProbe.seen.push(mockDismissProbe.check?.() ?? false);
    recorders.nav.calls.push(['dismissTo', to]);
  };
  return recorders.expoRouterMock;
});

/**
 * This mock is shared by the host components of the React Native preset. It is kept here so
 * beforeEach can make it answer at once with x 40, y 300, width 300 and height 60.
 */
const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;

/**
 * One server and one signed-in user serve the whole file, and channels and users pile up in it.
 * Tests therefore make a channel of their own and address it by its id.
 */
let server: DevServer;
let alice = 0;
let bob = 0;
const asked: string[] = [];
const patched: unknown[] = [];
let count = 0;

// Seeding must come before sign-in, which needs the ch_alice account and its password. The
// interceptor goes on last, so requests made while connecting and signing in are not recorded.
beforeAll(async () => {
  server = await startServerForApp();
  const seeds = seedChats(server.state, { usernames: ['ch_alice', 'ch_bob'], password: 'channel-pass-1', historySize: 2 });
  bob = seeds.bob.id;
  await require('@/core/connection/api').startConnection();
  alice = await signInForApp('ch_alice', 'channel-pass-1');
  const { api } = require('@/core/connection/api');
  // Axios runs request interceptors before it serialises the body, so `patched` receives the
  // object the screen passed, not a JSON string. The config has to be returned or the request
  // could not go on.
  api.interceptors.request.use((config: { method?: string; url?: string; params?: { after?: string }; data?: unknown }) => {
    if (config.method === 'patch') patched.push(config.data);
    // A first page is logged as "GET /channels/7/members" and a later one as "GET
    // /channels/7/members?after=12". Other query parameters are left out of the entry.
    asked.push(`${String(config.method).toUpperCase()} ${config.url}${config.params?.after ? `?after=${config.params.after}` : ''}`);
    return config;
  });
});
afterAll(async () => {
  await server.close();
});
// The arrays are emptied in place because the interceptor and the router mock keep pushing to the
// same objects. Clearing the faults and paging settings stops one test's failures or small pages
// from reaching the next.
beforeEach(() => {
  resetRecorders();
  asked.length = 0;
  patched.length = 0;
  mockDismissProbe.seen.length = 0;
  Object.assign(groupsState(server.state), { faults: [], pageSize: 50, repeatCursor: false });
  measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(40, 300, 300, 60));
});

/**
 * The counter is never reset, so usernames stay unique on the shared server. Tests look people up
 * by the display name, while the returned id goes into subscribers, roles or bans. Friendship is
 * the default because the add-friends screen offers friends only.
 */
function person(name: string, friendOfAlice = true) {
  count += 1;
  const user = createUser(server.state, { username: `ch_user${count}`, display_name: name });
  if (friendOfAlice) makeFriends(server.state, alice, user.id);
  return user.id;
}

/**
 * The route parameters must be in place before the render, since the first draw may already depend
 * on them. The screen name serves both as the module's file name and as its export.
 */
function mount(screenName: 'ChannelInfo' | 'AddChannelFriends' | 'BlockedChannelMembers', params: Record<string, string>) {
  nav.params = params;
  const View = require(`@/components/groups/${screenName}`)[screenName];
  return render(
    <Recorders>
      <View />
    </Recorders>,
  );
}

/**
 * The match is on a node's whole text, and queryByText throws when several nodes match. Texts that
 * can appear twice are therefore counted with queryAllByText.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

describe('channel information', () => {
  it('paints the cached copy, then the fresh one; the owner may not unsubscribe; "fromChat" hides the open button', async () => {
    const channel = createChannel(server.state, alice, { name: 'Новости', subscribers: [bob] });
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    // The write is awaited before mounting so the copy is there for the first draw. Its name and
    // its count of 9 differ from the server's, which shows later which source is on screen.
    await pages.rememberPage(`/channels/${channel.id}`, { channel: { id: channel.id, name: 'Старые новости', role: 'owner', member_count: 9 } });
    mount('ChannelInfo', { id: String(channel.id), fromChat: 'true' });
    // Nothing is awaited between the mount and this check, so a cached copy that arrived one tick
    // later would fail it.
    expect(shown('Старые новости')).toBe(true);
    await screen.findByText('Новости');
    // The fresh count is the owner plus one subscriber, 1 + 1 = 2, and replaces the cached 9.
    expect(screen.getByText('2 подписчика · Публичный канал')).toBeTruthy();
    expect(screen.queryByText('Открыть канал')).toBeNull();
    expect(screen.getByLabelText('Отписаться').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Редактировать канал')).toBeTruthy();
    expect(screen.getByText('Добавить участников')).toBeTruthy();
    expect(screen.getByText('Заблокированные пользователи')).toBeTruthy();
  });

  it('the settings form cannot save a name of spaces, sends a padded name as typed and closes on success', async () => {
    const channel = createChannel(server.state, alice, { name: 'Черновик', subscribers: [bob] });
    mount('ChannelInfo', { id: String(channel.id) });
    await screen.findByText('Черновик');
    fireEvent.press(screen.getByLabelText('Редактировать канал'));
    // Opening the form collapses the member list.
    expect(screen.queryByLabelText('Борис')).toBeNull();
    const name = screen.getByLabelText('Название канала');
    fireEvent.changeText(name, '   ');
    expect(screen.getByText('Сохранить изменения')).toBeTruthy();
    fireEvent.press(screen.getByText('Сохранить изменения'));
    // A request that must not happen gives nothing to wait for, so the test allows a fixed 50 ms
    // in which one could reach the server.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(groupsState(server.state).requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);
    fireEvent.changeText(name, '  Чистовик  ');
    fireEvent.press(screen.getByText('Сохранить изменения'));
    // The server stores the name trimmed, so the wait compares with "Чистовик" although the form
    // sends the spaces around it.
    await until(() => channel.name === 'Чистовик' && shown('Чистовик'), 'saved and shown');
    expect(screen.queryByLabelText('Название канала')).toBeNull();
    // The single entry also proves that pressing save with a name of spaces never got as far as
    // the HTTP client.
    expect(patched).toEqual([{ name: '  Чистовик  ', description: '' }]);
  });

  it('pages members at the end of the list, counts `member_count`, and a failed page raises a toast', async () => {
    const names = ['Пятый', 'Шестой', 'Седьмой', 'Восьмой'];
    // The owner counts as a member, so four subscribers make the 5 in the heading. With two per
    // page the walk is owner and Пятый, then Шестой and Седьмой, then Восьмой.
    const channel = createChannel(server.state, alice, { name: 'Большой', subscribers: names.map((n) => person(n)) });
    groupsState(server.state).pageSize = 2;
    const view = mount('ChannelInfo', { id: String(channel.id) });
    await screen.findByLabelText('Пятый');
    expect(screen.getByText('Участники · 5')).toBeTruthy();
    expect(screen.queryByLabelText('Шестой')).toBeNull();
    const list = view.UNSAFE_getByType(require('react-native').FlatList);
    // The handler is called directly because the test renderer has no layout and so cannot scroll
    // to the end by itself.
    await act(async () => list.props.onEndReached());
    await screen.findByLabelText('Шестой');
    expect(screen.getByLabelText('Седьмой')).toBeTruthy();
    // A pushed fault is used up by one matching request. The next page fails once, and the same
    // page loads when the end is reached again.
    groupsState(server.state).faults.push({ route: 'members', status: 500, body: {} });
    await act(async () => list.props.onEndReached());
    await until(() => toasts.length > 0, 'toast');
    expect(toasts).toEqual([{ title: 'Участники', text: 'Не удалось загрузить список', icon: 'alert-circle' }]);
    // Rows already loaded must survive the failed page.
    expect(screen.getByLabelText('Седьмой')).toBeTruthy();
    await act(async () => list.props.onEndReached());
    await screen.findByLabelText('Восьмой');
  });

  it('a failed member action keeps the menu open with its error; a good one closes it and reloads', async () => {
    const carol = person('Карина');
    const channel = createChannel(server.state, alice, { name: 'Роли', subscribers: [bob, carol] });
    // The role is set straight in the server's store before mounting, so the menu opens on a
    // moderator and offers removal of the role instead of the appointment.
    channel.roles.set(carol, 'moderator');
    mount('ChannelInfo', { id: String(channel.id) });
    fireEvent.press(await screen.findByLabelText('Карина'));
    await screen.findByText('Снять полномочия');
    expect(shown('Назначить администратором')).toBe(false);
    expect(shown('Исключить')).toBe(true);
    expect(shown('Заблокировать в канале')).toBe(true);

    groupsState(server.state).faults.push({ route: 'member-action', status: 403, body: { error: 'Недостаточно прав' } });
    fireEvent.press(screen.getByText('Снять полномочия'));
    // The error may be drawn in more than one place, so the test counts matches instead of asking
    // for a single node.
    await until(() => screen.queryAllByText('Недостаточно прав').length > 0, 'the error');
    expect(shown('Снять полномочия')).toBe(true);
    // The injected 403 replaced the action, so the server's role is untouched and the same button
    // can be pressed again.
    expect(channel.roles.get(carol)).toBe('moderator');

    fireEvent.press(screen.getByText('Снять полномочия'));
    // Waiting for the "Модератор" mark to go as well proves that the list behind the menu was
    // refreshed, not just that the menu closed.
    await until(() => !shown('Снять полномочия') && !shown('Модератор'), 'menu closed and reloaded');
    expect(channel.roles.has(carol)).toBe(false);
    expect(asked.filter((a) => a === `GET /channels/${channel.id}/members`).length).toBeGreaterThanOrEqual(2);
  });

  it('a subscriber sees no management, and unsubscribing returns to the tabs only after the menu has closed', async () => {
    // Bob owns this channel, which leaves the signed-in Alice as a plain subscriber without
    // management rights.
    const channel = createChannel(server.state, bob, { name: 'Чужой', subscribers: [alice] });
    mount('ChannelInfo', { id: String(channel.id) });
    await screen.findByText('Чужой');
    expect(screen.queryByLabelText('Редактировать канал')).toBeNull();
    expect(shown('Добавить участников')).toBe(false);
    expect(shown('Заблокированные пользователи')).toBe(false);
    fireEvent.press(await screen.findByLabelText('Борис'));
    await screen.findByText('Открыть профиль');
    expect(shown('Исключить')).toBe(false);
    fireEvent.press(screen.getByText('Открыть профиль'));
    await until(() => nav.calls.length > 0, 'profile pushed');
    // The mocked router only records the push, so the information screen stays mounted and the
    // test can go on to unsubscribe from it.
    expect(nav.calls).toEqual([['push', `/profile_modals/friendprofile?id=${bob}`]]);

    fireEvent.press(screen.getByLabelText('Отписаться'));
    fireEvent.press(await screen.findByText('Отписаться от канала'));
    const pressed = Date.now();
    let answered = 0;
    // Evaluated inside dismissTo, this is true only if the server had already dropped Alice when
    // the screen left.
    mockDismissProbe.check = () => !channel.subscribers.has(alice);
    // The wait ends at the first poll that finds Alice gone from the subscribers, which is the
    // earliest moment a hasty screen could navigate.
    await until(() => {
      if (!answered && !channel.subscribers.has(alice)) answered = Date.now();
      return answered > 0;
    }, 'unsubscribed');
    // The one call is still the earlier profile push. The server has processed the request, yet
    // the screen must not leave while the menu is closing.
    expect(nav.calls).toHaveLength(1);
    await until(() => nav.calls.length > 1, 'back to the tabs');
    expect(nav.calls[1]).toEqual(['dismissTo', '/(tabs)']);
    // The screen left once, after the answer and the menu's closing animation.
    expect(mockDismissProbe.seen).toEqual([true]);
    // Counted from the press, so it covers both the request and the closing. A screen leaving as
    // soon as a fast local answer came would fall short of 150 ms.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(150);
    expect(channel.subscribers.has(alice)).toBe(false);
  });

  it('a visitor who is not subscribed has notifications and unsubscribe disabled and asks no notification state', async () => {
    const channel = createChannel(server.state, bob, { name: 'Открытый' });
    mount('ChannelInfo', { id: String(channel.id) });
    await screen.findByText('Открытый');
    // The wait gives a notification request time to appear in `asked` before the test claims there
    // was none.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByLabelText('Уведомления').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Отписаться').props.accessibilityState).toMatchObject({ disabled: true });
    expect(asked.some((a) => a.includes('/notifications'))).toBe(false);
  });

  it('a blocked channel shows only the notice', async () => {
    const channel = createChannel(server.state, bob, { name: 'Закрыт', subscribers: [alice], is_blocked: true, block_reason: 'Спам' });
    mount('ChannelInfo', { id: String(channel.id) });
    await screen.findByText('Канал заблокирован');
    expect(screen.getByText('Спам')).toBeTruthy();
    // Bob and Alice make two members, so this is the exact heading the list would carry if it were
    // drawn.
    expect(shown('Участники · 2')).toBe(false);
  });

  // The first id would turn the address into a different route if pasted into it, and the others
  // are not positive whole numbers.
  it.each(['5/members', '-3', 'abc'])('refuses the route id %j without a request', async (id) => {
    mount('ChannelInfo', { id });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Не удалось загрузить данные канала')).toBeTruthy();
    // The interceptor logs a request before it is sent, so an empty log means the id was refused
    // before the HTTP client was called.
    expect(asked).toEqual([]);
  });
});

describe('adding friends to a channel', () => {
  it('lists friends who are not members, filters by the query and adds the picks in one request', async () => {
    const member = person('Яна');
    const zoe = person('Зоя');
    const anna = person('Анна');
    const channel = createChannel(server.state, alice, { name: 'Добавим', subscribers: [member, bob] });
    // One member per page forces a walk over several pages. Alice, Яна and Борис make three
    // members, hence the three requests counted below.
    groupsState(server.state).pageSize = 1;
    mount('AddChannelFriends', { id: String(channel.id) });
    await screen.findByText('Анна');
    expect(shown('Яна')).toBe(false);
    expect(shown('Борис')).toBe(false);
    expect(asked.filter((a) => a.startsWith(`GET /channels/${channel.id}/members`)).length).toBe(3);
    expect(screen.getByText('Добавить · 0')).toBeTruthy();

    // Two lower-case letters are enough to find "Зоя", so the filter ignores case. The pick made
    // under it must outlast the query, or the button would not reach 2.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), 'зо');
    expect(shown('Анна')).toBe(false);
    fireEvent.press(screen.getByText('Зоя'));
    fireEvent.changeText(screen.getByPlaceholderText('Поиск'), '');
    fireEvent.press(screen.getByText('Анна'));
    // Opened by its address, nothing lies behind it: it goes on to the channel's information.
    fireEvent.press(screen.getByText('Добавить · 2'));
    await until(() => nav.calls.length > 0, 'went back');
    expect(nav.calls).toEqual([['replace', { pathname: '/channel/info', params: { id: channel.id } }]]);
    expect(channel.subscribers.has(zoe) && channel.subscribers.has(anna)).toBe(true);
    const sent = groupsState(server.state).requests.filter((r) => r.path === `/channels/${channel.id}/members`);
    // The member walk read the same path three times, yet the length is one, so this log leaves
    // those reads out and counts the adding alone.
    expect(sent).toHaveLength(1);
  });

  it('a server repeating a cursor ends the walk with the member-check error and shows no one', async () => {
    // Олег is a friend and not a member, so he would be offered if the screen accepted an
    // unfinished member check.
    person('Олег');
    const channel = createChannel(server.state, alice, { name: 'Петля', subscribers: [bob, person('Пётр')] });
    // Three members at one per page guarantee a next cursor, and repeating it means the walk can
    // never reach the end.
    Object.assign(groupsState(server.state), { pageSize: 1, repeatCursor: true });
    mount('AddChannelFriends', { id: String(channel.id) });
    await screen.findByText('Не удалось проверить участников канала. Откройте список ещё раз.');
    expect(shown('Олег')).toBe(false);
  });
});

describe('the blocked list', () => {
  it('an unbanned user never returns from a cached copy; a failed unban keeps the menu with its error', async () => {
    const first = person('Первый');
    const second = person('Второй');
    const channel = createChannel(server.state, alice, { name: 'Баны' });
    channel.banned.add(first);
    channel.banned.add(second);
    mount('BlockedChannelMembers', { id: String(channel.id) });
    await screen.findByText('Первый');
    expect(shown('Второй')).toBe(true);
    // Shaped like a cached page and listing both users, it describes the list as it was before the
    // unban.
    const staleCopy = { members: [{ user_id: first, full_name: 'Первый' }, { user_id: second, full_name: 'Второй' }], next: null };

    fireEvent.press(screen.getAllByText('Разблокировать')[0]);
    await screen.findByText('Разрешить доступ к каналу?');
    // The confirmation in the menu has the same text as the row buttons and comes last in the
    // tree, so the last match is the one to press.
    fireEvent.press(screen.getAllByText('Разблокировать').at(-1)!);
    await until(() => !shown('Первый'), 'first unbanned');
    expect(channel.banned.has(first)).toBe(false);

    groupsState(server.state).faults.push({ route: 'member-action', status: 500, body: {} });
    // With Первый gone, the first row button now belongs to Второй.
    fireEvent.press(screen.getAllByText('Разблокировать')[0]);
    await screen.findByText('Разрешить доступ к каналу?');
    fireEvent.press(screen.getAllByText('Разблокировать').at(-1)!);
    // The pattern matches part of the text because the list adds "· Повторить" to it while the
    // menu does not. More than one match means both places show the error.
    await until(() => screen.queryAllByText(/Не удалось разблокировать пользователя/).length > 1, 'unban error in list and menu');
    expect(shown('Разрешить доступ к каналу?')).toBe(true);

    // The retry reads a stale copy that still lists the first user, and the network fails.
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    // Written only now, so that it replaces whatever the screen cached for this path while
    // loading.
    await pages.rememberPage(`/channels/${channel.id}/blocked`, staleCopy);
    groupsState(server.state).faults.push({ route: 'blocked', status: 0 });
    fireEvent.press(screen.getByText('Не удалось разблокировать пользователя · Повторить'));
    // The first of the two requests came from mounting, the second from the retry.
    await until(() => asked.filter((a) => a === `GET /channels/${channel.id}/blocked`).length === 2, 'reloaded');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // Offline, the cached copy stands in for the answer, without an error.
    expect(shown('Не удалось загрузить список · Повторить')).toBe(false);
    // The copy just read still contains Первый, so the screen itself must remember whom it
    // unbanned and leave him out.
    expect(shown('Первый')).toBe(false);
    expect(shown('Второй')).toBe(true);
    expect(toasts).toEqual([]);
  });
});
