// Merging live "new_message" arrivals into the open chat's window. A batch
// is applied as its arrivals would be one after another (each replaces the
// row with its id or its own temporary id, carries over that row's
// appearances and takes its place in window order), but the window is
// walked once: it is kept in window order, so each new row is put in place
// by a binary search or, for many rows, by one merge of two ordered lists.
import { receiveIncomingMessage } from '@/core/messages/incomingAppearance';
import { messageTime, rowId, sortMessages } from '@/core/messages/history';
import { inheritOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';

export type LiveArrival = {
  message: Message;
  /** The message's own temporary id (the echo of the user's own message), if any. */
  tempId?: number;
  /** The list may animate the row's arrival. */
  arrival: boolean;
};

export type LiveMergeRules = {
  /** The user reads older history: only rows already in the window are replaced. */
  hasNewer: boolean;
  userId: number | null;
  /** Claims an incoming merged row to be reported read; true when it was claimed now. */
  claimRead(row: Message): boolean;
};

export type LiveMergeResult = {
  /** The new window; the same list when nothing was merged. */
  messages: Message[];
  /** The ids claimed to be reported read, in order. */
  read: number[];
};

// Lists known to be in window order, so a check is not repeated.
const ordered = new WeakSet<readonly Message[]>();

function isServer(id: number): boolean {
  return id > 0;
}

function compareLocal(a: Message, b: Message): number {
  const t = messageTime(b.created_at) - messageTime(a.created_at);
  if (t !== 0) return t;
  const x = rowId(a);
  const y = rowId(b);
  if (x === y || (Number.isNaN(x) && Number.isNaN(y))) return 0;
  if (Number.isNaN(x)) return 1;
  if (Number.isNaN(y)) return -1;
  return x - y;
}

/** Whether the rows are in window order: local rows by time, then server rows by id, highest first. */
export function inWindowOrder(rows: readonly Message[]): boolean {
  if (ordered.has(rows)) return true;
  let serverPart = false;
  let previous: Message | undefined;
  let previousId = Infinity;
  for (const row of rows) {
    const id = rowId(row);
    if (isServer(id)) {
      if (id > previousId) return false;
      serverPart = true;
      previousId = id;
    } else {
      if (serverPart) return false;
      if (previous && compareLocal(previous, row) > 0) return false;
      previous = row;
    }
  }
  ordered.add(rows);
  return true;
}

/** The rows in window order: the same list when they already are. */
export function windowOrder(rows: readonly Message[]): Message[] {
  if (inWindowOrder(rows)) return rows as Message[];
  const sorted = sortMessages(rows);
  ordered.add(sorted);
  return sorted;
}

/** Index of the first server row (the number of local rows) of an ordered window. */
function serverStart(rows: readonly Message[]): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (isServer(rowId(rows[mid]))) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** First index at or after `from` whose server id is not above `id` (ids descend). */
function lowerBound(rows: readonly Message[], from: number, id: number): number {
  let lo = from;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rowId(rows[mid]) > id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The row with a server id in an ordered window (the last of equal ids), or undefined. */
export function findServerRow(rows: readonly Message[], id: number): Message | undefined {
  if (!isServer(id)) return undefined;
  const start = serverStart(rows);
  // The first index whose id is below `id`; the row before it may hold `id`.
  let lo = start;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rowId(rows[mid]) >= id) lo = mid + 1;
    else hi = mid;
  }
  const at = lo - 1;
  return at >= start && rowId(rows[at]) === id ? rows[at] : undefined;
}

// Binary insertion for a few rows; one merge pass for many.
const FEW = 16;

/** Server rows (ids distinct, highest first) put into an ordered window. */
function insertServerRows(rest: readonly Message[], added: readonly Message[]): Message[] {
  const start = serverStart(rest);
  if (added.length <= FEW) {
    const out = rest.slice();
    let from = start;
    for (const row of added) {
      // Added rows descend, so each goes at or after the previous one.
      const at = lowerBound(out, from, rowId(row));
      out.splice(at, 0, row);
      from = at + 1;
    }
    return out;
  }
  const out: Message[] = new Array(rest.length + added.length);
  let o = 0;
  for (let i = 0; i < start; i++) out[o++] = rest[i];
  let a = 0;
  for (let i = start; i < rest.length; i++) {
    const id = rowId(rest[i]);
    while (a < added.length && rowId(added[a]) >= id) out[o++] = added[a++];
    out[o++] = rest[i];
  }
  while (a < added.length) out[o++] = added[a++];
  return out;
}

/**
 * The window after the arrivals, applied in order. Each arrival is ignored
 * while the user reads older history unless the window holds its id or its
 * temporary id; otherwise it replaces those rows with `status` "sent",
 * `isNew` false and their appearances (or a fresh incoming appearance when
 * it is new and may animate). An incoming merged row claimed for the read
 * report is marked read.
 */
export function mergeLiveMessages(window: readonly Message[], arrivals: readonly LiveArrival[], rules: LiveMergeRules): LiveMergeResult {
  const base = windowOrder(window);
  // Rows of this batch by id, in the order they were merged, and rows of the
  // window that left.
  const added = new Map<number, Message>();
  const gone = new Set<Message>();
  const find = (id: number): Message | undefined => {
    const fresh = added.get(id);
    if (fresh) return fresh;
    const row = findServerRow(base, id);
    return row && !gone.has(row) ? row : undefined;
  };
  const leave = (row: Message) => {
    const id = rowId(row);
    if (added.get(id) === row) added.delete(id);
    else gone.add(row);
  };
  const read: number[] = [];

  for (const { message, tempId, arrival } of arrivals) {
    const id = rowId(message);
    const existing = find(id);
    const tempRow = tempId !== undefined && tempId !== id ? find(tempId) : undefined;
    if (rules.hasNewer && !existing && !tempRow) continue;
    const previous = existing ?? tempRow;
    let row: Message = { ...message, isNew: false, status: 'sent' };
    row = inheritOutgoingAppearance(row, previous);
    row = receiveIncomingMessage(row, previous ?? null, arrival);
    if (message.sender_id !== rules.userId && message.status !== 'pending' && rules.claimRead(row)) {
      row = { ...row, is_read: true };
      read.push(id);
    }
    if (existing) leave(existing);
    if (tempRow) leave(tempRow);
    // A later arrival of the same id takes the place of the earlier one.
    added.delete(id);
    added.set(id, row);
  }

  if (added.size === 0 && gone.size === 0) return { messages: window as Message[], read };
  const rest = gone.size > 0 ? base.filter((row) => !gone.has(row)) : base;
  const fresh = Array.from(added.values());
  let messages: Message[];
  if (fresh.every((row) => isServer(rowId(row)))) {
    fresh.sort((a, b) => rowId(b) - rowId(a));
    messages = insertServerRows(rest, fresh);
  } else {
    // Local rows among the arrivals: ordered as one by one, the latest first.
    messages = sortMessages([...fresh.reverse(), ...rest]);
  }
  ordered.add(messages);
  return { messages, read };
}
