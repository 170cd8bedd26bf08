// Route "/activate": account activation by code.
export { ActivateScreen as default } from '@/components/auth/ActivateScreen';
