// Route "/forgot-password": password recovery.
export { ForgotPassword as default } from '@/components/auth/ForgotPasswordScreen';
