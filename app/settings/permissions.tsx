// Route "/settings/permissions".
export { PermissionsScreen as default } from '@/components/settings/PermissionsScreen';
