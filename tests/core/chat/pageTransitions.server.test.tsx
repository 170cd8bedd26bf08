/** @jest-environment node */
// Page-transition mode (native message rendering with the native list's
// renderer 2 present): forced first pages move through a page transition,
// and paging keeps the window at 250 settled rows.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { chatsState } from '../../../devserver/chatStore';
import { chatSuite, ids, mountChat, newScene, settle, until } from './chatHarness';
import * as polling from '@/tests/setup/until';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));
// The native list module reports renderer version 2 (it cannot load under jest).
jest.mock('@/platform/nativeList', () => ({
  ...jest.requireActual('@/platform/nativeList'),
  nativeHistoryAvailable: true,
  nativeMessageRenderingAvailable: true,
  nativeChatV2Available: true,
  nativeChatDefaultEnabled: true,
}));

const backend = chatSuite({ quiet: ['log', 'info', 'warn'] });

describe('page-transition mode', () => {
  it('paging older keeps 250 settled rows, stores the evicted ones and opens the newer side', async () => {
    const scene = await newScene(backend, 500);
    const view = mountChat(backend, scene, scene.personalChatId);
    expect(view.result.current.pageTransitions).toBe(true);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    // Page 1 holds 50 rows and each call adds 50 older ones, so 300 rows are loaded and the newest
    // 50 have to leave the window.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await view.result.current.loadOlderMessages();
      });
    }
    const shown = ids(view.result.current.messages);
    expect(shown).toHaveLength(250);
    // historyIds runs oldest first and the window newest first. With 300 of 500 rows loaded, the
    // oldest shown is index 200; after the newest 50 are evicted, the newest shown is index 449.
    expect(shown[shown.length - 1]).toBe(scene.historyIds[500 - 300]);
    expect(shown[0]).toBe(scene.historyIds[499 - 50]);
    expect(view.result.current.hasNewer).toBe(true);
    const cache = backend.app.pages.createChatPageCache(scene.alice.id, scene.personalChatId);
    // The archived page is keyed by the newest row still shown, which is the row paging back has
    // to continue from. The test polls for it because loadOlderMessages returning does not show
    // that the write is done.
    await polling.until(async () => (await cache.read(`after_${shown[0]}`)) != null, 'the archived page');
    const archived = await cache.read(`after_${shown[0]}`);
    expect(ids(archived ?? [])).toEqual(scene.historyIds.slice(450).reverse());
    view.unmount();
  });

  it('a forced first page over a shown window runs a page transition; paging waits for its end', async () => {
    const scene = await newScene(backend, 120);
    const view = mountChat(backend, scene, scene.personalChatId);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    await settle(500);
    const visible = ids(view.result.current.messages).slice(5, 10);
    // The visible rows are reported by hand, since no list is rendered here to do it. They tell
    // the transition which part of the old window to keep on screen.
    act(() => view.result.current.onHistoryVisible(visible));
    chatsState(backend.server.state).faults.history.push({ kind: 'page', chatId: scene.personalChatId, delayMs: 100 });
    // The reload after a clear reads the snapshot first, then forces page 1.
    act(() => {
      DeviceEventEmitter.emit('quelto-messages-cleared');
    });
    // The length check matters because every() is true for an empty list, so a window emptied by
    // the reload would pass as a running transition.
    await until(() => view.result.current.messages.length > 0 && view.result.current.messages.every((m) => m._pageTransition === true), 'transition');
    let answer: boolean | undefined;
    await act(async () => {
      answer = await view.result.current.loadOlderMessages();
    });
    // False tells the caller that no page was loaded. Paging now would add rows to a window that
    // still mixes the old stretch with the new page.
    expect(answer).toBe(false);
    // The list normally reports the end of the transition; here the test does it, and until then
    // the marks stay on the rows.
    act(() => view.result.current.finishWebHistoryTransition());
    // The key itself must be gone, not merely set to false, so settled rows look the same as rows
    // that never took part in a transition.
    expect(view.result.current.messages.some((m) => '_pageTransition' in m)).toBe(false);
    // Of 120 rows, indexes 70 to 119 are the newest 50, so the window ends as exactly page 1 with
    // nothing left of the source stretch.
    expect(ids(view.result.current.messages)).toEqual(scene.historyIds.slice(70).reverse());
    view.unmount();
  });
});
