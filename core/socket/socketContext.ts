export { retryWait, setGlobalPathname, useSocket, type AppSocket, type SocketSession } from '@/app/src/hooks/socket';
