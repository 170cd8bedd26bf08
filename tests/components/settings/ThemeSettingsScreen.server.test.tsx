/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// The appearance screen against the stand-in: a built-in tile applies its
// theme, "Создать" starts from the own theme in use as "Моя тема", the
// wallpaper reset under an own theme clears both backgrounds of its
// variant, deleting the theme in use falls back to "classic", and a
// refused photo permission says so.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { personalRecord } from '../../../devserver/handlers/personal';
import { resetRecorders, toasts } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Describes the third argument of Alert.alert as far as confirmLast reads it.
 */
type AlertButtons = { text: string; style?: string; onPress?: () => void }[];

let backend: Backend;
let ThemeSettingsScreen: React.ComponentType;
let themes: typeof import('@/core/theme/themes').themes;
let useTheme: typeof import('@/core/theme/themeContext').useTheme;
let alerts: jest.SpyInstance;

beforeAll(async () => {
  backend = await startSettingsBackend();
  ThemeSettingsScreen = require('@/components/settings/ThemeSettingsScreen').ThemeSettingsScreen;
  themes = require('@/core/theme/themes').themes;
  useTheme = require('@/core/theme/themeContext').useTheme;
});
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => {
  resetRecorders();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

/**
 * Exposes the values in force, after the theme and its variant have been resolved, so tests can
 * tell an applied change from one that was just saved.
 */
function Probe() {
  const { themeName, background, wallpaper } = useTheme();
  return <Text testID="probe">{JSON.stringify({ themeName, background, wallpaper })}</Text>;
}
const probe = () => JSON.parse(screen.getByTestId('probe').props.children as string) as { themeName: string; background: string; wallpaper: string | null };

/**
 * Overrides go into the light variant alone; dark stays a plain copy of green.
 */
const own = (name: string, light: Record<string, unknown> = {}) => ({
  name,
  light: { ...themes.green.light, ...light },
  dark: { ...themes.green.dark },
});

/** Presses the destructive button of the last alert. */
function confirmLast() {
  // Alert.alert is mocked, so no dialog exists to tap; the buttons are read from the recorded call
  // instead.
  const buttons = alerts.mock.calls[alerts.mock.calls.length - 1][2] as AlertButtons;
  // The non-null assertions make a missing destructive button fail the test at once, and act
  // applies the state changes that the handler makes synchronously.
  act(() => buttons.find((b) => b.style === 'destructive')!.onPress!());
}

/**
 * Signs in, stores the own themes and the name of the theme in use, then renders and waits for
 * that name. Storage has to be filled before render because the provider reads it on mount.
 * Without current the screen is expected to start on "classic".
 */
async function mount(map: Record<string, unknown>, current?: string) {
  const userId = await signInFresh(backend);
  await backend.app.storage.setItem('custom-themes-v1', JSON.stringify(map));
  // The __store map belongs to the test double of the secure store, and writing to it directly
  // sets the saved theme without going through the app.
  const secure = require('expo-secure-store') as { __store: Map<string, string> };
  if (current) secure.__store.set('user-theme', current);
  else secure.__store.delete('user-theme');
  render(
    <Themed>
      <Probe />
      <ThemeSettingsScreen />
    </Themed>,
  );
  await until(() => probe().themeName === (current ?? 'classic'), 'theme loaded');
  return userId;
}

/**
 * Returns the map of every theme save, oldest first, and not just the last one; callers choose by
 * index and use the length to wait for a number of saves.
 */
const lastThemes = (userId: number) => {
  const puts = personalRecord(backend.server.state, userId).puts.filter((p) => 'custom_themes' in p);
  return puts.map((p) => p.custom_themes as Record<string, { light: Record<string, unknown> }>);
};

describe('appearance screen', () => {
  it('with no own themes shows 0 and the hint; a built-in tile applies its theme', async () => {
    await mount({});
    expect(screen.getByText('Выберите готовый пресет и настройте цвета под себя.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-tile-green'));
    await until(() => probe().themeName === 'green', 'green applied');
    // Which variant applies depends on the colour scheme in force, so either green background is
    // accepted.
    expect([themes.green.light.background, themes.green.dark.background]).toContain(probe().background);
  });

  it('"Создать" under an own theme opens the editor from it as "Моя тема"', async () => {
    await mount({ 'custom:1': own('Лес') }, 'custom:1');
    fireEvent.press(screen.getByLabelText('Создать свою тему'));
    expect(screen.getByText('Новая тема')).toBeTruthy();
    // The new theme gets the default name, not "Лес", so saving it does not look like an edit of
    // its source.
    expect(screen.getByLabelText('Название темы').props.value).toBe('Моя тема');
  });

  it('the wallpaper reset under an own theme leaves its variant with neither wallpaper nor pattern', async () => {
    const userId = await mount({ 'custom:1': own('Лес', { wallpaper: 'file:///wall.jpg', pattern: null }) }, 'custom:1');
    // The wallpaper is set in the light variant alone, so seeing it here also confirms that light
    // is in use and is the variant the reset will change.
    await until(() => probe().wallpaper === 'file:///wall.jpg', 'wallpaper in force');
    fireEvent.press(screen.getByLabelText('Сбросить обои'));
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual(['Сброс обоев', 'Вы уверены, что хотите вернуть стандартный фон чата?']);
    confirmLast();
    // The reset arrives as two PUTs, each with a whole map. The second map must hold both nulls,
    // so the later save has to build on the earlier one and not on the collection as it was before
    // the reset.
    await until(() => lastThemes(userId).length === 2, 'two saves');
    const light = lastThemes(userId)[1]['custom:1'].light;
    expect(light.wallpaper).toBeNull();
    expect(light.pattern).toBeNull();
    expect(probe().wallpaper).toBeNull();
  });

  it('deleting the theme in use switches to "classic" and saves the map without it', async () => {
    const userId = await mount({ 'custom:1': own('Лес'), 'custom:2': own('Море') }, 'custom:1');
    // The label carries the theme's name, which picks the tile of custom:1, the theme in use, and
    // leaves custom:2 as the one to survive.
    fireEvent.press(screen.getByLabelText('Удалить тему Лес'));
    expect(alerts.mock.calls[0][0]).toBe('Удалить тему?');
    confirmLast();
    await until(() => lastThemes(userId).length === 1, 'saved');
    // The deletion is sent as a map without the key, since each theme save replaces the whole
    // collection.
    expect(Object.keys(lastThemes(userId)[0])).toEqual(['custom:2']);
    expect(probe().themeName).toBe('classic');
  });

  it('a refused photo permission tells so and opens no picker', async () => {
    await mount({});
    // The cast reaches the __picker control of the test double, which holds the permission answer
    // and a log of calls.
    const picker = require('@/platform/mediaPicker') as { __picker: { libraryGranted: boolean; calls: unknown[]; reset(): void } };
    picker.__picker.reset();
    picker.__picker.libraryGranted = false;
    fireEvent.press(screen.getByText('Обои чата'));
    await until(() => toasts.length > 0, 'toast');
    expect(toasts[0]).toEqual({ title: 'Доступ к галерее', text: 'Разрешите доступ к фото, чтобы выбрать обои.', icon: 'close-circle' });
    // An empty log shows that the screen stopped at the refusal and did not go on to open the
    // library.
    expect(picker.__picker.calls).toEqual([]);
    // The picker double keeps its state between tests, so the refused permission is undone here.
    picker.__picker.reset();
  });
});
