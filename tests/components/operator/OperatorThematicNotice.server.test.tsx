/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The notice editor in the operator panel against the stand-in: a saved
// notice is what the notice provider's "/current" gives, hidden forms keep
// their edits, and failures go where the rules send them.
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { createUser } from '@/devserver/accounts';
import { noticeState } from '@/devserver/handlers/notices';
import { grantOperator, operatorState } from '@/devserver/handlers/operator';
import type { DevServer } from '@/devserver/index';
import { lastToast, nav, Recorders, resetRecorders, toasts, updateSession } from '@/tests/setup/recorders';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;

beforeAll(async () => {
  server = await startServerForApp();
  await require('@/core/connection/api').startConnection();
  const op = createUser(server.state, { username: 'noticer', password: 'notice-pass-1' });
  grantOperator(server.state, op.id, '1357');
  await signInForApp('noticer', 'notice-pass-1');
  expect(await require('@/core/operator/requests').verifyOperatorCode('1357')).toBe(true);
});
afterAll(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await server.close();
});
beforeEach(() => {
  resetRecorders();
  updateSession({ isSessionVerified: true });
  const notices = noticeState(server);
  notices.notice = null;
  notices.systemNotices = {};
});
afterEach(() => {
  cleanup();
  operatorState(server.state).refusePaths.clear();
  operatorState(server.state).failPaths.clear();
});

function drawPanel() {
  const { AdminPanel } = require('@/components/operator/AdminPanel');
  render(
    <Recorders>
      <AdminPanel />
    </Recorders>,
  );
  fireEvent.press(screen.getByRole('tab', { name: 'Тематические уведомления' }));
}

const heading = (text: string) => screen.queryAllByText(text).length > 0;

it('a preset switched on and saved is what "/current" gives; the whole notice goes to the server', async () => {
  drawPanel();
  await until(() => heading('Тематическое уведомление'));
  fireEvent.changeText(screen.getByLabelText('Заголовок уведомления'), 'Черновик');
  fireEvent.press(screen.getByText('День России'));
  expect(screen.getByLabelText('Заголовок уведомления').props.value).toBe('С Днём России!');
  fireEvent(screen.getAllByLabelText('Показывать уведомление')[0], 'valueChange', true);
  fireEvent.press(screen.getAllByLabelText('Сохранить')[0]);
  await until(() => lastToast()?.title === 'Сохранено');
  expect(lastToast()).toEqual({ title: 'Сохранено', text: 'Уведомление появится при следующем открытии приложения.', icon: 'checkmark-circle' });

  const { newYearNotice } = require('@/core/notices/defaults');
  const stored = noticeState(server).notice as Record<string, unknown>;
  expect(Object.keys(stored).sort()).toEqual(Object.keys(newYearNotice).sort());
  const { api } = require('@/core/connection/api');
  const current = (await api.get('/api/admin/thematic-notice/current')).data;
  expect(current.notice).toMatchObject({ enabled: true, title: 'С Днём России!', effect: '🎆', backgroundColor: '#183c79' });
});

it('keeps a system kind and its edits across tabs; the heading stays the default title', async () => {
  drawPanel();
  await until(() => heading('Тематическое уведомление'));
  fireEvent.press(screen.getByRole('tab', { name: 'Системные уведомления' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Email' }));
  await until(() => heading('Укажите ваш email'));
  // Six forms are mounted; thematic, phone (shown first on the system tab) and email have loaded.
  const titleInputs = () => screen.getAllByLabelText('Заголовок уведомления', { includeHiddenElements: true });
  await until(() => titleInputs().length === 3);
  fireEvent.changeText(titleInputs()[2], 'Почта, пожалуйста');
  fireEvent.press(screen.getByRole('tab', { name: 'Тематические' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Системные уведомления' }));
  expect(heading('Укажите ваш email')).toBe(true);
  expect(titleInputs()[2].props.value).toBe('Почта, пожалуйста');
  expect(titleInputs()).toHaveLength(3);
  expect(screen.queryAllByText('Доступно обновление', { includeHiddenElements: true })).toHaveLength(0);
});

it('a blank title keeps "Сохранить" disabled', async () => {
  drawPanel();
  await until(() => heading('Тематическое уведомление'));
  fireEvent.changeText(screen.getByLabelText('Заголовок уведомления'), '   ');
  expect(screen.getAllByLabelText('Сохранить')[0].props.accessibilityState).toMatchObject({ disabled: true });
});

it('a refused load returns to the gate without a toast', async () => {
  operatorState(server.state).refusePaths.add('/api/admin/thematic-notice');
  drawPanel();
  await until(() => nav.calls.some(([kind, to]) => kind === 'replace' && to === '/admin/passcode'));
  expect(toasts).toHaveLength(0);
});

it('a failed save shows the server text and keeps the edits', async () => {
  drawPanel();
  await until(() => heading('Тематическое уведомление'));
  fireEvent.changeText(screen.getByLabelText('Подпись уведомления'), 'Своя подпись');
  operatorState(server.state).failPaths.set('/api/admin/thematic-notice', 500);
  fireEvent.press(screen.getAllByLabelText('Сохранить')[0]);
  await until(() => lastToast()?.title === 'Ошибка');
  expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Внутренняя ошибка сервера', icon: 'alert-circle' });
  expect(screen.getByLabelText('Подпись уведомления').props.value).toBe('Своя подпись');
  expect(noticeState(server).notice).toBeNull();
});

it('steps effect variants, resets them on the tile of the current effect, and highlights no odd display limit', async () => {
  noticeState(server).notice = { effect: '🎄', displayLimit: 7 };
  drawPanel();
  await until(() => heading('Тематическое уведомление'));
  const limits = ['1 раз', '3 раза', 'Постоянно'].map((label) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected);
  expect(limits).toEqual([false, false, false]);
  expect(heading('Вариант 1 / 1')).toBe(true);
  fireEvent.press(screen.getByLabelText('Эффект 1\u20e3'));
  fireEvent.press(screen.getByLabelText('Следующий вариант'));
  fireEvent.press(screen.getByLabelText('Следующий вариант'));
  expect(heading('Вариант 3 / 121')).toBe(true);
  fireEvent.press(screen.getByLabelText('Эффект 1\u20e3'));
  expect(heading('Вариант 1 / 121')).toBe(true);
  fireEvent.press(screen.getByLabelText('Предыдущий вариант'));
  expect(heading('Вариант 121 / 121')).toBe(true);
});
