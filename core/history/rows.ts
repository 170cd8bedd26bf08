// The rows of the chat history list and the small pure helpers the list
// engines share: ordering for the two directions, same-sender runs, the
// sticky date, the distance to the newer edge and the prefetch distance.
import { getOutgoingAppearance } from '@/core/messages/outgoingAppearance';

/** Any history row: a message, a date row, a spacer row or the channel source post. */
export type HistoryRow = {
  id?: unknown;
  isDateHeader?: boolean;
  isHistorySpacer?: boolean;
  isChannelSourcePost?: boolean;
  [field: string]: unknown;
};

export type SpacerRow = { isHistorySpacer: true; id: string; height: number };

export type RowFrame = { index: number; y: number; height: number };

export const HISTORY_SPACER_COUNT = 10;

export function isDateRow(row: unknown): boolean {
  return !!row && typeof row === 'object' && (row as HistoryRow).isDateHeader === true;
}

export function isSpacerRow(row: unknown): boolean {
  return !!row && typeof row === 'object' && (row as HistoryRow).isHistorySpacer === true;
}

export function isSourcePostRow(row: unknown): boolean {
  return !!row && typeof row === 'object' && (row as HistoryRow).isChannelSourcePost === true;
}

/** A message row: not a date row and not a spacer (the channel source post counts). */
export function isMessageRow(row: unknown): boolean {
  return !!row && typeof row === 'object' && !isDateRow(row) && !isSpacerRow(row);
}

/** Numeric id of a row; NaN when it has none. */
export function rowNumericId(row: unknown): number {
  const id = row && typeof row === 'object' ? (row as HistoryRow).id : undefined;
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id.trim() !== '') return Number(id);
  return NaN;
}

/** The ten spacer rows of the reading mode, each a tenth of the window tall. */
export function historySpacers(windowHeight: number, count: number = HISTORY_SPACER_COUNT): SpacerRow[] {
  const height = Math.max(0, windowHeight) / count;
  return Array.from({ length: count }, (_, n) => ({ isHistorySpacer: true as const, id: `history-spacer-${n}`, height }));
}

/**
 * Key of a row in every engine: a spacer's id, "h-" and the id of a date row,
 * an outgoing row's appearance key (so the server's row keeps the optimistic
 * row's key), else "m-" and the id (or the creation time without an id).
 */
export function historyRowKey(row: HistoryRow): string {
  if (isSpacerRow(row)) return String(row.id);
  if (isDateRow(row)) return `h-${String(row.id)}`;
  const appearance = getOutgoingAppearance(row);
  if (appearance) return appearance.key;
  const id = row.id;
  if (id === undefined || id === null || id === '') return `m-${String(row.created_at ?? '')}`;
  return `m-${String(id)}`;
}

/**
 * Rows as an engine shows them: the very same array for the inverted list,
 * else the rows reversed (oldest first) followed by the spacers reversed.
 */
export function chatListRows<T, S>(rows: readonly T[], spacers: readonly S[] | null | undefined, forward: boolean): readonly (T | S)[] {
  if (!forward) return rows;
  const out: (T | S)[] = new Array(rows.length + (spacers?.length ?? 0));
  let k = 0;
  for (let i = rows.length - 1; i >= 0; i--) out[k++] = rows[i];
  if (spacers) for (let i = spacers.length - 1; i >= 0; i--) out[k++] = spacers[i];
  return out;
}

/** Pixels between the viewport and the newer end of the content, never negative. */
export function newerEdgeDistance(offset: number, contentHeight: number, viewportHeight: number, forward: boolean): number {
  if (forward) return Math.max(0, contentHeight - viewportHeight - offset);
  return Math.max(0, offset);
}

function senderKey(row: HistoryRow): string | null {
  const sender = row.sender && typeof row.sender === 'object' ? (row.sender as Record<string, unknown>) : null;
  const raw = row.sender_id ?? sender?.id ?? sender?.user_id;
  if (raw === undefined || raw === null || raw === '') return null;
  return String(raw);
}

// The marked copy of a row, reused while the row object and its run key stay
// the same, so a new row array does not hand every bubble a new object. The
// copy carries its run key itself.
const marked = new WeakMap<object, HistoryRow>();

/**
 * Marks each maximal run of adjacent message rows of one sender (broken by a
 * date row, a spacer, the source post, a call record or a sender-less row)
 * with `_avatarRun`: the id of the run's first row in array order.
 */
export function avatarRuns<T extends HistoryRow>(rows: readonly T[]): T[] {
  const out: T[] = new Array(rows.length);
  let currentSender = '';
  let currentRun = '';
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const sender = row && typeof row === 'object' ? senderKey(row) : null;
    if (
      !row ||
      typeof row !== 'object' ||
      sender === null ||
      isDateRow(row) ||
      isSpacerRow(row) ||
      isSourcePostRow(row) ||
      row.message_type === 'call'
    ) {
      currentSender = '';
      currentRun = '';
      out[i] = rows[i];
      continue;
    }
    if (sender !== currentSender) {
      currentSender = sender;
      const id = row.id;
      currentRun = id !== undefined && id !== null && id !== '' ? String(id) : String(row.client_message_id ?? '');
    }
    if (row._avatarRun === currentRun) {
      out[i] = rows[i];
      continue;
    }
    const cached = marked.get(row);
    if (cached && cached._avatarRun === currentRun) {
      out[i] = cached as T;
      continue;
    }
    const copy = { ...row, _avatarRun: currentRun };
    // The appearance records ride on symbol keys; spreading keeps them.
    marked.set(row, copy);
    out[i] = copy;
  }
  return out;
}

/**
 * The sticky date label: the title of the date row that heads the first
 * visible row below the label's line `top`, and how far the next date row
 * pushes the label up once it comes closer than `gap` below the line.
 */
export function stickyChatDate(
  rows: readonly unknown[],
  frames: readonly RowFrame[],
  top: number,
  gap: number = 26,
): { title: string; shift: number } {
  const none = { title: '', shift: 0 };
  const sorted = frames.slice().sort((a, b) => a.y - b.y);
  const first = sorted.find((f) => f.y + f.height > top && !isSpacerRow(rows[f.index]));
  if (!first || first.index < 0) return none;
  let dateIndex = -1;
  for (let i = Math.min(first.index, rows.length - 1); i >= 0; i--) {
    if (isDateRow(rows[i])) {
      dateIndex = i;
      break;
    }
  }
  if (dateIndex < 0) return none;
  const next = sorted.find((f) => f.index > dateIndex && isDateRow(rows[f.index]) && f.y + f.height > top);
  const row = rows[dateIndex] as HistoryRow;
  const title = row.title === undefined || row.title === null ? '' : String(row.title);
  return { title, shift: next ? Math.min(0, next.y - top - gap) : 0 };
}

/**
 * How far ahead of the edge a page is asked for: the distance of 900 ms at
 * the current speed, between three and six viewports.
 */
export function historyPrefetchDistance(viewportHeight: number, delta: number, elapsedMs: number): number {
  const v = Math.max(1, viewportHeight);
  const speed = elapsedMs >= 8 && elapsedMs <= 250 ? Math.abs(delta) / elapsedMs : 0;
  return Math.min(6 * v, Math.max(3 * v, speed * 900));
}
