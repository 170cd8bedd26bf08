// The browser build's attachment chooser: the popover over the attach button,
// with the app's own pickers embedded in it.
import { AttachmentPopover, type AttachmentPickers, type AttachmentPopoverProps } from '@/web/attachments/AttachmentPopover';
import { ContactSharePicker } from '@/components/messages/SharedContact';
import { PageLinkPicker } from '@/components/profile/PageLinkPicker';

import { ThemeAttachmentPicker } from './ThemeAttachmentPicker';

export type AttachmentSheetProps = AttachmentPopoverProps;
export type AttachmentPanel = 'gallery' | 'links' | 'poll' | 'themes' | 'contacts';
export type PollKind = 'poll' | 'vote';

const PICKERS: AttachmentPickers = { ContactSharePicker, PageLinkPicker, ThemeAttachmentPicker };

export function AttachmentSheet(props: AttachmentSheetProps) {
  return <AttachmentPopover {...props} pickers={PICKERS} />;
}
