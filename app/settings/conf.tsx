// Route "/settings/conf".
export { PrivacyConfigScreen as default } from '@/components/settings/PrivacyConfigScreen';
