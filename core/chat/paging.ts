// Paging the open chat toward older and newer rows through the stored pages
// with the server's copy behind them, and the jump back to the latest rows.
import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { chatScrollTrace } from '@/core/history/scrollTrace';
import { isUnsettled, mergeMessagePage, rowId, sortMessages, type HistoryDirection } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { readOutbox } from '@/core/outbox';
import { messagesPath } from './history';
import { cursorPage, reconcileCachedPage, trimTransitionWindow, type ReconcileOptions } from './reconcile';
import { isCancelled, isDenial, statusOf, type ChatOperations, type ChatRuntime } from './runtime';
import { parseHistoryPage } from './schemas';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Hands the rows a reconciliation drops to the animated removal, then reconciles the window itself. */
export async function reconcileWindow(
  rt: ChatRuntime,
  cachedRows: readonly Message[],
  freshRows: readonly Message[],
  options: ReconcileOptions | undefined,
  stillApplies: () => boolean,
): Promise<boolean> {
  // A trial run on the current rows finds what would go: if the window holds 7, 6, 5 and the
  // result keeps 7 and 6, `dropped` is [5]. Its result is not reused, because the window can
  // change while the removal is awaited.
  const kept = new Set(reconcileCachedPage(rt.messages, cachedRows, freshRows, options).map(rowId));
  const dropped = rt.messages.filter((row) => !kept.has(rowId(row))).map(rowId);
  if (dropped.length > 0) await rt.ops.removeMessages(dropped);
  if (!stillApplies()) return false;
  // The updater form reconciles whatever rows the window holds now, including any that arrived
  // during the removal.
  rt.ops.setMessages((rows) => reconcileCachedPage(rows, cachedRows, freshRows, options));
  return true;
}

/**
 * The three operations coordinate through `rt`: `requestInFlight` admits one page load at a time,
 * and a raised `loadGeneration` makes answers of earlier loads inapplicable.
 */
export function createPagingOperations(rt: ChatRuntime): Pick<ChatOperations, 'loadOlderMessages' | 'loadNewerMessages' | 'jumpToLatest'> {
  const { set } = rt;

  /** Merges a page into the window; in page-transition mode the window is cut to 250 settled rows. */
  function applyPage(merged: Message[], direction: HistoryDirection): void {
    if (!rt.pageTransitions) {
      rt.ops.setMessages(merged);
      return;
    }
    const trim = trimTransitionWindow(merged, direction, rt.visibleIds);
    // Evicted rows go to the page cache, and the side they were cut from is marked as having more,
    // so paging back can fetch them again. A failed archive does not stop the trim.
    if (trim.evicted.length > 0) {
      rt.pageCache.archive(trim.evicted, trim.messages, direction)?.catch(() => undefined);
      if (trim.openNewer) rt.ops.setHasNewer(true);
      if (trim.openOlder) {
        set.hasOlder(true);
        set.hasMore(true);
      }
    }
    rt.ops.setMessages(trim.messages);
  }

  function markExhausted(direction: HistoryDirection): void {
    if (direction === 'newer') rt.ops.setHasNewer(false);
    else {
      set.hasOlder(false);
      set.hasMore(false);
    }
  }

  // Resolves to true or false for whether the window gained rows, to false during a page
  // transition, and to undefined when nothing was loaded, the page was empty, the result went
  // stale or the load failed.
  async function loadPage(direction: HistoryDirection): Promise<boolean | undefined> {
    if (rt.pageTransitions && rt.transition) return false;
    const { chatId, navKey } = rt;
    if (!chatId || rt.requestInFlight) return undefined;
    if (direction === 'older' ? !rt.hasOlder : !rt.hasNewer) return undefined;
    // Rows run newest first, so the first settled row is the newer cursor and the last one the
    // older. With an unsettled row, then 90, 80, 70, the cursors are `after_90` and `before_70`.
    // Unsettled rows cannot serve as a cursor.
    let cursorRow: Message | undefined;
    for (const row of rt.messages) {
      if (isUnsettled(row)) continue;
      if (direction === 'newer') {
        cursorRow = row;
        break;
      }
      cursorRow = row;
    }
    if (!cursorRow) return undefined;
    const cursorId = rowId(cursorRow);
    const cursor = `${direction === 'older' ? 'before' : 'after'}_${cursorId}`;
    const query: Record<string, number> = direction === 'older' ? { before_id: cursorId } : { after_id: cursorId };

    const controller = new AbortController();
    rt.abort = controller;
    const generation = rt.loadGeneration;
    const cache = rt.pageCache;
    const revision = cache.revision();
    rt.requestInFlight = true;
    set.loading(true);
    // Must be asked again after each await: a change of chat, navigation, generation or cache
    // revision, or an unmount, means the rows no longer belong in this window.
    const current = () =>
      rt.mounted && rt.chatId === chatId && rt.loadGeneration === generation && rt.navKey === navKey && cache.revision() === revision;

    try {
      const stored = await cache.read(cursor);
      const cachedRows = stored ? cursorPage(stored, cursorId, direction) : [];
      if (cachedRows.length > 0 && current()) {
        const merged = mergeMessagePage(rt.messages, cachedRows, direction);
        // Measured on the untrimmed merge: 250 rows plus 30 new ones count as added even if the
        // window is then cut back to 250.
        const added = merged.length > rt.messages.length;
        applyPage(merged, direction);
        // Not awaited, so stored rows show at once and the `finally` below releases the lock while
        // the server's copy is still on its way.
        void refreshCursor(direction, cursor, cursorId, query, cachedRows, controller, current, generation, navKey);
        return added;
      }

      let rows: Message[];
      let more: boolean;
      try {
        chatScrollTrace.record('history:request', { chatId, direction });
        const response = await api.get(messagesPath(chatId), { params: query, timeout: REQUEST_TIMEOUT_MS, signal: controller.signal });
        const answer = parseHistoryPage(response.data, 'history page');
        rows = cursorPage(answer.messages, cursorId, direction);
        chatScrollTrace.record('history:response', {
          chatId,
          direction,
          count: rows.length,
          generation,
          currentGeneration: rt.loadGeneration,
          navigation: navKey,
          currentNavigation: rt.navKey,
          revision,
          currentRevision: cache.revision(),
        });
        const present = new Set(rt.messages.map(rowId));
        // A missing `has_more` counts as true, but a page that is empty or repeats only rows
        // already present ends paging this way; otherwise the same cursor could be requested over
        // and over.
        more = answer.has_more !== false && rows.some((row) => !present.has(rowId(row)));
      } catch (error) {
        // The stored page is tried again only for a failure without a status, and only if the load
        // was not cancelled and the cache revision still matches. Anything else goes to the outer
        // handler.
        if (statusOf(error) !== undefined || isCancelled(error, controller.signal) || cache.revision() !== revision) throw error;
        const again = await cache.read(cursor);
        if (!again) throw error;
        rows = cursorPage(again, cursorId, direction);
        more = rows.length > 0;
      }

      if (!current()) return undefined;
      cache.write(cursor, rows).catch(() => undefined);
      // The flags are set before the empty-page return, so an empty answer still closes its
      // direction.
      if (direction === 'older') {
        set.hasOlder(more);
        set.hasMore(more);
      } else rt.ops.setHasNewer(more);
      if (rows.length === 0) return undefined;
      const merged = mergeMessagePage(rt.messages, rows, direction);
      const added = merged.length > rt.messages.length;
      applyPage(merged, direction);
      chatScrollTrace.record('history:applied', { chatId, direction, count: merged.length, added });
      return added;
    } catch (error) {
      // A denial invalidates the stored pages as well as emptying the window, so refused rows do
      // not stay on screen. The window is left alone if navigation has moved on.
      if (isDenial(error)) {
        cache.invalidate().catch(() => undefined);
        if (rt.navKey === navKey) rt.ops.setMessages([]);
      }
      if (!isCancelled(error, controller.signal)) console.warn('History page unavailable', errorText(error));
      return undefined;
    } finally {
      // Looser than `current()`: a changed cache revision must still release the lock, or paging
      // would stay blocked. After a generation change the flags belong to the newer load and are
      // left alone.
      if (rt.loadGeneration === generation && rt.navKey === navKey && rt.chatId === chatId) {
        rt.requestInFlight = false;
        set.loading(false);
      }
    }
  }

  async function refreshCursor(
    direction: HistoryDirection,
    cursor: string,
    cursorId: number,
    query: Record<string, number>,
    cachedRows: Message[],
    controller: AbortController,
    current: () => boolean,
    generation: number,
    navKey: string,
  ): Promise<void> {
    const { chatId } = rt;
    const cache = rt.pageCache;
    try {
      const response = await api.get(messagesPath(chatId), { params: query, timeout: REQUEST_TIMEOUT_MS, signal: controller.signal });
      if (!current() || controller.signal.aborted) return;
      const answer = parseHistoryPage(response.data, 'history page');
      const fresh = cursorPage(answer.messages, cursorId, direction);
      await cache.write(cursor, fresh);
      if (!current()) return;
      const hasMore = answer.has_more !== false;
      const applied = await reconcileWindow(rt, cachedRows, fresh, { direction, hasMore }, () => !controller.signal.aborted && rt.chatId === chatId);
      if (!applied) return;
      const ids = rt.messages.map(rowId).filter((id) => id > 0);
      const freshIds = fresh.map(rowId);
      const newer = direction === 'newer';
      // Checks whether the window has moved past this page meanwhile. For older rows with cursor
      // 50 and fresh ids down to 40, a window ending at 40 may be marked exhausted, but one
      // already paged to 30 keeps its flag, since this answer says nothing about rows below 30. An
      // empty window never counts as beyond.
      const edge = ids.length === 0 ? (newer ? -Infinity : Infinity) : newer ? Math.max(...ids) : Math.min(...ids);
      const reach = newer ? Math.max(cursorId, ...freshIds) : Math.min(cursorId, ...freshIds);
      const beyond = newer ? edge > reach : edge < reach;
      if (!beyond && (!hasMore || fresh.length === 0)) markExhausted(direction);
    } catch (error) {
      if (isDenial(error) && rt.loadGeneration === generation && rt.navKey === navKey) {
        cache.invalidate().catch(() => undefined);
        rt.ops.setMessages([]);
      }
    }
  }

  async function jumpToLatest(): Promise<void> {
    // Raising the generation first makes a running load stale, and its `finally` then skips the
    // cleanup; that is why the lock and the loading flag are reset by hand in this method.
    rt.loadGeneration += 1;
    rt.ops.cancelRequest();
    rt.requestInFlight = false;
    rt.focusActive.current = false;
    if (rt.params.focusMessageId !== undefined && rt.params.focusMessageId !== null) rt.jumpExit = true;
    rt.params.onExitFocus();

    // The window already reaches the newest row, so a scroll request is enough; the cache reset
    // and the server request are skipped.
    if (rt.nativeExperiment && !rt.pageTransitions && rt.messages.length > 0 && !rt.hasNewer) {
      set.loading(false);
      set.isSyncing(false);
      set.jumpRequestId((n) => n + 1);
      return;
    }

    rt.ops.resetPageCache();
    const generation = rt.loadGeneration;
    const { chatId, userId } = rt;
    // Taken after the reset, so the reads and writes below use the cache that the reset leaves in
    // place.
    const cache = rt.pageCache;
    const moved = () => !rt.mounted || rt.loadGeneration !== generation || rt.chatId !== chatId;
    const latest = await cache.read('latest');
    if (moved()) return;
    // Only a missing page takes the full load; a stored but empty one continues below.
    if (!latest) {
      await rt.ops.loadMessages(1, false, true);
      set.jumpRequestId((n) => n + 1);
      return;
    }

    let outbox: Message[] = [];
    if (userId !== null) {
      try {
        outbox = await readOutbox(userId, chatId);
      } catch {
        outbox = [];
      }
    }
    if (moved()) return;
    const byId = new Map<number, Message>();
    for (const row of latest) byId.set(rowId(row), row);
    // Outbox rows are put in last, so for an id present in both lists the outbox row replaces the
    // stored one.
    for (const row of outbox) byId.set(rowId(row), row);
    const rows = sortMessages(Array.from(byId.values()));
    if (rt.pageTransitions) rt.ops.startTransition(rows);
    else {
      rt.ops.setMessages(rows);
      set.historyRevision((n) => n + 1);
    }
    rt.initialLoading = false;
    set.loading(false);
    set.isSyncing(false);
    set.isInitialLoading(false);
    set.jumpRequestId((n) => n + 1);

    void (async () => {
      // Entering a focused message also ends this refresh, which would otherwise change the window
      // under it.
      const stale = () => moved() || rt.focusActive.current;
      try {
        const response = await api.get(messagesPath(chatId), { params: { page: 1 }, timeout: REQUEST_TIMEOUT_MS });
        if (stale()) return;
        const answer = parseHistoryPage(response.data, 'history page');
        const fresh = sortMessages(answer.messages);
        await cache.write('latest', fresh);
        if (stale()) return;
        const options: ReconcileOptions = { direction: 'older', hasMore: answer.has_more !== false };
        const applied = await reconcileWindow(rt, latest, fresh, options, () => !stale());
        if (!applied) return;
        // Merges rows above the stored top: with 90 stored and 92, 91, 90 fresh, 92 and 91 are
        // added. Skipped while newer rows are still unloaded, since that would leave a gap.
        if (!rt.hasNewer) {
          let top = -Infinity;
          for (const row of latest) top = Math.max(top, rowId(row));
          const newer = fresh.filter((row) => rowId(row) > top);
          if (newer.length > 0) rt.ops.setMessages((window) => mergeMessagePage(window, newer, 'newer'));
        }
        // The transition was started with stored and outbox rows only, so ids known just from the
        // server are added to its targets here.
        if (rt.transition) for (const row of fresh) rt.transition.targetIds.add(rowId(row));
        rt.ops.saveToCache(rt.messages);
        // Scrolls again for the refreshed rows, but not when the user has begun reading history.
        if (!rt.params.readingHistoryRef.current && !rt.hasNewer) set.jumpRequestId((n) => n + 1);
      } catch (error) {
        if (isDenial(error) && rt.loadGeneration === generation) {
          cache.invalidate().catch(() => undefined);
          rt.ops.setMessages([]);
        }
      }
    })();
  }

  return {
    loadOlderMessages: () => loadPage('older'),
    loadNewerMessages: () => loadPage('newer'),
    jumpToLatest,
  };
}
