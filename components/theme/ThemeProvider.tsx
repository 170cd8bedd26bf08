export { ThemeProvider, ThemeScope } from '@/app/src/utils/theme';
