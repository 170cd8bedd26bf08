export { useMessageActions, default } from '@/core/chatSide/useMessageActions';
