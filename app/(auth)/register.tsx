// Route "/register": a new account.
export { RegisterScreen as default } from '@/components/auth/RegisterScreen';
