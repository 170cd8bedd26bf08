/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { findUserByName } from '../../../devserver/accounts';
import { issueActivationCode, setOpenRegistration } from '../../../devserver/handlers/auth';
import { startServerForApp } from '@/tests/setup/appServer';
import { lastToast, nav, Recorders, resetRecorders, session } from '@/tests/setup/recorders';
import { layOut } from './harness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let RegisterScreen: React.ComponentType;

beforeAll(async () => {
  server = await startServerForApp();
  RegisterScreen = require('@/app/(auth)/register').default;
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());
beforeEach(() => {
  resetRecorders();
  setOpenRegistration(server.state, false);
});

async function register(fields: { name: string; username: string; password: string }) {
  render(<RegisterScreen />, { wrapper: Recorders });
  await layOut();
  fireEvent.changeText(screen.getByLabelText('Ваше имя'), fields.name);
  fireEvent.changeText(screen.getByLabelText('Имя пользователя'), fields.username);
  fireEvent.changeText(screen.getByLabelText('Пароль'), fields.password);
  fireEvent.press(screen.getByLabelText('Создать аккаунт'));
}

describe('registration screen', () => {
  it('creates the account with a trimmed code and signs in with the normalised name', async () => {
    const code = issueActivationCode(server.state);
    nav.params = { activation_code: `  ${code} ` };
    await register({ name: ' Ира ', username: ' Ira_K ', password: 'pass-word' });
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Успех!', text: 'Вы успешно зарегистрированы и вошли в аккаунт', icon: 'checkmark-circle' }),
    );
    const user = findUserByName(server.state, 'ira_k')!;
    expect(user.display_name).toBe('Ира');
    expect(session.signIn).toHaveBeenCalledWith('ira_k', String(user.id));
    expect(screen.getByText('ШАГ 2 ИЗ 2')).toBeTruthy();
  });

  it('registers under open registration with an empty code', async () => {
    setOpenRegistration(server.state, true);
    nav.params = { automatic: '1' };
    await register({ name: 'Open', username: 'open_user', password: 'pass-word' });
    await waitFor(() => expect(session.signIn).toHaveBeenCalled());
    expect(screen.getByText('ОТКРЫТЫЙ БЕТА-ТЕСТ')).toBeTruthy();
  });

  it('never reports success when the sign-in answer carries no usable id', async () => {
    setOpenRegistration(server.state, true);
    nav.params = { automatic: '1' };
    const { api } = require('@/core/connection/api');
    const realPost = api.post.bind(api);
    const post = jest.spyOn(api, 'post').mockImplementation((...args: unknown[]) => {
      const [url] = args as [string];
      if (url === '/auth/api/mobile/login') return Promise.resolve({ status: 200, data: { success: true, user: {} } });
      return realPost(...(args as [string, unknown]));
    });
    const realGet = api.get.bind(api);
    const get = jest.spyOn(api, 'get').mockImplementation((...args: unknown[]) =>
      (args[0] as string) === '/profile/api/mobile/GetID' ? Promise.reject(new Error('no identity')) : realGet(...(args as [string])),
    );
    await register({ name: 'Nobody', username: 'no_id_user', password: 'pass-word' });
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Аккаунт создан', text: 'Теперь войдите в него вручную', icon: 'checkmark-circle' }),
    );
    expect(session.signIn).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([['replace', '/login']]);
    post.mockRestore();
    get.mockRestore();
  });

  it.each([
    ['a top-level user_id', { success: true, user: {}, user_id: 31 }, null, '31'],
    ['the identity request', { success: true }, { id: 58 }, '58'],
  ])('signs in after registration through %s like the sign-in screen', async (_how, answer, identity, id) => {
    setOpenRegistration(server.state, true);
    nav.params = { automatic: '1' };
    const { api } = require('@/core/connection/api');
    const realPost = api.post.bind(api);
    const post = jest.spyOn(api, 'post').mockImplementation((...args: unknown[]) =>
      (args[0] as string) === '/auth/api/mobile/login' ? Promise.resolve({ status: 200, data: answer }) : realPost(...(args as [string, unknown])),
    );
    const realGet = api.get.bind(api);
    const get = jest.spyOn(api, 'get').mockImplementation((...args: unknown[]) =>
      (args[0] as string) === '/profile/api/mobile/GetID' ? Promise.resolve({ status: 200, data: identity }) : realGet(...(args as [string])),
    );
    await register({ name: 'Chain', username: `Chain_${id}`, password: 'pass-word' });
    await waitFor(() => expect(session.signIn).toHaveBeenCalledWith(`chain_${id}`, id));
    expect(lastToast()).toEqual({ title: 'Успех!', text: 'Вы успешно зарегистрированы и вошли в аккаунт', icon: 'checkmark-circle' });
    expect(get.mock.calls.some(([url]) => url === '/profile/api/mobile/GetID')).toBe(identity !== null);
    post.mockRestore();
    get.mockRestore();
  });

  it('keeps the password out of the log when the automatic sign-in fails', async () => {
    setOpenRegistration(server.state, true);
    nav.params = { automatic: '1' };
    const logs = [jest.spyOn(console, 'log'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    const { api } = require('@/core/connection/api');
    const realPost = api.post.bind(api);
    const post = jest.spyOn(api, 'post').mockImplementation((...args: unknown[]) => {
      const [url, body] = args as [string, unknown];
      if (url !== '/auth/api/mobile/login') return realPost(...(args as [string, unknown]));
      const failure = Object.assign(new Error('Request failed with status code 401'), {
        config: { data: JSON.stringify(body) },
        response: { status: 401, data: {} },
      });
      return Promise.reject(failure);
    });
    await register({ name: 'Logged', username: 'logged_user', password: 'hidden-pass-77' });
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Аккаунт создан', text: 'Теперь войдите в него вручную', icon: 'checkmark-circle' }),
    );
    const printed = logs.flatMap((spy) => spy.mock.calls).map((args) => JSON.stringify(args)).join('\n');
    expect(printed).not.toContain('hidden-pass-77');
    expect(printed).toContain('"status":401');
    expect(nav.calls).toEqual([['replace', '/login']]);
    post.mockRestore();
    logs.forEach((spy) => spy.mockRestore());
  });

  it.each([
    [{ name: '', username: 'a', password: 'b' }, {}, 'Все поля обязательны', []],
    [{ name: 'a', username: 'abc', password: 'pass-word' }, {}, 'Код активации отсутствует. Пожалуйста, начните сначала.', [['replace', '/activate']]],
  ])('refuses %j before any request', async (fields, params, text, calls) => {
    nav.params = params as Record<string, string>;
    await register(fields);
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text, icon: 'alert-circle' }));
    expect(nav.calls).toEqual(calls);
  });

  it('shows the server refusal and keeps the form filled', async () => {
    nav.params = { activation_code: 'NOSUCHCODE' };
    await register({ name: 'Bad', username: 'bad_code', password: 'pass-word' });
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Неверный код активации', icon: 'alert-circle' }));
    expect(screen.getByLabelText('Имя пользователя').props.value).toBe('bad_code');
    expect(session.signIn).not.toHaveBeenCalled();
  });
});
