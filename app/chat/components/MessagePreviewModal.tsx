// A modal card with one message's sender and text.
export { MessagePreviewModal, type MessagePreviewModalProps, type PreviewedMessage } from '@/components/attachments/MessagePreviewModal';
