// The panels of the attachment sheet and the two kinds of poll it opens.
export type AttachmentPanel = 'gallery' | 'links' | 'poll' | 'themes' | 'contacts';
export type PollKind = 'poll' | 'vote';
