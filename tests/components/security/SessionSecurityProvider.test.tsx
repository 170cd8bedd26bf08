/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';
import { io } from 'socket.io-client';
import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { Recorders, resetRecorders, session, socketSession, toasts } from '@/tests/setup/recorders';
import type { SessionSecurity } from '@/components/security';
import type { AppSocket } from '@/core/socket/socketContext';


/**
 * Checks how sign-in alerts get from the server to the user and back. The provider loads them at
 * mount, on socket events and on a timer; the notice shows them as a card, whose two buttons send
 * the answer. Tests watch the provider's value through seen, the card through the screen, and
 * outcomes through toasts. Session and socketSession are shared objects that tests change in
 * place, so each test restores what it altered. One test uses a real socket and the rest replace
 * the API's methods to control timing.
 */
let server: DevServer;
const seen: { current: SessionSecurity | null } = { current: null };
let Provider: typeof import('@/components/security').SessionSecurityProvider;
let Notice: typeof import('@/components/security').NewLoginNotice;
let useSessionSecurity: typeof import('@/components/security').useSessionSecurity;

/**
 * Lets tests call the provider's methods from outside React. The effect has no dependency list, so
 * it runs after every render of this component and seen.current follows the latest value.
 */
function Probe() {
  const value = useSessionSecurity();
  React.useEffect(() => {
    seen.current = value;
  });
  return null;
}

/**
 * Probe and notice sit under the same provider and so see the same alerts. The component variables
 * are read at render time, after beforeAll has filled them.
 */
function App() {
  return (
    <Provider>
      <Probe />
      <Notice />
    </Provider>
  );
}

/**
 * Signs in with a plain fetch, outside the app's own client, so the server gets a second session
 * for the same user. The user-agent header is where the card's "Chrome, Windows" comes from.
 */
async function loginElsewhere(username: string, password: string) {
  await fetch(server.origin + '/auth/api/mobile/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': 'Mozilla/5.0 (Windows NT 10.0) Chrome/140.0' },
    body: JSON.stringify({ username, password }),
  });
}

beforeAll(async () => {
  server = await startServerForApp();
  ({ SessionSecurityProvider: Provider, NewLoginNotice: Notice, useSessionSecurity } = require('@/components/security'));
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'watcher', password: 'watch-pass' });
  await signInForApp('watcher', 'watch-pass');
});
afterAll(() => server.close());
// Closes a socket that the previous test left behind, so its events cannot reach the next
// provider.
beforeEach(() => {
  resetRecorders();
  socketSession.socket?.close();
  socketSession.socket = null;
});

describe('new sign-in alerts', () => {
  it('sends nothing without a verified, online user', async () => {
    const { api } = require('@/core/connection/api');
    const get = jest.spyOn(api, 'get');
    // A shallow copy taken before the flags change, written back at the end because the session
    // object is shared.
    const saved = { ...session };
    Object.assign(session, { isOffline: true });
    render(<App />, { wrapper: Recorders });
    await expect(seen.current!.refresh()).resolves.toEqual([]);
    Object.assign(session, { isOffline: false, isSessionVerified: false });
    // Changing the object triggers nothing in React, so a re-render is needed for the provider to
    // see the new flags. Being online but unverified must block the request just as being offline
    // did.
    screen.rerender(<App />);
    await expect(seen.current!.refresh()).resolves.toEqual([]);
    expect(get).not.toHaveBeenCalled();
    Object.assign(session, saved);
    get.mockRestore();
  });

  it('loads an alert on the socket event, shows its card and answers it', async () => {
    const { sessionHeaders } = require('@/core/connection/sessionCookie');
    // The socket carries the app's session headers, so the server can tie it to the signed-in
    // user; forceNew keeps it from reusing another connection.
    const socket = io(server.origin, { transports: ['websocket'], extraHeaders: sessionHeaders(server.origin), forceNew: true });
    // Waits for the connection before the other sign-in, as an event sent earlier would be missed.
    await new Promise<void>((r) => socket.on('connect', () => r()));
    socketSession.socket = socket;
    render(<App />, { wrapper: Recorders });
    await waitFor(() => expect(seen.current!.alerts).toEqual([]));
    await loginElsewhere('watcher', 'watch-pass');
    expect(await screen.findByText('Обнаружен новый вход')).toBeTruthy();
    expect(screen.getByText('Chrome, Windows · 127.0.0.1')).toBeTruthy();
    expect(seen.current!.unseenCount).toBe(1);

    await loginElsewhere('watcher', 'watch-pass');
    // The title gains a count only from the second alert on; with one alert it stands alone.
    expect(await screen.findByText('Обнаружен новый вход · 2')).toBeTruthy();

    // An empty list marks nothing as seen. Naming one of the two alerts next brings the unseen
    // count from 2 to 1.
    await act(() => seen.current!.markSeen([]));
    await act(() => seen.current!.markSeen([seen.current!.alerts[0].id]));
    expect(seen.current!.unseenCount).toBe(1);

    fireEvent.press(screen.getByLabelText('Это я'));
    // A second answer while the first is in flight sends nothing.
    fireEvent.press(screen.getByLabelText('Это не я'));
    // The exact comparison with a one-element list also shows that the second press, made during
    // the first answer, produced no toast of its own.
    await waitFor(() => expect(toasts).toEqual([{ title: 'Вход подтверждён', text: 'Спасибо, этот вход отмечен как ваш.', icon: 'shield-checkmark-outline' }]));
    // Confirming removes only the answered alert, so the card now shows the other one without a
    // count.
    expect(seen.current!.alerts).toHaveLength(1);
    expect(screen.getByText('Обнаружен новый вход')).toBeTruthy();

    // The first answer is finished, so this press is accepted, and it concerns the remaining
    // alert.
    fireEvent.press(screen.getByLabelText('Это не я'));
    await waitFor(
      () =>
        expect(toasts[1]).toEqual({
          title: 'Остальные сеансы завершены',
          text: 'Рекомендуем сменить пароль в разделе безопасности.',
          icon: 'shield-checkmark-outline',
        }),
    );
    expect(screen.queryByTestId('new-login-notice')).toBeNull();
  });

  it('shows a failed answer and keeps the alert', async () => {
    const { api } = require('@/core/connection/api');
    // Every load returns this same alert, so a reload would not remove it either.
    const get = jest.spyOn(api, 'get').mockResolvedValue({ data: { alerts: [{ id: 5, session: { device_name: 'X', ip_address: '1.2.3.4' } }] } });
    // Rejects once with the network error code, which the toast must turn into readable text.
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce(Object.assign(new Error('down'), { code: 'ERR_NETWORK' }));
    render(<App />, { wrapper: Recorders });
    fireEvent.press(await screen.findByLabelText('Это я'));
    await waitFor(() =>
      expect(toasts).toEqual([
        { title: 'Не удалось обработать вход', text: 'Не удалось связаться с сервером. Проверьте подключение.', icon: 'alert-circle-outline' },
      ]),
    );
    expect(screen.getByText('X · 1.2.3.4')).toBeTruthy();
    get.mockRestore();
    post.mockRestore();
  });

  it('drops an answer for a former user and starts the new one empty', async () => {
    const { api } = require('@/core/connection/api');
    // Holds the resolver of the first load, so the test decides when that answer arrives.
    let release: (v: unknown) => void = () => {};
    const get = jest
      .spyOn(api, 'get')
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValue({ data: {} });
    const saved = session.userId;
    render(<App />, { wrapper: Recorders });
    // The user changes while the first load is still open. The new user's own load gets an answer
    // without alerts, so alert 1 could only come from the old request.
    session.userId = '999';
    screen.rerender(<App />);
    await act(async () => release({ data: { alerts: [{ id: 1, session: {} }] } }));
    expect(seen.current!.alerts).toEqual([]);
    expect(seen.current!.unseenCount).toBe(0);
    session.userId = saved;
    get.mockRestore();
  });

  it('applies only the later of two refreshes in flight; an answer without alerts is an empty list', async () => {
    const { api } = require('@/core/connection/api');
    // Resolvers in the order of the requests: 0 is the load at mount, 1 the first refresh, 2 the
    // second.
    const releases: ((v: unknown) => void)[] = [];
    const get = jest.spyOn(api, 'get').mockImplementation(() => new Promise((r) => releases.push(r)));
    render(<App />, { wrapper: Recorders });
    await waitFor(() => expect(releases).toHaveLength(1));
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = seen.current!.refresh();
      second = seen.current!.refresh();
    });
    expect(releases).toHaveLength(3);
    const later = [{ id: 'b', session: { device_name: 'Later', ip_address: '10.0.0.2' } }];
    // Answers arrive newest first. A provider that simply kept the last arrival would end with
    // "z"; only the latest request, "b", may count.
    await act(async () => {
      releases[2]({ data: { alerts: later } });
      releases[1]({ data: { alerts: [{ id: 'a', session: { device_name: 'Earlier', ip_address: '10.0.0.1' } }] } });
      releases[0]({ data: { alerts: [{ id: 'z', session: {} }] } });
    });
    // The overtaken refresh resolves to an empty list and neither rejects nor hands back its stale
    // alert.
    await expect(first).resolves.toEqual([]);
    await expect(second).resolves.toEqual(later);
    expect(seen.current!.alerts.map((a) => a.id)).toEqual(['b']);
    expect(screen.getByText('Later · 10.0.0.2')).toBeTruthy();

    // From here loads answer at once with no alerts field, which has to clear the alert shown so
    // far.
    get.mockResolvedValue({ data: {} });
    await act(async () => {
      await expect(seen.current!.refresh()).resolves.toEqual([]);
    });
    expect(seen.current!.alerts).toEqual([]);
    expect(seen.current!.unseenCount).toBe(0);
    expect(screen.queryByTestId('new-login-notice')).toBeNull();
    get.mockRestore();
  });

  it('refreshes once on each (re)connection and change event, and lets go of the socket at unmount', async () => {
    const { api } = require('@/core/connection/api');
    const get = jest.spyOn(api, 'get').mockResolvedValue({ data: { alerts: [] } });
    // Keeps the handlers by event name, so the test can fire them and later see whether they were
    // removed.
    const handlers = new Map<string, Set<() => void>>();
    const fake = {
      on: (event: string, fn: () => void) => handlers.set(event, (handlers.get(event) ?? new Set()).add(fn)),
      off: (event: string, fn: () => void) => handlers.get(event)?.delete(fn),
    };
    // Runs the handlers inside an async act, so the loads they start settle before the next check.
    const emit = (event: string) => act(async () => handlers.get(event)?.forEach((fn) => fn()));
    socketSession.socket = fake as unknown as AppSocket;
    render(<App />, { wrapper: Recorders });
    expect(get).toHaveBeenCalledTimes(1);
    await emit('connect');
    await emit('connect');
    await emit('security_sessions_changed');
    // One load at mount, two for the connects and one for the change event make 4.
    expect(get).toHaveBeenCalledTimes(4);
    screen.unmount();
    // An empty set for every event means off was called with the very functions given to on.
    expect([...handlers.values()].every((set) => set.size === 0)).toBe(true);
    socketSession.socket = null;
    get.mockRestore();
  });

  it('refreshes every 60 s only in the foreground, and at once on return', async () => {
    // Fake timers must be in place before the render, or the provider would start its interval on
    // the real clock.
    jest.useFakeTimers();
    const { api } = require('@/core/connection/api');
    const get = jest.spyOn(api, 'get').mockResolvedValue({ data: { alerts: [] } });
    const listeners: ((s: string) => void)[] = [];
    // Captures the app-state listeners, since no real platform event will call them here.
    const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    // The provider has to find the app in the background already at its first render.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    render(<App />, { wrapper: Recorders });
    expect(get).toHaveBeenCalledTimes(1);
    // Two full periods pass in the background and the count stays at the one load made at mount.
    await act(async () => jest.advanceTimersByTime(120000));
    expect(get).toHaveBeenCalledTimes(1);
    // The property changes before the listeners run, so both ways of reading the state agree.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    await act(async () => listeners.forEach((fn) => fn('active')));
    expect(get).toHaveBeenCalledTimes(2);
    // One period after the return adds exactly one load, taking the count from 2 to 3.
    await act(async () => jest.advanceTimersByTime(60000));
    expect(get).toHaveBeenCalledTimes(3);
    // Unmounts while the fake clock and the mocks still stand, so the provider's cleanup meets the
    // same timers it started with.
    screen.unmount();
    add.mockRestore();
    get.mockRestore();
    jest.useRealTimers();
  });
});
