/*
 * Runs the hand-off hook against a bridge object placed among the native modules, and follows an
 * accepted call from the bridge's record into the call session. Tests write the record, the hook
 * reads it when it mounts and when the app becomes active, and clears it once the session has the
 * call. App state changes are fired by hand through the captured listener.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, NativeModules, type AppStateStatus } from 'react-native';

import { __resetCallSessionForTests, getCallSession } from '@/core/calls/callSession';
import { useNativeCallHandoff } from '@/core/calls/nativeCallHandoff';

const accepted = { callId: 'native-1', isIncoming: 'true', acceptedInCallKit: 'true', otherName: 'Ира' };
type Bridge = {
  record: Record<string, string> | null;
  fail: boolean;
  getAcceptedCall: jest.Mock<Record<string, string> | null, []>;
  clearAcceptedCall: jest.Mock<void, []>;
};

/**
 * The mocks look at `record` and `fail` when they are called, so a test can change either after
 * the hook has mounted.
 */
const bridge: Bridge = {
  record: null,
  fail: false,
  getAcceptedCall: jest.fn(() => {
    if (bridge.fail) throw new Error('bridge down');
    return bridge.record;
  }),
  clearAcceptedCall: jest.fn(() => {
    // Clearing really empties the record, so a later read finds nothing and cannot start the same
    // call twice.
    bridge.record = null;
  }),
};

let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeAll(() => {
  (NativeModules as Record<string, unknown>).QueltoCallBridge = bridge;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // After an unmount the captured listener is null, so a later test cannot fire one that belongs
    // to a hook already gone.
    return { remove: () => (appStateListener = null) } as never;
  });
});
afterAll(() => {
  delete (NativeModules as Record<string, unknown>).QueltoCallBridge;
});
beforeEach(() => {
  __resetCallSessionForTests();
  bridge.record = null;
  bridge.fail = false;
  // Only the count of calls is wiped; the implementation that empties the record stays.
  bridge.clearAcceptedCall.mockClear();
});

describe('useNativeCallHandoff', () => {
  it('holds a call found while the session loads and starts it once ready, clearing it only then', () => {
    bridge.record = { ...accepted };
    const view = renderHook(({ ready }: { ready: boolean }) => useNativeCallHandoff(ready), { initialProps: { ready: false } });
    expect(view.result.current).toEqual(accepted);
    expect(getCallSession()).toBeNull();
    // Until a session has taken the call, the bridge's record is the native side's only note of
    // it, so it has to stay.
    expect(bridge.clearAcceptedCall).not.toHaveBeenCalled();
    view.rerender({ ready: true });
    expect(getCallSession()).toEqual(accepted);
    expect(bridge.clearAcceptedCall).toHaveBeenCalledTimes(1);
    // the held value stays after the hand-off
    expect(view.result.current).toEqual(accepted);
  });

  it('starts a call accepted in the background when the app becomes active', () => {
    const view = renderHook(() => useNativeCallHandoff(true));
    expect(view.result.current).toBeNull();
    bridge.record = { ...accepted, callId: 'native-2' };
    // Going to the background must not pick the call up, although the record is already there;
    // only `active` does.
    act(() => appStateListener?.('background'));
    expect(getCallSession()).toBeNull();
    act(() => appStateListener?.('active'));
    expect(getCallSession()?.callId).toBe('native-2');
    expect(view.result.current?.callId).toBe('native-2');
  });

  it('treats a bridge that throws as no accepted call', () => {
    bridge.fail = true;
    const view = renderHook(() => useNativeCallHandoff(true));
    expect(view.result.current).toBeNull();
    expect(getCallSession()).toBeNull();
  });
});
