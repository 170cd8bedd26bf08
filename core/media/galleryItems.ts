// The photos and videos of one message as items of the chat media gallery.
// A local path counts only on the user's own local row (the address rule of
// the attachment lists), so a received message never opens, saves or shares
// a file of this device.
import type { Message } from '@/core/messages/types';

import { attachmentAddress, attachmentItems, isOwnLocalRow, splitAttachmentList } from './attachments';

export type GalleryItem = { uri: string; type: 'image' | 'video' };

/** The message's images and videos in list order, each with its address; items without one are left out. */
export function chatGalleryItems(
  message: Message,
  mine: boolean,
  apiBase: string,
  splitCsv: (value: unknown) => string[] = splitAttachmentList,
): GalleryItem[] {
  const ownLocal = isOwnLocalRow(message, mine);
  const out: GalleryItem[] = [];
  for (const item of attachmentItems(message.attachment, message.attachment_type, splitCsv)) {
    if (item.type !== 'image' && item.type !== 'video') continue;
    const uri = attachmentAddress(item.path, apiBase, ownLocal);
    if (uri) out.push({ uri, type: item.type });
  }
  return out;
}
