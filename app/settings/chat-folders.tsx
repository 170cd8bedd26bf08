// Route "/settings/chat-folders".
export { ChatFolders as default } from '@/components/settings/ChatFolders';
