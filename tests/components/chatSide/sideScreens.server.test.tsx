/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chat side screens against the stand-in: search by its parameters, the
// pinned list, the personal chat card, the shared contact card and the
// media screen's tabs.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { registerChat } from '@/devserver/chatStore';
import { seedChatSide, type ChatSideSeed } from '@/devserver/handlers/chatSide';
import { mediaState } from '@/devserver/handlers/media';
import { pinsState } from '@/devserver/handlers/pins';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

// Drives the chat side screens against a real server that runs for the length of the file. One
// user and one seeded set of chats are made once and shared by the tests, so server state changed
// by one test is still there for the next. Each test sets nav.params first, then requires and
// draws its screen, because the screen takes its route from there. Answers come over the
// connection, so most checks wait with until. Presses that navigate land in nav.calls as name and
// argument pairs; dismissTo is added to the shared router mock so that it is recorded there too.
jest.mock('expo-router', () => {
  const base = require('@/tests/setup/recorders').expoRouterMock;
  const { nav: calls } = require('@/tests/setup/recorders');
  const router = { ...base.router, dismissTo: (to: unknown) => calls.calls.push(['dismissTo', to]) };
  return { ...base, router, useRouter: () => router };
});

let server: DevServer;
let seed: ChatSideSeed;
let me = 0;

/**
 * Takes none, one or several matches without throwing, so it can be polled by until and also used
 * to check that a text is absent.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;

// The order matters: the connection needs the running server, sign-in needs the account, and the
// seed needs the user id that sign-in returns.
beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'sider', password: 'sider-pass' });
  me = await signInForApp('sider', 'sider-pass');
  seed = seedChatSide(server.state, me, { peerName: 'sider_peer' });
});
afterAll(async () => {
  await server.close();
});
// Navigation checks compare the whole of nav.calls, so a call left from an earlier test would fail
// them.
beforeEach(() => resetRecorders());
// Screen work queued by a screen settles before the next test and the end.
afterEach(async () => {
  // Unmounting comes before the wait, so the 300 ms go to work already queued and not to a screen
  // that could start more.
  cleanup();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
});

function draw(element: React.ReactElement) {
  return render(<Recorders>{element}</Recorders>);
}

describe('message search screen', () => {
  // The focus parameter carries the id of the found message, the third one seeded. Route
  // parameters are strings, hence String around both ids.
  it('opened with q searches at once and a result with no open chat pushes the chat at that message', async () => {
    nav.params = { q: 'Лиловый' };
    const { SearchMessagesScreen } = require('@/components/chatSide/SearchMessagesScreen');
    draw(<SearchMessagesScreen />);
    expect(screen.getByDisplayValue('Лиловый')).toBeTruthy();
    expect(screen.getByPlaceholderText('Поиск сообщений…')).toBeTruthy();
    await until(() => has(seed.searchText));
    fireEvent.press(screen.getByText(seed.searchText));
    expect(nav.calls).toEqual([
      ['push', { pathname: '/chat/chat', params: { id: String(seed.personalChatId), focus: String(seed.messageIds[2]) } }],
    ]);
  });

  it('inside one chat the placeholder says so and only that chat is searched', async () => {
    nav.params = { chatId: String(seed.groupChatId) };
    const { SearchMessagesScreen } = require('@/components/chatSide/SearchMessagesScreen');
    draw(<SearchMessagesScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в этом чате'), 'маяк');
    await until(() => has('В группе тоже есть маяк'));
    // Checked after the group's own result has appeared, so a list that is still empty can't pass
    // for a narrowed one. The same word finds this personal message in the first test.
    expect(has(seed.searchText)).toBe(false);
    // Cutting the query to one letter takes the old result away, but must not put the "nothing
    // found" text in its place.
    fireEvent.changeText(screen.getByPlaceholderText('Поиск в этом чате'), 'ы');
    await until(() => !has('В группе тоже есть маяк'));
    expect(has('Ничего не найдено')).toBe(false);
  });
});

describe('pinned messages screen', () => {
  // Here the chat is reached with dismissTo, not push as from search: it goes back to the chat
  // already in the stack and doesn't lay a second one over it.
  it('lists where each message is pinned and returns to the chat at a pressed one', async () => {
    nav.params = { chatId: String(seed.personalChatId) };
    const { PinnedMessages } = require('@/components/chatSide/PinnedMessages');
    draw(<PinnedMessages />);
    await until(() => has(seed.searchText));
    expect(has('Закреплено у вас')).toBe(true);
    expect(has('Закреплено у всех')).toBe(true);
    fireEvent.press(screen.getByText(seed.searchText));
    expect(nav.calls).toEqual([
      ['dismissTo', { pathname: '/chat/chat', params: { id: String(seed.personalChatId), focus: String(seed.messageIds[2]) } }],
    ]);
  });

  it('a denied pins page shows the empty text', async () => {
    // Queued before the screen is drawn, so that its pins request meets the 403. The refusal must
    // end in the ordinary empty text.
    pinsState(server.state).faults.push({ status: 403, body: { error: 'Нет доступа' } } as never);
    const other = registerChat(server.state, { is_group: false, members: [me] });
    nav.params = { chatId: String(other.id) };
    const { PinnedMessages } = require('@/components/chatSide/PinnedMessages');
    draw(<PinnedMessages />);
    await until(() => has('Нет закреплённых сообщений'));
  });
});

describe('personal chat card', () => {
  it('names the peer and the saved-messages chat', async () => {
    nav.params = { id: String(seed.personalChatId) };
    const { PersonalChatInfo } = require('@/components/chatSide/PersonalChatInfo');
    const first = draw(<PersonalChatInfo />);
    await until(() => has('Вера'));
    // Either contact state is accepted; the wait is for the card to have settled on one of them.
    await until(() => has('Нет в контактах') || has('Контакт'));
    // nav.params is shared, so the first card goes before the parameters change; otherwise a late
    // redraw could pick up the saved chat's id.
    first.unmount();

    // A chat that is not a group and has the user as its one member is what the card shows as
    // saved messages, without a profile entry.
    const saved = registerChat(server.state, { is_group: false, members: [me] });
    nav.params = { id: String(saved.id) };
    draw(<PersonalChatInfo />);
    await until(() => has('Избранное'));
    expect(has('Ваши сообщения и файлы')).toBe(true);
    expect(has('Профиль')).toBe(false);
  });
});

describe('shared contact card', () => {
  // A name of spaces counts as no name even beside a full phone number, and a missing data
  // parameter ends the same way. The check runs right after drawing, so the decision must be made
  // in the first draw, without the server.
  it.each([
    [{ data: JSON.stringify({ name: '  ', phone: '+79161234567' }) }, 'Контакт недоступен'],
    [{}, 'Контакт недоступен'],
  ])('%p shows %p', async (params, text) => {
    nav.params = params as Record<string, string>;
    const { SharedContactScreen } = require('@/components/chatSide/SharedContactScreen');
    draw(<SharedContactScreen />);
    expect(has(text)).toBe(true);
  });

  // The leading 8 is rewritten as +7, so 89161234567 is shown as +79161234567, and the call button
  // is offered although no account is known.
  it('a contact from an 8-number without an account has no "Есть в Quelto"', () => {
    nav.params = { data: JSON.stringify({ name: 'Вера', phone: '89161234567' }) };
    const { SharedContactScreen } = require('@/components/chatSide/SharedContactScreen');
    draw(<SharedContactScreen />);
    expect(has('+79161234567')).toBe(true);
    expect(has('Есть в Quelto')).toBe(false);
    expect(has('Позвонить')).toBe(true);
  });
});

describe('media screen', () => {
  it('a channel gets three tabs and never asks for pins', async () => {
    // The pinned list test has already asked for this chat's pins and the server keeps its log, so
    // the count is compared with the one before drawing, not with zero.
    const requests = () => pinsState(server.state).requests.filter((r) => r.chatId === seed.personalChatId).length;
    const before = requests();
    nav.params = { chatId: String(seed.personalChatId), channel: 'true' };
    const { MediaScreen } = require('@/components/chatSide/MediaScreen');
    draw(<MediaScreen />);
    // Waiting for both seeded photos shows that the screen has loaded before the pins count is
    // read again.
    await until(() => screen.queryAllByTestId('media-photo').length === 2);
    expect(screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Фото', 'Видео', 'Файлы']);
    expect(requests()).toBe(before);
  });

  it('a denied media page empties the lists', async () => {
    // The refusal is kept by chat id and stays set after this test, so a later test that needs
    // media should use another chat, as the viewer test does.
    mediaState(server.state).denied.set(String(seed.groupChatId), 403);
    nav.params = { chatId: String(seed.groupChatId) };
    const { MediaScreen } = require('@/components/chatSide/MediaScreen');
    draw(<MediaScreen />);
    await until(() => has('Нет фотографий'));
    // Without the channel parameter there are four tabs, and a refused page doesn't take any of
    // them away.
    expect(screen.queryAllByRole('tab')).toHaveLength(4);
  });
});

describe('the media screen viewer', () => {
  it('keeps its footer buttons through the screen redraws a save makes', async () => {
    nav.params = { chatId: String(seed.personalChatId) };
    const { MediaScreen } = require('@/components/chatSide/MediaScreen');
    draw(<MediaScreen />);
    await until(() => screen.queryAllByTestId('media-photo').length > 0);
    fireEvent.press(screen.getAllByTestId('media-photo')[0]);
    const save = await screen.findByLabelText('Сохранить фото');
    fireEvent.press(save);
    // The button is looked up afresh at each poll, and the wait ends when it is no longer disabled
    // by the save.
    await until(() => screen.getByLabelText('Сохранить фото').props.accessibilityState?.disabled !== true);
    // A button re-mounted by a redraw loses a press whose release comes after it.
    expect(screen.getByLabelText('Сохранить фото')).toBe(save);
  });
});
