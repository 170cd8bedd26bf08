// Contact names reach a screen only while the personal mirrors belong to the
// signed-in user, and are read again when the user changes: another
// account's names never show.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { CONTACT_NAMES_ID_MAP_KEY, PERSONAL_CACHE_OWNER_KEY, PERSONAL_CHANGED } from '@/core/preferences/personalPreferences';
import { contactNameOf, useContactNameSettings } from '@/core/preferences/useContactNames';

const SHOW = 'show_contact_names_setting';

/**
 * Writes the three mirrors the hook depends on in one `multiSet`, so a read cannot meet a new
 * owner beside old names. The switch is stored as the text 'true' or 'false'.
 */
async function mirrors(owner: string, names: Record<string, string>, show = 'true') {
  await AsyncStorage.multiSet([
    [PERSONAL_CACHE_OWNER_KEY, owner],
    [CONTACT_NAMES_ID_MAP_KEY, JSON.stringify(names)],
    [SHOW, show],
  ]);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useContactNameSettings', () => {
  it('shows the owner\'s names and none to another user, until the mirrors are theirs', async () => {
    await mirrors('1', { 7: 'Мама' });
    // The cast widens the type of `user`, so that the later rerender with null compiles.
    const view = renderHook(({ user }: { user: number | null }) => useContactNameSettings(user), { initialProps: { user: 1 as number | null } });
    await waitFor(() => expect(view.result.current.show).toBe(true));
    expect(contactNameOf(view.result.current, 7)).toBe('Мама');

    view.rerender({ user: 2 });
    // At once nothing of the first account, and still nothing once read.
    expect(view.result.current).toEqual({ names: {}, show: false });
    // An absent name cannot be waited for with `waitFor`, which would pass at once. The 20 ms let
    // the read for user 2 finish, and `act` applies any state it sets.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(contactNameOf(view.result.current, 7)).toBeUndefined();

    await mirrors('2', { 7: 'Вера с работы' });
    // AsyncStorage does not report writes, so the event is what makes the mounted hook read the
    // mirrors again.
    act(() => {
      DeviceEventEmitter.emit(PERSONAL_CHANGED);
    });
    await waitFor(() => expect(contactNameOf(view.result.current, 7)).toBe('Вера с работы'));

    // Signing out takes effect in the same render, without waiting for a read.
    view.rerender({ user: null });
    expect(view.result.current.show).toBe(false);
    view.unmount();
  });

  it('names stay hidden while the switch is off', async () => {
    await mirrors('3', { 9: 'Сосед' }, 'false');
    const view = renderHook(() => useContactNameSettings(3));
    // The hook hands out the names even with the switch off, and waiting for them proves that the
    // read has finished. `contactNameOf` is where the switch is applied, so screens should look
    // names up through it.
    await waitFor(() => expect(view.result.current.names).toEqual({ 9: 'Сосед' }));
    expect(contactNameOf(view.result.current, 9)).toBeUndefined();
    view.unmount();
  });

  it('a read that finishes after the user changed never lands', async () => {
    await mirrors('4', { 5: 'Старый' });
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` holds the real resolver before anything can
    // wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    const multiGet = AsyncStorage.multiGet.bind(AsyncStorage);
    // Only the first `multiGet` call is held at the gate; later calls go straight through. The
    // read for user 4 therefore ends after the hook has moved to user 5.
    const spy = jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(async (keys) => {
      await gate;
      return multiGet(keys);
    });
    const view = renderHook(({ user }: { user: number }) => useContactNameSettings(user), { initialProps: { user: 4 } });
    view.rerender({ user: 5 });
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 20));
    });
    // The 5 here is the contact's id in user 4's map, which happens to equal the new user's id.
    // Had the late read landed, this would be 'Старый'.
    expect(contactNameOf(view.result.current, 5)).toBeUndefined();
    spy.mockRestore();
    view.unmount();
  });
});
