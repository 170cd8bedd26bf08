/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The notifications screen against the stand-in: the seeded list with its
// unread count, a read that drops the cached page and follows the link, an
// ignored link, "Прочитать все", deletes (404 counts as done, a second
// press sends nothing) and the load failures.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { notificationsOf, notificationsState } from '../../../devserver/handlers/notifications';
import { nav, resetRecorders, toasts } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let NotificationsScreen: React.ComponentType;
let pages: typeof import('@/core/pageCache/pageCache');

// The screen and the page cache are required after the backend has started, not imported at the
// top, so they are first evaluated with it in place. Both come from one module registry, so the
// cache inspected here is the one the screen fills.
beforeAll(async () => {
  backend = await startSettingsBackend();
  NotificationsScreen = require('@/components/settings/NotificationsScreen').NotificationsScreen;
  pages = require('@/core/pageCache/pageCache');
});
// Requests still in flight get 300 ms to finish before the server closes under them.
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
// The server's state lives as long as the whole file, so the request log, queued faults, replaced
// body and delay are put back before each test. Otherwise an unused fault would hit the next one.
beforeEach(() => {
  resetRecorders();
  const area = notificationsState(backend.server.state);
  // Empties the log in place instead of replacing it, so a reference taken elsewhere still sees
  // the same array.
  area.requests.length = 0;
  area.faults = { list: [], read: [], readAll: [], remove: [] };
  area.listBody = undefined;
  area.delayMs = 0;
});

/**
 * Each entry is one string made of the method and the path, which is what the checks below compare
 * against.
 */
const requests = () => notificationsState(backend.server.state).requests;

/**
 * Signs in a new user, so each test starts from an untouched seeded list, and returns once the
 * first entry is on screen. Tests where no entry will appear can't use it, as the wait would not
 * succeed.
 */
async function open() {
  const userId = await signInFresh(backend);
  const list = notificationsOf(backend.server.state, userId);
  const view = render(
    <Themed>
      <NotificationsScreen />
    </Themed>,
  );
  await until(() => screen.queryByTestId(`notification-${list[0].id}`) !== null, 'list shown');
  return { userId, list, view };
}

describe('notifications screen', () => {
  it('shows 3 of 5 unread; a read drops the cached page, marks the entry and opens the post', async () => {
    const { userId, list } = await open();
    expect(screen.getByText('3 непрочитанных')).toBeTruthy();
    // The page must be seen in the cache first; otherwise finding it undefined after the read
    // would prove nothing.
    await until(() => pages.peekPage(userId, '/notifications/api/mobile') !== undefined, 'page cached');
    fireEvent.press(screen.getByTestId(`notification-${list[0].id}-open`));
    await until(() => nav.calls.length > 0, 'link followed');
    // Compares the full list of navigation calls, so a second push or another kind of call would
    // fail as well.
    expect(nav.calls).toEqual([['push', '/feed_modals/posts?postId=42']]);
    expect(requests()).toContain(`POST /notifications/api/mobile/read/${list[0].id}`);
    // The cached copy still says "unread", so keeping it would bring the old state back at the
    // next opening.
    expect(pages.peekPage(userId, '/notifications/api/mobile')).toBeUndefined();
    expect(screen.getByTestId(`notification-${list[0].id}-read`)).toBeTruthy();
    // One of the three unread entries was read, 3 - 1 = 2, with no reload of the list needed by
    // the test.
    expect(screen.getByText('2 непрочитанных')).toBeTruthy();
  });

  it('a profile link is not followed but the entry is still read; "Прочитать все" reads every entry', async () => {
    const { list } = await open();
    // Found by its link and not by position, so the test does not depend on the order of the
    // seeded entries.
    const profile = list.find((n) => n.link?.startsWith('/profile_modals'))!;
    fireEvent.press(screen.getByTestId(`notification-${profile.id}-open`));
    await until(() => requests().some((r) => r.endsWith(`/read/${profile.id}`)), 'read sent');
    // Something that must not happen can't be awaited, so a late navigation gets 100 ms to show up
    // before the check.
    await settle(100);
    expect(nav.calls).toEqual([]);
    fireEvent.press(screen.getByText('Прочитать все'));
    // This line replaces the unread count in the header once nothing is left unread.
    await until(() => screen.queryByText('Все события в одном месте') !== null, 'all read');
    expect(list.every((n) => screen.queryByTestId(`notification-${n.id}-read`) !== null)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a failed read keeps the entry unread, does not follow the link and shows the error text', async () => {
    const { list } = await open();
    // Faults are a queue of statuses: this one is used up by the next read request.
    notificationsState(backend.server.state).faults.read.push(500);
    fireEvent.press(screen.getByTestId(`notification-${list[1].id}-open`));
    await until(() => toasts.length > 0, 'toast');
    expect(toasts[0]).toEqual({ title: 'Ошибка', text: 'Ошибка уведомлений', icon: 'alert-circle' });
    // The link is followed after a successful read, so a failed one leaves the user on the list.
    expect(nav.calls).toEqual([]);
    expect(screen.getByTestId(`notification-${list[1].id}-unread`)).toBeTruthy();
  });

  it('deletes once for a double press, and an entry already deleted elsewhere (404) goes without a toast', async () => {
    const { userId, list } = await open();
    // The ids are copied before anything is deleted, because positions shift. After the first
    // delete the server's list begins with the former second entry, which is why the splice
    // further down removes index 0.
    const [first, second] = [list[0].id, list[1].id];
    // Holds the first delete open for 200 ms, so the second press lands while it is still running.
    notificationsState(backend.server.state).delayMs = 200;
    const button = screen.getByTestId(`notification-${first}-delete`);
    fireEvent.press(button);
    fireEvent.press(button);
    await until(() => screen.queryByTestId(`notification-${first}`) === null, 'removed');
    // The whole string has to match, so deletes of other entries don't count and exactly one
    // request was sent for this one.
    expect(requests().filter((r) => r === `DELETE /notifications/api/mobile/${first}`)).toHaveLength(1);
    notificationsState(backend.server.state).delayMs = 0;
    // Another device deletes the second entry first.
    notificationsOf(backend.server.state, userId).splice(0, 1);
    // The screen still shows this entry but the server no longer has it, so the request is
    // answered with 404. The goal is reached all the same, and the row goes without an error.
    fireEvent.press(screen.getByTestId(`notification-${second}-delete`));
    await until(() => screen.queryByTestId(`notification-${second}`) === null, 'removed after 404');
    expect(toasts).toEqual([]);
  });

  it('a failed delete keeps the entry and says so', async () => {
    const { list } = await open();
    notificationsState(backend.server.state).faults.remove.push(500);
    // Queued for the next delete, which takes the third entry; the row must survive since the
    // server still holds it.
    fireEvent.press(screen.getByTestId(`notification-${list[2].id}-delete`));
    await until(() => toasts.length > 0, 'toast');
    expect(toasts[0]).toEqual({ title: 'Не удалось удалить', text: 'Ошибка уведомлений', icon: 'alert-circle' });
    expect(screen.getByTestId(`notification-${list[2].id}`)).toBeTruthy();
  });

  it('a list denied with 401 empties the screen and tells the load failure', async () => {
    await signInFresh(backend);
    // Queued before the first render, so the very first list request is denied.
    notificationsState(backend.server.state).faults.list.push(401);
    render(
      <Themed>
        <NotificationsScreen />
      </Themed>,
    );
    await until(() => screen.queryByTestId('notifications-empty') !== null, 'empty view');
    // Awaited apart from the empty view, as the two need not appear in the same render.
    await until(() => toasts.length > 0, 'toast');
    expect(toasts).toEqual([{ title: 'Ошибка', text: 'Не удалось загрузить уведомления', icon: 'alert-circle' }]);
    expect(screen.getByText('Нет уведомлений')).toBeTruthy();
  });

  it('an answer without a list shows the empty view without a toast', async () => {
    await signInFresh(backend);
    // The answer is successful but carries no list, which counts as an empty list and not as a
    // failure.
    notificationsState(backend.server.state).listBody = { ok: true };
    render(
      <Themed>
        <NotificationsScreen />
      </Themed>,
    );
    await until(() => screen.queryByTestId('notifications-empty') !== null, 'empty view');
    // Allows 100 ms for a toast that must not come.
    await act(() => settle(100));
    expect(toasts).toEqual([]);
    expect(screen.queryByText('Прочитать все')).toBeNull();
  });
});
