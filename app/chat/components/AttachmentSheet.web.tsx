// The composer's attachment chooser in the browser build.
export { AttachmentSheet, type AttachmentSheetProps } from '@/components/media/AttachmentSheet';
