/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { createUser, userSessions } from '../../../devserver/accounts';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, session, toasts } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let LogoutScreen: React.ComponentType;
let userId = 0;

// The account must exist before the sign-in, and the sign-in uses the started connection. The
// returned id lets the tests count the user's sessions in the server's state.
beforeAll(async () => {
  server = await startServerForApp();
  LogoutScreen = require('@/app/(auth)/exit').default;
  await require('@/core/connection/api').startConnection();
  createUser(server.state, { username: 'leaver', password: 'leave-pass' });
  userId = await signInForApp('leaver', 'leave-pass');
});
afterAll(() => server.close());
// The tests compare the whole navigation list and count signOut calls, so leftovers of an earlier
// test would fail them.
beforeEach(resetRecorders);

describe('sign-out sheet', () => {
  // Each row gives whether there is a screen to go back to and the single navigation call
  // expected: back when there is one, otherwise a replace with the chats tab.
  it.each([
    ['goes back to the screen it was opened from', true, ['back', null]],
    ['opens the chats tab when opened by its address', false, ['replace', '/(tabs)']],
  ])('closes on a touch above the sheet and keeps the user signed in: %s', (_case, canGoBack, call) => {
    nav.canGoBack = canGoBack;
    render(<LogoutScreen />, { wrapper: Recorders });
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('exit-backdrop'));
    // There is no waiting here: closing the sheet navigates within the press itself.
    expect(nav.calls).toEqual([call]);
    expect(session.signOut).not.toHaveBeenCalled();
  });

  it('ends the session on the server, signs out and opens the sign-in screen', async () => {
    // The session from beforeAll is still open, as the tests above only close the sheet. Finding
    // one session first proves that the zero below comes from the sign-out.
    expect(userSessions(server.state, userId)).toHaveLength(1);
    render(<LogoutScreen />, { wrapper: Recorders });
    fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(nav.calls).toEqual([['replace', '/(auth)/login']]));
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(userSessions(server.state, userId)).toHaveLength(0);
  });

  // The first error has a code but no response, as when nothing answers; the second carries a
  // response with status 500. Both must end in the same local sign-out.
  it.each([
    ['no server is reachable', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })],
    ['the server refuses', Object.assign(new Error('Request failed'), { response: { status: 500, data: {} } })],
  ])('signs out on the device without a message when %s', async (_case, failure) => {
    const { api } = require('@/core/connection/api');
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce(failure);
    render(<LogoutScreen />, { wrapper: Recorders });
    fireEvent.press(screen.getByLabelText('Выйти'));
    await waitFor(() => expect(nav.calls).toEqual([['replace', '/(auth)/login']]));
    // The server is still asked to end the session; its failure only must not hold up the sign-out
    // on the device.
    expect(post).toHaveBeenCalledWith('/auth/api/mobile/logout');
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    post.mockRestore();
  });
});
