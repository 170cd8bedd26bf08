// Brings rows shown from the page cache into line with the server's copy of
// the same stretch: rows the server lost go, fields come from the server,
// server rows inside the stretch join.
import type { HistoryDirection } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { isUnsettled, localFirstById, rowId } from './rowIds';

export type ReconcileOptions = { direction?: HistoryDirection | string; hasMore?: boolean };

export function reconcileCachedPage<T extends Message>(
  window: readonly T[],
  cachedRows: readonly T[],
  freshRows: readonly T[],
  options?: ReconcileOptions,
): T[] {
  const older = options?.direction === 'older';
  const fresh = new Map<number, T>();
  let bound = older ? Infinity : -Infinity;
  for (const row of freshRows) {
    const id = rowId(row);
    fresh.set(id, row);
    if (Number.isNaN(id)) continue;
    bound = older ? Math.min(bound, id) : Math.max(bound, id);
  }

  const covered = new Set<number>();
  const partial = options?.hasMore === true;
  for (const row of cachedRows) {
    // Local rows are the outbox's to settle, never the server page's.
    if (isUnsettled(row)) continue;
    const id = rowId(row);
    if (!partial) covered.add(id);
    else if (fresh.size > 0 && (older ? id >= bound : id <= bound)) covered.add(id);
  }

  let low = Infinity;
  let high = -Infinity;
  let present = false;
  for (const row of window) {
    const id = rowId(row);
    if (!covered.has(id)) continue;
    present = true;
    if (id < low) low = id;
    if (id > high) high = id;
  }
  if (!present) return window as T[];

  const result: T[] = [];
  const held = new Set<number>();
  for (const row of window) {
    const id = rowId(row);
    if (!covered.has(id)) {
      result.push(row);
      held.add(id);
      continue;
    }
    const server = fresh.get(id);
    if (server === undefined) continue;
    // Fields only the window row has (and its appearance tags) survive.
    result.push({ ...row, ...server });
    held.add(id);
  }
  for (const [id, row] of fresh) {
    if (id >= low && id <= high && !held.has(id)) {
      result.push(row);
      held.add(id);
    }
  }
  return localFirstById(result);
}
