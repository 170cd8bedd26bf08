/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The update screen against the stand-in: the published version decides the
// heading and the button, "Обновить сейчас" ends at the installer or in the
// alert, and a long press on the own version opens the diagnostics.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { settingsState } from '../../../devserver/handlers/privacy';
import { shellState } from '../../../devserver/handlers/shell';
import { nav, resetRecorders } from '../../setup/recorders';
import { settle, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let UpdateScreen: React.ComponentType;
const launcher = () => require('expo-intent-launcher') as { __started: unknown[] };

beforeAll(async () => {
  backend = await startSettingsBackend();
  UpdateScreen = require('@/components/settings/UpdateScreen').UpdateScreen;
});
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => {
  resetRecorders();
  jest.spyOn(Alert, 'alert').mockClear();
  launcher().__started.length = 0;
  settingsState(backend.server.state).packageDigest = undefined;
});

const flat = (node: unknown): string =>
  Array.isArray(node) ? node.map(flat).join('') : typeof node === 'string' || typeof node === 'number' ? String(node) : '';

async function mount(version: unknown) {
  shellState(backend.server.state).version = version;
  render(
    <Themed>
      <UpdateScreen />
    </Themed>,
  );
  await until(() => flat(screen.getByTestId('update-latest').props.children) !== 'Проверяем…', 'the check');
}

describe('UpdateScreen', () => {
  it.each([
    ['3.0.10', 'Новая версия QUELTO', 'Обновить сейчас', '3.0.10'],
    ['3.1', 'Новая версия QUELTO', 'Обновить сейчас', '3.1'],
    ['3.0.6.0', 'Всё обновлено', 'Проверить ещё раз', '3.0.6.0'],
    ['3.0.5', 'Всё обновлено', 'Проверить ещё раз', '3.0.5'],
    ['v3.1', 'Не удалось проверить', 'Проверить ещё раз', 'Нет соединения'],
  ])('for a published %s reads %s with %s', async (version, title, button, latest) => {
    await mount(version);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(flat(screen.getByTestId('update-latest').props.children)).toBe(latest);
  });

  it('hands a checked package to the installer', async () => {
    await mount('3.0.10');
    await act(async () => fireEvent.press(screen.getByText('Обновить сейчас')));
    await until(() => launcher().__started.length === 1, 'the installer');
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  it('tells a package that fails its check in the alert and enables the buttons again', async () => {
    settingsState(backend.server.state).packageDigest = '0'.repeat(64);
    await mount('3.0.10');
    await act(async () => fireEvent.press(screen.getByText('Обновить сейчас')));
    await until(() => (Alert.alert as jest.Mock).mock.calls.length === 1, 'the alert');
    expect((Alert.alert as jest.Mock).mock.calls[0].slice(0, 2)).toEqual(['Ошибка', 'Не удалось скачать обновление. Попробуйте обновить вручную.']);
    expect(launcher().__started).toEqual([]);
    expect(screen.getByText('Обновить сейчас')).toBeTruthy();
  });

  it('opens the diagnostics on a long press of the own version', async () => {
    await mount('3.0.6');
    fireEvent(screen.getByText('Текущая версия'), 'longPress');
    expect(nav.calls).toEqual([['push', '/settings/performance']]);
  });
});
