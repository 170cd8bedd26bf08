import { DarkTheme, DefaultTheme } from 'expo-router';
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { useTheme } from '@/core/theme/themeContext';
import { withThemeAlpha } from '@/core/theme/color';

// The navigator's colours from the app theme, on the device appearance's base.
export function useNavigationTheme(): typeof DefaultTheme {
  const scheme = useColorScheme();
  const { theme } = useTheme();
  return useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.background,
        card: theme.card,
        text: theme.text,
        border: withThemeAlpha(theme.card, '50'),
        primary: theme.accent,
      },
    };
  }, [scheme, theme.background, theme.card, theme.text, theme.accent]);
}
