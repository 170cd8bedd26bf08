/** @jest-environment node */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appSocketRecord, socketsOfUser } from '@/devserver/handlers/appSocket';
import type { DevServer } from '@/devserver/index';

import { addUser, controlAppState, realSleep, startBackend, until, type SignedUser } from '@/tests/core/session/backend';
import { Recorders, resetRecorders, session, showToast } from '@/tests/setup/recorders';

jest.mock('@/core/emoji/packs', () => ({ refreshEmojiPacks: jest.fn(async () => undefined) }));
jest.mock('@/components/emoji/EmojiCacheWarmup', () => ({ EmojiCacheWarmup: () => null }));
jest.mock('@/components/connection/ConnectionBanner', () => ({
  ConnectionBanner: ({ children }: { children: ReactNode }) => children,
}));

type SocketModule = typeof import('@/components/connection/SocketProvider');
type Account = typeof import('@/core/account/verifiedAccount');

let server: DevServer;
let mod: SocketModule;
let account: Account;
let anna: SignedUser;
let appState: ReturnType<typeof controlAppState>;
let refuseSockets = false;

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  appState = controlAppState('active');
  for (const io of [server.io, server.gatewayIo]) {
    io?.use((_socket, next) => (refuseSockets ? next(new Error('refused')) : next()));
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  mod = require('@/components/connection/SocketProvider');
  account = require('@/core/account/verifiedAccount');
  const cookies = require('@/core/connection/sessionCookie') as typeof import('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(anna.cookie, cookies.sessionCookieGeneration());
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  /* eslint-enable @typescript-eslint/no-require-imports */
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  refuseSockets = false;
  const record = appSocketRecord(server.state);
  record.identify.length = 0;
  record.goOffline.length = 0;
  resetRecorders();
  Object.assign(session, {
    session: 'active',
    userId: String(anna.user.id),
    isOffline: false,
    serverUrl: '',
    isSessionVerified: false,
    isCheckingSession: false,
  });
  appState.set('active');
});
afterEach(() => jest.useRealTimers());

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Recorders>
      <mod.SocketProvider>{children}</mod.SocketProvider>
    </Recorders>
  );
  return renderHook(() => mod.useSocket(), { wrapper });
}

async function verify(view: ReturnType<typeof mount>) {
  account.setVerifiedAccount(anna.user.id);
  session.isSessionVerified = true;
  view.rerender({});
  // The race schedules its first attempt on a timer.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await until(() => view.result.current.isConnected && view.result.current.socket !== null, act);
}

const identifies = () => appSocketRecord(server.state).identify.filter((e) => e.sessionUserId === anna.user.id).length;

describe('SocketProvider', () => {
  it('throws outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => mod.useSocket())).toThrow('useSocket must be used within <SocketProvider />');
  });

  it('connects only once the session is verified and online, then identifies every 15 s', async () => {
    account.setVerifiedAccount(null);
    const view = mount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(view.result.current).toEqual({ socket: null, isConnected: false });
    expect(socketsOfUser(server, anna.user.id)).toHaveLength(0);

    await verify(view);
    expect(view.result.current.socket?.__queltoUserId).toBe(anna.user.id);
    await until(() => identifies() === 1);
    expect(appSocketRecord(server.state).identify[0].claimed).toBe(String(anna.user.id));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(15000);
    });
    await until(() => identifies() === 2);

    session.isOffline = true;
    view.rerender({});
    expect(view.result.current.socket).toBeNull();
    await until(() => socketsOfUser(server, anna.user.id).length === 0);
    view.unmount();
  });

  it('says go_offline on leaving, parks after 30 s in the background, and reconnects on return', async () => {
    const view = mount();
    await verify(view);
    const socket = view.result.current.socket!;
    await act(async () => appState.set('background'));
    await until(() => appSocketRecord(server.state).goOffline.length === 1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(29000);
    });
    expect(socket.connected).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(socket.connected).toBe(false);
    expect(view.result.current.isConnected).toBe(false);
    expect(view.result.current.socket).toBe(socket);

    await act(async () => appState.set('active'));
    await until(() => socket.connected && view.result.current.isConnected, act);
    expect(view.result.current.socket).toBe(socket);
    view.unmount();
  });

  it.each([
    ['an active call', 'background', 'isCallActive'],
    ['a recording', 'background', 'recording'],
    ['a recording that is starting', 'background', '__startingRecording'],
    ['the inactive state alone', 'inactive', null],
  ] as const)('keeps the socket connected through %s', async (_label, state, flag) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { processFlags } = require('@/core/processFlags') as typeof import('@/core/processFlags');
    if (flag === 'isCallActive') processFlags.isCallActive = true;
    else if (flag) processFlags[flag] = {};
    const view = mount();
    await verify(view);
    const socket = view.result.current.socket!;
    await act(async () => appState.set(state));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(31000);
    });
    expect(socket.connected).toBe(true);
    processFlags.isCallActive = false;
    processFlags.recording = null;
    processFlags.__startingRecording = null;
    view.unmount();
  });

  it('turns a revocation into a sign-out and shows message notices only from others', async () => {
    const view = mount();
    await verify(view);
    server.state.emitAll('new_message', { sender_id: anna.user.id, content: 'mine', chat_id: 3, id: 1 });
    server.state.emitAll('new_message', { sender: { id: 77, full_name: 'Vera' }, attachment_type: 'image', content: 'x', chat_id: 3, id: 2 });
    server.state.emitAll('notification', { title: 'Hi', message: 'There' });
    await until(() => showToast.mock.calls.length === 2, act);
    expect(showToast.mock.calls[0][0]).toMatchObject({
      title: 'Vera',
      text: '📷 Фотография',
      icon: 'image-outline',
      link: 'chat/chat',
      params: { id: 3 },
      messageChatId: 3,
      messageId: 2,
    });
    appState.set('background');
    server.state.emitAll('notification', { title: 'Late' });
    await realSleep(50);
    expect(showToast).toHaveBeenCalledTimes(2);
    appState.set('active');

    server.state.emitAll('session_revoked');
    await until(() => session.endRevokedSession.mock.calls.length === 1, act);
    view.unmount();
  });

  it('discards a socket that arrives after the account changed', async () => {
    const view = mount();
    account.setVerifiedAccount(anna.user.id);
    session.isSessionVerified = true;
    view.rerender({});
    // Re-verification moves the generation on while the race runs.
    account.setVerifiedAccount(anna.user.id);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await realSleep(200);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(view.result.current.socket).toBeNull();
    // The retry after the failure connects for the current generation.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    await realSleep(20);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    await until(() => view.result.current.socket !== null && view.result.current.isConnected, act);
    await until(() => socketsOfUser(server, anna.user.id).length === 1);
    view.unmount();
  });
});

// Moves the fake clock in small steps while real traffic runs.
async function runClock(ms: number, act: (step: () => Promise<void>) => Promise<unknown>) {
  for (let t = 0; t < ms; t += 100) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await realSleep(5);
  }
}

it('retries failed connections with back-off and asks for a session check at most every 30 s', async () => {
  refuseSockets = true;
  const view = mount();
  account.setVerifiedAccount(anna.user.id);
  session.isSessionVerified = true;
  view.rerender({});
  await until(() => session.retrySession.mock.calls.length === 1, async (step) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await step();
  });
  await runClock(8000, act);
  expect(session.retrySession).toHaveBeenCalledTimes(1);
  expect(view.result.current.socket).toBeNull();
  await runClock(30000, act);
  expect(session.retrySession).toHaveBeenCalledTimes(2);
  refuseSockets = false;
  await runClock(6000, act);
  await until(() => view.result.current.isConnected, act);
  view.unmount();
});

describe('signed-in jobs', () => {
  it('refreshes emoji packs forced at sign-in, then unforced every 60 s while active; flushes call ends every 10 s', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const packs = require('@/core/emoji/packs') as { refreshEmojiPacks: jest.Mock };
    const queue = require('@/core/calls/callEndQueue') as typeof import('@/core/calls/callEndQueue');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const flush = jest.spyOn(queue, 'flushCallEnds').mockResolvedValue(undefined);
    packs.refreshEmojiPacks.mockClear();
    const view = mount();
    expect(packs.refreshEmojiPacks.mock.calls).toEqual([[true]]);
    expect(flush).not.toHaveBeenCalled();
    await verify(view);
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(flush).toHaveBeenCalledTimes(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50000);
    });
    expect(packs.refreshEmojiPacks.mock.calls).toEqual([[true], []]);
    await act(async () => appState.set('inactive'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60000);
    });
    expect(packs.refreshEmojiPacks).toHaveBeenCalledTimes(2);
    flush.mockRestore();
    view.unmount();
  });
});

it('waits 1500 ms plus 500 per failure, at most 5000, or 15 s while a socket reconnects', () => {
  expect([0, 1, 2, 6, 7, 20].map((n) => mod.retryWait(false, n))).toEqual([1500, 2000, 2500, 4500, 5000, 5000]);
  expect(mod.retryWait(true, 3)).toBe(15000);
});
