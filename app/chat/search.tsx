export { default } from '@/components/chatSide/SearchMessagesScreen';
