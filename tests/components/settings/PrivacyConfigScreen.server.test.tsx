/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The privacy screen against the stand-in: a late profile answer never
// undoes a toggle, a refused or failed hidden-profile save flips back with
// its text, a preference changes on screen only once the server took it, and
// the exception sheet searches once per pause in typing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Switch } from 'react-native';

import { chatsState } from '../../../devserver/chatStore';
import { createUser } from '../../../devserver/accounts';
import { personalControl, personalRecord } from '../../../devserver/handlers/personal';
import { profilesState } from '../../../devserver/handlers/profiles';
import { settingsState } from '../../../devserver/handlers/privacy';
import { resetRecorders, toasts } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let PrivacyConfigScreen: React.ComponentType;

// The screen is loaded once the backend is running, not by an import at the top, so its modules
// are first evaluated with the server in place.
beforeAll(async () => {
  backend = await startSettingsBackend();
  PrivacyConfigScreen = require('@/components/settings/PrivacyConfigScreen').PrivacyConfigScreen;
});
// Leaves time for late saves and refreshes before the server goes away.
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => {
  resetRecorders();
  jest.spyOn(Alert, 'alert').mockClear();
});

const state = () => backend.server.state;
/**
 * Searches again at each call, so a check after a wait sees the switch as currently rendered and
 * not an old copy of its props.
 */
const switchOf = (label: string) => screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === label)!;
/**
 * The server's own record: a user without one, or without the field, counts as not hidden.
 */
const hiddenOf = (userId: number) => profilesState(state()).data.get(userId)?.hidden_profile === true;
/**
 * Filtered by user, because the server's log spans the tests of this file; the queries come in the
 * order they were logged.
 */
const searchesOf = (userId: number) => settingsState(state()).searches.filter((s) => s.userId === userId).map((s) => s.q);

/**
 * Returns once the privacy block is drawn, which is when its switches can be found.
 */
async function mount() {
  const view = render(
    <Themed>
      <PrivacyConfigScreen />
    </Themed>,
  );
  await until(() => screen.queryByText('Скрыть статус') !== null, 'the privacy block');
  return view;
}

describe('hidden profile', () => {
  it('keeps a toggle made while a late profile answer is on its way', async () => {
    const userId = await signInFresh(backend);
    // The first opening exists to leave a stored copy of the profile behind, which the second one
    // starts from.
    const first = await mount();
    first.unmount();
    // The next opening shows the stored copy at once; the late refresh
    // differs from it (another field changed) and still says "not hidden",
    // while the toggle's own save is slower still.
    profilesState(state()).data.set(userId, { bio: 'Изменено на другом устройстве' });
    // The delays set the order of events. The refresh answers after 500 ms and the save after 1200
    // ms, so the check 800 ms after the toggle falls between them: the old "not hidden" has
    // arrived and the save is still pending.
    chatsState(state()).faults.profile.push({ delayMs: 500 });
    profilesState(state()).faults.editProfile.push({ delayMs: 1200 });
    await mount();
    await act(async () => switchOf('Скрыть профиль').props.onValueChange(true));
    await settle(800);
    expect(switchOf('Скрыть профиль').props.value).toBe(true);
    // Waits for both sides: the server holds the new value, and the switch is enabled again, so
    // the screen has finished its save too.
    await until(() => hiddenOf(userId) && !switchOf('Скрыть профиль').props.disabled, 'the save');
    expect(switchOf('Скрыть профиль').props.value).toBe(true);
  });

  // Each row gives a label, the fault for the save and the expected toast text. The server's own
  // text wins when there is one; a refusal without it and a network failure each have their own
  // fallback.
  it.each([
    ['a refusal with the server text', { body: { success: false, error: 'Профиль нельзя скрыть' } }, 'Профиль нельзя скрыть'],
    ['a refusal without text', { body: { success: false } }, 'Не удалось обновить настройки'],
    ['a network failure', { status: 0 }, 'Ошибка сети при обновлении настроек'],
  ])('flips back after %s', async (_label, fault, text) => {
    const userId = await signInFresh(backend);
    await mount();
    // Queued after the screen has loaded, so it is the coming save that meets it.
    profilesState(state()).faults.editProfile.push(fault);
    await act(async () => switchOf('Скрыть профиль').props.onValueChange(true));
    await until(() => toasts.length > 0, 'the toast');
    expect(switchOf('Скрыть профиль').props.value).toBe(false);
    expect(toasts).toEqual([{ title: 'Ошибка', text, icon: 'alert-circle' }]);
    expect(hiddenOf(userId)).toBe(false);
    // The switch is locked during a save, so a failed one has to unlock it for another try.
    expect(switchOf('Скрыть профиль').props.disabled).toBe(false);
  });

  it('sends the one multipart field and stays on after the server took it', async () => {
    const userId = await signInFresh(backend);
    await mount();
    await act(async () => switchOf('Скрыть профиль').props.onValueChange(true));
    await until(() => hiddenOf(userId), 'the save');
    const sent = profilesState(state()).requests.filter((r) => r.userId === userId && r.path.endsWith('/editProfile'));
    // One entry in the list means one request, and one key in it means no other profile field was
    // sent along. The value is the text "true", as multipart fields carry no booleans.
    expect(sent.map((r) => r.fields)).toEqual([{ hidden_profile: ['true'] }]);
    // Gives a late answer time to turn the switch back before the last check.
    await settle(100);
    expect(switchOf('Скрыть профиль').props.value).toBe(true);
  });
});

describe('personal privacy', () => {
  it('reads calls as allowed without the key, and changes a switch only once the server took it', async () => {
    const userId = await signInFresh(backend);
    await mount();
    // A new user has no stored value for calls, and a missing one must read as allowed.
    expect(switchOf('Разрешить звонки').props.value).toBe(true);
    // The exception list is named for the opposite of the general rule: while calls are allowed it
    // holds people who may not call. The label turns round below once calls are forbidden.
    expect(screen.getByText('Всегда запрещать звонки')).toBeTruthy();

    // Makes one save fail, so the change of the calls switch further down goes through.
    personalControl(state()).failNextPut = 500;
    await act(async () => switchOf('Скрыть статус').props.onValueChange(true));
    await until(() => (Alert.alert as jest.Mock).mock.calls.length > 0, 'the alert');
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
      'Не удалось сохранить настройки',
      'Проверьте соединение и повторите попытку.',
    ]);
    // Unlike the hidden profile, this switch waits for the server, so after a failure it still
    // shows the old value.
    expect(switchOf('Скрыть статус').props.value).toBe(false);

    await act(async () => switchOf('Разрешить звонки').props.onValueChange(false));
    await until(() => switchOf('Разрешить звонки').props.value === false, 'the saved switch');
    // Checked in the server's record, so the switch is known to show a saved value.
    expect(personalRecord(state(), userId).preferences.calls_allowed).toBe(false);
    expect(screen.getByText('Всегда разрешать звонки')).toBeTruthy();
    expect(screen.getByText('Звонки запрещены всем, кроме пользователей в исключениях.')).toBeTruthy();
  });

  it('searches once after typing stops, starting with an empty query, and keeps a chosen person after the search moves on', async () => {
    const userId = await signInFresh(backend);
    // The user id in the name keeps it unique on a server shared by the whole file.
    const zoya = createUser(state(), { username: `zoya${userId}`, display_name: 'Зоя Кольцова', password: 'zoya-pass-1' });
    await mount();
    fireEvent.press(screen.getByText('Всегда запрещать звонки'));
    // Opening the sheet searches at once with an empty query, so people are listed before anything
    // is typed.
    await until(() => searchesOf(userId).length === 1, 'the opening search');
    expect(searchesOf(userId)).toEqual(['']);
    expect(screen.getByText('Не могут звонить')).toBeTruthy();

    const field = screen.getByLabelText('Имя или username');
    // The texts come 60 ms apart, shorter than the pause the search waits for. Each one restarts
    // the wait, so "з" and "зо" are never sent and "зоя" is.
    for (const text of ['з', 'зо', 'зоя']) {
      fireEvent.changeText(field, text);
      await settle(60);
    }
    await until(() => searchesOf(userId).length === 2, 'the typed search');
    // Another 400 ms shows that no further search trails behind the typed one.
    await settle(400);
    expect(searchesOf(userId)).toEqual(['', 'зоя']);

    await until(() => screen.queryByText('Зоя Кольцова') !== null, 'the found person');
    // Choosing a person saves at once: the counter appears and the server's list holds her id,
    // with no separate confirmation.
    fireEvent.press(screen.getByText('Зоя Кольцова'));
    await until(() => screen.queryByText('Выбрано: 1') !== null, 'the saved exception');
    expect(personalRecord(state(), userId).preferences.call_exceptions).toEqual([zoya.id]);

    // A query that matches nobody replaces the results she was found in. She has to be on screen
    // again once the field is cleared.
    fireEvent.changeText(field, 'никто такой');
    await until(() => searchesOf(userId).length === 3, 'the next search');
    fireEvent.changeText(field, '');
    await settle(400);
    expect(screen.getByText('Зоя Кольцова')).toBeTruthy();
  });
});
