// The chat's scrolling history list.
export { ChatList, type ChatListProps } from '@/components/history/ChatList';
