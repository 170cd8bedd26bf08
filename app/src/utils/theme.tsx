export * from '@/components/theme/ThemeProvider';
export { default } from '@/components/theme/ThemeProvider';
