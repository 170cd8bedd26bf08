// The synthetic first row of a discussion: the publication of a post
// thread, or the channel post a comment thread discusses, shown once no
// older page exists.
import type { Message } from '@/core/messages/types';

import type { ChatInfoLike } from './chatFlags';

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

// A row is a record with a numeric id; its other fields are read where drawn.
const isRow = (value: Record<string, unknown> | null): value is Message => !!value && Number.isFinite(Number(value.id));

/** The channel post of the chat information, as a row (or null). */
export function channelPostOf(chat: ChatInfoLike): Message | null {
  const post = record(chat?.channel_post);
  return isRow(post) ? post : null;
}

export function sourcePostRow(chat: ChatInfoLike, sourcePost: Message | null, hasOlder: boolean, chatId: number): Message | null {
  if (hasOlder) return null;
  const publication = record(chat?.publication_post);
  if (publication && (chat?.post_thread === true || chat?.post_thread === 1)) {
    const media = Array.isArray(publication.media) ? (publication.media as unknown[]).map(record).filter(Boolean) : [];
    const row: Message = {
      id: -Number(publication.id),
      chat_id: chatId,
      // The publication's author and time pass through as the server sent them.
      sender: (publication.author ?? null) as Message['sender'],
      message_type: 'post',
      shared_post: { ...publication, description: publication.content },
      attachment: media.map((m) => String(m!.file_path ?? '')).join(','),
      attachment_type: media.map((m) => String(m!.file_type ?? '')).join(','),
      content_encrypted: '',
      created_at: publication.created_at as Message['created_at'],
      isChannelSourcePost: true,
      status: '',
    };
    return row;
  }
  const channelPost = channelPostOf(chat);
  if (sourcePost && channelPost && Number(sourcePost.id) === Number(channelPost.id)) {
    return { ...sourcePost, isChannelSourcePost: true, status: '' };
  }
  return null;
}

/** A comments count as shown: a number, at least 0. */
export function commentsCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}
