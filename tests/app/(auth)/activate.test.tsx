/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { DevServer } from '../../../devserver';
import { issueActivationCode, setOpenRegistration } from '../../../devserver/handlers/auth';
import { startServerForApp } from '@/tests/setup/appServer';
import { lastToast, nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { layOut } from './harness';

// Jest lifts this call above the imports, so the factory requires the recorder itself and does not
// use an imported name.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let server: DevServer;
let ActivateScreen: React.ComponentType;

// One server serves the whole file. The screen is required here and not imported at the top, so it
// loads only once the server is up, and the connection is started before a test renders it.
beforeAll(async () => {
  server = await startServerForApp();
  ActivateScreen = require('@/app/(auth)/activate').default;
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());
// The server's state outlives each test, so registration is closed again here after the first test
// opens it.
beforeEach(() => {
  resetRecorders();
  setOpenRegistration(server.state, false);
});

describe('activation screen', () => {
  it('passes straight on to open registration', async () => {
    setOpenRegistration(server.state, true);
    render(<ActivateScreen />, { wrapper: Recorders });
    // This is checked without waiting: the placeholder has to be there on the first render, before
    // the server has answered.
    expect(screen.getByTestId('activate-checking')).toBeTruthy();
    // Comparing the whole list of calls also proves that the screen navigates only once.
    await waitFor(() => expect(nav.calls).toEqual([['replace', { pathname: '/register', params: { automatic: '1' } }]]));
  });

  it('checks a code as typed and carries it to registration', async () => {
    // The code is a real one from the server's state, so the check runs against the handler and
    // not a mock.
    const code = issueActivationCode(server.state);
    render(<ActivateScreen />, { wrapper: Recorders });
    await layOut();
    const field = await screen.findByLabelText('Код активации');
    expect(screen.getByText('ШАГ 1 ИЗ 2')).toBeTruthy();
    // The spaces around the code are deliberate. The server check succeeds with them, and the
    // parameter below must still carry them unchanged.
    fireEvent.changeText(field, ` ${code} `);
    fireEvent.press(screen.getByLabelText('Продолжить'));
    await waitFor(() =>
      expect(nav.calls).toEqual([['replace', { pathname: '/register', params: { activation_code: ` ${code} ` } }]]),
    );
  });

  // The first code gets the text for a malformed entry, the second the text for a wrong one. The
  // boundary lies just above four characters, as the five letters ABCDE in the lost-connection
  // test do reach the request.
  it.each([
    ['ABCD', 'Введите корректный код активации'],
    ['WRONG5', 'Неверный код активации'],
  ])('refuses %j with %j', async (code, text) => {
    render(<ActivateScreen />, { wrapper: Recorders });
    await layOut();
    fireEvent.changeText(await screen.findByLabelText('Код активации'), code);
    fireEvent.press(screen.getByLabelText('Продолжить'));
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Ошибка', text, icon: 'alert-circle' }));
    // The toast has appeared by now, so the attempt is over and an empty list means the user
    // stayed on this screen.
    expect(nav.calls).toEqual([]);
  });

  it('shows a success:false answer with its own text', async () => {
    const { api } = require('@/core/connection/api');
    // The status is 200, so the screen has to look at the success field and cannot rely on a
    // rejected request. Only the first post is replaced.
    const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ status: 200, data: { success: false, error: 'Код уже использован' } });
    render(<ActivateScreen />, { wrapper: Recorders });
    await layOut();
    fireEvent.changeText(await screen.findByLabelText('Код активации'), 'USED12');
    fireEvent.press(screen.getByLabelText('Продолжить'));
    await waitFor(() => expect(lastToast()?.text).toBe('Код уже использован'));
    post.mockRestore();
  });

  it('maps a lost connection instead of calling the code wrong', async () => {
    render(<ActivateScreen />, { wrapper: Recorders });
    await layOut();
    const field = await screen.findByLabelText('Код активации');
    const { api } = require('@/core/connection/api');
    // ECONNABORTED is the code axios gives a timeout, and the error has no response, so the text
    // must speak of the server not answering and not of the code.
    const post = jest.spyOn(api, 'post').mockRejectedValueOnce(Object.assign(new Error('timeout'), { code: 'ECONNABORTED', config: {} }));
    fireEvent.changeText(field, 'ABCDE');
    fireEvent.press(screen.getByLabelText('Продолжить'));
    await waitFor(() => expect(lastToast()?.text).toBe('Сервер не ответил вовремя. Повторите попытку позже.'));
    post.mockRestore();
  });

  it('offers a retry when the registration options cannot be read', async () => {
    const { api } = require('@/core/connection/api');
    // The spy has to be in place before the render, because the screen asks for the registration
    // options when it opens.
    const get = jest.spyOn(api, 'get').mockRejectedValueOnce(Object.assign(new Error('down'), { code: 'ERR_NETWORK' }));
    render(<ActivateScreen />, { wrapper: Recorders });
    await layOut();
    expect(screen.getByText('Не удалось проверить условия регистрации. Повторите попытку.')).toBeTruthy();
    // The real method is put back before the retry is pressed, so the second attempt gets its
    // answer from the server.
    get.mockRestore();
    fireEvent.press(screen.getByLabelText('Повторить'));
    await layOut();
    expect(await screen.findByLabelText('Код активации')).toBeTruthy();
  });
});
