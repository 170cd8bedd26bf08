/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { noticeState } from '@/devserver/handlers/notices';
import { startDevServer, type DevServer } from '@/devserver/index';
import { pointAppAt } from '@/tests/setup/appServer';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only if its name starts with "mock".
 * It is an object so that tests can change the route after the factory has run.
 */
const mockRoute: { pathname: string; read?: () => void } = { pathname: '/' };
// The animated emoji view keeps its own pack refresh alive; it is not under test here.
jest.mock('@/components/notices/NoticeEmoji', () => ({ NoticeEmoji: () => null }));
jest.mock('expo-router', () => ({
  usePathname: () => {
    // Called on every read of the route, which lets a test record when the read happens relative
    // to the drawing of screens.
    mockRoute.read?.();
    return mockRoute.pathname;
  },
}));

type Notices = typeof import('@/components/notices');

let server: DevServer;
let notices: Notices;
let listeners: ((state: string) => void)[] = [];

beforeAll(async () => {
  server = await startDevServer();
  // The app is pointed at the server before its modules are required, so they load with these
  // addresses in place. Only the first one belongs to the server started here.
  pointAppAt(server.origin, 'https://127.0.0.1:1', 'https://127.0.0.1:2');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notices = require('@/components/notices');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Stored impression counts would otherwise carry over and use up a display limit before the test
  // begins.
  await AsyncStorage.clear();
  mockRoute.pathname = '/';
  mockRoute.read = undefined;
  listeners = [];
  // Defined anew for each test because restoreAllMocks does not undo it. It stays configurable so
  // that setAppState can replace it.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  // Handlers are collected instead of subscribed, so setAppState can call them directly. remove
  // does nothing, so those of an unmounted view stay in the list until the next reset.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    listeners.push(fn);
    return { remove: () => {} };
  }) as never);
  const state = noticeState(server);
  state.notice = { enabled: true, title: 'Праздник', displayLimit: 1, revision: 'r1' };
  // Only the phone card is configured. The email card has no entry, which is how a test sees it
  // fall back to its default.
  state.systemNotices = { phone: { enabled: false } };
  state.birthdayEligible = false;
  state.requests = [];
});
afterEach(() => jest.restoreAllMocks());

/**
 * The owner becomes part of the storage key, so different owners keep separate impression counts.
 */
function mount(owner = 7) {
  const { PassiveEffectHost, ThematicNoticeProvider, ThematicNotice, SystemNoticeCard } = notices;
  return render(
    <PassiveEffectHost>
      <ThematicNoticeProvider enabled owner={owner}>
        <ThematicNotice />
        <SystemNoticeCard kind="phone" />
        <SystemNoticeCard kind="email" />
      </ThematicNoticeProvider>
    </PassiveEffectHost>,
  );
}

const setAppState = (state: string) =>
  act(() => {
    // Set before the handlers run, so one that reads currentState instead of its argument sees the
    // same state.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
    listeners.forEach((fn) => fn(state));
  });

describe('thematic notice provider', () => {
  test('a notice limited to one opening shows once, counted and stored, then not again', async () => {
    const view = mount();
    await waitFor(() => expect(screen.getByText('Праздник')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('notice-effect', { includeHiddenElements: true })).toBeTruthy());
    expect(noticeState(server).requests[0].timezoneOffset).toBe(String(new Date().getTimezoneOffset()));
    // The key joins the server's origin and the owner. Counts sit under a suffix and are kept per
    // revision, so r1 shown once is stored as { r1: 1 }.
    const key = `notice-appearance-v1:${server.origin}:7`;
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem(key + ':impressions'))!)).toEqual({ r1: 1 }));
    expect(JSON.parse((await AsyncStorage.getItem(key))!).notice.title).toBe('Праздник');
    // System cards: a disabled kind draws nothing, the others their defaults.
    expect(screen.getByText('Укажите ваш email')).toBeTruthy();
    expect(screen.queryByText('Укажите ваш номер телефона')).toBeNull();

    setAppState('background');
    expect(screen.queryByTestId('notice-effect', { includeHiddenElements: true })).toBeNull();
    setAppState('active');
    // Returning to the foreground loads the notice again. The stored count of 1 has reached the
    // limit of 1, so this second load takes the title away and plays nothing.
    await waitFor(() => expect(noticeState(server).requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('Праздник')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('notice-effect', { includeHiddenElements: true })).toBeNull();
    view.unmount();
  });

  test('a load during a call route waits, then plays once the route is left', async () => {
    noticeState(server).notice = { enabled: true, title: 'Ёлка', displayLimit: 0 };
    mockRoute.pathname = '/chat/call';
    const view = mount(8);
    await waitFor(() => expect(screen.getByText('Ёлка')).toBeTruthy());
    await waitFor(() => expect(noticeState(server).requests).toHaveLength(1));
    // An absence cannot be waited for, so 50 ms are given in which a wrongly started effect would
    // show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByTestId('notice-effect', { includeHiddenElements: true })).toBeNull();
    mockRoute.pathname = '/';
    // Changing the mocked route does not redraw anything by itself. The provider keeps its place
    // and owner in the new tree, so it stays mounted and still holds the waiting effect.
    view.rerender(
      <notices.PassiveEffectHost>
        <notices.ThematicNoticeProvider enabled owner={8}>
          <notices.ThematicNotice />
        </notices.ThematicNoticeProvider>
      </notices.PassiveEffectHost>,
    );
    await waitFor(() => expect(screen.queryByTestId('notice-effect', { includeHiddenElements: true })).toBeTruthy());
    view.unmount();
  });

  test('reads the route only after drawing the screens within it', () => {
    // A route read above the screens sees the route change while the first
    // screen draws, and React then draws the whole tree a second time.
    const order: string[] = [];
    mockRoute.read = () => order.push('route');
    function Screen() {
      order.push('screen');
      return null;
    }
    const view = render(
      <notices.ThematicNoticeProvider enabled={false}>
        <Screen />
      </notices.ThematicNoticeProvider>,
    );
    // Only the first entry is fixed. How often the route or the screen is read after that is left
    // open.
    expect(order[0]).toBe('screen');
    expect(order).toContain('route');
    view.unmount();
  });
});
