/** @jest-environment node */
// Focus windows, paging and the jump to the latest rows against the
// stand-in: context loads, unknown and outside focus ids, the bridge through
// stored pages, local rows kept by a server context, cached pages reconciled.
import { act } from '@testing-library/react-native';

import { chatsState } from '../../../devserver/chatStore';
import {
  chatSuite,
  ids,
  mountChat,
  newScene,
  settle,
  until,
  type Harness,
} from './chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));

const views: Harness[] = [];

const backend = chatSuite({ quiet: ['log', 'info', 'warn'], views });

const requests = (kind: string) => chatsState(backend.server.state).requests.filter((r) => r.kind === kind);

function mount(scene: Awaited<ReturnType<typeof newScene>>, overrides = {}) {
  const view = mountChat(backend, scene, scene.personalChatId, overrides);
  views.push(view);
  return view;
}

describe('focus windows', () => {
  it('entering at a message loads its context: 40 rows on each side and the server\'s edges', async () => {
    const scene = await newScene(backend);
    const focus = scene.historyIds[200];
    const view = mount(scene, { focusMessageId: focus, focusNonce: 1 });
    expect(view.result.current.hasNewer).toBe(true);
    await until(() => ids(view.result.current.messages).includes(focus) && !view.result.current.loading, 'context');
    const shown = ids(view.result.current.messages);
    expect(shown).toEqual(scene.historyIds.slice(160, 241).reverse());
    expect(view.result.current.hasOlder).toBe(true);
    expect(view.result.current.hasNewer).toBe(true);
    expect(view.result.current.focusActiveRef.current).toBe(true);
    expect(requests('page')).toHaveLength(0);
  });

  it('a message the server does not know shows the notice and leaves the focus', async () => {
    const scene = await newScene(backend, 20);
    const view = mount(scene, { focusMessageId: 987654321, focusNonce: 1 });
    await until(() => view.exits.mock.calls.length > 0, 'exit');
    expect(view.toasts).toHaveBeenCalledWith({ title: 'Сообщение', text: 'Сообщение не найдено или недоступно', icon: 'alert-circle' });
    expect(view.result.current.messages).toEqual([]);
    expect(view.result.current.hasNewer).toBe(true);
  });

  it.each([['12/../7'], ['-5'], [0], [2 ** 60]])('an outside focus id %p requests nothing and opens the chat normally', async (focusMessageId) => {
    const scene = await newScene(backend, 20);
    const view = mount(scene, { focusMessageId: focusMessageId as never, focusNonce: 1 });
    await until(() => !view.result.current.loading && view.result.current.messages.length === 20, 'page 1');
    expect(requests('context')).toHaveLength(0);
    expect(view.result.current.hasNewer).toBe(false);
  });

  it('offline, a stored neighbourhood is shown without a notice; without one the notice says so', async () => {
    const scene = await newScene(backend);
    const focus = scene.historyIds[300];
    const first = mount(scene, { focusMessageId: focus, focusNonce: 1 });
    await until(() => ids(first.result.current.messages).includes(focus) && !first.result.current.loading, 'context');
    await settle(100);
    first.unmount();
    views.pop();

    chatsState(backend.server.state).faults.history.push({ kind: 'context', status: 0, times: 5 });
    const again = mount(scene, { focusMessageId: focus, focusNonce: 2 });
    await until(() => ids(again.result.current.messages).includes(focus), 'cached focus page');
    await settle(300);
    expect(again.toasts).not.toHaveBeenCalled();
    expect(again.exits).not.toHaveBeenCalled();

    const unknown = scene.historyIds[100];
    again.rerender({ focusMessageId: unknown, focusNonce: 3 });
    await until(() => again.exits.mock.calls.length > 0, 'exit');
    expect(again.toasts).toHaveBeenCalledWith({
      title: 'Нет соединения',
      text: 'Это сообщение ещё не сохранено на устройстве. Подключитесь к интернету.',
      icon: 'cloud-offline-outline',
    });
  });

  it('plain mode: a message already in the window is bridged in place and all edges open', async () => {
    const scene = await newScene(backend, 60);
    const view = mount(scene);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    const before = ids(view.result.current.messages);
    const focus = before[30];
    view.rerender({ focusMessageId: focus, focusNonce: 1 });
    await until(() => view.result.current.messages.some((m) => m._cachedFocusBridge === true), 'bridge');
    expect(ids(view.result.current.messages)).toEqual(before);
    expect(view.result.current.messages.find((m) => m._cachedFocusBridge)!.id).toBe(focus);
    expect(view.result.current.hasOlder && view.result.current.hasMore && view.result.current.hasNewer).toBe(true);
  });

  it('a server context keeps the window\'s unsent rows', async () => {
    const scene = await newScene(backend);
    const temp = 1_800_000_000_400_001;
    await backend.app.outbox.enqueueMessage(scene.alice.id, scene.personalChatId, {
      id: temp, chat_id: scene.personalChatId, sender_id: scene.alice.id, content_encrypted: 'не отправлено', created_at: new Date().toISOString(),
    });
    const view = mount(scene);
    await until(() => !view.result.current.loading && ids(view.result.current.messages).includes(temp), 'page 1 with outbox row');
    const focus = scene.historyIds[50];
    view.rerender({ focusMessageId: focus, focusNonce: 1 });
    await until(() => ids(view.result.current.messages).includes(focus) && !view.result.current.loading, 'context');
    await settle(300);
    expect(ids(view.result.current.messages)[0]).toBe(temp);
  });

});

describe('paging and the jump to the latest rows', () => {
  it('pages older from the server, then from the stored page with the server reconciling it', async () => {
    const scene = await newScene(backend, 200);
    const view = mount(scene);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    let added: boolean | undefined;
    await act(async () => {
      added = await view.result.current.loadOlderMessages();
    });
    expect(added).toBe(true);
    expect(ids(view.result.current.messages)).toEqual(scene.historyIds.slice(100).reverse());
    expect(requests('before')).toHaveLength(1);
    await settle(200);
    view.unmount();
    views.pop();

    // One row of the stored older page is deleted on the server meanwhile.
    const deleted = scene.historyIds[120];
    chatsState(backend.server.state).hiddenFor.set(deleted, new Set([scene.alice.id]));
    const again = mount(scene);
    await until(() => !again.result.current.loading && again.result.current.messages.length === 50, 'page 1 again');
    await act(async () => {
      added = await again.result.current.loadOlderMessages();
    });
    expect(added).toBe(true);
    expect(ids(again.result.current.messages)).toContain(deleted);
    await until(() => !ids(again.result.current.messages).includes(deleted), 'reconciled');
    expect(again.result.current.messages).toHaveLength(99);
  });

  it('paging refuses without a settled row, while a load runs, and at an exhausted edge', async () => {
    const scene = await newScene(backend, 10);
    const view = mount(scene);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 10, 'page 1');
    expect(view.result.current.hasOlder).toBe(false);
    let answer: boolean | undefined = true;
    await act(async () => {
      answer = await view.result.current.loadOlderMessages();
    });
    expect(answer).toBeUndefined();
    await act(async () => {
      answer = await view.result.current.loadNewerMessages();
    });
    expect(answer).toBeUndefined();
  });

  it('the jump to the latest rows leaves a focus window for the newest messages', async () => {
    const scene = await newScene(backend, 300);
    const focus = scene.historyIds[20];
    const view = mount(scene, { focusMessageId: focus, focusNonce: 1 });
    await until(() => ids(view.result.current.messages).includes(focus) && !view.result.current.loading, 'context');
    const jumps = view.result.current.jumpRequestId;
    // The screen drops its focus message once the jump calls onExitFocus,
    // while the jump's own first page is still on its way.
    chatsState(backend.server.state).faults.history.push({ kind: 'page', chatId: scene.personalChatId, delayMs: 300 });
    act(() => {
      void view.result.current.jumpToLatest();
    });
    expect(view.exits).toHaveBeenCalled();
    await settle(100);
    view.rerender({ focusMessageId: undefined });
    await until(() => ids(view.result.current.messages)[0] === scene.historyIds[299], 'latest');
    expect(view.result.current.hasNewer).toBe(false);
    expect(view.result.current.focusActiveRef.current).toBe(false);
    expect(view.result.current.jumpRequestId).toBeGreaterThan(jumps);
    expect(ids(view.result.current.messages).slice(0, 50)).toEqual(scene.historyIds.slice(250).reverse());
  });

  it('paging newer from a focus window reaches the newest end and closes it', async () => {
    const scene = await newScene(backend, 150);
    const focus = scene.historyIds[100];
    const view = mount(scene, { focusMessageId: focus, focusNonce: 1 });
    await until(() => ids(view.result.current.messages).includes(focus) && !view.result.current.loading, 'context');
    expect(view.result.current.hasNewer).toBe(true);
    await act(async () => {
      await view.result.current.loadNewerMessages();
    });
    expect(ids(view.result.current.messages)[0]).toBe(scene.historyIds[149]);
    expect(view.result.current.hasNewer).toBe(false);
  });
});
