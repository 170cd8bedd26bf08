// Search while typing: 250 ms after the last change, only for 2 or more
// trimmed characters; a newer query abandons the older one, whose timer is
// cancelled and whose answer, failure and end no longer touch the screen.
import type { ServerMessage } from '@/core/chat/schemas';

import { parseMessagesPage } from './schemas';
import { SEARCH_DELAY_MS, searchMessagesPath, searchQueryReady } from './searchPath';

export const SEARCH_FAILED = 'Не удалось выполнить поиск. Проверьте соединение.';

export type SearchPageLoader = (
  path: string,
  onData: (page: { messages: ServerMessage[] }) => void,
  onClear: () => void,
  parse: (body: unknown) => { messages: ServerMessage[] },
) => Promise<unknown>;

export type MessageSearchCallbacks = {
  load: SearchPageLoader;
  /** Whether a cached copy of the page exists now. */
  hasCached: (path: string) => boolean;
  onResults: (path: string, messages: ServerMessage[]) => void;
  onSearching: (searching: boolean) => void;
  onError: (text: string) => void;
};

export type MessageSearch = { search(query: string, chatId?: string | null): void; dispose(): void };

const parse = (body: unknown) => parseMessagesPage(body, 'search results');

export function createMessageSearch(callbacks: MessageSearchCallbacks): MessageSearch {
  let token = 0;
  // Holds the delayed start only. It is null again once the load begins, so from then on the token
  // alone can silence a search.
  let timer: ReturnType<typeof setTimeout> | null = null;

  const abandon = () => {
    token += 1;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    search(query, chatId) {
      abandon();
      // Read after `abandon` has raised the token, so it is this search's own number. If this one
      // takes 1 and the next takes 2, the first's `current()` compares 1 with 2 and stays false.
      const mine = token;
      const current = () => mine === token;
      callbacks.onError('');
      if (!searchQueryReady(query)) {
        callbacks.onSearching(false);
        return;
      }
      const path = searchMessagesPath(query, chatId);
      // An uncached page shows the searching state right away, so the typing delay already counts
      // as searching; a cached one starts without it.
      if (!callbacks.hasCached(path)) callbacks.onSearching(true);
      timer = setTimeout(() => {
        timer = null;
        void (async () => {
          try {
            await callbacks.load(
              path,
              (page) => {
                if (!current()) return;
                // The searching state ends when a page is delivered, without waiting for the
                // load's promise to settle.
                callbacks.onResults(path, page.messages);
                callbacks.onSearching(false);
              },
              () => {
                if (current()) callbacks.onResults(path, []);
              },
              parse,
            );
          } catch {
            // The cache is asked again here because it may have changed since the search began;
            // with a copy present the failure stays silent.
            if (current() && !callbacks.hasCached(path)) callbacks.onError(SEARCH_FAILED);
          } finally {
            // Covers a load that settles without delivering a page.
            if (current()) callbacks.onSearching(false);
          }
        })();
      }, SEARCH_DELAY_MS);
    },
    dispose: abandon,
  };
}

/** The second line of a result card. */
export function searchResultText(message: { content_encrypted?: unknown; attachment_type?: unknown }): string {
  // Empty text counts as no text, so a message with only the attachment type "image" shows
  // "[image]".
  if (typeof message.content_encrypted === 'string' && message.content_encrypted) return message.content_encrypted;
  if (typeof message.attachment_type === 'string' && message.attachment_type) return `[${message.attachment_type}]`;
  return '[Сообщение]';
}
