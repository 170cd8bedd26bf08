// The composer's attachment chooser in the browser build.
export { AttachmentPopover as AttachmentSheet, type AttachmentPopoverProps as AttachmentSheetProps } from '@/web/attachments/AttachmentPopover';
