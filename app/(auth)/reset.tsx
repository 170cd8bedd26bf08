// Route "/reset": a new password.
export { ResetPasswordScreen as default } from '@/components/auth/ResetPasswordScreen';
