/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The profile data form against the stand-in: saving stays off until the
// page arrives, an edit made first survives the delivery, and a save sends
// the trimmed fields and returns to the tab with "refresh".

import { createUser } from '@/devserver/accounts';
import { chatsState } from '@/devserver/chatStore';
import { profilesState } from '@/devserver/handlers/profiles';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');

let rntl: Rntl;
let server: DevServer;
/**
 * The typeof import is erased at compile time and loads nothing; beforeAll assigns the value once
 * the server runs and the user is signed in.
 */
let Screen: typeof import('@/components/profile/EditProfileScreen').EditProfileScreen;

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'ep_me', password: 'ep-pass-1', display_name: 'Эля' });
  await require('@/core/connection/api').startConnection();
  await signInForApp('ep_me', 'ep-pass-1');
  // The pure entry registers no automatic cleanup, so the afterEach below has to unmount the tree.
  rntl = require('@testing-library/react-native/pure');
  Screen = require('@/components/profile/EditProfileScreen').EditProfileScreen;
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
});

afterAll(() => server.close());

/**
 * Queries again at each call, so a check after a re-render reads the current props.
 */
const saveButton = () => rntl.screen.getByTestId('edit-profile-save');

it('keeps saving off until the page arrives, and keeps an edit typed before it', async () => {
  // The 400 ms delay holds back the profile answer, leaving time to see the disabled button and
  // type before the delivery.
  chatsState(server.state).faults.profile.push({ delayMs: 400 });
  rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
  expect(saveButton().props.accessibilityState).toMatchObject({ disabled: true });
  rntl.fireEvent.changeText(rntl.screen.getByLabelText('О себе'), '  Пишу код  ');
  await rntl.waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false }), { timeout: 15000 });
  // The delivery did not overwrite the typed field, and filled the others, so a save clears nothing.
  expect(rntl.screen.getByLabelText('О себе').props.value).toBe('  Пишу код  ');
  expect(rntl.screen.getByLabelText('Отображаемое имя').props.value).toBe('Эля');
  expect(rntl.screen.getByLabelText('Имя пользователя').props.value).toBe('ep_me');

});

it('sends the trimmed fields and returns to the tab with "refresh"', async () => {
  rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
  // The loaded username shows that the page has arrived, so the name fields sent later hold server
  // values and not blanks.
  await rntl.waitFor(() => expect(rntl.screen.getByLabelText('Имя пользователя').props.value).toBe('ep_me'));
  rntl.fireEvent.changeText(rntl.screen.getByLabelText('О себе'), '  Пишу код  ');
  // The leading 8 becomes +7 and the other ten digits are grouped: 900, 123, 45, 67.
  rntl.fireEvent.changeText(rntl.screen.getByLabelText('Телефон'), '89001234567');
  expect(rntl.screen.getByLabelText('Телефон').props.value).toBe('+7 (900) 123-45-67');
  rntl.fireEvent.press(saveButton());
  await rntl.waitFor(() => expect(nav.calls).toContainEqual(['replace', { pathname: '/profile', params: { refresh: 'true' } }]));
  expect(toasts).toContainEqual(expect.objectContaining({ title: 'Профиль', text: 'Данные обновлены' }));
  const sent = profilesState(server.state).requests.at(-1)!;
  // Every value arrives as a list. The bio has lost its outer spaces, the phone goes out as
  // formatted on screen, and the untouched birthday is sent as an empty string, not left out.
  expect(sent.fields).toMatchObject({ bio: ['Пишу код'], display_name: ['Эля'], username: ['ep_me'], phone: ['+7 (900) 123-45-67'], birthday: [''] });
});

it('shows the server\'s refusal and stays', async () => {
  rntl.render(
    <Recorders>
      <Screen />
    </Recorders>,
  );
  await rntl.waitFor(() => expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false }));
  // The refusal comes with status 200, so the screen must judge by success in the body and not by
  // the HTTP status.
  profilesState(server.state).faults.editProfile.push({ status: 200, body: { success: false, error: 'Это имя пользователя уже занято' } });
  rntl.fireEvent.press(saveButton());
  await rntl.waitFor(() => expect(toasts).toContainEqual(expect.objectContaining({ title: 'Ошибка', text: 'Это имя пользователя уже занято' })));
  expect(nav.calls.some(([kind]) => kind === 'replace')).toBe(false);
});
