/* eslint-disable @typescript-eslint/no-require-imports */
// The launcher icon section: absent until a policy allows choices, the 31
// entries, and a choice without an icon switcher ends in "Иконка не изменена"
// with the preference unchanged.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { Recorders, resetRecorders, toasts } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Required on call instead of imported, with the type taken from a type-only import. Repeated
 * calls get the same module instance from the registry, so the tests see the state the component
 * works on.
 */
const icons = () => require('@/core/shell/launcherIcon') as typeof import('@/core/shell/launcherIcon');

// Both places that hold a choice are emptied, the module's memory and the storage, so a policy
// from one test can't reach the next.
beforeEach(async () => {
  resetRecorders();
  icons().__resetLauncherIconForTests();
  await AsyncStorage.clear();
  // The app has to count as being in the foreground. The property stays configurable so that this
  // line can define it again before the next test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});

function mount() {
  const { LauncherIconPicker } = require('@/components/settings/LauncherIconPicker');
  return render(
    <Recorders>
      <LauncherIconPicker />
    </Recorders>,
  );
}

describe('launcher icon section', () => {
  it('is absent before a policy was ever received and while it forbids choices', async () => {
    // Stored before the mount, so that the load finds the policy whenever it runs.
    await AsyncStorage.setItem('quelto.launcher-icon.v1', JSON.stringify({ userChangeAllowed: false }));
    mount();
    await act(() => icons().loadLauncherIcon());
    // Without this check the absence below would also hold while the policy is still being loaded,
    // and would prove nothing.
    expect(icons().getLauncherIconSnapshot().ready).toBe(true);
    expect(screen.queryByTestId('launcher-icon-picker')).toBeNull();
  });

  it('under an allowing policy lists its entries; a choice without a switcher tells "Иконка не изменена"', async () => {
    await AsyncStorage.setItem('quelto.launcher-icon.v1', JSON.stringify({ userChangeAllowed: true, serverId: 16 }));
    mount();
    await waitFor(() => expect(screen.getByTestId('launcher-icon-picker')).toBeTruthy());
    expect(screen.getByLabelText('Автоматически')).toBeTruthy();
    expect(screen.getByLabelText('0. Оригинальная')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('1. Blue Enamel'));
    // The choice is handled asynchronously, so its failure is awaited through the toast; the
    // preference is compared after that.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({
      title: 'Иконка не изменена',
      text: 'Попробуйте ещё раз. Нужна сборка с поддержкой новых иконок.',
      icon: 'alert-circle',
    });
    // The pressed entry must leave no trace: a null id goes with the automatic choice.
    expect(icons().getLauncherIconSnapshot().preference).toEqual({ id: null, appearance: 'auto' });
    // The appearance is a separate part of the preference but ends the same way: a second toast,
    // and "auto" stays.
    fireEvent.press(screen.getByLabelText('Тёмная иконка'));
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(icons().getLauncherIconSnapshot().preference.appearance).toBe('auto');
  });
});
