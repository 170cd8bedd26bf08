// Over the lock screen only while a call's screen shows in full, and never
// for a launch that names a call notification the app does not show.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, renderHook } from '@testing-library/react-native';
import { createElement } from 'react';
import { AppState, NativeModules, Platform } from 'react-native';

import { __resetCallSessionForTests, getCallPresentation } from '@/core/calls/callSession';
import { __resetIncomingCallNoticesForTests } from '@/core/calls/incomingNotice';
import { __resetLockScreenForTests, useCallScreenOverLockScreen } from '@/core/calls/lockScreen';
import { PhoneCallService } from '@/core/calls/phoneCallService';
import { __resetIncomingCallNotifierForTests } from '@/platform/callBridge';

import { untilPlain as until } from '../../setup/until';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

type Kit = { shown: Map<string, unknown>; initial: unknown; calls: unknown[][]; reset(): void };
const native = NativeModules as unknown as { NotifeeApiModule: { __notifyKit: Kit }; QueltoLockScreen: { told: boolean[] } };
/**
 * Gives the native module's own list, not a copy, in the order the words were sent.
 */
const told = () => native.QueltoLockScreen.told;
function Screen() {
  useCallScreenOverLockScreen(true);
  return null;
}
/**
 * Lets a round of promise callbacks run inside `act`, so that word put off until after the commit
 * has gone out before the list is read.
 */
const settled = () => act(async () => await Promise.resolve());

beforeEach(() => {
  __resetLockScreenForTests();
  // Emptied in place, because the native module goes on adding to this same array. It comes after
  // the reset, so nothing said by the reset itself is counted.
  told().length = 0;
});

describe('the call screen\'s word to the activity', () => {
  it('follows the full screen: shown, minimised, back, gone', async () => {
    const { rerender, unmount } = renderHook(({ shown }: { shown: boolean }) => useCallScreenOverLockScreen(shown), { initialProps: { shown: true } });
    // Settling after every step keeps the steps apart; changes made without a pause could be told
    // as one.
    await settled();
    rerender({ shown: false });
    await settled();
    rerender({ shown: true });
    await settled();
    unmount();
    await settled();
    expect(told()).toEqual([true, false, true, false]);
  });

  it('is not withdrawn while one call\'s screen takes over from another\'s in one commit', async () => {
    // The call screen is keyed by its call: a new call's screen is a new mount.
    const { rerender } = render(createElement(Screen, { key: 'first' }));
    await settled();
    // The new key makes React unmount the first screen and mount the second in the same commit.
    // Had the first one's withdrawal gone out at once, the list would read true, false, true, and
    // the activity would drop behind the lock screen for a moment.
    rerender(createElement(Screen, { key: 'second' }));
    await settled();
    expect(told()).toEqual([true]);
  });

  it('is told again when the app comes back to the front (leaving it cleared the activity\'s)', async () => {
    // The listeners are kept here and `remove` does nothing, so they can still be fired after the
    // unmount. The three words are the mount, the return to the front while shown, and the
    // unmount; the second `active` must add nothing, since no screen is left.
    const listeners: ((state: string) => void)[] = [];
    const watch = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined };
    });
    const { unmount } = renderHook(() => useCallScreenOverLockScreen(true));
    await settled();
    await act(async () => listeners.forEach((l) => l('active')));
    unmount();
    await act(async () => listeners.forEach((l) => l('active')));
    expect(told()).toEqual([true, true, false]);
    watch.mockRestore();
  });
});

describe('a launch naming a call notification', () => {
  const kit = () => native.NotifeeApiModule.__notifyKit;
  const call = { id: '7001', title: 'Ира', data: { 'quelto-incoming-call': '1', payload: JSON.stringify({ call_id: '7001', caller_name: 'Ира', from_user_id: '9' }) } };
  let service: PhoneCallService;

  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  // The service, the notices and the call session all keep state outside the test, so each case
  // clears them and makes a new service whose listeners are not set up yet.
  beforeEach(() => {
    kit().reset();
    __resetIncomingCallNotifierForTests();
    __resetIncomingCallNoticesForTests();
    __resetCallSessionForTests();
    service = new PhoneCallService();
  });
  afterAll(() => __resetCallSessionForTests());

  // Both cases launch with the very same notification. The only difference is whether it is also
  // among the shown ones, so the extras alone cannot open a call.
  it.each([
    ['its notification is up (the full-screen intent)', true],
    ['no notification of the app\'s own is up (another app sent the extras)', false],
  ])('opens the ringing call only when %s', async (_case, up) => {
    if (up) kit().shown.set(call.id, call);
    kit().initial = { notification: call };
    service.setupListeners();
    // Waits until the app has asked which notifications are up. Without this the negative case
    // could pass simply because nothing had been looked at yet.
    await until(() => kit().calls.some(([name]) => name === 'getDisplayedNotifications'));
    if (up) await until(() => getCallPresentation() !== null);
    else await settled();
    // A missing presentation gives undefined, which is turned into null so that one comparison
    // serves both cases.
    expect(getCallPresentation()?.params.callId ?? null).toBe(up ? '7001' : null);
  });
});
