export { default } from '@/components/chatSide/ScheduledScreen';
