// Route "/settings/proxy".
export { ProxySettingsScreen as default } from '@/components/settings/ProxySettingsScreen';
