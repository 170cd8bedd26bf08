// The composer's attachment sheet.
export { AttachmentSheet, type AttachmentSheetProps } from '@/components/media/AttachmentSheet';
