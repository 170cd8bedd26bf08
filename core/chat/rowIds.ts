// Id sets and row tests shared by the history page functions.
import { isUnsettled, rowId } from '@/core/messages/history';

export { isUnsettled, rowId };

/** Ids as numbers (texts converted); anything else is skipped. */
export function idSet(ids: Iterable<unknown> | null | undefined): Set<number> {
  const out = new Set<number>();
  if (!ids) return out;
  for (const id of ids) {
    const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
    if (!Number.isNaN(n)) out.add(n);
  }
  return out;
}

/** Rows with an id of 0 or less (or none) first in their present order, then the rest by id descending. */
export function localFirstById<T extends { id?: unknown }>(rows: readonly T[]): T[] {
  const local: T[] = [];
  const server: { row: T; id: number }[] = [];
  for (const row of rows) {
    const id = rowId(row);
    if (id > 0) server.push({ row, id });
    else local.push(row);
  }
  server.sort((a, b) => b.id - a.id);
  for (const s of server) local.push(s.row);
  return local;
}
