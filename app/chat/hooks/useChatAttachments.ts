export { useChatAttachments, default } from '@/core/chatSide/useChatAttachments';
