/** @jest-environment node */
// Native mode (native message rendering without the native list's renderer
// 2): a focus message near what is on screen is reached without replacing
// the window, and a jump to the latest rows already shown only asks the list
// to scroll.
import { act } from '@testing-library/react-native';

import { chatsState } from '../../../devserver/chatStore';
import { chatSuite, ids, mountChat, newScene, settle, until } from './chatHarness';

jest.mock('@/core/theme/sounds', () => ({ playSound: jest.fn(async () => undefined), stopSound: jest.fn(async () => undefined) }));
// The native list module with renderer version 1 (it cannot load under jest).
jest.mock('@/platform/nativeList', () => ({
  ...jest.requireActual('@/platform/nativeList'),
  nativeHistoryAvailable: true,
  nativeMessageRenderingAvailable: true,
  nativeChatV2Available: false,
  nativeChatDefaultEnabled: true,
}));

const backend = chatSuite({ quiet: ['log', 'info', 'warn'] });

const requests = (kind: string) => chatsState(backend.server.state).requests.filter((r) => r.kind === kind);

describe('native mode', () => {
  it('a message within 1000 rows of the first visible row keeps the window; only the refresh runs', async () => {
    const scene = await newScene(backend, 60);
    const view = mountChat(backend, scene, scene.personalChatId);
    expect(view.result.current.pageTransitions).toBe(false);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 50, 'page 1');
    const before = view.result.current.messages;
    const focus = Number(before[40].id);
    view.rerender({ focusMessageId: focus, focusNonce: 1 });
    await until(() => requests('context').length === 1, 'refresh');
    await settle(300);
    expect(ids(view.result.current.messages)).toEqual(ids(before));
    expect(view.result.current.messages.some((m) => m._cachedFocusBridge)).toBe(false);
    expect(view.result.current.loading).toBe(false);
    view.unmount();
  });

  it('a jump to the latest rows while they are shown only raises the jump request', async () => {
    const scene = await newScene(backend, 30);
    const view = mountChat(backend, scene, scene.personalChatId);
    await until(() => !view.result.current.loading && view.result.current.messages.length === 30, 'page 1');
    const before = view.result.current.messages;
    const jumps = view.result.current.jumpRequestId;
    chatsState(backend.server.state).requests.length = 0;
    await act(async () => {
      await view.result.current.jumpToLatest();
    });
    await settle(200);
    expect(view.result.current.jumpRequestId).toBe(jumps + 1);
    expect(view.result.current.messages).toBe(before);
    expect(chatsState(backend.server.state).requests).toEqual([]);
    view.unmount();
  });
});
