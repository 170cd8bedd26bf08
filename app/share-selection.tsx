// Route "/share-selection": sharing into chats.
export { ShareSelection as default } from '@/components/shell/ShareSelectionScreen';
