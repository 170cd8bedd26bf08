/*
 * Mounts the theme provider around a probe that captures the latest context value, then checks
 * both that value and what reached storage. Small settings such as the theme id, appearance mode
 * and wallpaper live in the secure store, while palettes, the gradient flag and custom themes live
 * in AsyncStorage. Saving custom themes goes through a mocked preferences module that records the
 * call, updates the local copy and emits the event that makes the provider reload. Loading is
 * asynchronous, so tests fill storage before mounting and wait for a loaded value before acting.
 * Storage, recorded saves and the device scheme are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as ReactNative from 'react-native';
import { DeviceEventEmitter } from 'react-native';

import { ThemeProvider } from '@/components/theme/ThemeProvider';
import { useTheme, type ThemeContextValue } from '@/core/theme/themeContext';
import { type CustomTheme } from '@/core/theme/customThemes';
import { themes } from '@/core/theme/themes';

/**
 * Holds key and value pairs in call order. The mock closes over this array, so it is emptied
 * through its length rather than replaced.
 */
const saved: unknown[] = [];

// The server copy of the preferences is recorded; the local mirror is kept as the setter would.
jest.mock('@/core/preferences', () => {
  const storage = jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock');
  const { DeviceEventEmitter: events } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/core/preferences'),
    savePersonalSetting: jest.fn(async (key: string, value: unknown) => {
      saved.push([key, value]);
      // The local copy is written before the event below is emitted, because listeners read
      // storage again when it fires; the other order would give them the old themes.
      if (key === 'custom_themes') await storage.setItem('custom-themes-v1', JSON.stringify(value));
      events.emit('personalSettingsChanged');
    }),
  };
});

/**
 * The secure store mock exposes its backing Map, which lets tests seed keys before mounting and
 * check for absent ones without going through the async API.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

let scheme: 'light' | 'dark' = 'light';

function mount() {
  const ref: { current: ThemeContextValue | null } = { current: null };
  function Probe() {
    ref.current = useTheme();
    return null;
  }
  const tree = () => (
    <ThemeProvider>
      <Probe />
    </ThemeProvider>
  );
  // A fresh element is built for each render because React skips work when handed the identical
  // one, and the provider would then not read the changed device scheme.
  const view = render(tree());
  return { ref: ref as { current: ThemeContextValue }, rerender: () => view.rerender(tree()) };
}

const custom = (name = 'Моя'): CustomTheme => ({
  name,
  light: { ...themes.classic.light, messageGradient: false },
  dark: { ...themes.classic.dark },
});

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  saved.length = 0;
  scheme = 'light';
  // The function reads the variable when called, so a test can change the scheme after mounting
  // and see it on the next render.
  (ReactNative.useColorScheme as jest.Mock).mockImplementation(() => scheme);
});


describe('ThemeProvider', () => {
  test('first start: classic, auto, no wallpaper or pattern, gradient on; fresh keys written', async () => {
    const { ref } = mount();
    // The defaults are written after loading, so waiting for both keys also ensures that the state
    // checked below has settled.
    await waitFor(async () => expect(await AsyncStorage.getItem('device-message-gradient-v2')).toBe('true'));
    await waitFor(async () => expect(await AsyncStorage.getItem('theme-pattern-palettes-v2')).toBe('{}'));
    expect(ref.current.themeName).toBe('classic');
    expect(ref.current.appearanceMode).toBe('auto');
    expect(ref.current.isDark).toBe(false);
    expect(ref.current.wallpaper).toBeNull();
    expect(ref.current.pattern).toBeNull();
    expect(ref.current.patternColor).toBe('default');
    expect(ref.current.messageGradient).toBe(true);
    expect(ref.current.background).toBe(themes.classic.light.background);
  });

  test('older pattern palette migrates under the stored theme and the device variant', async () => {
    // With the mode on auto, the device scheme decides the variant, so the old palette must land
    // under ocean:dark and not ocean:light.
    scheme = 'dark';
    const palette = { colors: ['#111111', '#222222', '#333333', '#444444'], background: true };
    secure.set('user-theme', 'ocean');
    secure.set('appearance-mode', 'auto');
    secure.set('chat-pattern-palette', JSON.stringify(palette));
    const { ref } = mount();
    await waitFor(() => expect(ref.current.themeName).toBe('ocean'));
    const stored = JSON.parse((await AsyncStorage.getItem('theme-pattern-palettes-v2'))!);
    expect(stored).toEqual({ 'ocean:dark': palette });
    await waitFor(() => expect(ref.current.patternPalette).toEqual(palette));
    // The migration copies the palette and leaves the older key where it was.
    expect(secure.has('chat-pattern-palette')).toBe(true);
  });

  test('older per-theme gradient flag migrates to the device flag', async () => {
    secure.set('user-theme', 'classic');
    secure.set('appearance-mode', 'light');
    // The old map was keyed by theme and variant. The entry matches the active classic and light
    // pair, so its false becomes the one flag for the device.
    await AsyncStorage.setItem('message-gradients-v1', JSON.stringify({ 'classic:light': false }));
    const { ref } = mount();
    await waitFor(async () => expect(await AsyncStorage.getItem('device-message-gradient-v2')).toBe('false'));
    await waitFor(() => expect(ref.current.messageGradient).toBe(false));
  });

  test('invalid stored palettes and unknown theme ids are not taken', async () => {
    secure.set('user-theme', 'custom:gone');
    await AsyncStorage.setItem(
      'theme-pattern-palettes-v2',
      JSON.stringify({ 'classic:light': { colors: ['#fff', '#000000', '#000000', '#000000'] } }),
    );
    const { ref } = mount();
    await waitFor(() => expect(ref.current.patternColor).toBe('default'));
    // No custom theme is stored under the saved id, so the provider falls back to classic.
    expect(ref.current.themeName).toBe('classic');
    expect(ref.current.patternPalette).toBeNull();
  });

  test('pattern colour: accent and button give the button colour, default the accent', async () => {
    const { ref } = mount();
    await waitFor(() => expect(ref.current.patternTint).toBe(themes.classic.light.accent));
    await act(() => ref.current.setPatternColor('accent'));
    expect(ref.current.patternTint).toBe(themes.classic.light.button);
    expect(secure.get('chat-pattern-color')).toBe('accent');
  });

  test('following the device appearance switches variant and palette without writing', async () => {
    await AsyncStorage.setItem(
      'theme-pattern-palettes-v2',
      JSON.stringify({ 'classic:dark': { colors: ['#111111', '#222222', '#333333', '#444444'] } }),
    );
    const { ref, rerender } = mount();
    await waitFor(() => expect(ref.current.isDark).toBe(false));
    // The count is taken after loading, so writes made at startup are not mistaken for writes
    // caused by the change of appearance.
    const writes = (SecureStore.setItemAsync as jest.Mock).mock.calls.length;
    scheme = 'dark';
    rerender();
    await waitFor(() => expect(ref.current.isDark).toBe(true));
    expect(ref.current.background).toBe(themes.classic.dark.background);
    expect(ref.current.patternPalette?.colors[0]).toBe('#111111');
    expect((SecureStore.setItemAsync as jest.Mock).mock.calls.length).toBe(writes);
  });

  test('on a built-in theme a wallpaper clears the pattern and the other way round', async () => {
    const { ref } = mount();
    await waitFor(() => expect(ref.current.themeName).toBe('classic'));
    await act(() => ref.current.setWallpaper('file:///w.jpg'));
    expect(ref.current.wallpaper).toBe('file:///w.jpg');
    // Setting a pattern also removes the stored wallpaper key; otherwise the next start would find
    // both of them set.
    await act(() => ref.current.setPattern('p1'));
    expect(ref.current.pattern).toBe('p1');
    expect(ref.current.wallpaper).toBeNull();
    expect(secure.has('chat-wallpaper')).toBe(false);
    // Clearing the pattern does not bring the earlier wallpaper back, so the chat ends up with
    // neither.
    await act(() => ref.current.setPattern(null));
    expect(ref.current.pattern).toBeNull();
    expect(ref.current.wallpaper).toBeNull();
  });

  test('custom themes: check, gradient flag dropped, per-variant pattern, delete falls back to classic', async () => {
    const { ref } = mount();
    await waitFor(() => expect(ref.current.themeName).toBe('classic'));

    // The name limit is 40 characters: 41 is refused here and 40 is accepted below. A name of
    // spaces and an id without the custom: prefix are refused too, and none of the three attempts
    // reaches the preferences.
    await expect(ref.current.saveCustomTheme('custom:1', custom('x'.repeat(41)))).rejects.toThrow(
      'Проверьте название и цвета темы.',
    );
    await expect(ref.current.saveCustomTheme('custom:1', custom('   '))).rejects.toThrow('Проверьте название');
    await expect(ref.current.saveCustomTheme('mine', custom())).rejects.toThrow('Проверьте название');
    expect(saved).toHaveLength(0);

    await act(() => ref.current.saveCustomTheme('custom:1', custom('y'.repeat(40))));
    expect(ref.current.themeName).toBe('custom:1');
    // The first recorded save is a pair of key and value, and the value is the whole map of custom
    // themes by id, not just the saved theme.
    const stored = (saved[0] as [string, Record<string, CustomTheme>])[1]['custom:1'];
    expect('messageGradient' in stored.light).toBe(false);

    await act(() => ref.current.setPattern('p2'));
    await waitFor(() => expect(ref.current.pattern).toBe('p2'));
    const map = JSON.parse((await AsyncStorage.getItem('custom-themes-v1'))!);
    // On a custom theme the pattern is stored inside the variant in use, here light, with its
    // wallpaper set to null. The dark variant and the key used by built-in themes stay untouched.
    expect(map['custom:1'].light.pattern).toBe('p2');
    expect(map['custom:1'].light.wallpaper).toBeNull();
    expect(map['custom:1'].dark.pattern).toBeUndefined();
    expect(secure.has('chat-pattern')).toBe(false);

    // Deleting the theme in use must also rewrite the stored id, or the next start would look for
    // a theme that is gone.
    await act(() => ref.current.deleteCustomTheme('custom:1'));
    expect(ref.current.themeName).toBe('classic');
    expect(secure.get('user-theme')).toBe('classic');
    expect(ref.current.pattern).toBeNull();
    expect(ref.current.customThemes).toEqual({});
  });

  test('reloads custom themes on the preferences event and drops invalid ones', async () => {
    const { ref } = mount();
    await waitFor(() => expect(ref.current.themeName).toBe('classic'));
    await AsyncStorage.setItem(
      'custom-themes-v1',
      JSON.stringify({ 'custom:a': custom(), 'custom:b': { name: 'b', light: {}, dark: {} }, other: custom() }),
    );
    // Writing to AsyncStorage notifies nobody, so the provider keeps its old themes until this
    // event tells it to read again.
    act(() => {
      DeviceEventEmitter.emit('personalSettingsChanged');
    });
    await waitFor(() => expect(Object.keys(ref.current.customThemes)).toEqual(['custom:a']));
  });
});

describe('useTheme outside a provider', () => {
  test('gives classic light and operations that do nothing', async () => {
    const ref: { current: ThemeContextValue | null } = { current: null };
    function Probe() {
      ref.current = useTheme();
      return null;
    }
    // Rendered without the provider, so the hook returns the context's default value instead of
    // throwing.
    render(<Probe />);
    const value = ref.current!;
    expect(value.themeName).toBe('classic');
    expect(value.patternTint).toBe('#000');
    expect(value.background).toBe(themes.classic.light.background);
    await expect(value.setTheme('ocean')).resolves.toBeUndefined();
    // The store was emptied before the test, so a size of zero proves that setTheme resolved
    // without saving the choice.
    expect(secure.size).toBe(0);
  });
});
