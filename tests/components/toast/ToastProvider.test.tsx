/*
 * Drives a mounted toast provider on a fake clock and checks which toasts become a card, which
 * play a sound, which are dropped, and when a card leaves. Two pure rules, the notice decision and
 * the record of message keys, are tested directly; the rest goes through show(), which hands a
 * toast to the function Catcher took out of the mounted provider, so mount() has to run first. The
 * route comes from the mutable nav object and the app state from AppState; the pathname and app
 * state are set back before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';

import * as sounds from '@/core/theme/sounds';
import { ToastProvider } from '@/components/toast/ToastProvider';
import { rememberMessageKey, shouldShowMessageNotice, useToast, type ToastOptions } from '@/core/toast/toast';
import { updateEnergySettings } from '@/core/energy';

import { nav, resetRecorders } from '@/tests/setup/recorders';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

// The real sounds play through the shared audio stand-in; the spy records them.
const play = jest.spyOn(sounds, 'playSound');
const pushes = () => nav.calls.filter(([kind]) => kind === 'push').map(([, to]) => to);

/**
 * The holder outlives a single test: show does nothing until the first Catcher mounts, and each
 * later mount's effect overwrites it with the function of the current provider.
 */
const handle: { show: (toast: ToastOptions) => void } = { show: () => {} };
const show = (toast: ToastOptions) => handle.show(toast);

function Catcher() {
  const { showToast } = useToast();
  React.useEffect(() => {
    handle.show = showToast;
  }, [showToast]);
  return null;
}

function mount() {
  // A function rather than a constant, because React can skip rendering when it is given the very
  // same element. A new element on each call makes the tree render again and pick up a changed nav
  // object.
  const tree = () => (
    <ToastProvider>
      <Catcher />
    </ToastProvider>
  );
  const view = render(tree());
  return { rerender: () => view.rerender(tree()) };
}

const shown = () => screen.queryByTestId('toast-card');
/**
 * Timer callbacks in the provider set React state, so the clock moves inside act, which applies
 * those updates before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  resetRecorders();
  // Message notices are allowed on this route, so a test that expects one to be suppressed has to
  // create the reason itself.
  nav.pathname = '/settings';
  // The spy is made once for the whole file, so without clearing it the call counts of earlier
  // tests would add up.
  play.mockClear();
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => jest.useRealTimers());

describe('shouldShowMessageNotice', () => {
  // Three things suppress a notice: the chats tab in any of these spellings, the open chat being
  // the message's own, and an app state other than active. Ids match across string and number, and
  // a list counts by its first entry, so ['5', '7'] is chat 5. Chat 0 is not matched even when the
  // route id is '0'.
  test.each([
    ['/', undefined, 5, 'active', false],
    ['/index', undefined, 5, 'active', false],
    ['/(tabs)', undefined, 5, 'active', false],
    ['/(tabs)/index/', undefined, 5, 'active', false],
    ['/chat/chat', '5', 5, 'active', false],
    ['/chat/chat/', ['5', '7'], '5', 'active', false],
    ['/chat/chat', '6', 5, 'active', true],
    ['/chat/chat', '0', 0, 'active', true],
    ['/settings', undefined, 5, 'active', true],
    ['/settings', undefined, 5, 'background', false],
    ['/settings', undefined, 5, 'inactive', false],
  ] as const)('%s id %p chat %p in %s → %p', (path, id, chat, state, expected) => {
    expect(shouldShowMessageNotice(path, id as never, chat, state)).toBe(expected);
  });
});

describe('rememberMessageKey', () => {
  test('keeps 256 keys; the 257th removes the oldest', () => {
    const seen = new Set<string>();
    expect(rememberMessageKey(seen, '1:1')).toBe(true);
    expect(rememberMessageKey(seen, '1:1')).toBe(false);
    // With '1:1' already stored, 255 more keys fill the set to exactly 256.
    for (let i = 0; i < 255; i++) rememberMessageKey(seen, `2:${i}`);
    expect(seen.size).toBe(256);
    // Asking again does not make the key newer: '1:1' stays the oldest, so '3:0' pushes it out and
    // the last call sees it as new.
    expect(rememberMessageKey(seen, '1:1')).toBe(false);
    rememberMessageKey(seen, '3:0');
    expect(seen.size).toBe(256);
    expect(rememberMessageKey(seen, '1:1')).toBe(true);
  });
});

describe('ToastProvider', () => {
  test('useToast outside the provider throws', () => {
    // React also reports a render error through console.error; this keeps the expected failure out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Catcher />)).toThrow('useToast must be used within a ToastProvider');
  });

  test('the newest toast replaces the current one and keeps its own duration', () => {
    mount();
    act(() => show({ title: 'Первый' }));
    advance(100);
    act(() => show({ title: 'Второй' }));
    expect(screen.getByText('Второй')).toBeTruthy();
    expect(screen.queryByText('Первый')).toBeNull();
    // The clock now stands at 1050 ms. The first toast's 1000 ms would have ended at 1000, so a
    // timer left over from it would have removed the second card, whose own time runs from 100 to
    // 1100.
    advance(950);
    expect(screen.getByText('Второй')).toBeTruthy();
    advance(400);
    expect(shown()).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });

  // An explicit duration wins, a link without one gives 3000 ms, and the rest get 1000 ms. A
  // duration of 0 counts as not given. The card must still be there 50 ms before the end; the 350
  // ms past it leave room for the fade.
  test.each([
    [{ link: '/settings/sec' }, 3000],
    [{}, 1000],
    [{ duration: 6000 }, 6000],
    [{ duration: 0 }, 1000],
  ])('display time of %p is %d ms', (extra, ms) => {
    mount();
    act(() => show({ title: 'T', ...extra }));
    advance(ms - 50);
    expect(shown()).not.toBeNull();
    advance(400);
    expect(shown()).toBeNull();
  });

  test('one message announced three times gives one card and one sound', () => {
    mount();
    const message = { title: 'Анна', text: 'Привет', link: 'chat/chat', params: { id: '12' }, messageChatId: 12, messageId: 345 };
    act(() => show(message));
    // String ids must give the same key as the numbers 12 and 345.
    act(() => show({ ...message, messageChatId: '12', messageId: '345' }));
    act(() => show(message));
    expect(play).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledWith('notification');
    // These 256 new keys, 1000 to 1255, push out the key of message 345, so the same message is
    // announced again.
    for (let i = 0; i < 256; i++) act(() => show({ ...message, messageId: 1000 + i }));
    play.mockClear();
    act(() => show(message));
    expect(play).toHaveBeenCalledWith('notification');
  });

  test('a message for the open chat only plays "newMessage", and its key is recorded', () => {
    nav.pathname = '/chat/chat';
    nav.params = { id: '12' };
    mount();
    act(() => show({ title: 'A', messageChatId: 12, messageId: 1 }));
    expect(shown()).toBeNull();
    expect(play).toHaveBeenCalledWith('newMessage');
    play.mockClear();
    // The first call drew no card but still stored the key; otherwise the same message, arriving
    // by a second way, would play its sound twice.
    act(() => show({ title: 'A', messageChatId: 12, messageId: 1 }));
    expect(play).not.toHaveBeenCalled();
  });

  test.each(['/', '/index', '/(tabs)'])('on the chats tab (%s) no card and no sound', (path) => {
    nav.pathname = path;
    mount();
    act(() => show({ title: 'A', messageChatId: 12, messageId: 1 }));
    expect(shown()).toBeNull();
    expect(play).not.toHaveBeenCalled();
  });

  test('message toasts are dropped in the background, other toasts are not', () => {
    // configurable lets this property be defined again, which beforeEach relies on to return to
    // 'active'.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    mount();
    act(() => show({ title: 'A', messageChatId: 12, messageId: 1 }));
    expect(shown()).toBeNull();
    act(() => show({ title: 'Готово' }));
    expect(screen.getByText('Готово')).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
  });

  test('reads the route only after drawing the screens within it', () => {
    // A route read above the screens sees the route change while the first
    // screen draws, and React then draws the whole tree a second time.
    const order: string[] = [];
    const expoRouter = jest.requireMock('expo-router') as { usePathname: () => string; useGlobalSearchParams: () => object };
    const pathname = jest.spyOn(expoRouter, 'usePathname').mockImplementation(() => {
      order.push('route');
      return nav.pathname;
    });
    const params = jest.spyOn(expoRouter, 'useGlobalSearchParams').mockImplementation(() => {
      order.push('route');
      return {};
    });
    function Screen() {
      order.push('screen');
      return null;
    }
    render(
      <ToastProvider>
        <Screen />
      </ToastProvider>,
    );
    expect(order[0]).toBe('screen');
    expect(order).toContain('route');
    pathname.mockRestore();
    params.mockRestore();
  });

  test('a shown message toast fades when its chat opens', () => {
    const view = mount();
    act(() => show({ title: 'A', link: 'chat/chat', messageChatId: 12, messageId: 1 }));
    expect(shown()).not.toBeNull();
    // Changing nav tells React nothing; the provider sees the new route only through the rerender
    // below.
    nav.pathname = '/chat/chat';
    nav.params = { id: '12' };
    view.rerender();
    advance(300);
    expect(shown()).toBeNull();
  });

  test('a toast that replaces one as its chat opens stays; the replaced one was for that chat', () => {
    const view = mount();
    act(() => show({ title: 'A', link: 'chat/chat', messageChatId: 12, messageId: 1 }));
    nav.pathname = '/chat/chat';
    nav.params = { id: '12' };
    // Both changes land in one act, so the new toast and the route change can reach the provider
    // together. The fade must be decided by the toast now on screen: B names no chat, and 300 ms
    // is well within its 1000.
    act(() => {
      show({ title: 'B' });
      view.rerender();
    });
    advance(300);
    expect(screen.getByText('B')).toBeTruthy();
  });

  test('switching in-app notifications off hides the message toast and stops new ones', async () => {
    mount();
    act(() => show({ title: 'A', link: 'chat/chat', messageChatId: 12, messageId: 1 }));
    await act(() => updateEnergySettings({ inAppNotifications: false }));
    advance(300);
    expect(shown()).toBeNull();
    act(() => show({ title: 'B', messageChatId: 12, messageId: 2 }));
    expect(shown()).toBeNull();
    // The setting lives outside the rendered tree, so it is switched on again for the tests that
    // follow.
    await act(() => updateEnergySettings({ inAppNotifications: true }));
  });

  test('a tap pushes the link with its params and hides the card', () => {
    mount();
    act(() => show({ title: 'A', link: 'chat/chat', params: { id: '12' } }));
    fireEvent.press(screen.getByRole('button'));
    expect(pushes()).toContainEqual({ pathname: 'chat/chat', params: { id: '12' } });
    advance(300);
    expect(shown()).toBeNull();
  });

  describe('gestures', () => {
    type Point = { x: number; y: number; t: number };
    // Builds a one-finger event in the shape PanResponder reads: movement is the current point
    // minus the previous one, and speed divides that by the time since the last event it handled.
    // The single entry in touches makes it start a fresh gesture.
    const event = (start: Point, prev: Point, cur: Point) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: cur.t,
        touchBank: [
          {
            touchActive: true,
            startPageX: start.x,
            startPageY: start.y,
            startTimeStamp: start.t,
            previousPageX: prev.x,
            previousPageY: prev.y,
            previousTimeStamp: prev.t,
            currentPageX: cur.x,
            currentPageY: cur.y,
            currentTimeStamp: cur.t,
          },
        ],
      },
      nativeEvent: { touches: [{}], changedTouches: [{}] },
    });

    function drag(dx: number, dy: number, ms: number) {
      const card = screen.getByTestId('toast-card');
      const start = { x: 100, y: 100, t: 1000 };
      // Nine points towards the target are enough for the card to claim the gesture from its
      // button; Math.sign keeps the other axis at 0, so drag(30, 0, …) passes through (109, 100).
      const early = { x: 100 + Math.sign(dx) * 9, y: 100 + Math.sign(dy) * 9, t: 1010 };
      const end = { x: 100 + dx, y: 100 + dy, t: 1010 + ms };
      act(() => {
        card.props.onStartShouldSetResponderCapture(event(start, start, start));
        card.props.onStartShouldSetResponder(event(start, start, start));
        card.props.onMoveShouldSetResponderCapture(event(start, start, early));
        expect(card.props.onMoveShouldSetResponder(event(start, start, early))).toBe(true);
        card.props.onResponderGrant(event(start, start, early));
        // The previous point is the start, not the early one, because the grant sets the distance
        // back to zero; the move then counts in full, such as 46 points over 1000 ms.
        card.props.onResponderMove(event(start, start, end));
        card.props.onResponderRelease(event(start, start, end));
      });
    }

    test('a 46-point sideways swipe dismisses the card', () => {
      mount();
      // Ten seconds on screen rules out the ordinary timeout as the reason the card is gone.
      act(() => show({ title: 'A', duration: 10000 }));
      drag(46, 0, 1000);
      advance(300);
      expect(shown()).toBeNull();
    });

    test('a short slow drag springs back, hides 2000 ms after release, and swallows the next tap', () => {
      mount();
      act(() => show({ title: 'A', link: 'chat/chat', duration: 10000 }));
      drag(30, 0, 1000);
      // A release over the button may also arrive as a press; right after a drag it must not open
      // the link.
      fireEvent.press(screen.getByRole('button'));
      expect(pushes()).toEqual([]);
      advance(1900);
      expect(shown()).not.toBeNull();
      advance(400);
      expect(shown()).toBeNull();
    });

    test('a quick upward flick dismisses even over a short distance', () => {
      mount();
      act(() => show({ title: 'A', duration: 10000 }));
      // 20 points in 20 ms is 1 point per ms, against 0.03 for the slow drag, so speed decides
      // here although the distance is shorter.
      drag(0, -20, 20);
      advance(300);
      expect(shown()).toBeNull();
    });
  });
});
