// Route "/exit": the sign-out sheet.
export { LogoutScreen as default } from '@/components/auth/LogoutScreen';
