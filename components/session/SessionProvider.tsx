export { SessionProvider } from '@/app/src/ctx';
