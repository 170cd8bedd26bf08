// The browser build's attachment chooser: the popover over the attach button.
export { AttachmentPopover as AttachmentSheet, type AttachmentPopoverProps as AttachmentSheetProps } from '@/web/attachments/AttachmentPopover';
export type AttachmentPanel = 'gallery' | 'links' | 'poll' | 'themes' | 'contacts';
export type PollKind = 'poll' | 'vote';
