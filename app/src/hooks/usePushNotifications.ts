export * from '@/core/push/usePushNotifications';
export { default } from '@/core/push/usePushNotifications';
