// One message bubble of the chat history.
export { MessageItem, type MessageItemProps } from '@/components/messages/MessageItem';
