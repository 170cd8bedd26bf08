/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The chats screen drawn against the stand-in: the list pinned first, one
// open row at a time, the pager refusing a page swipe while a row holds the
// mark, presses and long presses of rows, the search, and the pages let go
// while another screen covers the list.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { LegacyPanGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deliverMessages } from '../../../devserver/chatFixtures';
import { closeSockets, newScene, openSocket, startListBackend, until, type Backend, type Scene } from '../../core/chats/listHarness';
import { nav, Recorders, session, setScreenFocused, socketSession } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let ChatsScreen: React.ComponentType;

beforeAll(async () => {
  backend = await startListBackend();
  ChatsScreen = require('@/components/chats/ChatsScreen').default;
});
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await backend.server.close();
});
afterEach(() => {
  closeSockets();
  nav.reset();
});

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function mountScreen(scene: Scene, mirrors: [string, string][] = []) {
  await backend.app.storage.multiSet([[`quelto.guide.v2:${scene.userId}`, 'done'], ...mirrors]);
  const socket = await openSocket(backend, scene.session);
  Object.assign(session, { session: 'active', userId: scene.userId, isSessionVerified: true, isCheckingSession: false, isOffline: false });
  socketSession.socket = socket as never;
  socketSession.connected = true;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Recorders>
        <ChatsScreen />
      </Recorders>
    </SafeAreaProvider>,
  );
  await until(() => screen.queryAllByTestId(/^chat-row-\d+$/).length >= 7, 'rows');
  return socket;
}

const rowIds = () => screen.queryAllByTestId(/^chat-row-\d+$/).map((n) => Number(String(n.props.testID).slice('chat-row-'.length)));

/** The nearest ancestor (or the node) that reports its layout. */
function layoutHolder(node: ReturnType<typeof screen.getByTestId>) {
  let at: typeof node | null = node;
  while (at && !at.props.onLayout) at = at.parent;
  return at!;
}

function layout(node: ReturnType<typeof screen.getByTestId>, width: number) {
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 76 } } });
}

/** Gives a row its width and its panels theirs (once mounted), as the first layout would; a closed row's panels are hidden. */
async function laidOutRow(chatId: number) {
  const row = () => screen.getAllByTestId(`chat-row-${chatId}`)[0];
  const hidden = { includeHiddenElements: true };
  await until(() => within(row()).queryByLabelText('У себя', hidden) !== null, `panels of row ${chatId}`);
  layout(layoutHolder(within(row()).getByLabelText('Закрепить', hidden)).parent!.parent!, 170);
  layout(layoutHolder(within(row()).getByLabelText('У себя', hidden)).parent!.parent!, 190);
}

function swipeOpen(key: string) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`chat-row-actions-${key}`), [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: 0 },
      { translationX: 150 },
      { state: State.END, translationX: 150, velocityX: 0 },
    ]);
  });
}

const closers = () => screen.queryAllByLabelText('Закрыть действия чата');

describe('chats screen', () => {
  it('lists the pinned chat first, opens a chat on a press and previews it on a long press', async () => {
    const scene = await newScene(backend);
    await mountScreen(scene, [['pinned_chats', JSON.stringify([scene.chats.muted])]]);
    await until(() => rowIds()[0] === scene.chats.muted, 'pinned first');
    const boris = screen.getByTestId(`chat-row-${scene.chats.boris}`);
    fireEvent(within(boris).getByRole('button', { name: /Борис/ }), 'pressIn');
    fireEvent.press(within(boris).getByRole('button', { name: /Борис/ }));
    expect(nav.calls).toEqual([['push', { pathname: '/chat/chat', params: { id: String(scene.chats.boris), title: 'Борис' } }]]);

    // A release far from where the press began is the end of a drag that no
    // pan took (the row slid away under the finger), not a press; a wobble is.
    const at = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY } });
    for (const [to, opens] of [
      [[260, 140], false],
      [[20, 380], false],
      [[31, 140], false],
      [[24, 143], true],
    ] as const) {
      nav.reset();
      fireEvent(within(boris).getByRole('button', { name: /Борис/ }), 'pressIn', at(20, 140));
      fireEvent.press(within(boris).getByRole('button', { name: /Борис/ }), at(to[0], to[1]));
      expect([to, nav.calls.length]).toEqual([to, opens ? 1 : 0]);
    }
    nav.reset();

    // Views measure themselves as a device would.
    for (const node of screen.UNSAFE_root.findAll((n) => typeof (n.instance as { measureInWindow?: unknown } | null)?.measureInWindow === 'function')) {
      (node.instance as { measureInWindow: jest.Mock }).measureInWindow.mockImplementation((cb: (...a: number[]) => void) => cb(0, 120, 400, 76));
    }
    fireEvent(within(boris).getByRole('button', { name: /Борис/ }), 'pressIn');
    fireEvent(within(boris).getByRole('button', { name: /Борис/ }), 'longPress');
    await until(() => !!screen.queryByTestId('chat-peek'), 'peek');
    expect(nav.calls).toEqual([]);
  });

  it('keeps one row open at a time, and the pager refuses page swipes while a row holds the mark', async () => {
    const scene = await newScene(backend);
    await mountScreen(scene, [['chat_folders', JSON.stringify([{ id: 'f_1', name: 'Работа', chatIds: [scene.chats.boris] }])]]);
    await until(() => screen.queryAllByRole('tab').length === 2, 'tabs');
    layout(screen.getByTestId('chat-folder-pager'), 400);
    await laidOutRow(scene.chats.boris);
    await laidOutRow(scene.chats.vera);

    const pager = getByGestureTestId('chat-folder-pager') as LegacyPanGesture;
    const touchDown = () => {
      const manager = { fail: jest.fn(), activate: jest.fn(), begin: jest.fn(), end: jest.fn() };
      pager.handlers.onTouchesDown!({ allTouches: [{ id: 0, x: 200, y: 30, absoluteX: 200, absoluteY: 30 }] } as never, manager as never);
      return manager.fail.mock.calls.length > 0;
    };
    expect(touchDown()).toBe(false);

    swipeOpen(`all:${scene.chats.boris}`);
    await until(() => closers().length === 1, 'first open');
    expect(touchDown()).toBe(true);
    // Only the open row's actions are there for the screen reader.
    const actionsOf = (chatId: number) => within(screen.getAllByTestId(`chat-row-${chatId}`)[0]).queryAllByLabelText(/^(Закрепить|Открепить|В папку|У себя|У всех)$/);
    expect(actionsOf(scene.chats.boris).length).toBeGreaterThan(0);
    expect(actionsOf(scene.chats.vera)).toEqual([]);

    swipeOpen(`all:${scene.chats.vera}`);
    await until(() => closers().length === 1 && within(screen.getByTestId(`chat-row-${scene.chats.vera}`)).queryAllByLabelText('Закрыть действия чата').length === 1, 'second open');
    expect(touchDown()).toBe(true);

    // A press on the open row closes it and opens nothing; then the pages may swipe again.
    fireEvent.press(closers()[0]);
    await until(() => closers().length === 0, 'closed');
    expect(nav.calls).toEqual([]);
    expect(touchDown()).toBe(false);
    // The edge bands never belong to the pager.
    const manager = { fail: jest.fn(), activate: jest.fn() };
    pager.handlers.onTouchesDown!({ allTouches: [{ id: 0, x: 30, y: 30, absoluteX: 30, absoluteY: 30 }] } as never, manager as never);
    expect(manager.fail).toHaveBeenCalled();
  });

  it('lets its pages go a moment after another screen covers it, keeps the list data meanwhile, and shows them at once again', async () => {
    const scene = await newScene(backend);
    await mountScreen(scene);
    const count = () => screen.queryAllByTestId(/^chat-row-\d+$/).length;
    const before = rowIds();

    act(() => setScreenFocused(false));
    // The covering screen's entrance still shows them.
    expect(count()).toBe(before.length);
    await until(() => count() === 0 && !screen.queryByTestId('chat-folder-pager'), 8000, 'pages let go');
    // The header stays, and the list itself keeps following the server.
    expect(screen.getByLabelText('Создать чат')).toBeTruthy();
    deliverMessages(backend.server.state, scene.chats.muted, scene.peers[2].id, 1, { content_encrypted: 'Пока закрыто' });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(count()).toBe(0);

    act(() => setScreenFocused(true));
    expect(count()).toBeGreaterThan(0);
    await until(() => rowIds()[0] === scene.chats.muted && screen.queryAllByText('Пока закрыто').length > 0, 8000, 'the covered change shown');

    // Covered and shown again before the moment is over: nothing goes.
    act(() => setScreenFocused(false));
    act(() => setScreenFocused(true));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(count()).toBeGreaterThan(0);
  });

  it('the search narrows the page and offers the message search', async () => {
    const scene = await newScene(backend);
    await mountScreen(scene);
    fireEvent.changeText(screen.getAllByPlaceholderText('Поиск...')[0], 'вер');
    await until(() => rowIds().length === 1, 'narrowed');
    expect(rowIds()).toEqual([scene.chats.vera]);
    fireEvent.press(screen.getByText('Искать "вер" в сообщениях'));
    expect(nav.calls).toEqual([['push', { pathname: '/chat/search', params: { q: 'вер' } }]]);
    fireEvent.press(screen.getByLabelText('Очистить поиск'));
    await until(() => rowIds().length === 7, 'all again');
  });
});
