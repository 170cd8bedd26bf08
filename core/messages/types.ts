// One chat message as the server sends it and the app stores, queues and
// draws it. Field names are the server's (snake_case). The text travels in
// plain form in `content_encrypted`; attachments are comma-separated lists;
// ids above 10^12 (temporary) or at most 0 (synthetic) mark local rows.

export type MessageId = number | string;

export type FormatKey = 'bold' | 'underline' | 'quote';

export type FormatRange = {
  start: number;
  end: number;
  bold?: boolean;
  underline?: boolean;
  quote?: boolean;
};

export type MessageFormatting = {
  bold?: boolean;
  underline?: boolean;
  quote?: boolean;
  ranges?: FormatRange[];
};

export type MessageSender = {
  id?: MessageId;
  user_id?: MessageId;
  username?: string;
  full_name?: string | null;
  avatar?: string | null;
  hidden_profile?: boolean;
  is_friend?: boolean;
  is_contact?: boolean;
  profile_theme?: { avatar?: { kind?: string; emoji?: string; [key: string]: unknown } | null; [key: string]: unknown } | null;
  [key: string]: unknown;
};

export type MessageReaction = {
  reaction_text?: string;
  user_id?: MessageId;
  [key: string]: unknown;
};

export type MessageReplyTo = {
  id?: MessageId;
  sender_name?: string | null;
  content?: string | null;
  content_encrypted?: string | null;
  attachment_type?: string | null;
  [key: string]: unknown;
};

// A local file of an outgoing message, as far as the message model reads it.
export type MessageUploadFile = {
  uri: string;
  name?: string;
  preview?: string;
  [key: string]: unknown;
};

export type Message = {
  id: MessageId;
  chat_id?: MessageId;
  sender_id?: MessageId;
  sender?: MessageSender | null;
  client_message_id?: string;
  content_encrypted?: string | null;
  content?: string | null;
  formatting?: MessageFormatting | null;
  message_type?: string | null;
  created_at?: string;
  scheduled_id?: MessageId | null;
  is_edited?: boolean;
  /** "pending" and "error" mark an outgoing row that is not settled. */
  status?: string;
  is_read?: boolean;
  reactions?: MessageReaction[];
  attachment?: string | null;
  attachment_type?: string | null;
  attachment_names?: string | string[] | null;
  upload_files?: MessageUploadFile[];
  voice_duration?: number | string | null;
  voice_waveform?: number[] | string | null;
  reply_to?: MessageReplyTo | null;
  forwarded_from?: { full_name?: string | null; [key: string]: unknown } | null;
  sticker?: string | null;
  story_reply?: Record<string, unknown> | null;
  shared_post?: Record<string, unknown> | null;
  call_status?: string | null;
  call_duration?: number | string | null;
  comments_count?: number | string | null;
  auto_delete_seconds?: number | null;
  expires_at?: string | null;
  attachment_expiries?: Record<string, unknown> | null;
  is_favorite?: boolean;
  favorite_scope?: string | null;
  [key: string]: unknown;
};

/** Numeric value of a message id (ids arrive as numbers or digit texts). */
export function messageIdNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return NaN;
}
