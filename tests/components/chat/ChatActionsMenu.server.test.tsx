/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat's menu and the header's mute badge against the stand-in: the
// badge learns of a save from the client's answer (no request of its own),
// the menu reads `muted_until` while the badge reads `muted` alone, a
// discussion asks for no setting, and navigation waits for the closing.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { seedChats } from '../../../devserver/chatFixtures';
import { notificationSettings } from '../../../devserver/notificationSettings';
import { chatListState } from '../../../devserver/handlers/chatList';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import type { DevServer } from '../../../devserver';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;

let server: DevServer;
let chatId = 0;
let userId = 0;
const asked: string[] = [];

beforeAll(async () => {
  server = await startServerForApp();
  const seeds = seedChats(server.state, { usernames: ['menu_a', 'menu_b'], password: 'menu-pass-1', historySize: 2 });
  chatId = seeds.personalChatId;
  await require('@/core/connection/api').startConnection();
  userId = await signInForApp('menu_a', 'menu-pass-1');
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
  chatListState(server.state).muted.clear();
  notificationSettings(server.state).until.clear();
  measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(300, 40, 40, 40));
});

function mount(discussion = false) {
  const { ChatActionsMenu } = require('@/components/chat/ChatActionsMenu');
  const { ChatMutedIndicator } = require('@/components/chat/ChatMutedIndicator');
  return render(
    <Recorders>
      <ChatMutedIndicator chatId={String(chatId)} color="#111" />
      <ChatActionsMenu chatId={String(chatId)} discussion={discussion} />
    </Recorders>,
  );
}

const notificationGets = () => asked.filter((a) => a === `GET /chats/api/mobile/${chatId}/notifications`).length;
const badgeShown = () => screen.queryByLabelText('Уведомления выключены') !== null;

describe('the chat actions menu and the mute badge', () => {
  it('muting for an hour closes the menu and the badge follows the answer without asking', async () => {
    mount();
    await waitFor(() => expect(notificationGets()).toBe(1));
    expect(badgeShown()).toBe(false);

    fireEvent.press(screen.getByLabelText('Меню чата'));
    await screen.findByText('Выключить уведомления');
    expect(notificationGets()).toBe(2);
    fireEvent.press(screen.getByText('Выключить уведомления'));
    fireEvent.press(await screen.findByText('На 1 час'));
    await waitFor(() => expect(badgeShown()).toBe(true));
    expect(notificationGets()).toBe(2);
    expect(asked).toContain(`POST /chats/api/mobile/${chatId}/notifications`);
    expect(chatListState(server.state).muted.has(`${userId}:${chatId}`)).toBe(true);
    await waitFor(() => expect(JSON.stringify(screen.toJSON())).not.toContain('На 1 час'));
  });

  it('a mute that has ended reads as not muted in the menu, while the badge goes by `muted`', async () => {
    chatListState(server.state).muted.add(`${userId}:${chatId}`);
    notificationSettings(server.state).until.set(`${userId}:${chatId}`, new Date(Date.now() - 60000).toISOString());
    mount();
    await waitFor(() => expect(badgeShown()).toBe(true));
    fireEvent.press(screen.getByLabelText('Меню чата'));
    await screen.findByText('Выключить уведомления');
    expect(screen.queryByText('Включить уведомления')).toBeNull();
  });

  it('in a discussion the menu asks for no setting and offers no pins or muting', async () => {
    mount(true);
    await waitFor(() => expect(notificationGets()).toBe(1));
    fireEvent.press(screen.getByLabelText('Меню чата'));
    await screen.findByText('Вложения');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(notificationGets()).toBe(1);
    expect(screen.queryByText('Закреплённые сообщения')).toBeNull();
    expect(screen.queryByText(/уведомлени/)).toBeNull();
    expect(screen.getByText('Поиск сообщений')).toBeTruthy();
  });

  it('a failed load offers to retry; "Вложения" navigates only after the closing', async () => {
    notificationSettings(server.state).readFaults.push({ times: 1 }, { status: 500 });
    mount();
    await waitFor(() => expect(notificationGets()).toBe(1));
    fireEvent.press(screen.getByLabelText('Меню чата'));
    await screen.findByText('Повторить загрузку уведомлений');
    expect(screen.getByText('Не удалось загрузить настройки уведомлений. Откройте меню ещё раз.')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить загрузку уведомлений'));
    await screen.findByText('Выключить уведомления');

    fireEvent.press(screen.getByText('Вложения'));
    expect(nav.calls).toEqual([]);
    await waitFor(() => expect(nav.calls).toEqual([['push', `/chat/media?chatId=${chatId}&channel=false`]]));
  });
});
