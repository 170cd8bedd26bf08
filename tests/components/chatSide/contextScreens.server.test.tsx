/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The single-message lookup and the reply context against the stand-in.
import { act, cleanup, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { registerChat } from '@/devserver/chatStore';
import { seedChatSide, type ChatSideSeed } from '@/devserver/handlers/chatSide';
import { nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let seed: ChatSideSeed;
let me = 0;

const has = (text: string) => screen.queryAllByText(text).length > 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'looker', password: 'looker-pass' });
  me = await signInForApp('looker', 'looker-pass');
  seed = seedChatSide(server.state, me, { peerName: 'looker_peer' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => resetRecorders());
afterEach(async () => {
  cleanup();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
});

function draw(element: React.ReactElement) {
  return render(<Recorders>{element}</Recorders>);
}

describe('lookup screen', () => {
  it('draws the requested message', async () => {
    nav.params = { chatId: String(seed.personalChatId), messageId: String(seed.messageIds[2]) };
    const { LookupScreen } = require('@/components/chatSide/LookupScreen');
    draw(<LookupScreen />);
    await until(() => has(seed.searchText));
    expect(has('Сообщение')).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a message of a chat the user is not in shows "Сообщение не найдено" and the failure toast', async () => {
    const stranger = createUser(server.state, { username: 'stranger_l', password: 'x-pass-1' });
    const other = createUser(server.state, { username: 'stranger_m', password: 'x-pass-2' });
    const chat = registerChat(server.state, { is_group: false, members: [stranger.id, other.id] });
    const { storeServerMessage } = require('@/devserver/chatStore');
    const { deliveryState } = require('@/devserver/handlers/delivery');
    const hidden = storeServerMessage(server.state, deliveryState(server.state), chat.id, stranger.id, { content_encrypted: 'Чужое' });
    nav.params = { chatId: String(chat.id), messageId: String(hidden.id) };
    const { LookupScreen } = require('@/components/chatSide/LookupScreen');
    draw(<LookupScreen />);
    await until(() => has('Сообщение не найдено'));
    expect(has('Чужое')).toBe(false);
    expect(toasts).toEqual([{ title: 'Ошибка', text: 'Не удалось загрузить сообщение', icon: 'alert-circle' }]);
  });
});

describe('reply screen', () => {
  it('shows the neighbours in time order under the default title', async () => {
    nav.params = { chatId: String(seed.personalChatId), messageId: String(seed.messageIds[2]) };
    const { ReplyScreen } = require('@/components/chatSide/ReplyScreen');
    draw(<ReplyScreen />);
    expect(has('Ответ на сообщение')).toBe(true);
    await until(() => has(seed.searchText) && has('Привет! Смотри фото'));
    const wanted = ['Привет! Смотри фото', 'Лиловый маяк на берегу', 'Документы'];
    const all = screen.queryAllByText(/^(Привет! Смотри фото|Лиловый маяк на берегу|Документы)$/);
    const positions = wanted.map((text) => all.findIndex((node) => screen.queryAllByText(text).includes(node)));
    expect(positions.every((p) => p >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });
});
