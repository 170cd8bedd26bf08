/* eslint-disable @typescript-eslint/no-require-imports */
// The permissions screen where the platform tells almost no state (no
// permission module, no answers but the contacts check): those rows read
// "Не удалось проверить" and offer "Настройки", which opens the app's system
// settings page, while contacts stay askable; while an action
// runs every button waits, and a page that cannot open is told in an alert.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Linking, NativeModules, Platform } from 'react-native';

import { PermissionsScreen } from '@/components/settings/PermissionsScreen';
import { Recorders, resetRecorders } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

beforeEach(() => {
  resetRecorders();
  jest.spyOn(Alert, 'alert').mockClear();
});

async function mount() {
  render(
    <Recorders>
      <PermissionsScreen />
    </Recorders>,
  );
  // The permission states are read asynchronously after the mount; this waits until the rows show
  // their results.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The accessible name is the action followed by the row's title, so finding a button also proves
 * which action the row offers: "Настройки: Камера" is not found if that row offers "Разрешить". A
 * missing button throws.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('PermissionsScreen', () => {
  it('reads unknown states as "Не удалось проверить" with a settings button, and refused contacts as askable', async () => {
    await mount();
    for (const title of ['Микрофон', 'Камера', 'Фото и видео', 'Поверх других приложений', 'Уведомления']) {
      expect(button(`Настройки: ${title}`).props.accessibilityState.disabled).toBe(false);
    }
    // Five matches for the five titles above, so the contacts row is not among the unknown ones.
    expect(screen.getAllByText('Не удалось проверить')).toHaveLength(5);
    expect(button('Разрешить: Адресная книга')).toBeTruthy();
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    // The row for full-screen calls is left out here; the Android 14 block below brings it up.
    expect(screen.queryByText('Полноэкранные звонки')).toBeNull();
  });

  it('opens the system settings page, holding every button while it opens', async () => {
    await mount();
    // Receives the resolve function of the pending promise, so the test decides when the settings
    // page has "opened". The empty function only serves as a value until then.
    let open: () => void = () => undefined;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          open = resolve;
        }),
    );
    await act(async () => fireEvent.press(button('Настройки: Поверх других приложений')));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // A row that was not pressed is locked too, while the busy state below marks the one that was.
    expect(button('Настройки: Камера').props.accessibilityState.disabled).toBe(true);
    expect(button('Настройки: Поверх других приложений').props.accessibilityState.busy).toBe(true);
    // The press falls on a locked button, so the count of calls must stay at one.
    fireEvent.press(button('Настройки: Камера'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    // Resolved inside act, because finishing the action updates the screen and unlocks the
    // buttons.
    await act(async () => open());
    expect(button('Настройки: Камера').props.accessibilityState.disabled).toBe(false);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('tells a settings page that cannot open and leaves the buttons usable', async () => {
    await mount();
    // Rejects a single call; the screen has to catch it, show the alert and end its waiting state.
    jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('no activity'));
    await act(async () => fireEvent.press(button('Настройки: Камера')));
    expect((Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Не удалось открыть разрешения', 'Попробуйте ещё раз или откройте настройки Quelto в настройках телефона.'],
    ]);
    expect(button('Настройки: Камера').props.accessibilityState.disabled).toBe(false);
  });

  describe('on Android 14', () => {
    // The special-permission package's native side (tests/setup/mocks/notifications.ts).
    const permissions = () =>
      (NativeModules as { RNPermissions: { __permissions: { fullScreen: boolean | Error; opened: string[]; failOpen: boolean; reset(): void } } }).RNPermissions
        .__permissions;
    // The native mock is reset first, then the platform is overridden. Version 34 is the API level
    // of Android 14. The properties stay configurable so that they can be defined again.
    beforeEach(() => {
      permissions().reset();
      Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
      Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
    });
    // Puts the platform back to iOS, on which the tests outside this block run.
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    });

    // The three answers cover a grant, a refusal and a check that throws. An error must read as
    // unknown, not as refused.
    it.each([
      [true, 'Разрешено'],
      [false, 'Нет доступа'],
      [new Error('no manager'), 'Не удалось проверить'],
    ])('reads the full-screen grant %p as "%s"; nothing reads drawing over apps', async (answer, text) => {
      // Set before the mount, since the screen reads the grant when it opens.
      permissions().fullScreen = answer;
      await mount();
      // Searches inside the one row, as the same text also appears in others, and retries until
      // the asynchronous answer is drawn.
      expect(await within(screen.getByTestId('permission-fullscreen')).findByText(text)).toBeTruthy();
      // The settings button is there for each of the three answers, a grant included, so the user
      // can also take it back.
      expect(button('Настройки: Полноэкранные звонки')).toBeTruthy();
      // Drawing over other apps still has no reader.
      expect(within(screen.getByTestId('permission-overlay')).getByText('Не удалось проверить')).toBeTruthy();
    });

    it('opens the full-screen permission\'s own page, the app\'s page when that fails', async () => {
      permissions().fullScreen = false;
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      // A spy left from an earlier test would bring its calls along and spoil the check that the
      // app's page was not opened.
      openSettings.mockClear();
      await mount();
      await act(async () => fireEvent.press(button('Настройки: Полноэкранные звонки')));
      expect(permissions().opened).toEqual(['fullscreen']);
      expect(openSettings).not.toHaveBeenCalled();
      // From here the permission's own page fails to open, so the second press falls back to the
      // app's settings page.
      permissions().failOpen = true;
      await act(async () => fireEvent.press(button('Настройки: Полноэкранные звонки')));
      expect(openSettings).toHaveBeenCalledTimes(1);
      // The fallback worked, so the first failure is not shown to the user.
      expect(Alert.alert).not.toHaveBeenCalled();
    });
  });
});
