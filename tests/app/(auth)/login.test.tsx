/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { startServerForApp } from '@/tests/setup/appServer';
import { lastToast, nav, Recorders, resetRecorders, session, toasts } from '@/tests/setup/recorders';
import { layOut } from './harness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let LoginScreen: React.ComponentType;
let userId = 0;

beforeAll(async () => {
  server = await startServerForApp();
  LoginScreen = require('@/app/(auth)/login').default;
  await require('@/core/connection/api').startConnection();
  userId = createUser(server.state, { username: 'demo_user', password: ' Pass word ' }).id;
});
afterAll(() => server.close());
beforeEach(resetRecorders);

async function toPasswordStep(name: string) {
  render(<LoginScreen />, { wrapper: Recorders });
  await layOut();
  fireEvent.changeText(screen.getByLabelText('Имя пользователя'), name);
  fireEvent.press(screen.getByLabelText('Продолжить'));
  await screen.findByLabelText('Изменить имя пользователя ' + name);
  await waitFor(() => expect(screen.getByLabelText('Войти')).toBeTruthy());
}

describe('sign-in screen', () => {
  it('keeps the first step for a blank user name', async () => {
    render(<LoginScreen />, { wrapper: Recorders });
    await layOut();
    fireEvent.changeText(screen.getByLabelText('Имя пользователя'), '   ');
    fireEvent.press(screen.getByLabelText('Продолжить'));
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByLabelText('Продолжить')).toBeTruthy();
    expect(screen.queryByLabelText('Войти')).toBeNull();
  });

  it('asks for the password before sending anything', async () => {
    await toPasswordStep('demo_user');
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Введите логин и пароль', icon: 'alert-circle' });
  });

  it('signs in with the normalised user name and the exact password', async () => {
    await toPasswordStep('  Demo_User ');
    fireEvent.changeText(screen.getByLabelText('Пароль'), ' Pass word ');
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith('demo_user', String(userId)));
    expect(toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('falls back to the identity request when the answer has no id', async () => {
    const { api } = require('@/core/connection/api');
    const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ status: 200, data: { success: true } });
    const get = jest.spyOn(api, 'get').mockResolvedValueOnce({ status: 200, data: { id: 77 } });
    await toPasswordStep('demo_user');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'x');
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith('demo_user', '77'));
    expect(get).toHaveBeenCalledWith('/profile/api/mobile/GetID');
    get.mockRejectedValueOnce(new Error('offline'));
    post.mockResolvedValueOnce({ status: 200, data: { success: true, user: {} } });
    session.signIn.mockClear();
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(lastToast()?.text).toBe('Не удалось получить ID пользователя'));
    expect(session.signIn).not.toHaveBeenCalled();
    post.mockRestore();
    get.mockRestore();
  });

  it('refuses a wrong password and never logs the password or the error object', async () => {
    const logs = [jest.spyOn(console, 'log'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    await toPasswordStep('demo_user');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'wrong-secret-42');
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Неверный логин или пароль', icon: 'alert-circle' }));
    const printed = logs.flatMap((spy) => spy.mock.calls).map((args) => JSON.stringify(args));
    expect(printed.join('\n')).not.toContain('wrong-secret-42');
    expect(printed.some((line) => line.includes('"status":401'))).toBe(true);
    // The form stays on the password step with both values.
    expect(screen.getByLabelText('Пароль').props.value).toBe('wrong-secret-42');
    logs.forEach((spy) => spy.mockRestore());
  });

  it('shows a success:false answer with the server text, else "Не удалось войти"', async () => {
    const { api } = require('@/core/connection/api');
    const post = jest
      .spyOn(api, 'post')
      .mockResolvedValueOnce({ status: 200, data: { success: false, message: 'Аккаунт заблокирован' } })
      .mockResolvedValueOnce({ status: 200, data: { success: false } });
    await toPasswordStep('demo_user');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'x');
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(lastToast()?.text).toBe('Аккаунт заблокирован'));
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() => expect(lastToast()?.text).toBe('Не удалось войти'));
    post.mockRestore();
  });

  it('after too many failed sign-ins of a name shows the waiting time, even for the right password', async () => {
    const { authArea, SIGN_IN_ACCOUNT_LIMIT, SIGN_IN_WINDOW_MS } = require('../../../devserver/handlers/auth');
    const area = authArea(server.state);
    const now = Date.now();
    area.now = () => now;
    createUser(server.state, { username: 'locked_user', password: 'locked-pass' });
    const { api } = require('@/core/connection/api');
    for (let i = 0; i < SIGN_IN_ACCOUNT_LIMIT; i++) {
      await expect(api.post('/auth/api/mobile/login', { username: 'locked_user', password: `guess-${i}` })).rejects.toMatchObject({
        response: { status: 401 },
      });
    }
    await toPasswordStep('locked_user');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'locked-pass');
    fireEvent.press(screen.getByLabelText('Войти'));
    await waitFor(() =>
      expect(lastToast()).toEqual({
        title: 'Ошибка',
        text: `Слишком много запросов. Повторите попытку через ${SIGN_IN_WINDOW_MS / 1000} сек.`,
        icon: 'alert-circle',
      }),
    );
    expect(session.signIn).not.toHaveBeenCalled();
    area.signInFailures.clear();
    area.now = () => Date.now();
  });

  it('goes back to the user-name step from the chip and keeps the password', async () => {
    await toPasswordStep('demo_user');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'kept');
    fireEvent.press(screen.getByLabelText('Изменить имя пользователя demo_user'));
    await waitFor(() => expect(screen.getByLabelText('Продолжить')).toBeTruthy());
    expect(screen.getByLabelText('Имя пользователя').props.value).toBe('demo_user');
    expect(screen.getByLabelText('Пароль', { includeHiddenElements: true }).props.value).toBe('kept');
  });

  it('links to account creation and password recovery', async () => {
    render(<LoginScreen />, { wrapper: Recorders });
    await layOut();
    fireEvent.press(screen.getByLabelText('Создать аккаунт'));
    fireEvent.press(screen.getByLabelText('Не помню пароль'));
    expect(nav.calls).toEqual([
      ['push', '/(auth)/activate'],
      ['push', '/forgot-password'],
    ]);
  });
});
