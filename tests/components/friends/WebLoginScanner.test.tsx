/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createWebLoginRequest, webLoginRequest } from '@/devserver/handlers/auth';
import type { DevServer } from '@/devserver/index';
import { addUser, freshApp, startShellServer } from '../../core/shell/backend';
import { WAIT_CEILING_MS } from '../../setup/waitCeiling';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

// The camera stand-in of the shared setup hands over whatever code the test shows it.
type MockScanner = { scan(text: string): void; granted: boolean; mounted: number };
const mockCamera = {
  get scanner(): MockScanner {
    return (require('@/platform/qrScanner') as { __scanner: MockScanner }).__scanner;
  },
  scan(text: string) {
    this.scanner.scan(text);
  },
};


type Rntl = typeof import('@testing-library/react-native');
let act: Rntl['act'];
let fireEvent: Rntl['fireEvent'];
let render: Rntl['render'];
let rntl: Rntl;
let waitFor: Rntl['waitFor'];
let cleanup: Rntl['cleanup'];
let friends: typeof import('@/components/friends');
let server: DevServer;

// App modules pointed at the server, with the renderer of the same React copy.
beforeAll(async () => {
  server = await startShellServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  freshApp(server, addUser(server).cookie);
  // The route is chosen before the view modules load.
  await (require('@/core/connection/api') as typeof import('@/core/connection/api')).startConnection();
  rntl = require('@testing-library/react-native/pure') as Rntl;
  // A fresh copy of the library starts from its one-second wait limit.
  rntl.configure({ asyncUtilTimeout: WAIT_CEILING_MS });
  ({ act, fireEvent, render, waitFor, cleanup } = rntl);
  friends = require('@/components/friends');
});
afterEach(() => cleanup());
afterAll(() => server.close());

const load = () => friends;

const link = ({ id, token }: { id: string; token: string }) => `quelto://web-login?id=${id}&token=${token}`;

describe('WebLoginScanner', () => {
  it('inspects an initial code, approves it and closes 3 s later', async () => {
    const { WebLoginScanner } = load();
    const code = createWebLoginRequest(server.state, { device_name: 'Firefox, Linux', ip_address: '10.1.2.3' });
    const calls: string[] = [];
    render(
      <WebLoginScanner initialCode={link(code)} onDismiss={() => calls.push('dismiss')} onApproved={() => calls.push('approved')} />,
    );
    expect(await rntl.screen.findByText('Разрешить вход?')).toBeTruthy();
    expect(rntl.screen.getByText('Firefox, Linux')).toBeTruthy();
    expect(rntl.screen.getByText('IP: 10.1.2.3')).toBeTruthy();
    fireEvent.press(rntl.screen.getByText('Подтвердить вход'));
    expect(await rntl.screen.findByText('Готово — подключаем браузер…')).toBeTruthy();
    expect(rntl.screen.getByText('Вход подтверждён')).toBeTruthy();
    expect(calls).toEqual([]);
    await waitFor(() => expect(calls).toEqual(['dismiss', 'approved']));
  });

  it('keeps the details and the confirm button after a refused approval', async () => {
    const { WebLoginScanner } = load();
    const code = createWebLoginRequest(server.state, { device_name: 'Edge, macOS', ip_address: '10.4.5.6' });
    const onApproved = jest.fn();
    render(<WebLoginScanner initialCode={link(code)} onApproved={onApproved} />);
    expect(await rntl.screen.findByText('Разрешить вход?')).toBeTruthy();
    const request = webLoginRequest(server.state, code.id)!;
    const expiresAt = request.expiresAt;
    request.expiresAt = 0;
    fireEvent.press(rntl.screen.getByText('Подтвердить вход'));
    expect(await rntl.screen.findByText('Код входа устарел. Обновите страницу входа на компьютере.')).toBeTruthy();
    expect(rntl.screen.getByText('Разрешить вход?')).toBeTruthy();
    expect(rntl.screen.getByText('Edge, macOS')).toBeTruthy();
    expect(rntl.screen.getByText('IP: 10.4.5.6')).toBeTruthy();
    expect(rntl.screen.getByText('Сканировать ещё раз')).toBeTruthy();
    // The user may confirm again; the old error goes as the new attempt starts.
    request.expiresAt = expiresAt;
    fireEvent.press(rntl.screen.getByText('Подтвердить вход'));
    expect(await rntl.screen.findByText('Вход подтверждён')).toBeTruthy();
    expect(rntl.screen.queryByText('Код входа устарел. Обновите страницу входа на компьютере.')).toBeNull();
    await waitFor(() => expect(onApproved).toHaveBeenCalledTimes(1));
  });

  it('opens from its tile, refuses a foreign code and scans again', async () => {
    const { WebLoginScanner } = load();
    render(<WebLoginScanner onApproved={() => undefined} />);
    fireEvent.press(rntl.screen.getByText('Подключить устройство'));
    expect(rntl.screen.getByText('Вход в веб-версию')).toBeTruthy();
    await waitFor(() => expect(mockCamera.scanner.mounted).toBe(1));
    act(() => mockCamera.scan('https://example.org/not-a-code'));
    expect(await rntl.screen.findByText('Это не QR-код входа в Quelto. Откройте страницу входа в веб-версию.')).toBeTruthy();
    expect(mockCamera.scanner.mounted).toBe(0);
    fireEvent.press(rntl.screen.getByText('Сканировать ещё раз'));
    expect(rntl.screen.queryByText('Это не QR-код входа в Quelto. Откройте страницу входа в веб-версию.')).toBeNull();
    await waitFor(() => expect(mockCamera.scanner.mounted).toBe(1));
  });

  it('shows the server refusal for an unknown code', async () => {
    const { WebLoginScanner } = load();
    const unknown = { id: 'a'.repeat(24), token: 'b'.repeat(48) };
    render(<WebLoginScanner initialCode={link(unknown)} onApproved={() => undefined} />);
    expect(await rntl.screen.findByText('Код входа устарел. Обновите страницу входа на компьютере.')).toBeTruthy();
  });

  it('cancels with "Отмена" and ignores an answer that arrives afterwards', async () => {
    const { WebLoginScanner } = load();
    const code = createWebLoginRequest(server.state);
    const onDismiss = jest.fn();
    render(<WebLoginScanner initialCode={link(code)} onDismiss={onDismiss} onApproved={() => undefined} />);
    fireEvent.press(rntl.screen.getByText('Отмена'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(rntl.screen.queryByText('Разрешить вход?')).toBeNull();
  });

  it('inspects each new initial code', async () => {
    const { WebLoginScanner } = load();
    const first = createWebLoginRequest(server.state, { device_name: 'Первый браузер', ip_address: '10.0.0.1' });
    const second = createWebLoginRequest(server.state, { device_name: 'Второй браузер', ip_address: '10.0.0.2' });
    const view = render(<WebLoginScanner initialCode={link(first)} onApproved={() => undefined} />);
    expect(await rntl.screen.findByText('Первый браузер')).toBeTruthy();
    view.rerender(<WebLoginScanner initialCode={link(second)} onApproved={() => undefined} />);
    expect(await rntl.screen.findByText('Второй браузер')).toBeTruthy();
    expect(rntl.screen.queryByText('Первый браузер')).toBeNull();
  });

  it('asks for the camera when it may not be used', () => {
    mockCamera.scanner.granted = false;
    const { WebLoginScanner } = load();
    render(<WebLoginScanner onApproved={() => undefined} />);
    fireEvent.press(rntl.screen.getByText('Подключить устройство'));
    expect(rntl.screen.getByText('Разрешить доступ к камере')).toBeTruthy();
    mockCamera.scanner.granted = true;
  });
});
