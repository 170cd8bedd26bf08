export * from '@/app/chat/utils/downloadEvents';
