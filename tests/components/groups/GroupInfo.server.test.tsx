/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The group-info route against the stand-in: an administrator renames the
// group (trimmed) and adds a friend who is not a member yet; a plain member
// sees no administration; failures raise the "Беседа" alert; the quick
// actions mute through the menu with one request and unmute in one press.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createUser } from '../../../devserver/accounts';
import { seedChats } from '../../../devserver/chatFixtures';
import { chatOf, makeFriends, registerChat } from '../../../devserver/chatStore';
import { chatActionsState } from '../../../devserver/handlers/chatActions';
import { chatListState } from '../../../devserver/handlers/chatList';
import { groupsState } from '../../../devserver/handlers/groups';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import type { DevServer } from '../../../devserver';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;

let server: DevServer;
let alice = 0;
let bob = 0;
let vera = 0;
const asked: string[] = [];
let alert: jest.SpyInstance;

beforeAll(async () => {
  server = await startServerForApp();
  const seeds = seedChats(server.state, { usernames: ['gi_alice', 'gi_bob'], password: 'group-pass-1', historySize: 2 });
  bob = seeds.bob.id;
  vera = createUser(server.state, { username: 'gi_vera', display_name: 'Вера' }).id;
  await require('@/core/connection/api').startConnection();
  alice = await signInForApp('gi_alice', 'group-pass-1');
  makeFriends(server.state, alice, vera);
  const { api } = require('@/core/connection/api');
  api.interceptors.request.use((config: { method?: string; url?: string }) => {
    asked.push(`${String(config.method).toUpperCase()} ${config.url}`);
    return config;
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  asked.length = 0;
  chatActionsState(server.state).requests.length = 0;
  chatActionsState(server.state).faults.group.length = 0;
  measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(120, 200, 100, 100));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

function group(name: string, creator: number, others: number[]) {
  const chat = registerChat(server.state, { name, is_group: true, members: [{ user_id: creator, is_admin: true }, ...others] });
  groupsState(server.state).creators.set(chat.id, creator);
  return chat;
}

function mount(id: string) {
  nav.params = { id };
  const { GroupInfo } = require('@/components/groups/GroupInfo');
  return render(
    <Recorders>
      <GroupInfo />
    </Recorders>,
  );
}

const confirmLast = () => {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1][2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === 'Подтвердить')?.onPress?.());
};

describe('group information', () => {
  it('the creator renames the group with the trimmed name and adds a friend who is not a member', async () => {
    const chat = group('Друзья', alice, [bob]);
    mount(String(chat.id));
    fireEvent.press(await screen.findByLabelText('Изменить название беседы: Друзья'));
    expect(screen.getByText('Создатель')).toBeTruthy();
    expect(screen.getByText('Алиса (Вы)')).toBeTruthy();
    // Only Bob's row carries the administrator's controls.
    expect(screen.getAllByLabelText('Сделать администратором')).toHaveLength(1);

    const input = screen.getByLabelText('Название беседы');
    fireEvent.changeText(input, '   ');
    expect(screen.getByLabelText('Сохранить название').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(input, '  Новое имя  ');
    fireEvent.press(screen.getByLabelText('Сохранить название'));
    await screen.findByLabelText('Изменить название беседы: Новое имя');
    expect(chatOf(server.state, chat.id)?.name).toBe('Новое имя');
    expect(chatActionsState(server.state).requests.map((r) => r.body)).toEqual([{ name: 'Новое имя' }]);

    fireEvent.press(screen.getByText('Добавить'));
    await screen.findByText('Вера');
    expect(screen.queryByText('Борис')).toBeTruthy(); // Bob's member row, not a candidate
    expect(screen.getAllByText('Борис')).toHaveLength(1);
    expect(screen.getByTestId('add-members-done').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('Вера'));
    fireEvent.press(screen.getByTestId('add-members-done'));
    await waitFor(() => expect(chatOf(server.state, chat.id)?.members.map((m) => m.user_id)).toContain(vera));
    await screen.findByText('УЧАСТНИКИ: 3');
    expect(chatActionsState(server.state).requests.at(-1)?.body).toEqual({ user_ids: [vera] });
  });

  it('a plain member sees no administration, and the photo menu offers only a disabled "Открыть фото"', async () => {
    const chat = group('Клуб', bob, [alice]);
    mount(String(chat.id));
    await screen.findByText('Клуб');
    expect(screen.queryByText('РЕДАКТИРОВАНИЕ БЕСЕДЫ')).toBeNull();
    expect(screen.queryByText('Добавить')).toBeNull();
    expect(screen.queryByLabelText('Сделать администратором')).toBeNull();
    expect(screen.queryByLabelText('Исключить участника')).toBeNull();
    fireEvent.press(screen.getByLabelText('Фото беседы'));
    expect(await screen.findByText('Открыть фото')).toBeTruthy();
    expect(screen.queryByText('Изменить фото')).toBeNull();
  });

  it('a refused change raises the "Беседа" alert with the server’s text; a confirmed kick removes the member', async () => {
    const chat = group('Споры', alice, [bob]);
    mount(String(chat.id));
    await screen.findByLabelText('Изменить название беседы: Споры');
    chatActionsState(server.state).faults.group.push({ status: 403, body: { error: 'Нет прав' } }, { status: 500, body: {} });
    fireEvent.press(screen.getByLabelText('Сделать администратором'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Беседа', 'Нет прав', undefined));
    fireEvent.press(screen.getByLabelText('Сделать администратором'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Беседа', 'Не удалось сохранить изменение', undefined));

    fireEvent.press(screen.getByLabelText('Исключить участника'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Исключить участника?');
    confirmLast();
    await until(() => screen.queryByText('Борис') === null, 'the kicked row goes');
    expect(chatOf(server.state, chat.id)?.members.map((m) => m.user_id)).toEqual([alice]);
  });

  it('leaving reloads the page (denied, so the record clears) and then goes to the tabs', async () => {
    const chat = group('Уходим', bob, [alice]);
    mount(String(chat.id));
    fireEvent.press(await screen.findByLabelText('Покинуть'));
    expect(alert.mock.calls.at(-1)?.[0]).toBe('Покинуть беседу?');
    confirmLast();
    await waitFor(() => expect(nav.calls).toEqual([['replace', '/(tabs)']]));
    expect(screen.getByText('Назад')).toBeTruthy();
    expect(asked.filter((a) => a === `GET /chats/api/mobile/${chat.id}/info`).length).toBeGreaterThanOrEqual(2);
  });

  it('a route id that is not a whole number asks nothing', async () => {
    mount('5/members');
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByText('Назад')).toBeTruthy();
    expect(asked).toEqual([]);
  });
});

describe('chat quick actions', () => {
  it('mutes through the menu with one request for two quick presses, unmutes in one press, and drops the chat list page', async () => {
    const chat = group('Тихо', alice, [bob]);
    const pages = require('@/core/pageCache/pageCache') as typeof import('@/core/pageCache/pageCache');
    await pages.rememberPage('/chats/api/mobile/list', { chats: [] });
    mount(String(chat.id));
    fireEvent.press(await screen.findByLabelText('Уведомления включены'), { nativeEvent: { pageX: 200, pageY: 300 } });
    const hour = await screen.findByText('На 1 час');
    fireEvent.press(hour);
    fireEvent.press(hour);
    await screen.findByLabelText('Уведомления выключены');
    const posts = () => asked.filter((a) => a === `POST /chats/api/mobile/${chat.id}/notifications`).length;
    expect(posts()).toBe(1);
    expect(chatListState(server.state).muted.has(`${alice}:${chat.id}`)).toBe(true);
    await waitFor(() => expect(pages.peekPage(alice, '/chats/api/mobile/list')).toBeUndefined());
    const storageModule = require('@react-native-async-storage/async-storage');
    const storage = storageModule.default ?? storageModule;
    expect(await storage.getItem(pages.pageKey(alice, '/chats/api/mobile/list'))).toBeNull();

    fireEvent.press(screen.getByLabelText('Уведомления выключены'));
    await screen.findByLabelText('Уведомления включены');
    expect(posts()).toBe(2);
    expect(chatListState(server.state).muted.has(`${alice}:${chat.id}`)).toBe(false);
  });

  it('embedded in the route, search replaces the screen while attachments push', async () => {
    const chat = group('Поиск', alice, [bob]);
    mount(String(chat.id));
    fireEvent.press(await screen.findByLabelText('Поиск'));
    fireEvent.press(screen.getByLabelText('Вложения'));
    expect(nav.calls).toEqual([
      ['replace', `/chat/search?chatId=${chat.id}`],
      ['push', `/chat/media?chatId=${chat.id}`],
    ]);
  });

  it('as a modal, search pushes after closing the modal; "Изменить фото" runs 300 ms after the menu closes', async () => {
    const chat = group('Модалка', alice, [bob]);
    const { GroupInfoModal } = require('@/components/groups/GroupInfoModal');
    const record = require('@/core/groups/schemas').parseGroupInfoPage({
      chat: { id: chat.id, name: 'Модалка', creator_id: alice, members: [{ user_id: alice, full_name: 'Алиса', is_admin: true }] },
    }).chat;
    const onClose = jest.fn(() => nav.calls.push(['close', null]));
    const pick = jest.fn();
    const noop = () => undefined;
    render(
      <Recorders>
        <GroupInfoModal
          visible
          onClose={onClose}
          chatData={record}
          theme={{ background: '#fff', text: '#111', card: '#eee', accent: '#36f', button: '#24d' }}
          API_BASE_URL={server.origin}
          currentUserId={alice}
          isAdmin
          handlePickGroupAvatar={pick}
          isEditingGroupName={false}
          newGroupName=""
          setNewGroupName={noop}
          setIsEditingGroupName={noop}
          handleUpdateGroupName={noop}
          openAddMembers={noop}
          handleToggleAdmin={noop}
          handleKickMember={noop}
          handleLeaveGroup={noop}
          insets={{ top: 0, bottom: 0, left: 0, right: 0 }}
        />
      </Recorders>,
    );
    fireEvent.press(screen.getByLabelText('Поиск'));
    expect(nav.calls).toEqual([
      ['close', null],
      ['push', `/chat/search?chatId=${chat.id}`],
    ]);
    fireEvent.press(screen.getByLabelText('Сменить фото беседы'));
    const change = await screen.findByText('Изменить фото');
    // The delay on the test's own clock: a busy machine cannot reorder it.
    jest.useFakeTimers();
    try {
      fireEvent.press(change);
      act(() => jest.advanceTimersByTime(299));
      expect(pick).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(pick).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
