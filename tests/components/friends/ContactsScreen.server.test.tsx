/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The contacts tab against the stand-in: the cached list on the first frame,
// the empty text, rows and their names, adding a friend (the other side gets
// the request), writing, deleting one contact (a double confirmation sends
// one DELETE), socket reloads, and another owner's name mirrors never shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Contacts from 'expo-contacts/legacy';
import { Alert } from 'react-native';

import { createUser } from '@/devserver/accounts';
import { friendsState } from '@/devserver/handlers/friends';
import { personalRecord } from '@/devserver/handlers/personal';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, socketSession } from '@/tests/setup/recorders';
import { swipeRowOpen } from '@/tests/setup/swipe';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');
type MockAlertButton = { text: string; onPress?: () => void };
type MockAlert = { title: string; message?: string; buttons?: MockAlertButton[] };

const book = (Contacts as unknown as { __book: { contacts: Record<string, unknown>[]; permission: string } }).__book;

let rntl: Rntl;
let server: DevServer;
let viewer = 0;
let vera = 0;
let gleb = 0;
let alerts: MockAlert[] = [];
let Screen: typeof import('@/components/friends/ContactsScreen').ContactsScreen;

const wait = (ms: number) => rntl.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

function seedContacts(rows: Record<string, unknown>[]): void {
  personalRecord(server.state, viewer).contacts = rows;
}

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'ct_viewer', password: 'ct-pass-1', display_name: 'Я' });
  vera = createUser(server.state, { username: 'ct_vera', password: 'ct-pass-1', display_name: 'Вера' }).id;
  gleb = createUser(server.state, { username: 'ct_gleb', password: 'ct-pass-1', display_name: 'Глеб' }).id;
  await require('@/core/connection/api').startConnection();
  viewer = await signInForApp('ct_viewer', 'ct-pass-1');
  rntl = require('@testing-library/react-native/pure');
  // The pure entry registers none of the library's matchers (toBeOnTheScreen).
  expect.extend(require('@testing-library/react-native/matchers'));
  Screen = require('@/components/friends/ContactsScreen').ContactsScreen;
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons as MockAlertButton[] | undefined });
  });
});

beforeEach(async () => {
  alerts = [];
  book.contacts = [];
  book.permission = 'denied';
  await AsyncStorage.clear();
  await require('@/core/pageCache').invalidatePage('/personal/api/mobile/contacts');
  seedContacts([
    { id: vera, phone: '79001112233', full_name: 'Вера Полная', source: 'sync', friendship_status: 'none' },
    { id: String(gleb), phone: '', full_name: 'Глеб', contact_name: 'Глебушка', source: 'manual', friendship_status: 'accepted' },
  ]);
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
  socketSession.socket = null;
});

afterAll(() => server.close());

function draw() {
  return rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
}

const alertNamed = (title: string) => alerts.find((a) => a.title === title);

describe('ContactsScreen', () => {
  it('loads the list with its names and lines', async () => {
    draw();
    expect(rntl.screen.getByText('Контакты')).toBeTruthy();
    expect(await rntl.screen.findByText('Вера Полная')).toBeTruthy();
    expect(rntl.screen.getByText('79001112233')).toBeTruthy();
    // The hand-added contact shows its own name and no number.
    expect(rntl.screen.getByText('Глебушка')).toBeTruthy();
    expect(rntl.screen.getByText('Контакт Quelto')).toBeTruthy();
    expect(rntl.screen.getByLabelText('Добавлен в друзья')).toBeTruthy();
  });

  it('draws the in-memory copy on the first frame, without a spinner', async () => {
    await require('@/core/preferences/personalPreferences').refreshContacts();
    draw();
    expect(rntl.screen.getByText('Вера Полная')).toBeTruthy();
    await wait(100);
  });

  it('filters by name case-insensitively and by number as typed, else shows the empty text', async () => {
    draw();
    await rntl.screen.findByText('Вера Полная');
    const [field] = rntl.screen.getAllByPlaceholderText('Поиск...');
    rntl.fireEvent.changeText(field, 'вера');
    expect(rntl.screen.getByText('Вера Полная')).toBeTruthy();
    expect(rntl.screen.queryByText('Глебушка')).toBeNull();
    rntl.fireEvent.changeText(field, '1112');
    expect(rntl.screen.getByText('Вера Полная')).toBeTruthy();
    rntl.fireEvent.changeText(field, '+7 900');
    expect(rntl.screen.getByText('Упс... Мы не смогли найти ваших друзей')).toBeTruthy();
    // The header controls stay.
    expect(rntl.screen.getByText('Дополнительные настройки')).toBeTruthy();
  });

  it('sends a friend request that the other side receives, and marks the row pending', async () => {
    draw();
    await rntl.screen.findByText('Вера Полная');
    rntl.fireEvent.press(rntl.screen.getByLabelText('Добавить в друзья'));
    await rntl.waitFor(() => expect(alertNamed('Успех')?.message).toBe('Заявка в друзья отправлена'));
    expect(rntl.screen.queryByLabelText('Добавить в друзья')).toBeNull();
    const requests = [...friendsState(server.state).requests.values()];
    expect(requests.some((r) => r.from === viewer && r.to === vera)).toBe(true);
  });

  it('opens the personal chat, and says so when it cannot', async () => {
    const { api } = require('@/core/connection/api');
    draw();
    await rntl.screen.findByText('Вера Полная');
    rntl.fireEvent.press(rntl.screen.getAllByLabelText('Написать')[0]);
    await rntl.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(String(nav.calls[0][1])).toMatch(/^\/chat\/chat\?id=\d+$/);
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    rntl.fireEvent.press(rntl.screen.getAllByLabelText('Написать')[0]);
    await rntl.waitFor(() => expect(alertNamed('Ошибка')?.message).toBe('Не удалось открыть чат'));
    post.mockRestore();
    warn.mockRestore();
  });

  it('deletes one contact once however often the deletion is confirmed', async () => {
    const { api } = require('@/core/connection/api');
    const get = jest.spyOn(api, 'get');
    draw();
    await rntl.screen.findByText('Вера Полная');
    // The mount-time sync has started (the tab's load and the sync's reload
    // each ask for the list) and ended: its reload would bring the row back.
    const listRequests = () => get.mock.calls.filter(([path]) => path === '/personal/api/mobile/contacts').length;
    await rntl.waitFor(() => expect(listRequests()).toBeGreaterThanOrEqual(2));
    get.mockRestore();
    await rntl.waitFor(() => expect(rntl.screen.getByLabelText('Обновить контакты')).toBeTruthy());
    const remove = rntl.screen.getAllByLabelText('Удалить контакт')[0];
    await swipeRowOpen(rntl.screen.getByText('Вера Полная'), remove);
    rntl.fireEvent.press(remove);
    const ask = alertNamed('Удалить контакт?');
    expect(ask?.message).toBe('Вера Полная будет удалён из контактов Quelto. Контакт в телефонной книге и переписка сохранятся.');
    const confirm = ask!.buttons!.find((b) => b.text === 'Удалить')!;
    const posts = friendsState(server.state).posts;
    const before = posts.length;
    rntl.act(() => {
      confirm.onPress!();
      confirm.onPress!();
    });
    await rntl.waitFor(() => expect(rntl.screen.queryByText('Вера Полная')).not.toBeOnTheScreen());
    await wait(50);
    expect(posts.slice(before).filter((p) => p.path === `/personal/api/mobile/contacts/${vera}`)).toHaveLength(1);
    expect(personalRecord(server.state, viewer).contacts).toHaveLength(1);
  });

  it('reloads the list when the socket reconnects or a request changes', async () => {
    const handlers = new Map<string, () => void>();
    socketSession.socket = {
      on: (event: string, handler: () => void) => handlers.set(event, handler),
      off: (event: string) => handlers.delete(event),
    } as never;
    draw();
    await rntl.screen.findByText('Вера Полная');
    seedContacts([{ id: vera, phone: '79001112233', full_name: 'Вера Новая', source: 'sync' }]);
    rntl.act(() => handlers.get('connect')!());
    expect(await rntl.screen.findByText('Вера Новая')).toBeTruthy();
    seedContacts([]);
    rntl.act(() => handlers.get('friend_request_update')!());
    expect(await rntl.screen.findByText('Упс... Мы не смогли найти ваших друзей')).toBeTruthy();
  });

  it.each([
    ['the signed-in user', () => String(viewer), 'Верочка из книги'],
    ['another user', () => '999999', 'Вера Полная'],
  ])('shows address-book names only from mirrors owned by %s', async (_who, owner, shown) => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', owner()],
      ['contact_names_map', JSON.stringify({ '79001112233': 'Верочка из книги' })],
      ['show_contact_names_setting', 'true'],
    ]);
    draw();
    expect(await rntl.screen.findByText(shown)).toBeTruthy();
    await wait(100);
    expect(rntl.screen.getByText(shown)).toBeTruthy();
    if (shown === 'Вера Полная') expect(rntl.screen.queryByText('Верочка из книги')).toBeNull();
    else expect(rntl.screen.getByText('Имя в QueLto: Вера Полная')).toBeTruthy();
  });

  it('hides every address-book name at once when the switch is turned off', async () => {
    await AsyncStorage.multiSet([
      ['personal-cache-owner', String(viewer)],
      ['contact_names_map', JSON.stringify({ '79001112233': 'Верочка из книги' })],
      ['show_contact_names_setting', 'true'],
    ]);
    draw();
    expect(await rntl.screen.findByText('Имя в QueLto: Вера Полная')).toBeTruthy();
    rntl.fireEvent(rntl.screen.getByLabelText('Имена из контактов'), 'valueChange', false);
    // The switch takes the value once the server has it.
    await rntl.waitFor(() => expect(personalRecord(server.state, viewer).puts).toContainEqual({ show_contact_names: false }));
    await rntl.waitFor(() => expect(rntl.screen.getByLabelText('Имена из контактов').props.value).toBe(false));
    expect(rntl.screen.queryByText('Верочка из книги')).toBeNull();
    expect(rntl.screen.queryByText('Имя в QueLto: Вера Полная')).toBeNull();
    expect(rntl.screen.getByText('Вера Полная')).toBeTruthy();
  });

  it('runs the restoring sync from the advanced section and reports its result', async () => {
    book.permission = 'granted';
    book.contacts = [{ firstName: 'Вера', lastName: 'Книжная', phoneNumbers: [{ number: '8 900 111-22-33' }] }];
    draw();
    await rntl.screen.findByText('Вера Полная');
    await rntl.waitFor(() => expect(rntl.screen.getByLabelText('Обновить контакты')).toBeTruthy());
    rntl.fireEvent.press(rntl.screen.getByText('Дополнительные настройки'));
    rntl.fireEvent.press(rntl.screen.getByText('Синхронизировать заново'));
    await rntl.waitFor(() => expect(alertNamed('Синхронизация завершена')).toBeTruthy());
    expect(alertNamed('Синхронизация завершена')?.message).toBe(
      'Телефонная книга обновлена. Удалённых контактов Quelto с совпадающими номерами не найдено.',
    );
    const uploads = personalRecord(server.state, viewer).uploads;
    expect(uploads[uploads.length - 1]).toEqual([{ phone: '79001112233', name: 'Вера Книжная' }]);
  });
});
