// Focus windows: the open chat moved to one message, from the window, the
// stored pages or the server's context, revalidated against the server;
// and the highlight of the focused row.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { isUnsettled, rowId, sortMessages } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { validId } from '@/core/schema';
import { messagesPath } from './history';
import { reconcileWindow } from './paging';
import { isCancelled, isDenial, type ChatOperations, type ChatRuntime } from './runtime';
import { parseHistoryPage } from './schemas';

/**
 * Used both for cutting windows on the device and as the limits asked of the server, so either way
 * a context is at most 81 rows: 40 on each side and the message.
 */
export const FOCUS_RADIUS = 40;
/**
 * The greatest distance, in rows from the first visible one, at which the native mode keeps the
 * window as it is.
 */
export const IN_WINDOW_JUMP_ROWS = 1000;
export const FOCUS_HIGHLIGHT_MS = 5000;

export type FocusWindow<T> = { messages: T[]; omittedNewer: boolean; omittedOlder: boolean };

/** Up to `radius` rows on each side of a message; the whole list while it holds a local row. */
export function cachedFocusWindow<T extends Message>(messages: readonly T[], messageId: number | string, radius = FOCUS_RADIUS): FocusWindow<T> | null {
  const id = Number(messageId);
  const at = messages.findIndex((row) => rowId(row) === id);
  if (at < 0) return null;
  // One unsettled row anywhere turns the cut off, so no local row can be dropped with the rows
  // outside the radius.
  if (messages.some((row) => isUnsettled(row))) return { messages: messages.slice(), omittedNewer: false, omittedOlder: false };
  // Rows run from newest to oldest, so a cut at the front omits newer ones. For the row at index
  // 10 of 200, the slice is 0 to 51: nothing newer is omitted, but older rows are.
  const start = Math.max(0, at - radius);
  const end = Math.min(messages.length, at + radius + 1);
  return { messages: messages.slice(start, end), omittedNewer: start > 0, omittedOlder: end < messages.length };
}

/**
 * The stretch a refresh revalidates: the settled rows within `radius` of the
 * focused row, so local rows and rows far from the context stay untouched.
 */
export function focusNeighbourhood<T extends Message>(rows: readonly T[], messageId: number, radius = FOCUS_RADIUS): T[] {
  // Filtering comes before counting, so local rows between the settled ones don't use up the
  // radius.
  const settled = rows.filter((row) => !isUnsettled(row));
  const at = settled.findIndex((row) => rowId(row) === messageId);
  if (at < 0) return [];
  return settled.slice(Math.max(0, at - radius), at + radius + 1);
}

/** The focus message of the inputs when it is a positive safe integer, else none. */
export function focusIdOf(value: unknown): number | null {
  return validId(value) ? Number(value) : null;
}

export function contextPath(messageId: number): string {
  return `/chats/api/mobile/message/${messageId}/context`;
}

const CONTEXT_PARAMS = { before_limit: FOCUS_RADIUS, after_limit: FOCUS_RADIUS };

/**
 * Carries the window's unsettled rows over into a new set of rows. Where both hold the same id,
 * the row from `rows` wins, so no message appears twice.
 */
function withLocalRows(window: readonly Message[], rows: readonly Message[]): Message[] {
  const ids = new Set(rows.map(rowId));
  const local = window.filter((row) => isUnsettled(row) && !ids.has(rowId(row)));
  return local.length > 0 ? sortMessages([...local, ...rows]) : sortMessages(rows);
}

export function createFocusOperations(rt: ChatRuntime): Pick<ChatOperations, 'loadContext' | 'refreshFocusSnapshot'> {
  const { set } = rt;
  const notFound = () => rt.params.showToast({ title: 'Сообщение', text: 'Сообщение не найдено или недоступно', icon: 'alert-circle' });

  function finishFlags(): void {
    rt.requestInFlight = false;
    rt.initialLoading = false;
    set.loading(false);
    set.isInitialLoading(false);
    set.isSyncing(false);
  }

  // Quietly checks rows already on screen against the server, without touching the loading flags.
  // `shownRows` is the stretch that the answer is compared with, so callers pass only the focused
  // row's neighbourhood.
  async function refreshFocusSnapshot(shownRows: Message[]): Promise<void> {
    const focusId = focusIdOf(rt.params.focusMessageId);
    if (focusId === null) return;
    const { chatId, navKey } = rt;
    const generation = rt.loadGeneration;
    const controller = rt.abort;
    const cache = rt.pageCache;
    const revision = cache.revision();
    // Asked after each await: a new load, another navigation key, an abort or a changed cache
    // revision makes this answer stale, and it is then dropped.
    const ok = () =>
      rt.mounted && rt.loadGeneration === generation && rt.navKey === navKey && !controller?.signal.aborted && cache.revision() === revision;
    try {
      const response = await api.get(contextPath(focusId), {
        params: CONTEXT_PARAMS,
        timeout: REQUEST_TIMEOUT_MS,
        signal: controller?.signal,
      });
      if (!ok()) return;
      const fresh = sortMessages(parseHistoryPage(response.data, 'message context').messages);
      await cache.write(`context_${focusId}`, fresh);
      if (!ok()) return;
      await reconcileWindow(rt, shownRows, fresh, undefined, () => !controller?.signal.aborted && rt.chatId === chatId);
    } catch (error) {
      // Only a denial acts on the screen: it invalidates the cache, empties the window and leaves
      // focus. Other failures are ignored, and the rows already shown stay.
      if (isDenial(error) && rt.loadGeneration === generation && rt.navKey === navKey) {
        cache.invalidate().catch(() => undefined);
        rt.ops.setMessages([]);
        rt.params.onExitFocus();
      }
    }
  }

  // Refreshes the stored pages a bridge was built from, one after another. A page that fails for a
  // reason other than a denial keeps its stored rows, and the loop goes on.
  async function revalidateBridge(cursors: string[], controller: AbortController, navKey: string): Promise<void> {
    const { chatId } = rt;
    const cache = rt.pageCache;
    for (const cursor of cursors) {
      const stillOn = () => rt.mounted && rt.navKey === navKey && !controller.signal.aborted;
      if (!stillOn()) return;
      // The cursor name holds the request: "before_120" becomes `before_id` 120. Names of another
      // form are skipped.
      const cut = /^(before|after)_(\d+)$/.exec(cursor);
      if (!cut) continue;
      // Read before the write below replaces this page, because the old ids are needed to find
      // rows the server no longer returns.
      const stored = (await cache.read(cursor)) ?? [];
      try {
        const response = await api.get(messagesPath(chatId), {
          params: cut[1] === 'before' ? { before_id: Number(cut[2]) } : { after_id: Number(cut[2]) },
          timeout: REQUEST_TIMEOUT_MS,
          signal: controller.signal,
        });
        if (!stillOn()) return;
        const rows = parseHistoryPage(response.data, 'history page').messages;
        await cache.write(cursor, rows);
        if (!stillOn()) return;
        const storedIds = new Set(stored.map(rowId));
        // Removes the page's old rows from the window and puts the fresh ones in. If the page held
        // 5, 6 and 7 and the server now sends 5 and 7, row 6 disappears; rows from other pages
        // stay.
        rt.ops.setMessages((window) => {
          const byId = new Map<number, Message>();
          for (const row of window) if (!storedIds.has(rowId(row))) byId.set(rowId(row), row);
          for (const row of rows) byId.set(rowId(row), row);
          return sortMessages(Array.from(byId.values()));
        });
      } catch (error) {
        if (isDenial(error)) {
          cache.invalidate().catch(() => undefined);
          rt.ops.setMessages([]);
          rt.params.onExitFocus();
          return;
        }
      }
    }
  }

  // Tries the sources from nearest to farthest: a jump inside the current window, a bridge of
  // stored pages, a cut of the window, the cached context, and last the server. The first three
  // return early and revalidate in the background; the cached context is shown while the request
  // runs.
  async function loadContext(): Promise<void> {
    const focusId = focusIdOf(rt.params.focusMessageId);
    const { chatId, navKey } = rt;
    if (!chatId || focusId === null) return;
    rt.ops.cancelRequest();
    const controller = new AbortController();
    rt.abort = controller;
    // The higher generation makes `current()` false for every earlier load, so a late answer can't
    // overwrite this one.
    rt.loadGeneration += 1;
    const generation = rt.loadGeneration;
    rt.requestInFlight = true;
    const cache = rt.pageCache;
    const current = () => rt.mounted && rt.loadGeneration === generation && rt.navKey === navKey && !controller.signal.aborted;
    const nativeMode = rt.nativeExperiment && !rt.pageTransitions;

    try {
      const window = rt.messages;
      const index = window.findIndex((row) => rowId(row) === focusId);

      if (nativeMode && index >= 0) {
        const visible = new Set(rt.visibleIds);
        const first = window.findIndex((row) => visible.has(rowId(row)));
        // Without a visible row `first` is -1 and the distance is measured from the newest row.
        // With the first visible row at 30 and the message at 900, the distance is 870 and the
        // window stays.
        if (Math.abs(index - Math.max(0, first)) <= IN_WINDOW_JUMP_ROWS) {
          void refreshFocusSnapshot(focusNeighbourhood(window, focusId));
          finishFlags();
          return;
        }
      }

      if (!rt.pageTransitions) {
        // The bridge starts from the newest visible row with a positive id, or from the window's
        // first such row when none is visible.
        const positive = rt.visibleIds.filter((id) => id > 0);
        const anchor = positive.length > 0 ? Math.max(...positive) : rowId(window.find((row) => rowId(row) > 0));
        if (anchor > 0) {
          const bridged = await cache.bridge(window, anchor, focusId);
          if (!current()) return;
          if (bridged) {
            // The focused row is marked on a copy, so the cached row object stays unchanged.
            const rows = sortMessages(bridged.messages).map((row) => (rowId(row) === focusId ? { ...row, _cachedFocusBridge: true } : row));
            rt.ops.setMessages(rows);
            set.hasOlder(true);
            set.hasMore(true);
            rt.ops.setHasNewer(true);
            finishFlags();
            void revalidateBridge(bridged.cursors, controller, navKey);
            return;
          }
        }
      }

      // Searched again in `rt.messages`, because the window may have changed while the bridge was
      // awaited.
      const at = rt.messages.findIndex((row) => rowId(row) === focusId);
      if (at >= 0) {
        const source = rt.messages;
        let focus: { messages: Message[]; omittedNewer: boolean; omittedOlder: boolean; start: number } | null = null;
        // With page transitions the window is cut even when it holds unsettled rows; otherwise
        // `cachedFocusWindow` decides and may return the whole list.
        if (rt.pageTransitions) {
          const start = Math.max(0, at - FOCUS_RADIUS);
          const end = Math.min(source.length, at + FOCUS_RADIUS + 1);
          focus = { messages: source.slice(start, end), omittedNewer: start > 0, omittedOlder: end < source.length, start };
        } else {
          const slice = cachedFocusWindow(source, focusId);
          // The slice holds the same row objects as the source, so looking up its first row by
          // identity gives the start.
          if (slice) focus = { ...slice, start: source.indexOf(slice.messages[0]) };
        }
        if (focus) {
          const end = focus.start + focus.messages.length;
          // Rows about to leave the window are handed to the cache first, together with the rows
          // that stay. In both calls the direction names the side on which the kept rows lie.
          if (focus.omittedNewer) cache.archive(source.slice(0, focus.start), focus.messages, 'older')?.catch(() => undefined);
          if (focus.omittedOlder) cache.archive(source.slice(end), focus.messages, 'newer')?.catch(() => undefined);
          if (rt.pageTransitions) rt.ops.startTransition(focus.messages);
          else rt.ops.setMessages(focus.messages);
          // The flags are only raised here: where nothing was cut, the window's end is unchanged
          // and the earlier value still holds.
          if (focus.omittedOlder) {
            set.hasOlder(true);
            set.hasMore(true);
          }
          if (focus.omittedNewer) rt.ops.setHasNewer(true);
          if (!rt.pageTransitions) {
            rt.visibleIds = [];
            set.historyRevision((n) => n + 1);
          }
          finishFlags();
          void refreshFocusSnapshot(focusNeighbourhood(focus.messages, focusId));
          return;
        }
      }

      const cachedRows = await cache.focus(focusId);
      if (!current()) return;
      const shownCached = cachedRows && cachedRows.length > 0 ? cachedRows : null;
      // Cached rows end the loading state before the request starts. Both directions are marked as
      // having more until the answer says otherwise.
      if (shownCached) {
        const rows = withLocalRows(rt.messages, shownCached);
        if (rt.pageTransitions) rt.ops.startTransition(rows);
        else {
          rt.ops.setMessages(rows);
          set.historyRevision((n) => n + 1);
        }
        set.hasOlder(true);
        set.hasMore(true);
        rt.ops.setHasNewer(true);
        finishFlags();
      } else {
        set.loading(true);
        set.isSyncing(true);
      }

      try {
        const response = await api.get(contextPath(focusId), {
          params: CONTEXT_PARAMS,
          timeout: REQUEST_TIMEOUT_MS,
          signal: controller.signal,
        });
        if (!current() || rt.chatId !== chatId) return;
        const answer = parseHistoryPage(response.data, 'message context');
        // An answer lacking the focused message counts as not found, and this is checked before
        // anything is written to the cache.
        if (!answer.messages.some((row) => rowId(row) === focusId)) {
          notFound();
          rt.params.onExitFocus();
          return;
        }
        // A flag missing from the answer counts as more rows; only an explicit false closes that
        // direction.
        set.hasMore(answer.has_more !== false);
        set.hasOlder(answer.has_older !== false);
        rt.ops.setHasNewer(answer.has_newer !== false);
        const fresh = sortMessages(answer.messages);
        cache.write(`context_${focusId}`, fresh).catch(() => undefined);
        // Cached rows already on screen are reconciled with the answer rather than replaced.
        // Without them the answer becomes the new window, keeping local rows unless a page
        // transition takes over.
        if (shownCached) {
          await reconcileWindow(rt, shownCached, fresh, undefined, () => !controller.signal.aborted && rt.chatId === chatId);
        } else if (rt.pageTransitions) {
          rt.ops.startTransition(fresh);
        } else {
          rt.visibleIds = [];
          rt.ops.setMessages(withLocalRows(rt.messages, fresh));
          set.historyRevision((n) => n + 1);
        }
        set.page(1);
      } catch (error) {
        if (!current()) return;
        console.warn('Load context error:', error instanceof Error ? error.message : String(error));
        if (isDenial(error)) {
          cache.invalidate().catch(() => undefined);
          // The window is emptied only if this load put cached rows into it; otherwise it still
          // shows what was there before.
          if (shownCached) rt.ops.setMessages([]);
          notFound();
          rt.params.onExitFocus();
        } else if (!shownCached && !isCancelled(error, controller.signal)) {
          rt.params.showToast({
            title: 'Нет соединения',
            text: 'Это сообщение ещё не сохранено на устройстве. Подключитесь к интернету.',
            icon: 'cloud-offline-outline',
          });
          rt.params.onExitFocus();
        }
      }
    } finally {
      // A load that was superseded leaves the flags alone, as they now belong to the newer one.
      // Clearing them twice after an early return changes nothing.
      if (rt.loadGeneration === generation && rt.navKey === navKey) finishFlags();
    }
  }

  return { loadContext, refreshFocusSnapshot };
}

/** The highlight of a focused row: on for 5000 ms once shown, off at a new chat, message or nonce. */
export function useFocusHighlight(
  chatId: number,
  messageId: number | null | undefined,
  nonce: number | null | undefined,
): { highlightedMessageId: number | undefined; showHighlight: () => void } {
  // The nonce lets the same message in the same chat count as a new focus. A missing nonce equals
  // 0.
  const key = `${chatId}:${messageId ?? ''}:${nonce ?? 0}`;
  const [highlight, setHighlight] = useState<{ key: string; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A new chat, message or nonce ends the running highlight.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [key],
  );

  const showHighlight = useCallback(() => {
    // Showing again restarts the full 5000 ms instead of letting the earlier timer end it early.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (messageId === null || messageId === undefined) return;
    setHighlight({ key, id: Number(messageId) });
    timer.current = setTimeout(() => {
      timer.current = null;
      setHighlight((h) => (h && h.key === key ? null : h));
    }, FOCUS_HIGHLIGHT_MS);
  }, [key, messageId]);

  // Comparing keys hides an older highlight in the very render that brings a new key, without
  // waiting for a state update.
  return { highlightedMessageId: highlight && highlight.key === key ? highlight.id : undefined, showHighlight };
}
