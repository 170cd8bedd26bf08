// Every attachment of a message inside its bubble, and the compact variant.
export {
  Attachment,
  AttachmentFull,
  FileItem,
  VideoDownloadOverlay,
  type AttachmentItem,
  type AttachmentProps,
  type CompactAttachmentProps,
  type FileItemProps,
  type VideoDownloadOverlayProps,
} from '@/components/attachments/Attachment';
