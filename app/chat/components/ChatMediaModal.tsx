// The chat media overlay the chat screen mounts; it is never shown.
export { ChatMediaModal, type ChatMediaModalProps } from '@/components/media/ChatMediaModal';
