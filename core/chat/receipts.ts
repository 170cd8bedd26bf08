// Read and viewed receipts of the open chat, and the expiry of disappearing
// messages and attachments: server events, the local timer and the local
// view ledger.
import { useEffect } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';

import {
  applyLocalView,
  ATTACHMENT_SYNCED,
  ATTACHMENT_VIEWED,
  attachmentViews,
  expiredAttachmentPaths,
  loadAttachmentViews,
  pruneMessageAttachments,
  type ViewableMessage,
} from '@/core/attachmentViews/attachmentViews';
import { synchronizeServerClock } from '@/core/connection/serverClock';
import { localExpiryDeadline } from '@/core/messages/expiry';
import { rowId } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import type { AppSocket } from '@/core/socket/socketContext';
import type { ChatOperations, ChatRuntime } from './runtime';
import { parseExpiryEvent, type ExpiryEvent } from './schemas';
import { getSenderId, splitCsv } from './viewState';

/**
 * How often visible rows are looked at. The same row is reported again only after
 * VIEWED_REPEAT_MS, so most ticks send nothing for a row that stays in view.
 */
export const VIEWED_TICK_MS = 500;
export const VIEWED_REPEAT_MS = 5000;
export const VIEWED_BATCH = 200;
export const EXPIRY_TICK_MS = 1000;
export const VIEW_CHECK_MS = 250;

/** Incoming unread rows not reported yet, in the given order. */
export function unreadIncomingIds(rows: readonly Message[], userId: number, reported: ReadonlySet<number>): number[] {
  const ids: number[] = [];
  for (const row of rows) {
    if (!row || row.is_read) continue;
    const id = rowId(row);
    // The negated comparison also rejects NaN, so a row without a usable id is never reported. The
    // user's own rows are left out because only incoming ones get a receipt.
    if (!(id > 0) || reported.has(id) || getSenderId(row) === userId) continue;
    ids.push(id);
  }
  return ids;
}

/** The rows with the listed ids marked read; the same list when none changes. */
export function markRowsRead<T extends Message>(rows: readonly T[], ids: ReadonlySet<number>): T[] {
  let changed = false;
  // Unchanged rows keep their object and only a newly read row is copied, so comparing references
  // shows what changed.
  const out = rows.map((row) => {
    if (row.is_read || !ids.has(rowId(row))) return row;
    changed = true;
    return { ...row, is_read: true };
  });
  return changed ? out : (rows as T[]);
}

/**
 * Zero and false count as values; only undefined, null and the empty string do not.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Visible disappearing text messages of others to report as viewed, newest
 * first, at most 200, none reported in the last 5 s.
 */
export function viewedReceiptIds(
  rows: readonly Message[],
  visibleIds: Iterable<number>,
  userId: number,
  lastSent: ReadonlyMap<number, number>,
  now: number,
): number[] {
  const visible = new Set(visibleIds);
  const ids: number[] = [];
  for (const row of rows) {
    // Rows beyond the cap are not lost: the caller stamps only the ids it sent, so the others can
    // go out on the next tick.
    if (ids.length >= VIEWED_BATCH) break;
    const id = rowId(row);
    if (!(id > 0) || !visible.has(id)) continue;
    // Only a missing setting rules a row out; the number itself is not examined.
    if (row.auto_delete_seconds === null || row.auto_delete_seconds === undefined) continue;
    if (hasValue(row.attachment) || hasValue(row.expires_at)) continue;
    if (getSenderId(row) === userId) continue;
    // A row never sent reads as 0 and passes at once. One sent at 10000 is held back at 14999 and
    // passes again at 15000.
    if (now - (lastSent.get(id) ?? 0) < VIEWED_REPEAT_MS) continue;
    ids.push(id);
  }
  return ids;
}

/** The row after an expiry event: merged attachment expiries (of its own paths), or the event's `expires_at`. */
export function applyExpiryToRow<T extends Message>(row: T, event: Pick<ExpiryEvent, 'attachment_expiries' | 'expires_at'>): T {
  if (event.attachment_expiries !== undefined) {
    const paths = new Set(splitCsv(row.attachment));
    // The event wins over the row for the same path, and paths the row does not carry are dropped.
    // A row with "a.jpg,b.jpg" and an expiry for a.jpg, given expiries for b.jpg and c.jpg, ends
    // with those of a.jpg and b.jpg. In this branch the event's expires_at is not read.
    const merged: Record<string, unknown> = { ...(row.attachment_expiries ?? {}), ...event.attachment_expiries };
    const kept: Record<string, unknown> = {};
    for (const [path, at] of Object.entries(merged)) if (paths.has(path)) kept[path] = at;
    return { ...row, attachment_expiries: kept };
  }
  const copy: T = { ...row };
  // An event without a value clears the row's expiry, by removing the key from the copy and
  // leaving the given row untouched.
  if (hasValue(event.expires_at)) copy.expires_at = event.expires_at;
  else delete copy.expires_at;
  return copy;
}

/** Attachment paths of a row whose local deadline has passed (only paths it still carries). */
export function dueAttachmentPaths(row: Message, now: number): string[] {
  if (!row.attachment_expiries) return [];
  const paths = new Set(splitCsv(row.attachment));
  return expiredAttachmentPaths(row as ViewableMessage, now).filter((path) => paths.has(path));
}

export function isDue(row: Message, now: number): boolean {
  // The value is tested first, so a row without expires_at is not due whatever deadline is
  // computed. A deadline equal to now is already due.
  return hasValue(row.expires_at) && localExpiryDeadline(row) <= now;
}

export function deletionKey(chatId: number, messageId: number, paths: readonly string[]): string {
  // Sorts a copy, so the caller's array keeps its order and the same paths in any order share a
  // key: chat 7, message 15 and paths b, a give "7:15:a,b".
  return `${chatId}:${messageId}:${[...paths].sort().join(',')}`;
}

type AttachmentDeletion = { chat_id: number; message_id: number; removed_paths: string[] };

/**
 * The operations share rt: readMarked holds ids already claimed for a read receipt, and deletions
 * holds the attachment removals still running.
 */
export function createReceiptOperations(
  rt: ChatRuntime,
): Pick<ChatOperations, 'markAllAsRead' | 'reportRead' | 'claimRead' | 'sendRead' | 'handleExpiry' | 'deleteAttachments'> {
  /** Takes the rows not reported yet into the read-marked ids; gives their ids. */
  function claimRead(rows: readonly Message[]): number[] {
    const socket = rt.socket;
    const { chatId, userId } = rt;
    // When this fails nothing is claimed, so the rows stay available to a later call made once the
    // socket is connected and the chat focused.
    if (!socket?.connected || !chatId || userId === null || !rt.focused) return [];
    const ids = unreadIncomingIds(rows, userId, rt.readMarked);
    // Ids are marked before anything is sent, so a second call in between does not report them
    // again. Whoever claims ids must therefore pass them to sendRead.
    for (const id of ids) rt.readMarked.add(id);
    return ids;
  }

  function sendRead(ids: number[]): void {
    if (ids.length > 0) rt.socket?.emit('mark_read', { chat_id: rt.chatId, message_ids: ids });
  }

  /** Sends "mark_read" for the rows not reported yet; gives the ids sent. */
  function reportRead(rows: readonly Message[]): number[] {
    const ids = claimRead(rows);
    sendRead(ids);
    return ids;
  }

  function markAllAsRead(rows: readonly Message[]): void {
    const ids = reportRead(rows);
    if (ids.length === 0) return;
    const marked = new Set(ids);
    // Marks only the rows claimed in this call; if none could be claimed, the list is left as it
    // is.
    rt.ops.setMessages((window) => markRowsRead(window, marked));
  }

  function deleteAttachments(event: AttachmentDeletion): Promise<void> {
    const { chatId, userId, navKey, pageCache } = rt;
    if (event.chat_id !== chatId) return Promise.resolve();
    const messageId = event.message_id;
    const paths = Array.isArray(event.removed_paths) ? event.removed_paths : [];
    const key = deletionKey(chatId, messageId, paths);
    // A second request for the same paths while the first runs gets a promise that is already
    // resolved, so awaiting it does not wait for the running removal.
    if (rt.deletions.has(key)) return Promise.resolve();

    // Looks the row up anew each time, because the list may be replaced while the removal waits.
    const find = () => rt.messages.find((row) => rowId(row) === messageId);
    const markApplied = () => {
      if (userId !== null) applyLocalView(userId, chatId, messageId, paths);
    };
    // pruneMessageAttachments gives the same object when nothing was cut and null when nothing of
    // the message is left; a null row is dropped. If no row changed, the given list itself is
    // returned, which the comparison after setMessages depends on.
    const prune = (rows: Message[]): Message[] => {
      let changed = false;
      const out: Message[] = [];
      for (const row of rows) {
        if (rowId(row) !== messageId) {
          out.push(row);
          continue;
        }
        const pruned = pruneMessageAttachments(row as ViewableMessage, paths) as Message | null;
        if (pruned !== row) changed = true;
        if (pruned) out.push(pruned);
      }
      return changed ? out : rows;
    };

    const run = (async () => {
      const row = find();
      if (row) {
        const pruned = pruneMessageAttachments(row as ViewableMessage, paths);
        // When nothing would remain, the whole message goes through removeMessages, and its paths
        // are marked applied only after that has finished.
        if (pruned === null) {
          await rt.ops.removeMessages([messageId]);
          markApplied();
          return;
        }
        if (pruned !== row) await rt.removal.animateAttachments(`m-${messageId}`, paths);
      }
      // The animation takes time and the user may have left the chat. Going on would change the
      // list of whatever chat is open now.
      if (rt.navKey !== navKey) return;
      // The row may have lost other paths during the animation. If a.jpg and b.jpg are removed by
      // two overlapping calls, each first sees one file left over. The later one finds nothing
      // remaining here and removes the message.
      const again = find();
      if (again && pruneMessageAttachments(again as ViewableMessage, paths) === null) {
        await rt.ops.removeMessages([messageId]);
        markApplied();
        return;
      }
      // Also reached when the row is not in the loaded list, so the ledger entry is settled and
      // the watch stops asking for it.
      markApplied();
      const before = rt.messages;
      rt.ops.setMessages(prune);
      if (rt.messages !== before) rt.ops.saveToCache(rt.messages);
      // The stored pages are changed even if the list on screen was not, since they may hold the
      // row on their own.
      await pageCache.mutate(prune);
    })()
      .catch((error: unknown) => console.warn('Attachment removal failed:', error instanceof Error ? error.message : String(error)))
      .finally(() => {
        // Runs in a later microtask even if the work ends at once, so the entry set below is
        // already there to delete. The catch before it means callers get no rejection.
        rt.deletions.delete(key);
      });
    rt.deletions.set(key, run);
    return run;
  }

  function handleExpiry(event: ExpiryEvent): void {
    if (event.chat_id !== rt.chatId) return;
    // The clock is synchronized before the deadlines further down are compared with the current
    // time.
    if (event.server_time !== undefined) synchronizeServerClock(event.server_time, Date.now());
    const id = event.message_id;
    if (event.deleted) {
      void rt.ops.removeMessages([id]);
      return;
    }
    if (event.removed_paths.length > 0) {
      void deleteAttachments({ chat_id: event.chat_id, message_id: id, removed_paths: event.removed_paths });
    }
    // One updater serves both the list on screen and the stored pages, so the two get the same
    // expiry.
    const change = (rows: Message[]): Message[] => {
      let changed = false;
      const out = rows.map((row) => {
        if (rowId(row) !== id) return row;
        changed = true;
        return applyExpiryToRow(row, event);
      });
      return changed ? out : rows;
    };
    rt.ops.setMessages(change);
    rt.pageCache.mutate(change).catch(() => undefined);
    // Read again after the update, because the new deadline may already have passed. Such a row or
    // file is removed now and does not wait for the next timer tick.
    const row = rt.messages.find((m) => rowId(m) === id);
    if (!row) return;
    const now = Date.now();
    const due = dueAttachmentPaths(row, now);
    if (due.length > 0) void deleteAttachments({ chat_id: event.chat_id, message_id: id, removed_paths: due });
    if (isDue(row, now)) void rt.ops.removeMessages([id]);
  }

  return { markAllAsRead, reportRead, claimRead, sendRead, handleExpiry, deleteAttachments };
}

/** The 500 ms viewed-receipt interval while a socket copy, a chat and a user exist. */
export function useViewedReceipts(rt: ChatRuntime, socket: AppSocket | null, chatId: number, userId: number | null): void {
  useEffect(() => {
    if (!socket || !chatId || userId === null) return;
    // Belongs to this run of the effect: a new socket, chat or user starts with no send times, so
    // visible rows are reported again at once.
    const lastSent = new Map<number, number>();
    const timer = setInterval(() => {
      // Connection, focus and app state are read at each tick because their changes do not restart
      // the effect. A skipped tick stamps nothing, so no receipt is lost.
      if (!socket.connected || !rt.focused || AppState.currentState !== 'active') return;
      const now = Date.now();
      const ids = viewedReceiptIds(rt.messages, rt.visibleIds, userId, lastSent, now);
      if (ids.length === 0) return;
      for (const id of ids) lastSent.set(id, now);
      socket.emit('message_viewed', { chat_id: chatId, message_ids: ids });
    }, VIEWED_TICK_MS);
    return () => clearInterval(timer);
  }, [rt, socket, chatId, userId]);
}

/** The local expiry timer (1000 ms) and the attachment-view watch (250 ms) of the open chat. */
export function useLocalExpiry(rt: ChatRuntime, chatId: number, userId: number | null): void {
  useEffect(() => {
    if (!chatId) return;
    // While a removal is pending the ticks are skipped, so the same rows are not handed to
    // removeMessages again. The flag is cleared on failure too, which lets the next tick retry.
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      const now = Date.now();
      const due: number[] = [];
      for (const row of rt.messages) {
        const paths = dueAttachmentPaths(row, now);
        // Not awaited, so later ticks may find the same paths due; the key in rt.deletions keeps a
        // running removal from starting twice.
        if (paths.length > 0) void rt.ops.deleteAttachments({ chat_id: chatId, message_id: rowId(row), removed_paths: paths });
        if (isDue(row, now)) due.push(rowId(row));
      }
      if (due.length === 0) return;
      busy = true;
      rt.ops.removeMessages(due).finally(() => {
        busy = false;
      });
    }, EXPIRY_TICK_MS);
    return () => clearInterval(timer);
  }, [rt, chatId]);

  useEffect(() => {
    if (!chatId || userId === null) return;
    let active = true;
    const localCheck = () => {
      const now = Date.now();
      const byMessage = new Map<number, string[]>();
      for (const record of attachmentViews(userId, chatId)) {
        if (record.applied || record.deadline > now) continue;
        // Paths are gathered per message, so two files due together go in one removal with one
        // animation. A path listed twice is kept once.
        const list = byMessage.get(record.message_id) ?? [];
        if (!list.includes(record.path)) list.push(record.path);
        byMessage.set(record.message_id, list);
      }
      for (const [messageId, paths] of byMessage) {
        // The same records come up again every VIEW_CHECK_MS until they are marked applied;
        // meanwhile the deletion key absorbs the repeats.
        void rt.ops.deleteAttachments({ chat_id: chatId, message_id: messageId, removed_paths: paths });
      }
    };
    const ours = (event: unknown) => {
      const e = event as { owner?: unknown; chat_id?: unknown } | null;
      // The event reaches every listener in the app, so both the owner and the chat must match
      // before this chat acts on it.
      return !!e && Number(e.owner) === userId && Number(e.chat_id) === chatId;
    };
    loadAttachmentViews(userId)
      .then(() => {
        // Loading may finish after the chat or user changed; the cleanup has then cleared this
        // flag and the result is not used.
        if (!active) return;
        rt.ops.setMessages((rows) => rows);
        localCheck();
      })
      .catch(() => undefined);
    const viewed = DeviceEventEmitter.addListener(ATTACHMENT_VIEWED, (event: unknown) => {
      if (ours(event)) localCheck();
    });
    const synced = DeviceEventEmitter.addListener(ATTACHMENT_SYNCED, (event: unknown) => {
      if (!ours(event)) return;
      const parsed = parseExpiryEvent(event);
      // A synced view takes the same path as an expiry event from the server; one that does not
      // parse is dropped.
      if (parsed) rt.ops.handleExpiry(parsed);
    });
    // Covers deadlines that pass with no event to announce them.
    const timer = setInterval(localCheck, VIEW_CHECK_MS);
    return () => {
      active = false;
      clearInterval(timer);
      viewed.remove();
      synced.remove();
    };
  }, [rt, chatId, userId]);
}
