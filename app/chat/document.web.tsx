export { default } from '@/components/chatSide/DocumentWebScreen';
