// The new-chat route.
export { NewChatScreen as default } from '@/components/groups/NewChatScreen';
