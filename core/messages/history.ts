// The open chat's history window: newest first, local rows (id ≤ 0) on top
// by creation time, then server rows by id, highest first. Pure list
// functions; inputs are never changed.
import type { Message } from './types';

/**
 * Default limit for `trimMessageWindow`. It counts settled rows only, so 400 settled rows plus 3
 * pending ones stay as a window of 403.
 */
export const HISTORY_WINDOW_SIZE = 400;
export const HISTORY_PAGE_SIZE = 50;

export type HistoryDirection = 'older' | 'newer';

export type DateHeaderRow = { isDateHeader: true; title: string; id: string };
export type ChatRow<T extends Message = Message> = T | DateHeaderRow;

type Row = Pick<Message, 'id' | 'created_at' | 'status'> & { [key: string]: unknown };

/**
 * A blank string gives NaN because `Number('')` would be 0. NaN fails `> 0`, so a row without a
 * usable id is handled as a local one.
 */
export function rowId(row: { id?: unknown } | null | undefined): number {
  const id = row?.id;
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return NaN;
}

function isServerRow(row: Row): boolean {
  return rowId(row) > 0;
}

/** Milliseconds of a date-time text; 0 when it does not parse. */
export function messageTime(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  let t = Date.parse(value);
  // Second try for texts such as "2024-01-02 10:00:00", where an engine may accept only the form
  // with "T" between date and time.
  if (Number.isNaN(t)) t = Date.parse(value.replace(' ', 'T'));
  return Number.isNaN(t) ? 0 : t;
}

export function isUnsettled(row: Row): boolean {
  return !isServerRow(row) || row.status === 'pending' || row.status === 'error';
}

/**
 * Ids and times are read once per row, before sorting, so the comparators don't parse dates again.
 * Rows with a NaN id land in the local part.
 */
export function sortMessages<T extends Row>(rows: readonly T[]): T[] {
  const server: { row: T; id: number }[] = [];
  const local: { row: T; id: number; time: number }[] = [];
  for (const row of rows) {
    const id = rowId(row);
    if (id > 0) server.push({ row, id });
    else local.push({ row, id, time: messageTime(row.created_at) });
  }
  server.sort((a, b) => b.id - a.id);
  // Equal times fall back to ascending id, so -5 comes before -2.
  local.sort((a, b) => b.time - a.time || compareIds(a.id, b.id));
  const out: T[] = new Array(rows.length);
  let i = 0;
  for (const l of local) out[i++] = l.row;
  for (const s of server) out[i++] = s.row;
  return out;
}

/**
 * Plain subtraction would return NaN for a missing id and leave the sort order undefined; here
 * such ids go last and equal each other.
 */
function compareIds(a: number, b: number): number {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return 0;
  if (Number.isNaN(a)) return 1;
  if (Number.isNaN(b)) return -1;
  return a - b;
}

/**
 * Rows already in the window keep their place and take the page's copy; only rows new to it are
 * sorted and inserted as one block. That block is not interleaved with existing server rows, so
 * the page must adjoin the window. With [-1, 9, 8] and a newer page [10, 9], the result is [-1,
 * 10, 9, 8], with 9 from the page.
 */
export function mergeMessagePage<T extends Row>(current: readonly T[], page: readonly T[], direction: HistoryDirection | string): T[] {
  const byId = new Map<number, T>();
  // When a page repeats an id, its last copy wins.
  for (const row of page) byId.set(rowId(row), row);
  const present = new Set<number>();
  const replaced: T[] = new Array(current.length);
  for (let i = 0; i < current.length; i++) {
    const id = rowId(current[i]);
    present.add(id);
    const fresh = byId.get(id);
    replaced[i] = fresh !== undefined ? fresh : current[i];
  }
  const added: T[] = [];
  const taken = new Set<number>();
  for (const row of page) {
    const id = rowId(row);
    if (present.has(id) || taken.has(id)) continue;
    taken.add(id);
    added.push(byId.get(id)!);
  }
  const fresh = sortMessages(added);
  if (direction === 'older') return replaced.concat(fresh);
  const local: T[] = [];
  const server: T[] = [];
  for (const row of replaced) (isServerRow(row) ? server : local).push(row);
  return local.concat(fresh, server);
}

export type TrimResult<T> = { messages: T[]; evicted: T[] };

/**
 * Evicts from the end opposite to the loading direction: the front for 'older', the back
 * otherwise. It stops at the first guarded row instead of skipping it, so no gap opens, though the
 * result may stay over the limit. With limit 3, 'older', rows 9 8 7 6 5 and 8 guarded, only 9 goes
 * and four remain.
 */
function trimSettled<T extends Row>(
  rows: readonly T[],
  direction: HistoryDirection | string,
  guarded: ReadonlySet<number>,
  limit: number,
): TrimResult<T> {
  if (rows.length <= limit) return { messages: rows.slice(), evicted: [] };
  const excess = rows.length - limit;
  const older = direction === 'older';
  let count = 0;
  for (let k = 0; k < excess; k++) {
    const row = rows[older ? k : rows.length - 1 - k];
    if (guarded.has(rowId(row)) || isUnsettled(row)) break;
    count++;
  }
  if (count === 0) return { messages: rows.slice(), evicted: [] };
  if (older) return { messages: rows.slice(count), evicted: rows.slice(0, count) };
  return { messages: rows.slice(0, rows.length - count), evicted: rows.slice(rows.length - count) };
}

export function trimMessageWindow<T extends Row>(
  window: readonly T[],
  direction: HistoryDirection | string,
  protectedIds: Iterable<number | string> = [],
  limit: number = HISTORY_WINDOW_SIZE,
): TrimResult<T> {
  const guarded = new Set<number>();
  // `rowId` yields numbers, so string ids must be converted or the guard would never match.
  for (const id of protectedIds) guarded.add(typeof id === 'number' ? id : Number(id));
  let hasUnsettled = false;
  for (const row of window) {
    if (isUnsettled(row)) {
      hasUnsettled = true;
      break;
    }
  }
  if (!hasUnsettled) return trimSettled(window, direction, guarded, limit);
  const settled = window.filter((row) => !isUnsettled(row));
  const inner = trimSettled(settled, direction, guarded, limit);
  if (inner.evicted.length === 0) return { messages: window.slice(), evicted: [] };
  // Matched by object identity, so unsettled rows keep their positions among the surviving ones.
  const gone = new Set<T>(inner.evicted);
  return { messages: window.filter((row) => !gone.has(row)), evicted: inner.evicted };
}

/** Calendar day of a creation time in local time: year-month(0-based)-day. */
export function dayKey(createdAt: unknown): string {
  const d = new Date(messageTime(createdAt));
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export type TitleMemo = Map<string, string>;

/**
 * Each header follows its day's rows, as the list runs newest first: rows 9 and 8 of one day and 7
 * of the day before give 9, 8, header, 7, header. Titles in `memo` are not refreshed here, so
 * wording that depends on today lasts until the caller clears the map.
 */
export function buildChatRows<T extends Row>(
  window: readonly (T | null | undefined)[],
  memo: TitleMemo,
  title: (createdAt: string) => string,
): ChatRow<T>[] {
  const out: ChatRow<T>[] = [];
  let key: string | null = null;
  let runTitle = '';
  let lastId: unknown = null;
  for (const row of window) {
    if (!row) continue;
    const k = dayKey(row.created_at);
    if (k !== key) {
      // The id includes the last row of the run, so a day that occurs in two separate runs still
      // gets distinct header ids.
      if (key !== null) out.push({ isDateHeader: true, title: runTitle, id: `header-${key}-${String(lastId)}` });
      const known = memo.get(k);
      runTitle = known ? known : title(String(row.created_at ?? ''));
      memo.set(k, runTitle);
      key = k;
    }
    out.push(row);
    lastId = row.id;
  }
  // The loop closes a day only when another begins, so the final one is closed here; an empty
  // window gets no header.
  if (key !== null) out.push({ isDateHeader: true, title: runTitle, id: `header-${key}-${String(lastId)}` });
  return out;
}
