// The scroll-down button's way to the newest row of the latest history: the
// phone's list scrolls to its start (the bottom of an inverted list).
import type { HistoryEngineHandle } from '@/core/history/listController';
import type { HistoryRow } from '@/core/history/rows';

export function scrollToNewestRow(handle: HistoryEngineHandle | null, _rows: readonly HistoryRow[]): void {
  handle?.scrollToOffset({ offset: 0, animated: true });
}
