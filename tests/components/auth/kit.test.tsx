/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { AuthConnectionBrand } from '@/components/auth/AuthConnectionBrand';
import { AuthField } from '@/components/auth/AuthField';
import { AuthScreen } from '@/components/auth/AuthScreen';
import { AuthKeyboardViewport as BrowserViewport } from '@/components/auth/AuthKeyboardViewport.web';
import { nav, resetRecorders } from '@/tests/setup/recorders';

// Jest lifts this call above the imports, so the factory has to load the recorders itself instead
// of using the imported names.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Shared by the mocked module and the tests. The mock prefix is what lets a lifted jest.mock
 * factory refer to a variable outside itself.
 */
const mockConnection = {
  state: { phase: 'connected', index: 0, total: 1, url: 'https://a', cycle: 1 },
  listeners: new Set<() => void>(),
};
jest.mock('@/core/connection/serverChoice', () => ({
  ...jest.requireActual('@/core/connection/serverChoice'),
  // Reads the state at call time, so a test can replace the whole object. Replacing it notifies no
  // one; the test must then call the listeners itself.
  getConnectionState: () => mockConnection.state,
  subscribeConnection: (fn: () => void) => {
    mockConnection.listeners.add(fn);
    return () => mockConnection.listeners.delete(fn);
  },
}));

/**
 * Taken as the module object so that spyOn can replace refreshApiConnection on the exports that
 * other modules read.
 */
const client = require('@/core/connection/api') as typeof import('@/core/connection/api');
const { api } = client;
// Counts the re-probes; none reaches the network.
const reprobe = jest.spyOn(client, 'refreshApiConnection').mockImplementation(async () => true);

// The answer hook the brand registered last.
function hook(): { fulfilled: (r: unknown) => unknown; rejected: (e: unknown) => Promise<unknown> } {
  // Axios leaves null in the place of an ejected interceptor, hence the filter. It also makes a
  // new array, so pop takes nothing away from the real list.
  const handlers = (api.interceptors.response as unknown as { handlers: ({ fulfilled: any; rejected: any } | null)[] }).handlers;
  return handlers.filter(Boolean).pop()!;
}

beforeEach(() => {
  resetRecorders();
  reprobe.mockClear();
  // configurable allows the property to be defined again, which the foreground test does twice;
  // setting it here undoes the state left by an earlier test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

describe('connection brand', () => {
  it('switches to "Подключение…" on an unreachable failure and back on the next answer', async () => {
    render(
      <AuthConnectionBrand>
        <Text>QUELTO</Text>
      </AuthConnectionBrand>,
    );
    expect(screen.getByText('QUELTO')).toBeTruthy();
    // A request without a response is what marks the server as unreachable.
    const failure = { request: {}, code: 'ERR_NETWORK' };
    await act(async () => {
      // The hook only watches: it must reject again with the same error object, so that the caller
      // still sees the failure.
      await expect(hook().rejected(failure)).rejects.toBe(failure);
    });
    expect(screen.getByText('Подключение…')).toBeTruthy();
    // A refusal with an answer is no connection problem.
    act(() => {
      hook().fulfilled({ status: 200 });
    });
    expect(screen.getByText('QUELTO')).toBeTruthy();
    await act(async () => {
      // A 500 is a failure, but it carries a response and so proves that the server was reached;
      // the brand must stay.
      await hook().rejected({ request: {}, response: { status: 500 }, code: 'ERR_BAD_RESPONSE' }).catch(() => undefined);
    });
    expect(screen.getByText('QUELTO')).toBeTruthy();
  });

  it('re-probes every 10 s only in the foreground, and at once when pressed', async () => {
    // Faked before the render, so that the brand's timer is created on the fake clock.
    jest.useFakeTimers();
    mockConnection.state = { ...mockConnection.state, phase: 'offline' };
    render(
      <AuthConnectionBrand>
        <Text>QUELTO</Text>
      </AuthConnectionBrand>,
    );
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    // Covers two 10-second ticks, both of which must pass without a probe in the background.
    act(() => jest.advanceTimersByTime(20000));
    expect(reprobe).not.toHaveBeenCalled();
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    act(() => jest.advanceTimersByTime(10000));
    expect(reprobe).toHaveBeenCalledTimes(1);
    // The press probes without waiting for a tick, which makes the second call while the clock
    // stands still.
    fireEvent.press(screen.getByLabelText('Подключение…'));
    expect(reprobe).toHaveBeenCalledTimes(2);
    mockConnection.state = { ...mockConnection.state, phase: 'connected' };
    act(() => mockConnection.listeners.forEach((fn) => fn()));
    expect(screen.getByText('QUELTO')).toBeTruthy();
    // Three more intervals add no probe, so the timer must have stopped once the connection was
    // back.
    act(() => jest.advanceTimersByTime(30000));
    expect(reprobe).toHaveBeenCalledTimes(2);
    jest.useRealTimers();
  });
});

describe('screen frame and fields', () => {
  it('leads back to backTo when there is nothing to go back to, and hides the button with back false', () => {
    const { rerender } = render(
      <AuthScreen title="T" subtitle="S" icon="key-outline" backTo="/activate">
        <Text>card</Text>
      </AuthScreen>,
    );
    // With no history the button replaces the route with backTo; after canGoBack is set, the same
    // press goes back instead.
    fireEvent.press(screen.getByLabelText('Назад'));
    nav.canGoBack = true;
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(nav.calls).toEqual([
      ['replace', '/activate'],
      ['back', null],
    ]);
    rerender(
      <AuthScreen title="T" subtitle="S" icon="key-outline" back={false}>
        <Text>card</Text>
      </AuthScreen>,
    );
    expect(screen.queryByLabelText('Назад')).toBeNull();
  });

  it('reveals and masks the password with the toggle', () => {
    render(<AuthField password label="Пароль" icon="lock-closed-outline" value="abc" autoCapitalize="sentences" />);
    const input = screen.getByLabelText('Пароль');
    expect(input.props.secureTextEntry).toBe(true);
    // The field was given "sentences", but a password must not have its first letter changed by
    // the keyboard, so the password mode wins.
    expect(input.props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
  });

  it('the browser viewport draws its content in the first pass, filling the viewport, and none while it has no height', () => {
    render(
      <BrowserViewport>
        <Text>card</Text>
      </BrowserViewport>,
    );
    expect(screen.getByText('card')).toBeTruthy();
    const follower = screen.getByTestId('auth-viewport').children[0];
    // The offsets of 0 on all four sides fill the viewport without a measured height, so the first
    // pass needs no layout event.
    expect(typeof follower === 'string' ? null : follower.props.style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    // Laid out with no height (hidden beneath another screen), it draws nothing until it has one again.
    const layOutAt = (height: number) =>
      act(() => fireEvent(screen.getByTestId('auth-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }));
    // A reported height of 0 differs from no report yet: before any layout the content is drawn,
    // after this one it is not.
    layOutAt(0);
    expect(screen.queryByText('card')).toBeNull();
    layOutAt(800);
    expect(screen.getByText('card')).toBeTruthy();
  });
});
