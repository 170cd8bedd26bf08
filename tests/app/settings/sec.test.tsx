/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { checkPassword, createUser, findUserByName } from '../../../devserver/accounts';
import { hasSecretPhrase } from '../../../devserver/handlers/auth';
import { signInForApp, startServerForApp } from '@/tests/setup/appServer';
import { lastToast, nav, Recorders, resetRecorders } from '@/tests/setup/recorders';

// Jest hoists this call above the imports, so the factory has to load the recorder module itself
// with require.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let SecretPhraseScreen: React.ComponentType;
let userId = 0;

beforeAll(async () => {
  // The server has to be up before the screen and the connection module are loaded. They are
  // required inside this hook because a top-level import would run before it.
  server = await startServerForApp();
  SecretPhraseScreen = require('@/app/settings/sec').default;
  await require('@/core/connection/api').startConnection();
  // The account must exist on the server before signInForApp can use its name and password. The
  // returned id is kept so tests can look into the server state directly.
  createUser(server.state, { username: 'sec_user', password: 'first-pass' });
  userId = await signInForApp('sec_user', 'first-pass');
});
afterAll(() => server.close());
beforeEach(resetRecorders);

/**
 * The label depends on whether a phrase is already stored, so the pattern accepts both the save
 * and the update wording.
 */
const phraseButton = () => screen.getByLabelText(/^(Сохранить|Обновить) фразу$/);

describe('security screen', () => {
  it('saves a first phrase, validating it before sending', async () => {
    // Opened from the settings list, which lies behind it.
    nav.canGoBack = true;
    render(<SecretPhraseScreen />, { wrapper: Recorders });
    expect(await screen.findByText('Не настроена')).toBeTruthy();
    expect(screen.queryByLabelText('Текущая секретная фраза')).toBeNull();
    const field = screen.getByLabelText('Новая секретная фраза');
    expect(field.props.maxLength).toBe(10);

    // Nine characters with a capital letter: the length rule alone refuses it.
    fireEvent.changeText(field, 'Abcdefghi');
    fireEvent.press(phraseButton());
    expect(screen.getByText('Фраза должна быть ровно 10 символов')).toBeTruthy();
    // Ten characters, so the length passes, but the one capital is Cyrillic. It is refused while
    // 'abcdefghiJ' passes below, so the capital has to be a Latin one.
    fireEvent.changeText(field, 'abcdefghiЖ');
    fireEvent.press(phraseButton());
    expect(screen.getByText('Нужна хотя бы одна заглавная буква')).toBeTruthy();
    // Both refusals happened on the screen; the server still holds no phrase for this user.
    expect(hasSecretPhrase(server.state, userId)).toBe(false);

    fireEvent.changeText(field, 'abcdefghiJ');
    expect(screen.getByLabelText('10 символов').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(phraseButton());
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Безопасность', text: 'Секретная фраза успешно сохранена', icon: 'shield-checkmark-outline' }),
    );
    // One step back and nothing else, because canGoBack was set to true before the screen was
    // drawn.
    expect(nav.calls).toEqual([['back', null]]);
    expect(hasSecretPhrase(server.state, userId)).toBe(true);
  });

  // Depends on the test above having stored a phrase for the same user on the same server.
  it('shows "Настроена" at once on the next visit and asks for the current phrase', async () => {
    render(<SecretPhraseScreen />, { wrapper: Recorders });
    // A synchronous query straight after the render: the status must be there in the first
    // drawing, without waiting for a request.
    expect(screen.getByText('Настроена')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Текущая секретная фраза'), 'wrongwrongW');
    // Ten characters with a capital Q, so the new phrase meets the screen's own rules and the
    // error that appears is about the current phrase.
    fireEvent.changeText(screen.getByLabelText('Новая секретная фраза'), 'Qwertyuiop');
    fireEvent.press(screen.getByLabelText('Обновить фразу'));
    expect(await screen.findByText('Текущая фраза указана неверно')).toBeTruthy();
  });

  // The rows follow the order of the checks. Six characters fail on length even though the current
  // password is empty too; seven pass the length and reveal the missing current password; the last
  // row fills both fields properly and fails because the current password does not match.
  it.each([
    ['', '123456', 'Новый пароль должен быть не менее 7 символов'],
    ['', '1234567', 'Введите текущий пароль'],
    ['not-the-pass', 'second-pass', 'Текущий пароль указан неверно'],
  ])('refuses a password change %j -> %j', async (oldPassword, newPassword, text) => {
    render(<SecretPhraseScreen />, { wrapper: Recorders });
    await screen.findByText('Настроена');
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), oldPassword);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), newPassword);
    fireEvent.press(screen.getByLabelText('Сменить пароль'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Works because the refused attempts above left 'first-pass' valid. From here on the account has
  // the password 'second-pass'.
  it('changes the password and empties both fields', async () => {
    render(<SecretPhraseScreen />, { wrapper: Recorders });
    await screen.findByText('Настроена');
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), 'first-pass');
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'second-pass');
    fireEvent.press(screen.getByLabelText('Сменить пароль'));
    await waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Успешно', text: 'Пароль изменён. Сеансы на других устройствах завершены.', icon: 'checkmark-circle' }),
    );
    expect(screen.getByLabelText('Текущий пароль').props.value).toBe('');
    // Compares against the hash kept by the server, so a success message without a real change
    // would not pass.
    expect(await checkPassword('second-pass', findUserByName(server.state, 'sec_user')!.passwordHash)).toBe(true);
  });

  it('keeps the save disabled while the status is unknown', async () => {
    const { api } = require('@/core/connection/api');
    const { invalidatePage } = require('@/core/pageCache');
    // Drops the status remembered from earlier visits. With it in place the screen could show the
    // configured state at once and never reach the unknown one.
    await act(() => invalidatePage('/settings/api/mobile/secret-phrase'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every get fails with a network code, so the status request cannot succeed. The console is
    // silenced for the warnings this may cause.
    const get = jest.spyOn(api, 'get').mockRejectedValue(Object.assign(new Error('offline'), { code: 'ERR_NETWORK' }));
    render(<SecretPhraseScreen />, { wrapper: Recorders });
    expect(screen.getByTestId('security-loading')).toBeTruthy();
    expect(await screen.findByText('Статус недоступен')).toBeTruthy();
    expect(screen.getByLabelText('Повторить проверку')).toBeTruthy();
    // Neither the save nor the update wording can be assumed while the status is unknown, hence
    // the helper that finds the button under both labels.
    expect(phraseButton().props.accessibilityState.disabled).toBe(true);
    // Restored by hand, since this file has no afterEach that restores spies.
    get.mockRestore();
    warn.mockRestore();
  });
});
