export * from '@/app/src/hooks/usePushNotifications';
export { default } from '@/app/src/hooks/usePushNotifications';
