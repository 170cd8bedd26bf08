export * from '@/components/connection/SocketProvider';
