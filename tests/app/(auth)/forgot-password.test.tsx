/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { checkPassword, createUser, findUserByName } from '../../../devserver/accounts';
import { lastMailedCode, setUserEmail } from '../../../devserver/handlers/auth';
import { startServerForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { layOut } from './harness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let ForgotPassword: React.ComponentType;

// The mail address is attached after the account is created, since it is set by user id. The tests
// below rely on this address to receive a code.
beforeAll(async () => {
  server = await startServerForApp();
  ForgotPassword = require('@/app/(auth)/forgot-password').default;
  await require('@/core/connection/api').startConnection();
  const user = createUser(server.state, { username: 'lena', password: 'old-password' });
  setUserEmail(server.state, user.id, 'lena@example.com');
});
afterAll(() => server.close());
beforeEach(resetRecorders);

async function open() {
  render(<ForgotPassword />, { wrapper: Recorders });
  await layOut();
}

describe('e-mail recovery', () => {
  it('walks e-mail, code, password and done', async () => {
    await open();
    // The spaces around the address must be gone when the next step shows it in its text.
    fireEvent.changeText(screen.getByLabelText('Электронная почта'), '  lena@example.com ');
    fireEvent.press(screen.getByLabelText('Отправить код'));
    expect(await screen.findByText('@lena')).toBeTruthy();
    expect(screen.getByText('Введите 6-значный код из письма на lena@example.com. Код действует 10 минут.')).toBeTruthy();
    // A wait of a full minute is shown as 1:00, while a shorter one is shown in seconds, as the 45
    // in the resend test.
    expect(screen.getByText('Отправить ещё раз через 1:00')).toBeTruthy();

    const code = lastMailedCode(server.state, 'lena@example.com')!;
    // The mailed code could itself be six zeros, so the wrong one switches to ones in that case
    // and is sure to differ.
    const wrong = code === '000000' ? '111111' : '000000';
    // The field gets the digits as 000 - 000. The separators are dropped, and the sixth digit
    // sends the code without a button press.
    fireEvent.changeText(screen.getByLabelText('Шестизначный код'), wrong.slice(0, 3) + ' - ' + wrong.slice(3));
    expect(await screen.findByText('Неверный код')).toBeTruthy();
    // Editing clears the error; six digits send again.
    fireEvent.changeText(screen.getByLabelText('Шестизначный код'), code.slice(0, 5));
    // Five digits are not enough to send, so the error can only have gone because of the edit.
    expect(screen.queryByText('Неверный код')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Шестизначный код'), code);
    const field = await screen.findByLabelText('Новый пароль');

    // Eight spaces have the required length but must be refused with the same message as a
    // password of the wrong length.
    fireEvent.changeText(field, '        ');
    fireEvent.press(screen.getByLabelText('Сохранить пароль'));
    expect(await screen.findByText('Используйте от 8 до 128 символов')).toBeTruthy();
    // Twelve characters with letters, a digit and a sign light all four bars.
    fireEvent.changeText(field, 'abcdefghij1!');
    expect(screen.getAllByTestId('strength-bar-on')).toHaveLength(4);
    expect(screen.getByText('Надёжный пароль')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Сохранить пароль'));
    expect(await screen.findByText('Пароль обновлён')).toBeTruthy();
    // The user is looked up again and the new password checked against the stored hash, so the
    // test does not rest on the success text alone.
    expect(await checkPassword('abcdefghij1!', findUserByName(server.state, 'lena')!.passwordHash)).toBe(true);
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(nav.calls).toEqual([['replace', '/login']]);
  });

  // Each address breaks one rule: a space, a second at sign, a domain without a dot, a dot at its
  // start and a dot at its end.
  it.each(['lena @example.com', 'lena@@example.com', 'lena@examplecom', 'lena@.examplecom', 'lena@examplecom.'])(
    'refuses the address %j without a request',
    async (email) => {
      await open();
      fireEvent.changeText(screen.getByLabelText('Электронная почта'), email);
      fireEvent.press(screen.getByLabelText('Отправить код'));
      expect(await screen.findByText('Введите корректную почту')).toBeTruthy();
    },
  );

  it("shows the server's refusal and keeps the step", async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Электронная почта'), 'nobody@example.com');
    fireEvent.press(screen.getByLabelText('Отправить код'));
    expect(await screen.findByText('Аккаунт с этой почтой не найден')).toBeTruthy();
    // The address field is still shown, so the user can correct the entry without starting over.
    expect(screen.getByLabelText('Электронная почта')).toBeTruthy();
  });

  it("offers a resend at once without retry_after, and counts down from a failure's retry_after", async () => {
    const { api } = require('@/core/connection/api');
    // Two answers are queued in order. The first accepts the request but has no retry_after, so
    // the resend button is there at once. The second rejects the resend with status 429 and 45
    // seconds to wait.
    const post = jest
      .spyOn(api, 'post')
      .mockResolvedValueOnce({ status: 200, data: { challenge: 'c-1' } })
      .mockRejectedValueOnce({ response: { status: 429, data: { error: 'Подождите', retry_after: 45 } } });
    await open();
    fireEvent.changeText(screen.getByLabelText('Электронная почта'), 'lena@example.com');
    fireEvent.press(screen.getByLabelText('Отправить код'));
    expect(await screen.findByText('Проверьте вашу почту')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Отправить код ещё раз'));
    expect(await screen.findByText('Подождите')).toBeTruthy();
    expect(screen.getByText('Отправить ещё раз через 45 с')).toBeTruthy();
    // While the countdown runs its text takes the place of the button, so a second resend cannot
    // be pressed.
    expect(screen.queryByLabelText('Отправить код ещё раз')).toBeNull();
    expect(post).toHaveBeenLastCalledWith('/account/recovery/code/send', { email: 'lena@example.com' });

    fireEvent.press(screen.getByLabelText('Изменить почту'));
    expect(await screen.findByLabelText('Электронная почта')).toBeTruthy();
    // Going back to the address step must also clear the error of the refused resend.
    expect(screen.queryByText('Подождите')).toBeNull();
    post.mockRestore();
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { api } = require('@/core/connection/api');
    // The promise's executor runs at once and stores its resolve function here, so the test
    // decides when the answer arrives.
    let release: (v: unknown) => void = () => {};
    const post = jest.spyOn(api, 'post').mockReturnValueOnce(new Promise((r) => (release = r)));
    await open();
    fireEvent.changeText(screen.getByLabelText('Электронная почта'), 'lena@example.com');
    fireEvent.press(screen.getByLabelText('Отправить код'));
    // The request is still pending at this point; the answer is released only after the screen is
    // gone.
    screen.unmount();
    // The spy only watches and lets messages through. It starts after the unmount, so it counts
    // only what the late answer causes.
    const errors = jest.spyOn(console, 'error');
    release({ data: { challenge: 'x', username: 'lena' } });
    // A short real wait lets the promise callbacks run; checked at once, the spy would have
    // nothing to see yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(errors).not.toHaveBeenCalled();
    post.mockRestore();
    errors.mockRestore();
  });
});
