/*
 * Tests the stored-item hook, the sign-in rule and the writing of items against a mocked secure
 * store and AsyncStorage. A value goes to the secure store first and, once that has worked, to a
 * copy whose key starts with backup_. Reading turns to the copy only after certain failures of the
 * secure read. Both stores are emptied before each test, and single calls are made to stall or
 * fail through the mocks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { readsAsSignedIn, setStorageItemAsync, useStorageState } from '@/core/session/useStorageState';

/**
 * Views the module as its mock: __store is the map behind it, which tests fill and read directly
 * to get past the code under test.
 */
const secure = SecureStore as unknown as {
  __store: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

beforeEach(async () => {
  secure.__store.clear();
  await AsyncStorage.clear();
  // This forgets recorded calls but keeps implementations, so the mocks go on working on __store.
  jest.clearAllMocks();
});

describe('useStorageState', () => {
  it('loads the secure value, and a set during the load wins over the late read', async () => {
    secure.__store.set('username', 'old');
    let finishRead: (v: string | null) => void = () => undefined;
    // Holds the first read open until the test calls finishRead, so that the set below surely
    // happens during the load.
    secure.getItemAsync.mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    const { result } = renderHook(() => useStorageState('username'));
    // The state is a pair: whether it is still loading, then the value.
    expect(result.current[0]).toEqual([true, null]);
    await act(async () => {
      await result.current[1]('new');
    });
    // The read now ends with the older value, which must not replace 'new' on screen or in either
    // store.
    await act(async () => finishRead('old'));
    expect(result.current[0]).toEqual([false, 'new']);
    expect(secure.__store.get('username')).toBe('new');
    expect(await AsyncStorage.getItem('backup_username')).toBe('new');
  });

  // The backup stands in only when the error speaks of the keychain or of interaction not being
  // allowed; any other failure reads as no value.
  it.each([
    ['Keychain', 'from-backup'],
    ['User interaction is not allowed', 'from-backup'],
    ['disk error', null],
  ])('a read failing with "%s" shows %p', async (message, expected) => {
    await AsyncStorage.setItem('backup_userId', 'from-backup');
    secure.getItemAsync.mockRejectedValueOnce(new Error(message));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = renderHook(() => useStorageState('userId'));
    await waitFor(() => expect(result.current[0]).toEqual([false, expected]));
  });

  // A missing entry is an answer and not a failure. Reading the backup here would bring back a
  // session that the secure store no longer has.
  it('does not read the backup when the secure entry is simply missing', async () => {
    await AsyncStorage.setItem('backup_session', 'active');
    const { result } = renderHook(() => useStorageState('session'));
    await waitFor(() => expect(result.current[0]).toEqual([false, null]));
  });
});

describe('readsAsSignedIn', () => {
  it.each([
    ['an active session with a user id', 'active', '42', true],
    ['no session', null, '42', false],
    ['a session of another state', 'ended', '42', false],
    ['no user id', 'active', null, false],
    ['a user id that is no id', 'active', '4x', false],
    ['a zero user id', 'active', '0', false],
  ])('%s: %p', (_label, session, userId, expected) => {
    expect(readsAsSignedIn(session, userId)).toBe(expected);
  });
});

describe('setStorageItemAsync', () => {
  it('runs writes of one item in call order and null removes both copies', async () => {
    const order: string[] = [];
    // The first write takes 20 ms and the second next to none. Run side by side, 'second' would
    // land first and then be overwritten by 'first'.
    secure.setItemAsync.mockImplementation(async (key: string, value: string) => {
      await new Promise((r) => setTimeout(r, value === 'first' ? 20 : 0));
      order.push(value);
      secure.__store.set(key, value);
    });
    // Neither call is awaited before the other starts, so the order has to come from
    // setStorageItemAsync itself.
    const a = setStorageItemAsync('session', 'first');
    const b = setStorageItemAsync('session', 'second');
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(order).toEqual(['first', 'second']);
    expect(secure.__store.get('session')).toBe('second');
    await expect(setStorageItemAsync('session', null)).resolves.toBe(true);
    expect(secure.__store.has('session')).toBe(false);
    expect(await AsyncStorage.getItem('backup_session')).toBeNull();
  });

  // The failure is told by false and not by a rejection, and the backup must not hold a value that
  // the secure store refused.
  it('reports a failed secure write and skips the backup', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(setStorageItemAsync('userId', '42')).resolves.toBe(false);
    expect(await AsyncStorage.getItem('backup_userId')).toBeNull();
    expect(error).toHaveBeenCalledWith('Error saving to storage:', expect.any(Error));
    // The queue goes on after a failure.
    await expect(setStorageItemAsync('userId', '43')).resolves.toBe(true);
  });

  // Unlike a failed write, a failed removal still goes on to the backup, so a later read that
  // falls back to it cannot find the session active.
  it('a failed removal reports false and still drops the backup copy', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    secure.__store.set('session', 'active');
    await AsyncStorage.setItem('backup_session', 'active');
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(setStorageItemAsync('session', null)).resolves.toBe(false);
    expect(await AsyncStorage.getItem('backup_session')).toBeNull();
  });

  it('writes with the passcode-bound device-only access class', async () => {
    await setStorageItemAsync('username', 'anna');
    expect(secure.setItemAsync).toHaveBeenCalledWith('username', 'anna', {
      keychainAccessible: SecureStore.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
    });
  });
});
