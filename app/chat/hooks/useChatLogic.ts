// The state machine of one open chat.
export { useChatLogic, type ChatLogic, type ChatLogicParams } from '@/core/chat/useChatLogic';
