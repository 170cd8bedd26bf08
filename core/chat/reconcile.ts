// History page reconciliation and page transitions of the open chat, and
// the window trim of page-transition mode.
import { trimMessageWindow, type HistoryDirection } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';

export { cursorPage } from './cursorPage';
export { finishChatPageTransition } from './finishChatPageTransition';
export { reconcileCachedPage, type ReconcileOptions } from './reconcileCachedPage';
export { webChatPageTransition, type ChatPageTransition } from './webChatPageTransition';

/** Settled rows a page-transition window keeps after a page merge. */
export const PAGE_TRANSITION_WINDOW_SIZE = 250;

export type TransitionWindowTrim<T> = {
  messages: T[];
  /** Rows cut off, for `archive(evicted, messages, direction)` of the page cache. */
  evicted: T[];
  /** The newest end was cut: newer rows exist again. */
  openNewer: boolean;
  /** The oldest end was cut: older rows exist again. */
  openOlder: boolean;
};

/**
 * Cuts the window to 250 settled rows after a page merge: loading older rows
 * evicts at the newest end, newer rows at the oldest end; local rows never
 * count or leave, and eviction stops at the first visible row.
 */
export function trimTransitionWindow<T extends Message>(
  rows: readonly T[],
  direction: HistoryDirection,
  visibleIds: Iterable<number | string>,
): TransitionWindowTrim<T> {
  const { messages, evicted } = trimMessageWindow(rows, direction, visibleIds, PAGE_TRANSITION_WINDOW_SIZE);
  const cut = evicted.length > 0;
  return { messages, evicted, openNewer: cut && direction === 'older', openOlder: cut && direction === 'newer' };
}
