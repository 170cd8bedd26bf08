export { ChatPollEditor } from '@/components/chatSide/ChatPollEditor';
export { default } from '@/components/chatSide/CreateChatPoll';
