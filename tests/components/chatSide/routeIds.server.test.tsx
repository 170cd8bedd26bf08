/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Route parameters come from links: an id that is no positive whole number
// never reaches a request path. Each screen is opened with hostile ids and
// then with a real one, and the stand-in's request log must hold only the
// real one's requests.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { DevServer } from '@/devserver/index';
import { createUser } from '@/devserver/accounts';
import { seedChatSide, type ChatSideSeed } from '@/devserver/handlers/chatSide';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { recordRequests, type RequestLog } from '@/tests/setup/requestLog';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

// Each screen on the page reads its own route parameters.
jest.mock('expo-router', () => {
  const { createContext, useContext } = require('react');
  const base = require('@/tests/setup/recorders').expoRouterMock;
  const { nav: calls } = require('@/tests/setup/recorders');
  const router = { ...base.router, dismissTo: (to: unknown) => calls.calls.push(['dismissTo', to]) };
  const RouteParams = createContext(null);
  const useParams = () => useContext(RouteParams) ?? calls.params;
  return { ...base, router, useRouter: () => router, useLocalSearchParams: useParams, useGlobalSearchParams: useParams, RouteParams };
});
const { RouteParams } = require('expo-router') as { RouteParams: React.Context<Record<string, unknown> | null> };

let server: DevServer;
let seed: ChatSideSeed;
let log: RequestLog;
let me = 0;

type Scope = ReturnType<typeof within>;
const inside = (testID: string): Scope => within(screen.getByTestId(testID));
const has = (q: Scope, text: string) => q.queryAllByText(text).length > 0;
const noSpinner = (q: Scope) => q.UNSAFE_queryAllByType(ActivityIndicator).length === 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'router_ids', password: 'router-pass' });
  me = await signInForApp('router_ids', 'router-pass');
  seed = seedChatSide(server.state, me, { peerName: 'router_ids_peer' });
  log = recordRequests(server);
});
afterAll(async () => {
  log.stop();
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  log.clear();
});
afterEach(async () => {
  cleanup();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
});

function draw(element: React.ReactElement) {
  return render(<Recorders>{element}</Recorders>);
}

// Ids a link may carry in place of a chat or message id.
const HOSTILE: (string | string[])[] = [
  '5/../../api/admin/users',
  '5/../../../../api/admin/users',
  '..',
  '.',
  '5?x=1',
  '5#x',
  '-5',
  '0',
  '0x10',
  '1e3',
  ' 5',
  '5.0',
  '05',
  'abc',
  '',
  ['..', '5'],
];

// Requests of the screens' surroundings and of the seeded media, which carry no route id.
const background = (request: string) => request === 'GET /api/patterns' || / \/(static\/uploads|image-thumb)\/side-[a-z0-9.-]+$/.test(request);

type Row = {
  name: string;
  screen: () => React.ComponentType;
  params: (id: string | string[]) => Record<string, string | string[]>;
  /** The real id the screen is opened with beside the hostile ones. */
  realId: () => string;
  /** The requests the screen sends for the real id. */
  sends: () => string[];
  /** The screen has drawn the real id's answer. */
  loaded: (q: Scope) => boolean;
  /** The screen shows its load failure. */
  failed: (q: Scope) => boolean;
};

const chat = () => String(seed.personalChatId);
const message = () => String(seed.messageIds[2]);

const ROWS: Row[] = [
  {
    name: 'personal chat card',
    screen: () => require('@/components/chatSide/PersonalChatInfo').PersonalChatInfo,
    params: (id) => ({ id }),
    realId: chat,
    sends: () => [
      `GET /chats/api/mobile/${seed.personalChatId}/info`,
      'GET /personal/api/mobile/contacts',
      `GET /profile/api/mobile/${seed.peer.id}`,
      `GET /chats/api/mobile/${seed.personalChatId}/notifications`,
    ],
    loaded: (q) => has(q, 'Вера'),
    failed: (q) => noSpinner(q) && !has(q, 'Вера') && !has(q, 'Избранное'),
  },
  {
    name: 'message lookup',
    screen: () => require('@/components/chatSide/LookupScreen').LookupScreen,
    params: (id) => ({ chatId: chat(), messageId: id }),
    realId: message,
    sends: () => [`GET /chats/api/mobile/message/${seed.messageIds[2]}/context`],
    loaded: (q) => has(q, seed.searchText),
    failed: (q) => has(q, 'Сообщение не найдено'),
  },
  {
    name: 'reply context',
    screen: () => require('@/components/chatSide/ReplyScreen').ReplyScreen,
    params: (id) => ({ chatId: chat(), messageId: id }),
    realId: message,
    sends: () => [`GET /chats/api/mobile/message/${seed.messageIds[2]}/context`],
    loaded: (q) => has(q, seed.searchText),
    failed: (q) => has(q, 'Ответ на сообщение') && noSpinner(q) && !has(q, seed.searchText),
  },
  {
    name: 'media screen',
    screen: () => require('@/components/chatSide/MediaScreen').MediaScreen,
    params: (id) => ({ chatId: id }),
    realId: chat,
    sends: () => [`GET /chats/api/mobile/${seed.personalChatId}/media`, `GET /chats/api/mobile/${seed.personalChatId}/pins`],
    loaded: (q) => q.queryAllByTestId('media-photo').length === 2,
    failed: (q) => has(q, 'Нет фотографий') && noSpinner(q),
  },
  {
    name: 'pinned messages',
    screen: () => require('@/components/chatSide/PinnedMessages').PinnedMessages,
    params: (id) => ({ chatId: id }),
    realId: chat,
    sends: () => [`GET /chats/api/mobile/${seed.personalChatId}/pins`],
    loaded: (q) => has(q, seed.searchText),
    failed: (q) => has(q, 'Нет закреплённых сообщений'),
  },
  {
    name: 'scheduled messages',
    screen: () => require('@/components/chatSide/ScheduledScreen').ScheduledScreen,
    params: (id) => ({ chatId: id }),
    realId: chat,
    sends: () => [`GET /chats/${seed.personalChatId}/scheduled`],
    loaded: (q) => has(q, 'Напомнить про встречу'),
    failed: (q) => has(q, 'Не удалось обновить список'),
  },
];

describe('a hostile route id reaches no request path', () => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const Screen = row.screen();
    // The hostile screens and the real one are drawn together: the real one's
    // requests go through the same client, so once its answer is drawn any
    // request of the others has reached the server.
    draw(
      <>
        {HOSTILE.map((id, i) => (
          <View key={i} testID={`hostile-${i}`}>
            <RouteParams.Provider value={row.params(id)}>
              <Screen />
            </RouteParams.Provider>
          </View>
        ))}
        <View testID="real">
          <RouteParams.Provider value={row.params(row.realId())}>
            <Screen />
          </RouteParams.Provider>
        </View>
      </>,
    );
    await until(() => row.loaded(inside('real')));
    const expected = row.sends();
    await until(() => expected.every((request) => log.entries.includes(request)));
    for (const [i, id] of HOSTILE.entries()) {
      if (!row.failed(inside(`hostile-${i}`))) throw new Error(`${row.name} with ${JSON.stringify(id)} shows no load failure`);
    }
    const unexpected = log.entries.filter((request) => !expected.includes(request) && !background(request));
    expect(unexpected).toEqual([]);
  }, 60000);
});

describe('a poll for a hostile chat id', () => {
  it.each(['5/../../api/admin/users', '..', '-5', 'abc', ''])('%p fails without a request', async (id) => {
    nav.params = { chatId: id, kind: 'poll' };
    const { CreateChatPoll } = require('@/components/chatSide/CreateChatPoll');
    draw(<CreateChatPoll />);
    fireEvent.changeText(screen.getByPlaceholderText('Ваш вопрос'), 'Когда?');
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 1'), 'Сегодня');
    fireEvent.changeText(screen.getByPlaceholderText('Вариант 2'), 'Завтра');
    fireEvent.press(screen.getByText('Отправить'));
    await until(() => screen.queryAllByText('Не удалось отправить опрос').length > 0);
    expect(log.entries.filter((request) => request.startsWith('POST '))).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('the chat screen', () => {
  it('opens no chat for an id that only reads as a number', async () => {
    const { registerChat } = require('@/devserver/chatStore');
    const other = registerChat(server.state, { is_group: false, members: [me, seed.peer.id] });
    const { ChatScreen } = require('@/components/chat/ChatScreen');
    const { PersonalChatInfo } = require('@/components/chatSide/PersonalChatInfo');
    for (const id of [`0x${other.id.toString(16)}`, `${other.id}.0`, ` ${other.id}`, `${other.id}e0`, `+${other.id}`]) {
      log.clear();
      // Beside it, the card of the same chat: once its answer is drawn, the
      // chat screen's first requests, sent when it was drawn, have arrived.
      const view = draw(
        <>
          <RouteParams.Provider value={{ id }}>
            <ChatScreen />
          </RouteParams.Provider>
          <View testID="card">
            <RouteParams.Provider value={{ id: String(other.id) }}>
              <PersonalChatInfo />
            </RouteParams.Provider>
          </View>
        </>,
      );
      await until(() => has(inside('card'), 'Вера') && log.entries.includes(`GET /chats/api/mobile/${other.id}/info`));
      expect(log.entries.filter((request) => request.startsWith(`GET /chats/${other.id}/`))).toEqual([]);
      view.unmount();
    }
  }, 60000);
});

describe('profile pages', () => {
  it.each([
    ['the user page', () => require('@/components/profile/FriendProfileScreen').FriendProfileScreen],
    ['the profile tab', () => require('@/components/profile/ProfileTabScreen').ProfileTabScreen],
  ])('%s asks for no one behind an id that only reads as a number', async (_name, load) => {
    const Profile = load();
    const { PinnedMessages } = require('@/components/chatSide/PinnedMessages');
    const peer = seed.peer.id;
    log.clear();
    // Beside them, the pinned list of a real chat: once it is drawn, the
    // profile pages' first requests, sent when they were drawn, have arrived.
    draw(
      <>
        {[`0x${peer.toString(16)}`, `${peer}.0`, ` ${peer}`, `${peer}e0`, `+${peer}`, `0${peer}`].map((id) => (
          <RouteParams.Provider key={id} value={{ id }}>
            <Profile />
          </RouteParams.Provider>
        ))}
        <View testID="pins">
          <RouteParams.Provider value={{ chatId: String(seed.personalChatId) }}>
            <PinnedMessages />
          </RouteParams.Provider>
        </View>
      </>,
    );
    await until(() => has(inside('pins'), seed.searchText) && log.entries.includes(`GET /chats/api/mobile/${seed.personalChatId}/pins`));
    expect(log.entries.filter((request) => new RegExp(`/${peer}(/|$)`).test(request) && request.includes('/profile/'))).toEqual([]);
  }, 60000);
});
