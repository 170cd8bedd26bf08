export { default } from '@/components/chatSide/ScrollLab';
