/* eslint-disable @typescript-eslint/no-require-imports */
// The scroll test screen: its window line follows a jump, recording runs the
// app-wide trace, and the native switch without the module asks for a new build.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ScrollLab } from '@/components/chatSide/ScrollLab';
import { chatScrollTrace } from '@/core/history/scrollTrace';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

afterEach(() => {
  jest.restoreAllMocks();
  if (chatScrollTrace.enabled()) chatScrollTrace.stop();
});

it('"К 222" moves the window to 182–262', async () => {
  render(<ScrollLab />);
  expect(screen.getByText('460–540 из 1200')).toBeTruthy();
  fireEvent.press(screen.getByText('К 222'));
  expect(screen.getByText('182–262 из 1200')).toBeTruthy();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
});

it('recording starts the trace with the settings and stops it with "session:stop"', () => {
  render(<ScrollLab />);
  fireEvent.press(screen.getByText('Записать заново'));
  expect(chatScrollTrace.enabled()).toBe(true);
  expect(chatScrollTrace.entries().map((e) => e.event)).toContain('lab:settings');
  expect(chatScrollTrace.entries().find((e) => e.event === 'lab:settings')).toMatchObject({ adapter: true, mixed: false, run: 0 });
  fireEvent.press(screen.getByText('Остановить запись'));
  expect(chatScrollTrace.enabled()).toBe(false);
  expect(chatScrollTrace.entries().map((e) => e.event).pop()).toBe('session:stop');
  expect(screen.getByText('Записать заново')).toBeTruthy();
});

it('without the native list module the switch asks for a new build and changes nothing', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  render(<ScrollLab />);
  fireEvent.press(screen.getByText('Попробовать нативный чат'));
  expect(alert).toHaveBeenCalledWith('Нужна новая сборка', expect.stringContaining('В этой сборке ещё нет нативного модуля списка.'), undefined);
  expect(screen.getByText('Попробовать нативный чат')).toBeTruthy();
});
