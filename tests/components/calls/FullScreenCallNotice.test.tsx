/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking, Platform } from 'react-native';

import { noticeState } from '@/devserver/handlers/notices';
import { startDevServer, type DevServer } from '@/devserver/index';
import { pointAppAt } from '@/tests/setup/appServer';

jest.mock('@/components/notices/NoticeEmoji', () => ({ NoticeEmoji: () => null }));
// Focus is treated as mounting: the callback runs as a plain effect, and runs again after its
// cleanup whenever a new callback is passed. React is loaded inside because Jest lifts the mock
// above the imports.
jest.mock('expo-router', () => ({
  usePathname: () => '/',
  useFocusEffect: (effect: () => void | (() => void)) => require('react').useEffect(effect, [effect]),
}));

// No package offers the permission test; the suite stands in for a device that does.
const mockIntent: { canUseFullScreenIntent?: jest.Mock; openFullScreenIntentSettings?: jest.Mock } = {};
// The mock hands out the `mockIntent` object itself, so functions replaced or deleted on it by a
// test are seen by the component without mocking again.
jest.mock('@/platform/fullScreenIntent', () => ({ fullScreenIntent: mockIntent }));

const TITLE = 'Разрешите отображение звонков';

let server: DevServer;
/**
 * App state callbacks registered by the component, kept so that a test can play a return to the
 * app.
 */
let listeners: ((state: string) => void)[] = [];
let allowed = false;

beforeAll(async () => {
  // The order is fixed: the server's address is known once it has started, and the connection may
  // start only after the app has been pointed there.
  server = await startDevServer();
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // The permission module keeps state between mounts, so clearing the storage alone would let one
  // test affect the next.
  require('@/core/calls/fullScreenPermission').__resetFullScreenPermissionForTests();
  allowed = false;
  // `allowed` is read when the function is called, so changing it later changes the next answer.
  mockIntent.canUseFullScreenIntent = jest.fn(async () => allowed);
  mockIntent.openFullScreenIntentSettings = jest.fn(async () => true);
  listeners = [];
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    listeners.push(fn);
    // Removing builds a new array, so a listener that unsubscribes while being notified does not
    // disturb the loop.
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) };
  }) as never);
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  // `restoreAllMocks` does not undo `defineProperty`, so the platform values are set again before
  // each test; without this the version 33 of one row would leak into the next test.
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
  const state = noticeState(server);
  state.notice = { enabled: false };
  state.systemNotices = {};
});
afterEach(() => jest.restoreAllMocks());

function mount() {
  const { PassiveEffectHost, ThematicNoticeProvider } = require('@/components/notices') as typeof import('@/components/notices');
  const { FullScreenCallNotice } = require('@/components/calls/FullScreenCallNotice') as typeof import('@/components/calls/FullScreenCallNotice');
  return render(
    <PassiveEffectHost>
      <ThematicNoticeProvider enabled owner={7}>
        <FullScreenCallNotice theme={{}} styles={{}} />
      </ThematicNoticeProvider>
    </PassiveEffectHost>,
  );
}

/**
 * Waits 50 ms of real time inside `act`, letting pending promises and the state updates they cause
 * finish.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

describe('full-screen call notice', () => {
  it('shows while the permission is missing and hides once it was granted on return', async () => {
    mount();
    await waitFor(() => expect(screen.getByText(TITLE)).toBeTruthy());
    expect(screen.getByText('Открыть настройки')).toBeTruthy();
    allowed = true;
    // Granting alone does not hide the card; the app coming back to 'active' makes it ask again.
    await act(async () => listeners.forEach((fn) => fn('active')));
    await waitFor(() => expect(screen.queryByText(TITLE)).not.toBeOnTheScreen());
  });

  it.each([
    ['below Android 14', () => Object.defineProperty(Platform, 'Version', { value: 33, configurable: true })],
    ['without a permission test', () => delete mockIntent.canUseFullScreenIntent],
  ])('never shows %s', async (_name, arrange) => {
    // Runs after the common setup, which would overwrite it, and before mounting, when the
    // conditions are read.
    arrange();
    mount();
    // An absence has no event to wait for, so the test gives the card time to appear before
    // checking that it did not.
    await settle();
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('two quick presses open the settings once; a page that does not open falls back to the app settings', async () => {
    let finish!: (opened: boolean) => void;
    // The promise stays open until `finish` is called, so the second press lands while the first
    // is still in progress.
    mockIntent.openFullScreenIntentSettings = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // The card measures itself before it reports a press.
    const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;
    // Without a native layer the measuring callback would not come, so it is called at once with a
    // made-up 300 by 80 frame.
    measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 300, 80));
    mount();
    await waitFor(() => expect(screen.getByText(TITLE)).toBeTruthy());
    fireEvent.press(screen.getByText(TITLE));
    fireEvent.press(screen.getByText(TITLE));
    expect(mockIntent.openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
    // A false result means the page did not open, which leads to the app settings, once for both
    // presses.
    await act(async () => finish(false));
    await settle();
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  });
});
