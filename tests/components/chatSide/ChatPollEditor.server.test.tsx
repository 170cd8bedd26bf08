/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The poll screen against the stand-in: a late answer closes the screen only
// while it is still mounted and focused.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { chatPollsState } from '@/devserver/handlers/chatPolls';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

const mockFocus = { focused: true };
jest.mock('expo-router', () => ({
  ...require('@/tests/setup/recorders').expoRouterMock,
  useIsFocused: () => mockFocus.focused,
}));

let server: DevServer;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'polls', password: 'polls-pass' });
  await signInForApp('polls', 'polls-pass');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  mockFocus.focused = true;
  nav.params = { chatId: '77', kind: 'vote' };
  // Opened from the chat, which lies behind it.
  nav.canGoBack = true;
  chatPollsState(server.state).requests.length = 0;
});

function fill() {
  fireEvent.changeText(screen.getByPlaceholderText('Ваш вопрос'), 'Когда?');
  fireEvent.changeText(screen.getByPlaceholderText('Вариант 1'), 'Сегодня');
  fireEvent.changeText(screen.getByPlaceholderText('Вариант 2'), 'Завтра');
}

function draw() {
  const { CreateChatPoll } = require('@/components/chatSide/CreateChatPoll');
  return render(
    <Recorders>
      <CreateChatPoll />
    </Recorders>,
  );
}

const backs = () => nav.calls.filter(([kind]) => kind === 'back').length;

describe('chat poll screen', () => {
  it('sends a vote and closes', async () => {
    draw();
    expect(screen.getByText('Добавить голосование')).toBeTruthy();
    fill();
    fireEvent.press(screen.getByText('Отправить'));
    await until(() => backs() === 1);
    expect(chatPollsState(server.state).requests[0].body.post_type).toBe('vote');
  });

  it('a failure shows the server text and a retry keeps the id', async () => {
    chatPollsState(server.state).faults.push({ status: 400, body: { error: 'Слишком длинный вопрос' } });
    draw();
    fill();
    fireEvent.press(screen.getByText('Отправить'));
    await until(() => screen.queryByText('Слишком длинный вопрос') !== null);
    fireEvent.press(screen.getByText('Отправить'));
    await until(() => backs() === 1);
    const ids = chatPollsState(server.state).requests.map((r) => r.body.client_message_id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });

  it.each([
    ['left', 'unmount'],
    ['covered by another screen', 'blur'],
  ])('a late answer after the screen was %s pops nothing', async (_name, how) => {
    chatPollsState(server.state).faults.push({ status: 200, delayMs: 300 });
    const view = draw();
    fill();
    fireEvent.press(screen.getByText('Отправить'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    if (how === 'unmount') view.unmount();
    else {
      mockFocus.focused = false;
      view.rerender(
        <Recorders>
          {React.createElement(require('@/components/chatSide/CreateChatPoll').CreateChatPoll)}
        </Recorders>,
      );
    }
    await until(() => chatPollsState(server.state).polls.size > 0 && chatPollsState(server.state).requests.length === 1);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(backs()).toBe(0);
  });
});
