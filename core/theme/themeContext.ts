// The theme value every screen reads; the provider in components/ supplies it.
import { createContext, useContext } from 'react';
import type { ThemePalette } from '@/core/theme/color';
import type { AppearanceMode, CustomTheme, CustomThemeMap, PatternColorChoice } from '@/core/theme/customThemes';
import type { PatternPalette } from '@/core/theme/patternPalette';
import { themes } from '@/core/theme/themes';

export type ThemeContextValue = ThemePalette & {
  theme: ThemePalette;
  themeName: string;
  customThemes: CustomThemeMap;
  saveCustomTheme: (id: string, theme: CustomTheme, activate?: boolean) => Promise<void>;
  deleteCustomTheme: (id: string) => Promise<void>;
  setMessageGradient: (flag: boolean) => Promise<void>;
  appearanceMode: AppearanceMode;
  isDark: boolean;
  wallpaper: string | null;
  pattern: string | null;
  patternColor: PatternColorChoice;
  setPatternColor: (value: PatternColorChoice) => Promise<void>;
  patternPalette: PatternPalette | null;
  setPatternPalette: (palette: PatternPalette | null) => Promise<void>;
  patternTint: string;
  setTheme: (id: string) => Promise<void>;
  setAppearanceMode: (mode: AppearanceMode) => Promise<void>;
  setWallpaper: (uri: string | null) => Promise<void>;
  setPattern: (id: string | null) => Promise<void>;
};

const noop = async () => {};

const classicLight = themes.classic.light;

export const DEFAULT_THEME_VALUE: ThemeContextValue = {
  ...classicLight,
  theme: classicLight,
  themeName: 'classic',
  customThemes: {},
  saveCustomTheme: noop,
  deleteCustomTheme: noop,
  setMessageGradient: noop,
  appearanceMode: 'auto',
  isDark: false,
  wallpaper: null,
  pattern: null,
  patternColor: 'default',
  setPatternColor: noop,
  patternPalette: null,
  setPatternPalette: noop,
  patternTint: '#000',
  setTheme: noop,
  setAppearanceMode: noop,
  setWallpaper: noop,
  setPattern: noop,
};

export const ThemeContext = createContext<ThemeContextValue>(DEFAULT_THEME_VALUE);

export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

