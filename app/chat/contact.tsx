export { default } from '@/components/chatSide/SharedContactScreen';
