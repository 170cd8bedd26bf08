// The scroll-down button's way to the newest row of the latest history: the
// browser's list seeks to it, following the end while newer rows arrive.
import type { HistoryEngineHandle } from '@/core/history/listController';
import type { HistoryRow } from '@/core/history/rows';
import { newestRowIndex } from '@/web/history/listEngine';

/** Seeks the list to the row at `index` and on to the end of the list as it grows. */
export function seekLatestWebHistory(list: HistoryEngineHandle, index: number, animated = true): unknown {
  return list.scrollToIndex?.({ index, viewPosition: 1, followEnd: true, animated });
}

export function scrollToNewestRow(handle: HistoryEngineHandle | null, rows: readonly HistoryRow[]): void {
  if (!handle) return;
  const index = newestRowIndex(rows, true);
  if (index < 0 || !handle.scrollToIndex) {
    handle.scrollToOffset({ offset: 0, animated: true });
    return;
  }
  void seekLatestWebHistory(handle, index);
}
