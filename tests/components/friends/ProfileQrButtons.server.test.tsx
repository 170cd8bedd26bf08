/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The profile QR widget against the stand-in: the own code, scanning a
// profile code, a browser sign-in code handed to its approval dialog
// without a resolve request, resolve failures and late answers, the copy
// button, and the camera leaving while the app is in the background.
import React from 'react';
import { Alert, AppState } from 'react-native';

import { createWebLoginRequest } from '@/devserver/handlers/auth';
import { friendsState } from '@/devserver/handlers/friends';
import type { DevServer } from '@/devserver/index';
import { startServerForApp, signInForApp } from '@/tests/setup/appServer';
import { nav, Recorders, resetRecorders } from '@/tests/setup/recorders';
import { createUser } from '@/devserver/accounts';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Rntl = typeof import('@testing-library/react-native');
type MockScanner = { scan(text: string): void; granted: boolean; mounted: number; requests: number };

let rntl: Rntl;
let server: DevServer;
let viewer = 0;
const appStateListeners: ((state: string) => void)[] = [];
const appGoes = (state: string) => {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  for (const listener of appStateListeners) listener(state);
};
let Widget: typeof import('@/components/friends/ProfileQrButtons').ProfileQrButtons;

const scanner = () => (require('@/platform/qrScanner') as { __scanner: MockScanner }).__scanner;
const faults = () => friendsState(server.state).faults;
const wait = (ms: number) => rntl.act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

beforeAll(async () => {
  server = await startServerForApp();
  createUser(server.state, { username: 'qr_viewer', password: 'qr-pass-1', display_name: 'Зритель' });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const entry = listener as (state: string) => void;
    appStateListeners.push(entry);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(entry), 1) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  await require('@/core/connection/api').startConnection();
  viewer = await signInForApp('qr_viewer', 'qr-pass-1');
  rntl = require('@testing-library/react-native/pure');
  Widget = require('@/components/friends/ProfileQrButtons').ProfileQrButtons;
});

afterEach(() => {
  rntl.cleanup();
  resetRecorders();
  scanner().granted = true;
  faults().resolve.length = 0;
  faults().shareLink.length = 0;
});

afterAll(() => server.close());

function draw(props: React.ComponentProps<typeof Widget> = {}) {
  return rntl.render(
    <Recorders>
      <Widget {...props} />
    </Recorders>,
  );
}

async function ownCode(): Promise<string> {
  const { api } = require('@/core/connection/api');
  return (await api.get('/profile/api/mobile/qr')).data.code as string;
}

describe('ProfileQrButtons', () => {
  it('shows the own code once it has arrived', async () => {
    draw({ showOwn: true });
    expect(rntl.screen.getByText('Поделиться или отсканировать профиль')).toBeTruthy();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Показать мой QR-код'));
    expect(rntl.screen.getByText('Мой QR-код')).toBeTruthy();
    expect(await rntl.screen.findByLabelText('QR-код профиля')).toBeTruthy();
  });

  it('opens the profile a scanned code stands for and lets one scan through', async () => {
    const code = await ownCode();
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    expect(rntl.screen.getByText('Наведите камеру на QR-код профиля Quelto')).toBeTruthy();
    expect(scanner().mounted).toBe(1);
    rntl.act(() => {
      scanner().scan(code);
      scanner().scan('quelto-profile:something-else');
    });
    await rntl.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(nav.calls[0]).toEqual(['push', { pathname: '/profile_modals/friendprofile', params: { id: String(viewer) } }]);
    await wait(300);
    expect(rntl.screen.queryByText('Сканирование')).toBeNull();
  });

  it('hands a browser sign-in code to the approval dialog after closing, with no resolve request', async () => {
    const login = createWebLoginRequest(server.state, { device_name: 'Браузер на ноутбуке', ip_address: '10.9.8.7' });
    // A resolve request would take this fault; it must stay unused.
    faults().resolve.push({ status: 500 });
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    rntl.act(() => scanner().scan(`quelto://web-login?id=${login.id}&token=${login.token}`));
    // The QR dialog closes first; the approval dialog follows 100 ms after its exit.
    await wait(200);
    expect(rntl.screen.queryByText('Разрешить вход?')).toBeNull();
    expect(await rntl.screen.findByText('Браузер на ноутбуке')).toBeTruthy();
    expect(rntl.screen.getByText('IP: 10.9.8.7')).toBeTruthy();
    expect(rntl.screen.queryByText('Сканирование')).toBeNull();
    expect(faults().resolve).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['an unknown code', null, 'QR-код не найден'],
    ['an answer without a usable user id', { body: { user_id: 'undefined' } }, 'Не удалось открыть профиль. Проверьте подключение.'],
    ['an answer with id 0', { body: { user_id: 0 } }, 'Не удалось открыть профиль. Проверьте подключение.'],
    ['a server error with its own text', { status: 503, body: { error: 'Сервис занят' } }, 'Сервис занят'],
  ])('shows the resolve error for %s and scans again on request', async (_name, fault, text) => {
    if (fault) faults().resolve.push(fault);
    const code = fault ? await ownCode() : 'quelto-profile:unknown';
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    rntl.act(() => scanner().scan(code));
    expect(await rntl.screen.findByText(text)).toBeTruthy();
    expect(nav.calls).toEqual([]);
    rntl.fireEvent.press(rntl.screen.getByText('Сканировать ещё раз'));
    expect(rntl.screen.queryByText(text)).toBeNull();
    rntl.act(() => scanner().scan(code));
    if (fault) await rntl.waitFor(() => expect(nav.calls).toHaveLength(1));
    else expect(await rntl.screen.findByText(text)).toBeTruthy();
  });

  it('drops the answer of a resolve that outlived its dialog', async () => {
    faults().resolve.push({ delayMs: 300 });
    const code = await ownCode();
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    rntl.act(() => scanner().scan(code));
    rntl.fireEvent.press(rntl.screen.getAllByLabelText('Закрыть')[1]);
    await wait(500);
    expect(nav.calls).toEqual([]);
    expect(rntl.screen.queryByText('Сканирование')).toBeNull();
  });

  it('removes the camera while the app is in the background', async () => {
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    expect(scanner().mounted).toBe(1);
    rntl.act(() => appGoes('background'));
    expect(scanner().mounted).toBe(0);
    rntl.act(() => appGoes('active'));
    expect(scanner().mounted).toBe(1);
  });

  it('asks for the camera when it may not be used', () => {
    scanner().granted = false;
    draw();
    rntl.fireEvent.press(rntl.screen.getByLabelText('Сканировать QR-код'));
    rntl.fireEvent.press(rntl.screen.getByText('Разрешить доступ к камере'));
    expect(scanner().requests).toBeGreaterThan(0);
    expect(scanner().mounted).toBe(0);
  });

  it('copies the profile link, keeps "Скопировано" on later taps, and alerts on a failure', async () => {
    const clipboard = require('@/platform/clipboard').__clipboard as { copied: string[]; reset(): void };
    clipboard.reset();
    const copied = clipboard.copied;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    draw({ showOwn: true, compact: true });
    rntl.fireEvent.press(rntl.screen.getByLabelText('Скопировать ссылку на профиль'));
    expect(await rntl.screen.findByText('Скопировано')).toBeTruthy();
    expect(copied[0]).toMatch(/^profile\.quelto\.app\/p_[A-Za-z0-9_-]{32}$/);
    rntl.fireEvent.press(rntl.screen.getByLabelText('Ссылка скопирована'));
    await rntl.waitFor(() => expect(copied).toHaveLength(2));
    expect(rntl.screen.getByText('Скопировано')).toBeTruthy();
    // A link of another form is a failure too.
    faults().shareLink.push({ body: { url: 'profile.quelto.app/p_short' } });
    rntl.fireEvent.press(rntl.screen.getByLabelText('Ссылка скопирована'));
    await rntl.waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Ссылка на профиль', 'Не удалось получить ссылку. Проверьте подключение и повторите попытку.', undefined),
    );
    expect(rntl.screen.getByText('Ссылка')).toBeTruthy();
    expect(copied).toHaveLength(2);
    alert.mockRestore();
  });
});
