/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { createUser } from '../../../devserver/accounts';
import { setSecretPhrase } from '../../../devserver/handlers/auth';
import { startServerForApp } from '@/tests/setup/appServer';
import { lastToast, nav, Recorders, resetRecorders, toasts } from '@/tests/setup/recorders';
import { layOut } from './harness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let ResetPasswordScreen: React.ComponentType;
const sent: unknown[] = [];

beforeAll(async () => {
  server = await startServerForApp();
  ResetPasswordScreen = require('@/app/(auth)/reset').default;
  const { api } = require('@/core/connection/api');
  api.interceptors.request.use((config: { url?: string; data?: unknown }) => {
    if (config.url?.includes('reset-password')) sent.push(typeof config.data === 'string' ? JSON.parse(config.data) : config.data);
    return config;
  });
  await require('@/core/connection/api').startConnection();
  const user = createUser(server.state, { username: 'mira', password: 'old-password' });
  setSecretPhrase(server.state, user.id, 'Secret1234');
});
afterAll(() => server.close());
beforeEach(() => {
  resetRecorders();
  sent.length = 0;
});

async function fill(username: string, phrase: string, password: string) {
  render(<ResetPasswordScreen />, { wrapper: Recorders });
  await layOut();
  fireEvent.changeText(screen.getByLabelText('Имя пользователя'), username);
  fireEvent.changeText(screen.getByLabelText('Секретная фраза'), phrase);
  fireEvent.changeText(screen.getByLabelText('Новый пароль'), password);
  fireEvent.press(screen.getByLabelText('Изменить пароль'));
}

describe('reset by secret phrase', () => {
  it.each([
    ['mira', '', 'new-password', 'Все поля обязательны'],
    ['mira', 'Secret1234', 'six666', 'Пароль должен быть не менее 7 символов'],
  ])('refuses locally: %j %j %j', async (username, phrase, password, text) => {
    await fill(username, phrase, password);
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text, icon: 'alert-circle' }));
    expect(sent).toEqual([]);
  });

  it('sends the user name exactly as typed and opens the sign-in screen', async () => {
    await fill('  Mira ', 'Secret1234', 'new-password');
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Успешно', text: 'Пароль успешно изменен. Теперь вы можете войти.', icon: 'checkmark-circle' }),
    );
    expect(sent).toEqual([{ username: '  Mira ', secret_phrase: 'Secret1234', new_password: 'new-password' }]);
    expect(nav.calls).toEqual([['replace', '/login']]);
  });

  it('shows the server refusal, and "Ошибка сети" for a failure without a text', async () => {
    await fill('mira', 'Wrong12345', 'new-password-2');
    await waitFor(() => expect(lastToast()?.text).toBe('Неверное имя пользователя или секретная фраза'));
    const { api } = require('@/core/connection/api');
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce({ response: { status: 500, data: {} } });
    toasts.length = 0;
    fireEvent.press(screen.getByLabelText('Изменить пароль'));
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text: 'Ошибка сети', icon: 'alert-circle' }));
    post.mockRestore();
  });

  it('limits the phrase field to 10 characters', async () => {
    render(<ResetPasswordScreen />, { wrapper: Recorders });
    await layOut();
    expect(screen.getByLabelText('Секретная фраза').props.maxLength).toBe(10);
    expect(screen.getByLabelText('Секретная фраза').props.secureTextEntry).toBe(true);
  });
});
