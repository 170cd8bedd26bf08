/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Channel search against the stand-in: asked only once the query rests for
// 250 ms, at most five shown, only for the query they answer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { chatListState, seedChannels } from '../../../devserver/handlers/chatList';
import { newScene, settle, startListBackend, until, type Backend } from '../../core/chats/listHarness';
import { nav, Recorders, session } from '../../setup/recorders';
import { untilOnFakeClock } from '../../setup/until';

// Mounts the channel search with an empty query and "types" by redrawing it with another one, then
// compares what is on screen with the queries the server logged. Each test gets a new scene from
// the shared backend, and its channels are seeded before the first query. The first test moves a
// fake clock through the rest before asking; the second uses real time, since it also needs an
// answer the server holds back.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let ChannelSearch: React.ComponentType<{ query: string }>;

beforeAll(async () => {
  backend = await startListBackend();
  ChannelSearch = require('@/components/chats/ChannelSearch').ChannelSearch;
});
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await backend.server.close();
});
afterEach(() => nav.reset());

/**
 * Queries in the order the server received them, so a request sent too early shows up even if its
 * answer was never drawn.
 */
const searches = () => chatListState(backend.server.state).requests.searches.map((s) => s.q);

/**
 * The session is set before drawing, and the log is emptied in place, so queries from earlier
 * tests don't count. type redraws the same tree, which keeps the component and the answers it
 * holds.
 */
async function mount() {
  const scene = await newScene(backend);
  Object.assign(session, { session: 'active', userId: scene.userId, isSessionVerified: true, isCheckingSession: false });
  chatListState(backend.server.state).requests.searches.length = 0;
  const view = render(
    <Recorders>
      <ChannelSearch query="" />
    </Recorders>,
  );
  const type = (query: string) =>
    view.rerender(
      <Recorders>
        <ChannelSearch query={query} />
      </Recorders>,
    );
  return { scene, type };
}

describe('channel search', () => {
  it('asks only the query that rests, shows five of seven, and opens a channel', async () => {
    const { scene, type } = await mount();
    seedChannels(backend.server.state, 'Кулинария', 7, scene.peers[0].id);
    // The rest before asking is on a fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Real timers come back even if a check fails; otherwise the waits of the next test would
    // stand still.
    try {
      type('Кули');
      await act(() => jest.advanceTimersByTimeAsync(100));
      // Typed at 100 ms, this restarts the rest: at 200 ms neither query has been still for 250,
      // and this one is due at 350. Its outer spaces are gone from the query the server gets.
      type(' Кулинария ');
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(searches()).toEqual([]);
      await untilOnFakeClock(() => screen.queryAllByText(/^Кулинария \d$/).length === 5, 'five shown');
    } finally {
      jest.useRealTimers();
    }
    expect(searches()).toEqual(['Кулинария']);
    expect(screen.getAllByText('1 подписчик')).toHaveLength(5);
    expect(screen.getByText('Каналы')).toBeTruthy();
    expect(screen.getByText('Ваши чаты')).toBeTruthy();
    fireEvent.press(screen.getByText('Кулинария 1'));
    expect(nav.calls[0]).toEqual(['push', { pathname: '/chat/chat', params: { id: expect.any(String), title: 'Кулинария 1' } }]);
  });

  it('a query of spaces asks nothing; clearing hides the answer at once; another query never shows a stale one', async () => {
    const { scene, type } = await mount();
    seedChannels(backend.server.state, 'Фотоклуб', 2, scene.peers[0].id);
    // 400 ms is well past the 250 ms rest, so a query of spaces would have been sent by then.
    type('   ');
    await settle(400);
    expect(searches()).toEqual([]);
    type('Фотоклуб');
    await until(() => screen.queryAllByText(/^Фотоклуб \d$/).length === 2, 'shown');
    type('');
    expect(screen.queryAllByText(/^Фотоклуб \d$/)).toHaveLength(0);
    // Held well past the look below.
    chatListState(backend.server.state).faults.search.push({ delayMs: 1500 });
    // "Фото" is also the start of the seeded names, so rows seen here would be left over from the
    // earlier answer. Sent after about 250 ms and held for 1500, its own answer comes at about
    // 1750.
    type('Фото');
    await settle(400);
    expect(screen.queryAllByText(/^Фотоклуб \d$/)).toHaveLength(0);
    type('Фотоклуб');
    // 50 ms is shorter than the rest, so the two rows can't come from a new request.
    await settle(50);
    // The earlier answer for "Фотоклуб" shows again at once; the slow "Фото" answer never does.
    expect(screen.queryAllByText(/^Фотоклуб \d$/)).toHaveLength(2);
    // Past the held answer for "Фото".
    await settle(1600);
    expect(screen.queryAllByText(/^Фотоклуб \d$/)).toHaveLength(2);
  });
});
