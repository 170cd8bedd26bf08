/** @jest-environment node */
// Multi-select against the stand-in, driven over an open chat's window:
// choosing rules, deletes that stop at the first failure, pins that mark
// rows and announce "messagePinsChanged", and forwards, one request per
// message in ascending id order.
import { act, renderHook } from '@testing-library/react-native';
import { Alert, BackHandler, DeviceEventEmitter, type AlertButton } from 'react-native';

import { chatsState } from '../../../devserver/chatStore';
import { chatActionsState } from '../../../devserver/handlers/chatActions';
import { deliveryState } from '../../../devserver/handlers/delivery';
import type { Message } from '@/core/messages/types';
import {
  chatSuite,
  ids,
  mountChat,
  newScene,
  openSocket,
  until,
  type Harness,
} from './chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

type Selection = typeof import('@/core/chat/selection');
type Button = AlertButton;

let selection: Selection;
const views: Harness[] = [];
const unmounts: (() => void)[] = [];
let alerts: { title: string; message?: string; buttons: Button[] }[] = [];
let press: string | null = null;

const backend = chatSuite({ quiet: ['log', 'warn'], views });
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  selection = require('@/core/chat/selection');
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons ?? [] });
    if (press) buttons?.find((b) => b.text === press)?.onPress?.();
  });
});
afterEach(() => {
  while (unmounts.length) unmounts.pop()!();
  chatActionsState(backend.server.state).faults = { group: [], pin: [] };
  chatActionsState(backend.server.state).requests.length = 0;
  alerts = [];
  press = null;
});

async function openChat(options: { discussion?: boolean; canModerateComments?: boolean } = {}) {
  const scene = await newScene(backend, 20);
  const socket = await openSocket(backend, scene.aliceSession);
  const view = mountChat(backend, scene, scene.personalChatId, { socket: socket as never });
  views.push(view);
  await until(() => !view.result.current.loading && view.result.current.messages.length >= 20, 'page 1');
  const mutations = jest.fn();
  const forwards: Message[] = [];
  const logic = () => view.result.current;
  const hook = renderHook(({ chatId }: { chatId: number }) =>
    selection.useMessageSelection({
      chatId,
      currentUserId: scene.alice.id,
      setMessages: (change) => logic().setMessages(change),
      removeMessages: (list) => logic().removeMessages(list),
      showToast: view.toasts,
      handleForward: async (message) => {
        forwards.push(message);
      },
      setShowForwardModal: (visible) => logic().setShowForwardModal(visible),
      onHistoryMutation: mutations,
      ...options,
    }),
    { initialProps: { chatId: scene.personalChatId } },
  );
  unmounts.push(hook.unmount);
  const own = logic()
    .messages.filter((m) => Number(m.sender_id) === scene.alice.id && !m.auto_delete_seconds)
    .sort((a, b) => Number(a.id) - Number(b.id));
  const others = logic()
    .messages.filter((m) => Number(m.sender_id) === scene.bob.id && !m.auto_delete_seconds)
    .sort((a, b) => Number(a.id) - Number(b.id));
  return { scene, view, sel: hook.result, rerender: hook.rerender, mutations, forwards, own, others };
}

function choose(sel: { current: ReturnType<Selection['useMessageSelection']> }, rows: Message[]) {
  act(() => sel.current.begin(rows[0]));
  for (const row of rows.slice(1)) act(() => sel.current.toggle(row));
}

describe('choosing', () => {
  it('the 101st message cannot be added; after a removal another can', async () => {
    const { sel, own } = await openChat();
    const fake = (id: number): Message => ({ ...own[0], id });
    act(() => sel.current.begin(fake(1)));
    for (let id = 2; id <= 101; id++) act(() => sel.current.toggle(fake(id)));
    expect(sel.current.chosen.size).toBe(100);
    expect(sel.current.chosen.has(101)).toBe(false);
    act(() => sel.current.toggle(fake(50)));
    act(() => sel.current.toggle(fake(101)));
    expect(sel.current.chosen.size).toBe(100);
    expect(sel.current.chosen.has(101)).toBe(true);
  });

  it.each([
    ['a pending row', { status: 'pending' }, false, true],
    ['a failed row', { status: 'error' }, false, true],
    ['a call record', { message_type: 'call' }, false, false],
  ])('%s cannot be toggled in', async (_label, change, toggles, begins) => {
    const { sel, own } = await openChat();
    const odd = { ...own[1], ...change } as Message;
    act(() => sel.current.begin(own[0]));
    act(() => sel.current.toggle(odd));
    expect(sel.current.chosen.has(Number(odd.id))).toBe(toggles);
    act(() => sel.current.close());
    act(() => sel.current.begin(odd));
    expect(sel.current.active).toBe(begins);
  });

  it.each([
    ['own messages', false, false, ['Отмена', 'У себя', 'У всех']],
    ['others among them', true, false, ['Отмена', 'У себя']],
    ['others, as a moderator', true, true, ['Отмена', 'У себя', 'У всех']],
  ])('delete choices with %s', async (_label, withOthers, moderate, buttons) => {
    const { sel, own, others } = await openChat({ canModerateComments: moderate });
    choose(sel, withOthers ? [own[0], others[0]] : [own[0], own[1]]);
    act(() => sel.current.remove());
    expect(alerts[0].title).toBe('Удалить сообщения?');
    expect(alerts[0].message).toBe('Выбрано: 2');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(buttons);
  });

  it('in a discussion "У себя" is never offered and pins send nothing', async () => {
    const { sel, own } = await openChat({ discussion: true });
    choose(sel, [own[0]]);
    act(() => sel.current.remove());
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Отмена', 'У всех']);
    press = 'Закрепить у меня';
    act(() => sel.current.favorite());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chatActionsState(backend.server.state).requests).toEqual([]);
    expect(sel.current.chosen.size).toBe(1);
  });

  it('the back button closes the selection and goes no further', async () => {
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    const { sel, own } = await openChat();
    choose(sel, [own[0]]);
    const [event, handler] = spy.mock.calls[spy.mock.calls.length - 1];
    expect(event).toBe('hardwareBackPress');
    let handled: boolean | null | undefined = false;
    act(() => {
      handled = (handler as () => boolean)();
    });
    expect(handled).toBe(true);
    expect(sel.current.active).toBe(false);
    spy.mockRestore();
  });
});

describe('running actions', () => {
  it('a delete failing at the third of five removes the first two and keeps the other three chosen', async () => {
    const { view, sel, own, mutations } = await openChat();
    const five = own.slice(0, 5);
    // Chosen out of order: the run goes in ascending ids.
    choose(sel, [five[3], five[0], five[4], five[2], five[1]]);
    chatsState(backend.server.state).faults.delete.push({ times: 2 }, { status: 500, body: { error: 'Сбой хранилища' } });
    const before = deliveryState(backend.server.state).messages.length;
    press = 'У всех';
    act(() => sel.current.remove());
    await until(() => !sel.current.busy && sel.current.chosen.size === 3, 'run ended');
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Действие выполнено не полностью', text: 'Готово: 2 из 5. Сбой хранилища', icon: 'alert-circle' });
    expect([...sel.current.chosen.keys()]).toEqual(ids(five.slice(2)));
    expect(sel.current.active).toBe(true);
    expect(mutations).toHaveBeenCalledTimes(2);
    await until(() => !view.result.current.messages.some((m) => ids(five.slice(0, 2)).includes(Number(m.id))), 'rows removed');
    expect(ids(view.result.current.messages)).toEqual(expect.arrayContaining(ids(five.slice(2))));
    expect(deliveryState(backend.server.state).messages.length).toBe(before - 2);
  });

  it('a failure without an answer says "Проверьте соединение."', async () => {
    const { view, sel, own } = await openChat();
    choose(sel, [own[0], own[1]]);
    chatsState(backend.server.state).faults.delete.push({ status: 0 });
    press = 'У себя';
    act(() => sel.current.remove());
    await until(() => view.toasts.mock.calls.length > 0, 'notice');
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Действие выполнено не полностью', text: 'Готово: 0 из 2. Проверьте соединение.', icon: 'alert-circle' });
    expect(sel.current.chosen.size).toBe(2);
  });

  it.each([
    ['everyone', 'Закрепить у всех', { pinned_everyone: true }],
    ['private', 'Закрепить у меня', { is_favorite: true, favorite_scope: 'private', pinned_private: true }],
  ])('pinning for %s marks the rows and announces "messagePinsChanged"', async (scope, button, marks) => {
    const { scene, view, sel, own, others } = await openChat();
    const events: unknown[] = [];
    const sub = DeviceEventEmitter.addListener('messagePinsChanged', (payload) => events.push(payload));
    choose(sel, [others[0], own[0]]);
    press = button;
    act(() => sel.current.favorite());
    await until(() => !sel.current.active, 'selection closed');
    sub.remove();
    expect(events).toEqual([{ chat_id: scene.personalChatId }]);
    const requests = chatActionsState(backend.server.state).requests;
    expect(requests.map((r) => [r.messageId, r.body])).toEqual(
      [own[0], others[0]]
        .sort((a, b) => Number(a.id) - Number(b.id))
        .map((m) => [Number(m.id), { scope, pinned: true }]),
    );
    for (const row of [own[0], others[0]]) {
      expect(view.result.current.messages.find((m) => Number(m.id) === Number(row.id))).toMatchObject(marks);
    }
  });

  it('a pin failing at the second still marks the first', async () => {
    const { view, sel, own } = await openChat();
    choose(sel, [own[0], own[1], own[2]]);
    chatActionsState(backend.server.state).faults.pin.push({ times: 1 }, { status: 404, body: { error: 'Сообщение не найдено' } });
    press = 'Закрепить у всех';
    act(() => sel.current.favorite());
    await until(() => !sel.current.busy && sel.current.chosen.size === 2, 'run ended');
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Действие выполнено не полностью', text: 'Готово: 1 из 3. Сообщение не найдено', icon: 'alert-circle' });
    await until(() => view.result.current.messages.find((m) => Number(m.id) === Number(own[0].id))?.pinned_everyone === true, 'the first marked');
    expect(view.result.current.messages.find((m) => Number(m.id) === Number(own[0].id))).toMatchObject({ pinned_everyone: true });
    expect(view.result.current.messages.find((m) => Number(m.id) === Number(own[1].id))?.pinned_everyone).toBeUndefined();
  });

  it('forwarding sends one request per message to the chosen chat, hides the chooser and ends the selection', async () => {
    const { scene, view, sel, own, others, forwards } = await openChat();
    choose(sel, [own[1], others[0]]);
    act(() => sel.current.toggle(own[0]));
    act(() => sel.current.forward());
    expect(sel.current.forwarding).toBe(true);
    expect(forwards.map((m) => Number(m.id))).toEqual([Number(own[1].id)]);
    act(() => view.result.current.setShowForwardModal(true));
    const before = deliveryState(backend.server.state).messages.length;
    await act(async () => {
      await sel.current.confirmForward(scene.groupChatId);
    });
    expect(deliveryState(backend.server.state).messages.length).toBe(before + 3);
    const copies = deliveryState(backend.server.state).messages.slice(-3);
    expect(copies.map((m) => m.forwarded_from_message_id)).toEqual(ids([own[0], own[1], others[0]].sort((a, b) => Number(a.id) - Number(b.id))));
    expect(copies.every((m) => m.chat_id === scene.groupChatId)).toBe(true);
    expect(view.result.current.showForwardModal).toBe(false);
    expect(sel.current.forwarding).toBe(false);
    expect(sel.current.active).toBe(false);
  });

  it('a chat change during a run sends nothing more and leaves the new selection alone', async () => {
    const { scene, view, sel, rerender, own } = await openChat();
    choose(sel, own.slice(0, 4));
    chatsState(backend.server.state).faults.delete.push({ delayMs: 300 });
    const before = deliveryState(backend.server.state).messages.length;
    press = 'У всех';
    act(() => sel.current.remove());
    // The first deletion has reached the server and waits there.
    await until(() => chatsState(backend.server.state).faults.delete.length === 0, 'first deletion asked');
    rerender({ chatId: scene.groupChatId });
    expect(sel.current.active).toBe(false);
    expect(sel.current.busy).toBe(false);
    act(() => sel.current.begin(own[5]));
    await until(() => deliveryState(backend.server.state).messages.length < before, 'first deletion done');
    // A further deletion would follow its answer at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(deliveryState(backend.server.state).messages.length).toBe(before - 1);
    expect([...sel.current.chosen.keys()]).toEqual([Number(own[5].id)]);
    expect(view.toasts).not.toHaveBeenCalled();
  });
});
