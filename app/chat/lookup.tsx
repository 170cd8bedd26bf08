export { default } from '@/components/chatSide/LookupScreen';
