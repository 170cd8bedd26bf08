export { default } from '@/components/chatSide/ReplyScreen';
