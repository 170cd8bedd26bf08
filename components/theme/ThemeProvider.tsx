import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DeviceEventEmitter, useColorScheme } from 'react-native';

import { deriveThemeColors, type ThemePalette } from '@/core/theme/color';
import { ThemeContext, type ThemeContextValue } from '@/core/theme/themeContext';
import {
  CUSTOM_THEME_ERROR,
  KEYS,
  isCustomThemeId,
  isValidCustomTheme,
  loadMessageGradient,
  loadThemeChoices,
  normalizeCustomTheme,
  paletteKey,
  writeThemeChoice,
  deleteThemeChoice,
  type AppearanceMode,
  type CustomTheme,
  type CustomThemeMap,
  type CustomThemeVariant,
  type PatternColorChoice,
  type PatternPaletteMap,
} from '@/core/theme/customThemes';
import { PERSONAL_CHANGED, savePersonalSetting } from '@/core/preferences';
import { useSession } from '@/core/session/session';
import { parsePatternPalette, type PatternPalette } from '@/core/theme/patternPalette';
import { storedMessageGradient, storedPatternPalettes } from '@/core/theme/persisted';
import { themes } from '@/core/theme/themes';
import { useLocalFileAddress } from '@/platform/localFiles';

export {
  colorToHSV,
  deriveThemeColors,
  hsvToColor,
  subtleButtonColor,
  suggestColors,
  withThemeAlpha,
  type HSV,
  type ThemePalette,
} from '@/core/theme/color';
export { businessThemes, themes, type ThemeRecord } from '@/core/theme/themes';
export type { AppearanceMode, CustomTheme, CustomThemeMap, PatternColorChoice } from '@/core/theme/customThemes';
export type { PatternPalette } from '@/core/theme/patternPalette';
export { DEFAULT_THEME_VALUE, useTheme, type ThemeContextValue } from '@/core/theme/themeContext';

/** Gives a sub-tree another theme value (a profile page in the profile's colours). */
export function ThemeScope({ value, children }: { value: ThemeContextValue; children?: React.ReactNode }) {
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function ThemeProvider({ children }: { children?: React.ReactNode }) {
  const scheme = useColorScheme();
  const deviceDark = scheme === 'dark';
  const userId = useSession().userId;

  const [themeName, setThemeName] = useState('classic');
  const [appearanceMode, setMode] = useState<AppearanceMode>('auto');
  const [customThemes, setCustomThemes] = useState<CustomThemeMap>({});
  const [deviceWallpaper, setDeviceWallpaper] = useState<string | null>(null);
  const [devicePattern, setDevicePattern] = useState<string | null>(null);
  const [patternColor, setPatternColorState] = useState<PatternColorChoice>('default');
  const [palettes, setPalettes] = useState<PatternPaletteMap>({});
  const [messageGradient, setGradient] = useState(true);

  const deviceDarkRef = useRef(deviceDark);
  useEffect(() => {
    deviceDarkRef.current = deviceDark;
  }, [deviceDark]);
  const palettesRef = useRef(palettes);
  // The collection as last stored, so that changes made one after another
  // each start from the result of the one before.
  const customRef = useRef(customThemes);
  const holdCustomThemes = useCallback((next: CustomThemeMap) => {
    customRef.current = next;
    setCustomThemes(next);
  }, []);
  const writeChain = useRef<Promise<unknown>>(Promise.resolve());

  // Counts the device choices made here; a reload that started before one
  // of them leaves the device choices as they now are.
  const choiceEpoch = useRef(0);

  const reload = useCallback(async () => {
    const epoch = choiceEpoch.current;
    const loaded = await loadThemeChoices(deviceDarkRef.current);
    if (loaded.customThemes) holdCustomThemes(loaded.customThemes);
    if (epoch !== choiceEpoch.current) return;
    if (loaded.palettes) {
      palettesRef.current = loaded.palettes;
      setPalettes(loaded.palettes);
    }
    if (loaded.patternColor) setPatternColorState(loaded.patternColor);
    if (loaded.themeId) setThemeName(loaded.themeId);
    if (loaded.mode !== undefined) setMode(loaded.mode);
    if (loaded.wallpaper !== undefined) setDeviceWallpaper(loaded.wallpaper);
    if (loaded.pattern !== undefined) setDevicePattern(loaded.pattern);
  }, [holdCustomThemes]);

  useEffect(() => {
    void reload();
  }, [reload, userId]);

  useEffect(() => {
    const sub = DeviceEventEmitter.addListener(PERSONAL_CHANGED, () => void reload());
    return () => sub.remove();
  }, [reload]);

  useEffect(() => {
    let alive = true;
    void loadMessageGradient(deviceDarkRef.current).then((flag) => {
      if (alive) setGradient(flag);
    });
    return () => {
      alive = false;
    };
  }, []);

  const isDark = appearanceMode === 'auto' ? deviceDark : appearanceMode === 'dark';
  const variantName = isDark ? 'dark' : 'light';
  const custom = customThemes[themeName];
  const baseTheme = custom ?? themes[themeName] ?? themes.classic;
  const variant = baseTheme[variantName] as CustomThemeVariant;

  const palette = useMemo(
    () => deriveThemeColors({ ...variant, messageGradient }) as ThemePalette,
    [variant, messageGradient],
  );

  const storedWallpaper = has(variant, 'wallpaper')
    ? (variant.wallpaper ?? null)
    : variant.pattern
      ? null
      : deviceWallpaper || null;
  // The stored address; views get it as an address they can load (a picture
  // kept in the browser's file store is shown through an object address).
  const shownWallpaper = useLocalFileAddress(storedWallpaper);
  const pattern = has(variant, 'pattern') ? (variant.pattern ?? null) : devicePattern || null;
  const patternPalette = has(variant, 'patternPalette')
    ? (variant.patternPalette ?? null)
    : (palettes[paletteKey(themeName, variantName)] ?? null);
  const patternTint = patternColor === 'button' || patternColor === 'accent' ? palette.button : palette.accent;

  const setTheme = useCallback(async (id: string) => {
    choiceEpoch.current += 1;
    setThemeName(id);
    await writeThemeChoice(KEYS.theme, id);
  }, []);

  const setAppearanceMode = useCallback(async (mode: AppearanceMode) => {
    choiceEpoch.current += 1;
    setMode(mode);
    await writeThemeChoice(KEYS.mode, mode);
  }, []);

  const storeCustomTheme = useCallback(
    async (id: string, theme: CustomTheme) => {
      if (!isCustomThemeId(id) || !isValidCustomTheme(theme)) throw new Error(CUSTOM_THEME_ERROR);
      const next = { ...customRef.current, [id]: normalizeCustomTheme(theme) };
      await savePersonalSetting('custom_themes', next);
      holdCustomThemes(next);
    },
    [holdCustomThemes],
  );

  const saveCustomTheme = useCallback(
    async (id: string, theme: CustomTheme, activate = true) => {
      await storeCustomTheme(id, theme);
      if (activate) await setTheme(id);
    },
    [setTheme, storeCustomTheme],
  );

  const deleteCustomTheme = useCallback(
    async (id: string) => {
      if (id === themeName) await setTheme('classic');
      const next = { ...customRef.current };
      delete next[id];
      await savePersonalSetting('custom_themes', next);
      holdCustomThemes(next);
    },
    [holdCustomThemes, setTheme, themeName],
  );

  const updateCustomVariant = useCallback(
    async (change: Partial<CustomThemeVariant>) => {
      const current = customRef.current[themeName];
      if (!current) return;
      await storeCustomTheme(themeName, {
        ...current,
        [variantName]: { ...current[variantName], ...change },
      });
    },
    [storeCustomTheme, themeName, variantName],
  );

  // A wallpaper and a pattern exclude each other: choosing one clears the other.
  const chooseBackdrop = useCallback(
    async (kind: 'wallpaper' | 'pattern', value: string | null) => {
      const other = kind === 'wallpaper' ? 'pattern' : 'wallpaper';
      if (customRef.current[themeName]) {
        await updateCustomVariant(value ? { [kind]: value, [other]: null } : { [kind]: value });
        return;
      }
      const setDevice = { wallpaper: setDeviceWallpaper, pattern: setDevicePattern };
      choiceEpoch.current += 1;
      setDevice[kind](value);
      if (value) {
        setDevice[other](null);
        await deleteThemeChoice(KEYS[other]);
        await writeThemeChoice(KEYS[kind], value);
      } else {
        await deleteThemeChoice(KEYS[kind]);
      }
    },
    [themeName, updateCustomVariant],
  );

  const setWallpaper = useCallback((uri: string | null) => chooseBackdrop('wallpaper', uri), [chooseBackdrop]);
  const setPattern = useCallback((id: string | null) => chooseBackdrop('pattern', id), [chooseBackdrop]);

  const setPatternPalette = useCallback(
    async (value: PatternPalette | null) => {
      const parsed = parsePatternPalette(value);
      choiceEpoch.current += 1;
      const next = { ...palettesRef.current, [paletteKey(themeName, variantName)]: parsed };
      palettesRef.current = next;
      setPalettes(next);
      const write = writeChain.current.then(() => storedPatternPalettes.write(next));
      writeChain.current = write.catch(() => {});
      await write;
    },
    [themeName, variantName],
  );

  const setPatternColor = useCallback(
    async (value: PatternColorChoice) => {
      await setPatternPalette(null);
      choiceEpoch.current += 1;
      setPatternColorState(value);
      await writeThemeChoice(KEYS.patternColor, value);
    },
    [setPatternPalette],
  );

  const setMessageGradient = useCallback(async (flag: boolean) => {
    await storedMessageGradient.write(flag);
    setGradient(flag);
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({
      ...palette,
      theme: palette,
      themeName,
      customThemes,
      saveCustomTheme,
      deleteCustomTheme,
      setMessageGradient,
      appearanceMode,
      isDark,
      wallpaper: shownWallpaper,
      pattern,
      patternColor,
      setPatternColor,
      patternPalette,
      setPatternPalette,
      patternTint,
      setTheme,
      setAppearanceMode,
      setWallpaper,
      setPattern,
    }),
    [
      palette,
      themeName,
      customThemes,
      saveCustomTheme,
      deleteCustomTheme,
      setMessageGradient,
      appearanceMode,
      isDark,
      shownWallpaper,
      pattern,
      patternColor,
      setPatternColor,
      patternPalette,
      setPatternPalette,
      patternTint,
      setTheme,
      setAppearanceMode,
      setWallpaper,
      setPattern,
    ],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export default ThemeProvider;
