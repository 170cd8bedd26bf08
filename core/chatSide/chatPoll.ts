// Sending a poll or vote into a chat.
import { api } from '@/core/connection/api';
import { tokenSegment } from '@/core/groups/routeId';
import { POLL_OPTIONS_MAX } from '@/core/messages/schemas';
import { invalidatePage } from '@/core/pageCache';

export type ChatPollKind = 'poll' | 'vote';

export const POLL_SEND_FAILED = 'Не удалось отправить опрос';
export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = POLL_OPTIONS_MAX;
const CHAT_LIST_PATH = '/chats/api/mobile/list';

export function chatPollKind(initial: unknown): ChatPollKind {
  return initial === 'vote' ? 'vote' : 'poll';
}

export function chatPollTitle(kind: unknown): string {
  return kind === 'vote' ? 'Добавить голосование' : 'Добавить опрос';
}

/** One id per editor, kept across retries so the server stores the poll once. */
export function newPollClientId(now = Date.now(), random = Math.random()): string {
  return `poll-${now}-${random.toString(36).split('.')[1] ?? '0'}`;
}

export function chatPollReady(title: string, options: readonly string[]): boolean {
  return title.trim() !== '' && options.length >= POLL_MIN_OPTIONS && options.every((o) => o.trim() !== '');
}

export type ChatPollDraft = { kind: ChatPollKind; title: string; options: readonly string[]; clientMessageId: string };

/** Posts the poll, then drops the cached chat list. Throws the text to show on failure. */
export async function sendChatPoll(chatId: string, draft: ChatPollDraft): Promise<void> {
  const segment = tokenSegment(chatId);
  if (segment === null) throw new Error(POLL_SEND_FAILED);
  try {
    await api.post(`/posts/chat/${segment}/poll`, {
      post_type: draft.kind,
      title: draft.title,
      poll_options: [...draft.options],
      client_message_id: draft.clientMessageId,
    });
  } catch (error) {
    const data = (error as { response?: { data?: { error?: unknown } } })?.response?.data;
    const text = typeof data?.error === 'string' && data.error ? data.error : '';
    throw new Error(text || POLL_SEND_FAILED);
  }
  await invalidatePage(CHAT_LIST_PATH);
}
