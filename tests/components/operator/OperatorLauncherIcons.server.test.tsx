/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The launcher-icon policy section against the stand-in: a saved policy is
// what clients read, extra members survive, refused answers report.
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser } from '@/devserver/accounts';
import { grantOperator, operatorState } from '@/devserver/handlers/operator';
import { shellState } from '@/devserver/handlers/shell';
import type { DevServer } from '@/devserver/index';
import { lastToast, nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

const shown = (text: string) => screen.queryAllByText(text).length > 0;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'iconer', password: 'icon-pass-1' });
  grantOperator(server.state, op.id, '4444');
  await signInForApp('iconer', 'icon-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('4444')).toBe(true);
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
// Each test starts from a new policy object with icon 3, so a save or a broken policy from one
// test cannot reach the next. rollout is a member the section has no control for, there to show
// that a save keeps it.
beforeEach(() => {
  resetRecorders();
  shellState(server.state).iconPolicy = { id: 3, USER_CHANGE_ALLOWED: true, rollout: 'all' };
});
afterEach(() => {
  cleanup();
  // The refused path is kept on the shared server and would otherwise block the loads of later
  // tests.
  operatorState(server.state).refusePaths.clear();
});

function draw() {
  const { OperatorLauncherIcons } = require('@/components/operator/OperatorLauncherIcons');
  render(
    <Recorders>
      <OperatorLauncherIcons />
    </Recorders>,
  );
}

it('a festive icon with the permission off is saved and is what clients read', async () => {
  draw();
  // The number in this sentence is the policy's id, so waiting for "№3" means the policy set in
  // beforeEach has been loaded. Pressing an icon before that could be overwritten by the load.
  await until(() => shown('Слева светлая, справа тёмная. Праздничные варианты доступны только здесь. Выбран №3.'));
  expect(screen.getAllByText('Праздничная')).toHaveLength(15);
  fireEvent.press(screen.getByTestId('launcher-icon-15'));
  fireEvent(screen.getByLabelText('Разрешить пользователям менять иконку'), 'valueChange', false);
  fireEvent.press(screen.getByText('Сохранить'));
  await until(() => lastToast()?.title === 'Сохранено');
  expect(lastToast()).toEqual({ title: 'Сохранено', text: 'Клиенты проверят настройку при следующем открытии приложения.', icon: 'checkmark-circle' });
  // The result is read from the address clients use and not from the operator's own, which proves
  // that the save reached them. The comparison is exact: id and permission have changed, and
  // rollout is still "all".
  const { api } = require('@/core/connection/api');
  expect((await api.get('/icon_manager/icons.api')).data).toEqual({ id: 15, USER_CHANGE_ALLOWED: false, rollout: 'all' });
  // The section goes on showing the saved icon without being drawn again.
  expect(shown('Слева светлая, справа тёмная. Праздничные варианты доступны только здесь. Выбран №15.')).toBe(true);
});

// Each row breaks one rule: 45 is a whole number but not an accepted icon, 3.5 is not whole, and
// 'true' is a string where a boolean is needed. The server answers normally in these cases; it is
// the content that gets refused.
it.each([{ id: 45, USER_CHANGE_ALLOWED: true }, { id: 3.5, USER_CHANGE_ALLOWED: true }, { id: 2, USER_CHANGE_ALLOWED: 'true' }])(
  'a refused load answer %p shows the toast and the retry link',
  async (policy) => {
    shellState(server.state).iconPolicy = policy;
    draw();
    await until(() => shown('Повторить загрузку иконок'));
    expect(lastToast()).toEqual({ title: 'Не удалось сохранить иконку', text: 'Проверьте соединение и повторите.', icon: 'alert-circle' });
    // The policy is repaired before the retry, so the same link now succeeds. It has no rollout
    // member, which shows that extra members are optional.
    shellState(server.state).iconPolicy = { id: 1, USER_CHANGE_ALLOWED: true };
    fireEvent.press(screen.getByText('Повторить загрузку иконок'));
    await until(() => shown('Слева светлая, справа тёмная. Праздничные варианты доступны только здесь. Выбран №1.'));
  },
);

it('a refused operator access on save returns to the gate without a toast; the edit stays', async () => {
  draw();
  await until(() => shown('Сохранить'));
  fireEvent.press(screen.getByTestId('launcher-icon-7'));
  // Added after the load and the edit, so the section opens normally and just the save meets the
  // refusal.
  operatorState(server.state).refusePaths.add('/api/admin/launcher-icons');
  fireEvent.press(screen.getByText('Сохранить'));
  await until(() => nav.calls.some(([kind, to]) => kind === 'replace' && to === '/admin/passcode'));
  // The move to the passcode screen is the whole report; a toast on top of it would fail here. The
  // list is empty at the start because beforeEach resets the recorders.
  expect(toasts).toHaveLength(0);
  // The sentence still names icon 7, so the unsaved choice outlives the refusal and does not fall
  // back to the stored 3.
  expect(shown('Слева светлая, справа тёмная. Праздничные варианты доступны только здесь. Выбран №7.')).toBe(true);
});
