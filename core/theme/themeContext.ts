export { DEFAULT_THEME_VALUE, useTheme, type ThemeContextValue } from '@/app/src/utils/theme';
