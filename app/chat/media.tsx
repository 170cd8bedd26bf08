export { default } from '@/components/chatSide/MediaScreen';
