// The user's server notifications.
export { default } from '@/components/settings/NotificationsScreen';
