// Route "/login": sign-in.
export { LoginScreen as default } from '@/components/auth/LoginScreen';
