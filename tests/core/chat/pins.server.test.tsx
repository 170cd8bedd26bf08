/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The pins store against the stand-in: the list, the events that reload it
// (only for this chat), pinning in a scope, the scope alert, and nothing
// after the account changed.
import { act, renderHook } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Alert, DeviceEventEmitter } from 'react-native';

import { chatActionsState } from '../../../devserver/handlers/chatActions';
import { pinsState } from '../../../devserver/handlers/pins';
import { closeSockets, newScene, openSocket, settle, startChatBackend, until, type AppSocket, type Backend, type Scene } from './chatHarness';
import { ScreenFocus } from '@/tests/setup/screenFocus';

type Pins = typeof import('@/core/chat/pins');

let backend: Backend;
let pins: Pins;
let scene: Scene;
let socket: AppSocket;

beforeAll(async () => {
  backend = await startChatBackend();
  pins = require('@/core/chat/pins');
});
afterAll(async () => {
  // Sockets are closed first so that no open connection outlives the test or holds up the server's
  // close.
  closeSockets();
  await backend.server.close();
});

// Every test gets its own chats and messages, but the server state behind them is shared. The
// request log and the pin faults are therefore emptied here; without that, counts such as "one
// reload so far" would include earlier tests.
beforeEach(async () => {
  scene = await newScene(backend, 6);
  socket = await openSocket(backend, scene.aliceSession);
  socket.emit('join_chat', { chat_id: scene.personalChatId });
  pinsState(backend.server.state).requests.length = 0;
  chatActionsState(backend.server.state).faults.pin.length = 0;
});

/**
 * The hook runs inside the contexts it needs: a verified session for Alice, and a navigation
 * object that always reports focus and whose addListener returns an unsubscribe function. The
 * socket default is read at call time, so it is the one opened by the current beforeEach.
 */
function mount(chatId: number, sock: AppSocket | null = socket) {
  const { SessionContext, DEFAULT_SESSION } = backend.app.session;
  const { NavigationContext } = backend.app.nav;
  const navigation = { isFocused: () => true, addListener: () => () => undefined };
  const session = { ...DEFAULT_SESSION, session: 'active' as const, userId: String(scene.alice.id), isSessionVerified: true };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SessionContext.Provider value={session}>
        <NavigationContext.Provider value={navigation as never}>
        <ScreenFocus navigation={navigation}>{children}</ScreenFocus>
      </NavigationContext.Provider>
      </SessionContext.Provider>
    );
  }
  return renderHook(() => pins.useMessagePins(chatId, sock), { wrapper: Wrapper });
}

/**
 * This counts list requests for any chat since beforeEach, so the expected numbers in a test add
 * up: 1 after the first load, then one more per reload.
 */
const reloads = () => pinsState(backend.server.state).requests.length;
const ids = (list: { id: unknown }[]) => list.map((p) => Number(p.id));

describe('useMessagePins', () => {
  it('loads the pins, pins in a scope and tells every pins store', async () => {
    const [first, second] = scene.historyIds;
    // The pin is written straight into the server state before mounting, so the first list already
    // contains it and no event is involved.
    chatActionsState(backend.server.state).pinnedEveryone.add(first);
    const view = mount(scene.personalChatId);
    await until(() => view.result.current.pins.length === 1, 'first list');
    expect(view.result.current.canShared).toBe(true);
    expect(view.result.current.pins[0]).toMatchObject({ id: first, pinned_everyone: true, pinned_private: false });

    // A listener outside the hook stands where another mounted pins store would, and records what
    // such a store would be told.
    const told: unknown[] = [];
    const sub = DeviceEventEmitter.addListener(pins.PINS_CHANGED_EVENT, (payload: unknown) => told.push(payload));
    await act(() => view.result.current.change({ id: second }, 'private', true));
    sub.remove();
    // The list joins both scopes: the second message is pinned just for Alice, the first for
    // everyone.
    expect(ids(view.result.current.pins)).toEqual([second, first]);
    // The comparison is exact, so a change must send one event and name its chat; without the id,
    // stores of other chats would reload too.
    expect(told).toEqual([{ chat_id: scene.personalChatId }]);
    view.unmount();
  });

  it('reloads on this chat\'s events and on events without a chat, not on other chats\'', async () => {
    const view = mount(scene.personalChatId);
    await until(() => reloads() === 1, 'first load');
    // Another chat's event changes nothing.
    for (const s of backend.server.sockets()) s.emit('message_pins_changed', { chat_id: scene.groupChatId });
    DeviceEventEmitter.emit(pins.PINS_CHANGED_EVENT, { chat_id: scene.groupChatId });
    // A reload that should not happen can only be looked for after a pause, which must be long
    // enough for a request to reach the server.
    await settle(150);
    expect(reloads()).toBe(1);

    // This payload carries no chat id, so the store can't rule its chat out and has to reload.
    for (const s of backend.server.sockets()) s.emit('message_edited', { msg_id: 1 });
    await until(() => reloads() === 2, 'reload without a chat id');
    // Each event is sent after the previous reload was counted. Sent together, several events
    // could be answered by one reload and the count would no longer tell which of them worked.
    for (const s of backend.server.sockets()) s.emit('message_deleted', { chat_id: scene.personalChatId, message_id: 1 });
    await until(() => reloads() === 3, 'reload for this chat');
    act(() => {
      // The id is sent as text on purpose: the chat comparison has to treat "5" and 5 as the same
      // chat.
      DeviceEventEmitter.emit(pins.PINS_CHANGED_EVENT, { chat_id: String(scene.personalChatId) });
    });
    await until(() => reloads() === 4, 'reload on the in-app event');
    view.unmount();
  });

  it('a pin change that returns after the account changed updates and emits nothing', async () => {
    const view = mount(scene.personalChatId);
    await until(() => reloads() === 1, 'first load');
    chatActionsState(backend.server.state).faults.pin.push({ delayMs: 300 });
    const told: unknown[] = [];
    const sub = DeviceEventEmitter.addListener(pins.PINS_CHANGED_EVENT, (payload: unknown) => told.push(payload));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The promise is kept and not awaited, because the account has to change while the request is
    // under way. The server holds its answer for 300 ms, the switch comes after about 50 ms, and
    // the answer then returns to a different account.
    const change = view.result.current.change({ id: scene.historyIds[0] }, 'everyone', true);
    await settle(50);
    backend.app.account.setVerifiedAccount(scene.bob.id);
    await act(() => change);
    sub.remove();
    expect(told).toEqual([]);
    // The count stays at the first load, so the late answer does not trigger a reload under the
    // new account either.
    expect(reloads()).toBe(1);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
    // The verified account is module state and outlives the test; left at Bob, it would no longer
    // match the Alice session that mount gives the following tests.
    backend.app.account.setVerifiedAccount(scene.alice.id);
    view.unmount();
  });

  it('a refused pin change alerts with the server\'s error and keeps the list', async () => {
    const view = mount(scene.personalChatId);
    await until(() => reloads() === 1, 'first load');
    chatActionsState(backend.server.state).faults.pin.push({ status: 403, body: { error: 'Закреплять нельзя' } });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await act(() => view.result.current.change({ id: scene.historyIds[0] }, 'private', true));
    // The server's own error text is shown when there is one, and the undefined third argument
    // means an alert without custom buttons.
    expect(alert).toHaveBeenCalledWith('Закреплённые сообщения', 'Закреплять нельзя', undefined);
    // Status 0 brings no server text, so the alert falls back to the fixed sentence about the
    // connection.
    chatActionsState(backend.server.state).faults.pin.push({ status: 0 });
    await act(() => view.result.current.change({ id: scene.historyIds[0] }, 'private', true));
    // The spy still holds the first alert, so the last call is compared; a plain
    // toHaveBeenCalledWith would not show which attempt produced it.
    expect(alert).toHaveBeenLastCalledWith('Закреплённые сообщения', 'Не удалось сохранить закреп. Проверьте соединение.', undefined);
    expect(view.result.current.pins).toEqual([]);
    alert.mockRestore();
    view.unmount();
  });

  it('the scope alert offers "for everyone" only where the server allows it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Alice is the group's admin; in a group where she is not, only her own scope.
    const group = mount(scene.groupChatId);
    // The right to pin for everyone comes with the server's list. Calling choose before it arrives
    // would offer the private scope alone.
    await until(() => group.result.current.canShared, 'admin may pin for all');
    group.result.current.choose({ id: scene.groupMessageIds[0] });
    expect((alert.mock.calls.at(-1)?.[2] as { text: string }[]).map((b) => b.text)).toEqual(['Закрепить у меня', 'Закрепить у всех', 'Отмена']);
    group.unmount();

    const member = backend.server.state;
    const chat = require('../../../devserver/chatStore').chatOf(member, scene.groupChatId);
    // The server's record is changed directly. It belongs to this test's scene, so later tests,
    // which get new groups, are not affected.
    chat.members.find((m: { user_id: number }) => m.user_id === scene.alice.id).is_admin = false;
    // Private pins are stored per user as `userId:messageId`, unlike shared ones, which are stored
    // by message id alone.
    chatActionsState(member).pinnedPrivate.add(`${scene.alice.id}:${scene.groupMessageIds[0]}`);
    const plain = mount(scene.groupChatId);
    // The button wording depends on the loaded list: with the private pin known, the same scope
    // offers to unpin where it offered to pin before.
    await until(() => plain.result.current.pins.length === 1, 'private pin listed');
    plain.result.current.choose({ id: scene.groupMessageIds[0] });
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Закреплённое сообщение', 'Выберите, для кого изменить закреп']);
    expect((alert.mock.calls.at(-1)?.[2] as { text: string }[]).map((b) => b.text)).toEqual(['Открепить у меня', 'Отмена']);
    alert.mockRestore();
    plain.unmount();
  });

  it('a pinned text over the message limit is listed cut to it', async () => {
    const { storeServerMessage } = require('../../../devserver/chatStore');
    const { deliveryState } = require('../../../devserver/handlers/delivery');
    const long = storeServerMessage(backend.server.state, deliveryState(backend.server.state), scene.personalChatId, scene.bob.id, {
      content_encrypted: 'з'.repeat(990000),
    });
    chatActionsState(backend.server.state).pinnedEveryone.add(long.id);
    const view = mount(scene.personalChatId);
    await until(() => view.result.current.pins.length === 1, 'the pin');
    // The server holds 990000 characters, and the store must hand out 2000, so a pin preview never
    // carries the full text into rendering.
    expect(view.result.current.pins[0].content_encrypted).toBe('з'.repeat(2000));
    view.unmount();
  });

  it('the server\'s denial empties the list', async () => {
    chatActionsState(backend.server.state).pinnedEveryone.add(scene.historyIds[0]);
    const view = mount(scene.personalChatId);
    await until(() => view.result.current.pins.length === 1, 'first list');
    // This fault queue belongs to the list request, separate from the one for pin changes. It is
    // filled after the first load so that the reload meets the refusal.
    pinsState(backend.server.state).faults.push({ status: 403 });
    act(() => {
      DeviceEventEmitter.emit(pins.PINS_CHANGED_EVENT, {});
    });
    // A refused list differs from a refused change: the change leaves the pins as they were, while
    // a 403 on the list means they may no longer be shown.
    await until(() => view.result.current.pins.length === 0, 'emptied');
    view.unmount();
  });
});
