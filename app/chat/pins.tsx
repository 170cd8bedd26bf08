export { default } from '@/components/chatSide/PinnedMessages';
