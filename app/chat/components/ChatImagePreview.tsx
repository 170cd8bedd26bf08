// An image attachment of a chat, reduced copy first.
export { ChatImagePreview, type ChatImagePreviewProps } from '@/components/attachments/ChatImagePreview';
