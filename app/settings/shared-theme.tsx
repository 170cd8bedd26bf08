// A theme someone shared, to preview and import.
export { default } from '@/components/settings/SharedThemeScreen';
