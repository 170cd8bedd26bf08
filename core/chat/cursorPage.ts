// The rows of a page that lie strictly beyond a cursor row.
import type { HistoryDirection } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { rowId } from './rowIds';

/** Server rows older ("older") or newer (any other direction) than the cursor, one per id, by id descending. */
export function cursorPage<T extends Message>(rows: readonly T[], cursorId: number | string, direction: HistoryDirection | string): T[] {
  const cursor = Number(cursorId);
  const older = direction === 'older';
  const byId = new Map<number, T>();
  for (const row of rows) {
    const id = rowId(row);
    if (!(id > 0)) continue;
    if (older ? !(id < cursor) : !(id > cursor)) continue;
    // A later row with the same id replaces the earlier one.
    byId.delete(id);
    byId.set(id, row);
  }
  return Array.from(byId.entries())
    .sort((a, b) => b[0] - a[0])
    .map((entry) => entry[1]);
}
