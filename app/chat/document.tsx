export { default } from '@/components/chatSide/DocumentScreen';
