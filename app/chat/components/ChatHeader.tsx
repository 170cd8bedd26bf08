export { ChatHeader, StaticAvatar, default } from '@/components/chatSide/ChatHeader';
