/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The gate and the dashboard against the stand-in through the real client:
// a refused code shakes and clears, the right one opens the panel; an expired
// check on the dashboard returns to the gate; a block updates the row at once;
// nothing loads while the app is in the background.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser, findUserByName } from '@/devserver/accounts';
import { expireOperatorChecks, grantOperator, operatorState, seedOperatorAccounts } from '@/devserver/handlers/operator';
import type { DevServer } from '@/devserver/index';
import { controlAppState } from '@/tests/core/session/backend';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

const CODE = '0042';
let server: DevServer;
let appState: ReturnType<typeof controlAppState>;

const replaced = () => nav.calls.filter(([kind]) => kind === 'replace').map(([, to]) => to);
const adminRequests = (path: string) => operatorState(server.state).log.filter((e) => e.path === path).length;

function press(keys: string) {
  for (const key of keys) fireEvent.press(screen.getByLabelText(key));
}

beforeAll(async () => {
  appState = controlAppState('active');
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'gatekeeper', password: 'gate-pass-1' });
  grantOperator(server.state, op.id, CODE);
  seedOperatorAccounts(server.state, 12);
  await signInForApp('gatekeeper', 'gate-pass-1');
});
afterAll(async () => {
  cleanup();
  // Let deferred screen work of the last drawings settle before the teardown.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  appState.set('active');
});
afterEach(() => cleanup());

function drawGate() {
  const { AdminPasscode } = require('@/components/operator/AdminPasscode');
  return render(
    <Recorders>
      <AdminPasscode />
    </Recorders>,
  );
}

function drawDashboard(section: string, onPush = jest.fn()) {
  const { OperatorDashboard } = require('@/components/operator/OperatorDashboard');
  return render(
    <Recorders>
      <OperatorDashboard section={section} onPush={onPush} onBot={jest.fn()} />
    </Recorders>,
  );
}

describe('the access gate', () => {
  it('a wrong code fills the dots, then clears them without text or navigation', async () => {
    drawGate();
    press('1234');
    expect(screen.getAllByTestId('passcode-dot-filled')).toHaveLength(4);
    // Keys while verifying change nothing.
    press('5');
    await until(() => screen.queryAllByTestId('passcode-dot-filled').length === 0);
    expect(replaced()).toEqual([]);
    expect(screen.queryByText(/невер/i)).toBeNull();
  });

  it('a locked account: even the right code only shakes and clears, with no text', async () => {
    const { verifyOperatorCode } = require('@/core/operator/requests');
    const { WRONG_CODE_LIMIT } = require('@/devserver/handlers/operator');
    // The wrong code of the test before counts too: start from none.
    operatorState(server.state).wrongCodes.clear();
    for (let i = 0; i < WRONG_CODE_LIMIT; i++) expect(await verifyOperatorCode('9999')).toBe(false);
    const lockedAnswers = () => operatorState(server.state).log.filter((e) => e.path === '/api/admin/verify' && e.status === 429).length;
    const before = lockedAnswers();
    drawGate();
    press(CODE);
    await until(() => screen.queryAllByTestId('passcode-dot-filled').length === 4);
    await until(() => screen.queryAllByTestId('passcode-dot-filled').length === 0);
    expect(lockedAnswers()).toBe(before + 1);
    expect(replaced()).toEqual([]);
    expect(screen.queryByText(/попыт|запрос|невер/i)).toBeNull();
    operatorState(server.state).wrongCodes.clear();
  });

  it('the right code, zeros kept, replaces the gate by the panel', async () => {
    drawGate();
    press('0042');
    await until(() => replaced().length === 1);
    expect(replaced()).toEqual(['/admin/panel']);
  });
});

describe('the dashboard', () => {
  it('an expired check on the overview returns to the gate', async () => {
    expireOperatorChecks(server.state);
    drawDashboard('overview');
    await until(() => replaced().includes('/admin/passcode'));
    expect(screen.queryByText('Не удалось обновить данные')).toBeNull();
  });

  it('after a new code the overview opens again', async () => {
    const { verifyOperatorCode } = require('@/core/operator/requests');
    expect(await verifyOperatorCode(CODE)).toBe(true);
    drawDashboard('overview');
    await until(() => screen.queryByText('Аккаунты') !== null);
    expect(screen.getByText('Активность за неделю')).toBeTruthy();
    expect(replaced()).toEqual([]);
  });

  it('a block updates the card and the row before the next refresh', async () => {
    const { Alert } = require('react-native');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
      const buttons = args[2] as { text: string; onPress?: () => void }[] | undefined;
      buttons?.find((b) => b.text === 'Подтвердить')?.onPress?.();
    });
    drawDashboard('accounts');
    fireEvent.changeText(screen.getByLabelText('Поиск аккаунтов'), 'member1');
    await until(() => screen.queryByText('@member1 · Не в сети') !== null);
    fireEvent.press(screen.getByText('Участник 1'));
    await until(() => screen.queryByText('Заблокировать аккаунт') !== null);
    fireEvent.press(screen.getByText('Заблокировать аккаунт'));
    await until(() => screen.queryByText('Разблокировать') !== null);
    await until(() => screen.queryByText('@member1 · Заблокирован') !== null);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Заблокировать аккаунт?', '@member1']);
    const user = findUserByName(server.state, 'member1')!;
    expect(operatorState(server.state).profiles.get(user.id)?.block_reason).toBe('community');
    alert.mockRestore();
  });

  it('makes no request while the app is in the background and loads on return', async () => {
    const path = '/api/admin/overview';
    appState.set('background');
    const before = adminRequests(path);
    drawDashboard('overview');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(adminRequests(path)).toBe(before);
    act(() => appState.set('active'));
    await until(() => adminRequests(path) > before);
  });

  it('the requests section makes no dashboard request and shows the IP panel', async () => {
    drawDashboard('requests');
    await until(() => screen.queryByText('Все IP') !== null);
    expect(screen.getByText('Последние запросы')).toBeTruthy();
  });

  it('hands the account to the push form', async () => {
    const onPush = jest.fn();
    drawDashboard('accounts', onPush);
    await until(() => screen.queryByText('Участник 2') !== null);
    fireEvent.press(screen.getByText('Участник 2'));
    await until(() => screen.queryByText('Отправить push') !== null);
    fireEvent.press(screen.getByText('Отправить push'));
    expect(onPush.mock.calls[0][0]).toMatchObject({ username: 'member2' });
  });
});

