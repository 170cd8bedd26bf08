export { default } from '@/components/chats/ChatsScreen';
