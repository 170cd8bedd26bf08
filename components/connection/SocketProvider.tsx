export { SocketProvider } from '@/app/src/hooks/socket';
