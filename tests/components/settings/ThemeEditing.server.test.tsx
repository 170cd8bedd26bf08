/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
// Own themes against the stand-in: the editor's save sends the whole
// `custom_themes` map in its order and applies the theme; a refused save
// changes neither the collection nor the current theme; a blank name sends
// nothing; importing one share link twice makes two themes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { personalControl, personalRecord } from '../../../devserver/handlers/personal';
import { nav, resetRecorders } from '../../setup/recorders';
import { settle, signInFresh, startSettingsBackend, Themed, until, type Backend } from './settingsHarness';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

let backend: Backend;
let CustomThemeEditor: typeof import('@/components/settings/CustomThemeEditor').CustomThemeEditor;
let SharedThemeScreen: React.ComponentType;
let themes: typeof import('@/core/theme/themes').themes;
let encodeSharedTheme: typeof import('@/core/messages/sharedTheme').encodeSharedTheme;
let useTheme: typeof import('@/core/theme/themeContext').useTheme;
let alerts: jest.SpyInstance;

beforeAll(async () => {
  backend = await startSettingsBackend();
  CustomThemeEditor = require('@/components/settings/CustomThemeEditor').CustomThemeEditor;
  SharedThemeScreen = require('@/components/settings/SharedThemeScreen').SharedThemeScreen;
  themes = require('@/core/theme/themes').themes;
  encodeSharedTheme = require('@/core/messages/sharedTheme').encodeSharedTheme;
  useTheme = require('@/core/theme/themeContext').useTheme;
});
afterAll(async () => {
  await settle(300);
  await backend.server.close();
});
beforeEach(() => {
  resetRecorders();
  // Replaces the native dialog with a recorder. Since the spy is restored after each test,
  // calls[0] is the first alert of the current test.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

/**
 * Prints the theme context as JSON so that tests compare plain data. Ids such as "custom:1" are
 * not integer keys, so Object.keys returns them in insertion order and the output also shows the
 * order of the collection.
 */
function Probe() {
  const { themeName, customThemes } = useTheme();
  return <Text testID="probe">{JSON.stringify({ themeName, ids: Object.keys(customThemes), names: Object.values(customThemes).map((t) => t.name) })}</Text>;
}
const probe = () => JSON.parse(screen.getByTestId('probe').props.children as string) as { themeName: string; ids: string[]; names: string[] };

/**
 * Spreads the green variants into new objects, so a change to a test theme cannot reach the
 * built-in one. It must not be called before beforeAll has assigned themes.
 */
const own = (name: string) => ({ name, light: { ...themes.green.light }, dark: { ...themes.green.dark } });
/**
 * Returns the full theme map of each recorded save in order of arrival; PUT bodies without
 * custom_themes are skipped.
 */
const themePuts = (userId: number) =>
  personalRecord(backend.server.state, userId).puts.filter((p) => 'custom_themes' in p).map((p) => p.custom_themes as Record<string, { name: string }>);

/**
 * Signs in, then writes the collection to device storage, where the theme provider finds it on
 * mount. Call it before render and keep the returned id, which themePuts needs.
 */
async function withCollection(map: Record<string, unknown>) {
  const userId = await signInFresh(backend);
  await backend.app.storage.setItem('custom-themes-v1', JSON.stringify(map));
  return userId;
}

describe('custom theme editor', () => {
  it('saving an imported theme keeps its id and place and sends the whole map, then applies it', async () => {
    // The edited theme sits in the middle, so losing its place would show up as a changed key
    // order.
    const userId = await withCollection({ 'custom:1': own('Первая'), 'custom:shared-5': own('Чужая'), 'custom:9': own('Третья') });
    // Closing is made visible by pushing an entry to nav.calls, which resetRecorders empties
    // between tests.
    render(
      <Themed>
        <Probe />
        <CustomThemeEditor id="custom:shared-5" initial={own('Чужая')} onClose={() => nav.calls.push(['close', null])} />
      </Themed>,
    );
    // A save sends the entire map, so it must not start before the stored themes are in the
    // context.
    await until(() => probe().ids.length === 3, 'collection loaded');
    // The spaces around the name check trimming: "  Своя  " must be sent as "Своя".
    fireEvent.changeText(screen.getByLabelText('Название темы'), '  Своя  ');
    fireEvent.press(screen.getByTestId('custom-theme-save'));
    await until(() => nav.calls.some((c) => c[0] === 'close'), 'closed');
    const [sent] = themePuts(userId);
    // The comparison is sensitive to order. Removing the theme and adding it again would give
    // custom:1, custom:9, custom:shared-5 and fail.
    expect(Object.keys(sent)).toEqual(['custom:1', 'custom:shared-5', 'custom:9']);
    expect(sent['custom:shared-5'].name).toBe('Своя');
    // The dotted string is read as a path, so this looks inside light and requires the field to be
    // absent, not merely false.
    expect(sent['custom:shared-5']).not.toHaveProperty('light.messageGradient');
    expect(probe()).toEqual({ themeName: 'custom:shared-5', ids: ['custom:1', 'custom:shared-5', 'custom:9'], names: ['Первая', 'Своя', 'Третья'] });
  });

  it('a refused save keeps the collection and the current theme and tells so; a blank name sends nothing', async () => {
    const userId = await withCollection({ 'custom:1': own('Первая') });
    render(
      <Themed>
        <Probe />
        <CustomThemeEditor initial={own('Моя тема')} onClose={() => nav.calls.push(['close', null])} />
      </Themed>,
    );
    await until(() => probe().ids.length === 1, 'collection loaded');
    // Set once the collection has loaded, so the next PUT, and the one refused, is the editor's
    // save.
    personalControl(backend.server.state).failNextPut = 500;
    fireEvent.press(screen.getByTestId('custom-theme-save'));
    await until(() => alerts.mock.calls.length === 1, 'alert');
    // The first two arguments are the title and the text; slicing leaves any buttons out of the
    // comparison.
    expect(alerts.mock.calls[0].slice(0, 2)).toEqual(['Тема не сохранена', 'Не удалось сохранить оформление. Попробуйте ещё раз.']);
    expect(probe()).toEqual({ themeName: 'classic', ids: ['custom:1'], names: ['Первая'] });
    // The editor did not call onClose, so it is still on screen for the blank-name half of the
    // test.
    expect(nav.calls).toEqual([]);

    // Spaces alone count as no name after trimming, which leads to the validation alert instead of
    // a request.
    fireEvent.changeText(screen.getByLabelText('Название темы'), '   ');
    fireEvent.press(screen.getByTestId('custom-theme-save'));
    // Leaves time for a request to reach the server, so the empty list below is not just a result
    // of checking too early.
    await settle(100);
    expect(alerts.mock.calls[1].slice(0, 2)).toEqual(['Проверьте тему', 'Укажите название темы.']);
    expect(themePuts(userId)).toEqual([]);
  });

  it('a new theme is saved under "custom:" and its save time, appended and made current', async () => {
    const userId = await withCollection({ 'custom:1': own('Первая') });
    render(
      <Themed>
        <Probe />
        <CustomThemeEditor initial={own('Моя тема')} onClose={() => nav.calls.push(['close', null])} />
      </Themed>,
    );
    await until(() => probe().ids.length === 1, 'collection loaded');
    // Taken before the press, this is the lower bound for the time that the editor puts into the
    // id.
    const before = Date.now();
    fireEvent.press(screen.getByTestId('custom-theme-save'));
    await until(() => nav.calls.length === 1, 'closed');
    const ids = Object.keys(themePuts(userId)[0]);
    expect(ids[0]).toBe('custom:1');
    expect(ids[1]).toMatch(/^custom:\d+$/);
    // "custom:" has seven characters, so slice(7) leaves the digits: "custom:1700000000000" gives
    // 1700000000000.
    expect(Number(ids[1].slice(7))).toBeGreaterThanOrEqual(before);
    expect(probe().themeName).toBe(ids[1]);
  });
});

describe('shared theme import', () => {
  it('importing one link twice makes two themes; the gradient switch starts on and turns the device flag on', async () => {
    const userId = await withCollection({});
    // Starts the flag at "false", so the "true" found at the end must have been written by the
    // import.
    await backend.app.storage.setItem('device-message-gradient-v2', 'false');
    // The screen takes its payload from the route parameters, so they have to be set before it is
    // rendered.
    nav.params = { data: encodeSharedTheme(own('Подарок')) };
    render(
      <Themed>
        <Probe />
        <SharedThemeScreen />
      </Themed>,
    );
    expect(screen.getByText('Подарок')).toBeTruthy();
    expect(screen.getByTestId('message-gradient-switch').props.value).toBe(true);
    fireEvent.press(screen.getByTestId('shared-theme-import'));
    await until(() => probe().ids.length === 1, 'first import');
    // The short wait runs inside act so that state updates following the first import are applied
    // before the same button is pressed again.
    await act(() => settle(20));
    fireEvent.press(screen.getByTestId('shared-theme-import'));
    // Checks the name as well as the count, because the theme in use must move on to the second
    // copy and not stay with the first.
    await until(() => probe().ids.length === 2 && probe().themeName === probe().ids[1], 'second import applied');
    const { ids } = probe();
    expect(ids.every((id) => /^custom:shared-\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect(themePuts(userId)).toHaveLength(2);
    expect(await backend.app.storage.getItem('device-message-gradient-v2')).toBe('true');
  });

  it('a payload that does not decode shows only the header', async () => {
    await signInFresh(backend);
    // Any string that is not an encoded theme will do; the screen must neither throw nor offer the
    // import button.
    nav.params = { data: 'not-a-theme' };
    render(
      <Themed>
        <SharedThemeScreen />
      </Themed>,
    );
    expect(screen.getByText('Тема недоступна')).toBeTruthy();
    expect(screen.queryByTestId('shared-theme-import')).toBeNull();
  });
});
