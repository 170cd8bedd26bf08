/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';
import type { DevServer } from '../../../devserver';
import { createUser, userSessions } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { lastToast, Recorders, resetRecorders, session, toasts } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);
// Replaces the scanner with a plain button whose press calls onApproved, so a test can report an
// approved sign-in without scanning a code.
jest.mock('@/components/friends', () => {
  const { Pressable, Text } = require('react-native');
  return {
    WebLoginScanner: ({ onApproved }: { onApproved: () => void }) => (
      <Pressable onPress={onApproved} accessibilityLabel="approve-stub">
        <Text>Подключить устройство</Text>
      </Pressable>
    ),
  };
});

let server: DevServer;
let SessionsScreen: React.ComponentType;
let userId = 0;
/**
 * Titles and messages of the dialogs shown in the current test. The array is a constant shared
 * with the spy below, so it is emptied through its length rather than replaced.
 */
const alerts: { title: string; message?: string }[] = [];

/**
 * Signs the same account in with a bare fetch, outside the app's own connection, so the server
 * gains one more session. The user agent passed here is what the device name on the screen is
 * derived from.
 */
async function loginElsewhere(userAgent: string) {
  await fetch(server.origin + '/auth/api/mobile/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'user-agent': userAgent },
    body: JSON.stringify({ username: 'many', password: 'many-pass' }),
  });
}

beforeAll(async () => {
  // The server starts before the screen and its provider are required, and the account is created
  // before the sign-in that opens this device's session.
  server = await startServerForApp();
  const { SessionSecurityProvider } = require('@/components/security');
  const Screen = require('@/app/settings/sessions').default;
  // The screen is drawn inside SessionSecurityProvider, as one component that every test can
  // render by itself.
  SessionsScreen = function SessionsWithAlerts() {
    return (
      <SessionSecurityProvider>
        <Screen />
      </SessionSecurityProvider>
    );
  };
  await require('@/core/connection/api').startConnection();
  userId = createUser(server.state, { username: 'many', password: 'many-pass' }).id;
  await signInForApp('many', 'many-pass');
});
afterAll(() => server.close());
beforeEach(() => {
  resetRecorders();
  alerts.length = 0;
  // Records the dialog and presses its destructive button at once, so pressing an end button in a
  // test also confirms it. A dialog without such a button is merely recorded.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined });
    buttons?.find((b) => b.style === 'destructive')?.onPress?.();
  });
});
// Puts Alert.alert and any api spies back to the real functions. The Alert spy is installed again
// before the next test.
afterEach(() => jest.restoreAllMocks());

describe('active sessions screen', () => {
  it('lists this device and the others, acknowledges them and ends one', async () => {
    await loginElsewhere('Mozilla/5.0 (Windows NT 10.0) Chrome/140.0');
    render(<SessionsScreen />, { wrapper: Recorders });
    expect(await screen.findByText('ТЕКУЩИЙ СЕАНС')).toBeTruthy();
    expect(screen.getByText('Это устройство')).toBeTruthy();
    expect(screen.getByText('Активен сейчас')).toBeTruthy();
    expect(screen.getByText('Chrome, Windows')).toBeTruthy();
    // The list was acknowledged: the "new" marks go.
    await waitFor(() => expect(screen.queryByText('Новый сеанс')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByLabelText('Завершить сеанс: Chrome, Windows'));
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Сеансы', text: 'Сеанс завершён', icon: 'shield-checkmark-outline' }));
    // The message has three lines: the device name, its address and the warning. The address is
    // the loopback one because the test itself made the login.
    expect(alerts[0]).toEqual({ title: 'Завершить сеанс?', message: 'Chrome, Windows\n127.0.0.1\nДля доступа потребуется снова войти.' });
    expect(screen.queryByText('Chrome, Windows')).toBeNull();
    expect(screen.getByText('Других активных сеансов нет')).toBeTruthy();
    // Just the session opened in beforeAll is left on the server. The next test counts on starting
    // from there.
    expect(userSessions(server.state, userId)).toHaveLength(1);
  });

  it('ends all other sessions and keeps the current one', async () => {
    await loginElsewhere('Mozilla/5.0 (X11; Linux x86_64) Firefox/140.0');
    // An agent string with no known browser or system in it, which the list shows as an unknown
    // device.
    await loginElsewhere('curl/8');
    render(<SessionsScreen />, { wrapper: Recorders });
    expect(await screen.findByText('Firefox, Linux')).toBeTruthy();
    expect(screen.getByText('Неизвестное устройство')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Завершить остальные сеансы'));
    await waitFor(() => expect(lastToast()?.text).toBe('Остальные сеансы завершены'));
    expect(alerts[0].title).toBe('Завершить остальные сеансы?');
    expect(screen.queryByText('Firefox, Linux')).toBeNull();
    expect(screen.getByText('Это устройство')).toBeTruthy();
    expect(userSessions(server.state, userId)).toHaveLength(1);
  });

  it('shows the error card with a retry, and reloads after an approved browser sign-in', async () => {
    const { api } = require('@/core/connection/api');
    const { invalidatePage } = require('@/core/pageCache');
    // Without this the list kept from the earlier tests could be shown, and the failed request
    // would not lead to the error card.
    await invalidatePage('/sessions/api/mobile');
    // Taken before the spy is installed. Calling api.get from inside the mock would call the mock
    // again without end.
    const realGet = api.get.bind(api);
    let fail = true;
    const get = jest.spyOn(api, 'get').mockImplementation((...args: unknown[]) => {
      // Fails the first request for the list and clears the flag, so the retry below reaches the
      // real server. Requests for other paths pass through untouched.
      if (args[0] === '/sessions/api/mobile' && fail) {
        fail = false;
        return Promise.reject(Object.assign(new Error('offline'), { code: 'ERR_NETWORK' }));
      }
      return realGet(...(args as [string]));
    });
    render(<SessionsScreen />, { wrapper: Recorders });
    expect(await screen.findByText('Не удалось связаться с сервером. Проверьте подключение.')).toBeTruthy();
    // A failed load must not look like an empty list.
    expect(screen.queryByText('Других активных сеансов нет')).toBeNull();
    fireEvent.press(screen.getByLabelText('Повторить'));
    expect(await screen.findByText('ТЕКУЩИЙ СЕАНС')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('approve-stub'));
    expect(lastToast()).toEqual({ title: 'Вход подтверждён', text: 'Веб-версия откроется на компьютере', icon: 'checkmark-circle' });
    // Three requests for the list: the failed one, the retry and the reload after the approval.
    // The check is a lower bound, so further reloads do not break it.
    await waitFor(() => expect(get.mock.calls.filter(([p]) => p === '/sessions/api/mobile').length).toBeGreaterThanOrEqual(3));
  });

  it('lists a page without the current session under other devices only', async () => {
    const { api } = require('@/core/connection/api');
    const { invalidatePage } = require('@/core/pageCache');
    await invalidatePage('/sessions/api/mobile');
    const realGet = api.get.bind(api);
    // One session with no mark as the current one. The empty address and the unreadable last_seen
    // exercise the two fallback texts checked below.
    const page = {
      sessions: [{ id: 901, device_name: 'Old tablet', ip_address: '', platform: 'unknown', is_new: true, created_at: '2026-01-05T09:03:00Z', last_seen: 'never' }],
    };
    jest.spyOn(api, 'get').mockImplementation((...args: unknown[]) =>
      args[0] === '/sessions/api/mobile' ? Promise.resolve({ status: 200, data: page, headers: {} }) : realGet(...(args as [string])),
    );
    render(<SessionsScreen />, { wrapper: Recorders });
    expect(await screen.findByText('Old tablet')).toBeTruthy();
    expect(screen.getByText('ДРУГИЕ УСТРОЙСТВА')).toBeTruthy();
    expect(screen.queryByText('ТЕКУЩИЙ СЕАНС')).toBeNull();
    // Ending "the others" needs a current session to keep, so the button is absent on such a page.
    expect(screen.queryByLabelText('Завершить остальные сеансы')).toBeNull();
    expect(screen.getByText('IP: Не определён')).toBeTruthy();
    expect(screen.getByText('Активность: Нет данных')).toBeTruthy();
    // Removes the made-up page from the cache, so the next test loads the real list.
    await invalidatePage('/sessions/api/mobile');
  });

  it('starts one termination at a time', async () => {
    await loginElsewhere('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1');
    const { api } = require('@/core/connection/api');
    render(<SessionsScreen />, { wrapper: Recorders });
    // This device's row carries "Android" in its label, so the first label without it belongs to
    // the session created above.
    const label = (await screen.findAllByLabelText(/^Завершить сеанс: /)).map((n) => n.props.accessibilityLabel as string).find((l) => !l.includes('Android'))!;
    // Lets the acknowledgement of the list finish before api.post is replaced.
    await waitFor(() => expect(screen.queryByText('Новый сеанс')).not.toBeOnTheScreen());
    const realPost = api.post.bind(api);
    let release: () => void = () => {};
    const ends: string[] = [];
    // Holds back the termination request: its address is noted, and the real call is made when
    // release() runs. Until then the screen has a termination in progress. Other posts go straight
    // through.
    jest.spyOn(api, 'post').mockImplementation((...args: unknown[]) => {
      const url = args[0] as string;
      if (!url.includes('terminate')) return realPost(...(args as [string, unknown]));
      ends.push(url);
      return new Promise((resolve, reject) => {
        release = () => realPost(...(args as [string, unknown])).then(resolve, reject);
      });
    });
    fireEvent.press(screen.getByLabelText(label));
    // Both presses come while the first termination is pending, one on the same row and one on the
    // button for all others. Neither may send a request.
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByLabelText('Завершить остальные сеансы'));
    expect(ends).toHaveLength(1);
    release();
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Сеансы', text: 'Сеанс завершён', icon: 'shield-checkmark-outline' }));
    // Checked again after the first one has finished, which shows that the ignored presses were
    // dropped and not queued for later.
    expect(ends).toHaveLength(1);
  });

  // Ends the session opened in beforeAll, so tests that need a signed-in user belong above this
  // one.
  it('signs out when the ended session was this one', async () => {
    render(<SessionsScreen />, { wrapper: Recorders });
    const row = await screen.findByText('Это устройство');
    expect(row).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Завершить сеанс: Android/));
    await waitFor(() => expect(session.signOut).toHaveBeenCalled());
    expect(alerts[0].title).toBe('Выйти на этом устройстве?');
    // Leaving the account is the whole result here: the success message used for other devices
    // must not appear.
    expect(toasts).toEqual([]);
    expect(within(screen.root).queryByText('Сеанс завершён')).toBeNull();
  });
});
