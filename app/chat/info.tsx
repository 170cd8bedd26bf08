export { default } from '@/components/chatSide/PersonalChatInfo';
