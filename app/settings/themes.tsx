// Appearance: themes, own themes, chat background, mode and launcher icon.
export { default } from '@/components/settings/ThemeSettingsScreen';
