// The conversation screen: "/chat/chat?id=…".
export { ChatScreen as default } from '@/components/chat/ChatScreen';
