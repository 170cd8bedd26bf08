/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The menu tab against the stand-in: the unread-notifications badge, the
// update badge for a newer published version, the own name in the header,
// the restricted account without the friends tile, and the footer line.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { accounts } from '../../../devserver/accounts';
import { shellState } from '../../../devserver/handlers/shell';
import { nav, resetRecorders, updateSession } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from '../settings/settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let MenuTab: React.ComponentType;

beforeAll(async () => {
  backend = await startSettingsBackend();
  // Required after the backend has started rather than imported at the top, so the tab and the
  // modules it pulls in are loaded with that setup in place.
  MenuTab = require('@/components/menu/MenuTab').MenuTab;
});
afterAll(async () => {
  // Requests may still be under way when the last test ends. The pause lets them finish before the
  // server is closed under them.
  await settle(300);
  await backend.server.close();
});
// The published version goes back to 3.0.6 before each test, because the first test raises it on
// the same shared server.
beforeEach(() => {
  resetRecorders();
  shellState(backend.server.state).version = '3.0.6';
});

function mount() {
  return render(
    <Themed>
      <MenuTab />
    </Themed>,
  );
}

describe('menu tab', () => {
  it('shows 3 unread notifications on the row and an update badge for a newer version; rows push their routes', async () => {
    const userId = await signInFresh(backend);
    // The newer version is published before mounting, so the tab's first check already meets it.
    shellState(backend.server.state).version = '3.1.0';
    updateSession({ isRestricted: false, serverUrl: 'https://menu.example:8443', isOffline: false });
    mount();
    // The answers come over real requests, so the badge is polled for instead of being expected
    // right after the render.
    await until(() => screen.queryByTestId('menu-row-notifications-badge') !== null, 'unread badge');
    expect(screen.getByLabelText('3 новых событий')).toBeTruthy();
    await until(() => screen.queryByTestId('menu-row-update-badge') !== null, 'update badge');
    expect(screen.getByTestId('menu-tile-friends')).toBeTruthy();
    // The expected name is read from the server's own account record, as each sign-in makes a
    // fresh user.
    const name = accounts(backend.server.state).users.get(userId)!;
    await until(() => screen.queryByText('@' + name.username) !== null, 'own profile');
    // The footer drops the scheme but keeps the port, which tells apart two servers on one host.
    expect(screen.getByText('Сервер подключения\nmenu.example:8443')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-row-notifications'));
    fireEvent.press(screen.getByTestId('menu-tile-themes'));
    expect(nav.calls).toEqual([
      ['push', '/notifications'],
      ['push', '/settings/themes'],
    ]);
  });

  it('a restricted account sees three tiles and no update badge for the same version; offline footer', async () => {
    await signInFresh(backend);
    updateSession({ isRestricted: true, isOffline: true, serverUrl: 'https://last.example' });
    mount();
    await until(() => screen.queryByTestId('menu-row-notifications-badge') !== null, 'unread badge');
    // An absent badge cannot be waited for. After the notifications badge has come, another 300 ms
    // give a late version answer time to arrive, so the check below is not passed merely by being
    // early.
    await settle(300);
    expect(screen.queryByTestId('menu-tile-friends')).toBeNull();
    expect(screen.getByTestId('menu-tile-themes')).toBeTruthy();
    expect(screen.queryByTestId('menu-row-update-badge')).toBeNull();
    expect(screen.getByText('Нет соединения · последний адрес\nlast.example')).toBeTruthy();
  });
});
