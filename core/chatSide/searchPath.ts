export const SEARCH_DELAY_MS = 250;
export const SEARCH_MIN_LENGTH = 2;

/** Page path (and cache key) of a message search. */
export function searchMessagesPath(query: string, chatId?: string | number | null): string {
  const base = `/chats/api/mobile/search_messages?q=${encodeURIComponent(query.trim())}`;
  return chatId === undefined || chatId === null || chatId === ''
    ? base
    : `${base}&chat_id=${encodeURIComponent(String(chatId))}`;
}

/** Whether a query is long enough to be sent. */
export function searchQueryReady(query: string): boolean {
  return query.trim().length >= SEARCH_MIN_LENGTH;
}
