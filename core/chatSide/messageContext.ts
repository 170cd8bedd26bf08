// The message context page as the lookup and reply screens read it, and
// the lookup screen's video fetch for the signed-in user.
import type { ServerMessage } from '@/core/chat/schemas';
import { downloadDocument, peekDocument } from '@/core/cache/documents';
import { cachedPageVideo, peekPageVideo } from '@/core/cache/pageVideo';
import { addressUnderBase } from '@/core/messages/media';

export function lookupContextPath(messageId: string): string {
  return `/chats/api/mobile/message/${encodeURIComponent(messageId)}/context?before_limit=0&after_limit=0`;
}

export function replyContextPath(messageId: string): string {
  return `/chats/api/mobile/message/${encodeURIComponent(messageId)}/context`;
}

/** The requested message (ids as numbers), else the first one, else null. */
export function lookupMessage(messages: readonly ServerMessage[], messageId: unknown): ServerMessage | null {
  const wanted = Number(messageId);
  return messages.find((m) => Number(m.id) === wanted) ?? messages[0] ?? null;
}

function timeOf(value: unknown): number {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/** The messages in ascending `created_at` order. */
export function replyMessages(messages: readonly ServerMessage[]): ServerMessage[] {
  return [...messages].sort((a, b) => timeOf(a.created_at) - timeOf(b.created_at));
}

/** The sender of a context message: `sender_id`, else `sender.id`, else `sender.user_id`. */
export function contextSenderId(message: { sender_id?: unknown; sender?: { id?: unknown; user_id?: unknown } | null }): unknown {
  return message.sender_id ?? message.sender?.id ?? message.sender?.user_id;
}

const STORY_LINE = 'Ответ на историю от ';

/** A story reply's text without its first line naming the story. */
export function storyReplyText(text: string, isStoryReply: boolean): string {
  if (!isStoryReply) return text;
  const lines = text.split('\n');
  return lines[0].startsWith(STORY_LINE) ? lines.slice(1).join('\n') : text;
}

/** A photo address of the viewer: "http…" stays, else under the uploads folder. */
export function viewerImageAddress(path: string, origin: string): string {
  return path.startsWith('http') ? path : addressUnderBase(origin, `/static/uploads/${path}`);
}

/**
 * The local file of a video: a "file:" address unchanged, else the first of
 * the page-video cache, the downloads cache, a page-video fetch and a
 * download that gives one.
 */
export async function lookupVideoFile(owner: number, address: string, name: string, wanted: () => boolean): Promise<string> {
  if (address.startsWith('file:')) return address;
  return (
    (await peekPageVideo(owner, address)) ??
    (await peekDocument(owner, address, name)) ??
    (await cachedPageVideo(owner, address, wanted)) ??
    (await downloadDocument(owner, address, name))
  );
}
