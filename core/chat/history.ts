// The history window of the open chat: the entry into a chat, the first
// paint from the snapshot and the outbox, the server's first page with its
// confirmations and deletions, the chat information, the throttled snapshot
// write, page transitions and the reaction to a clear of the message caches.

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { messageCacheIsClearing, trackMessageCacheWrite, type ChatPageCache } from '@/core/messages/chatPageCache';
import { isUnsettled, rowId, sortMessages } from '@/core/messages/history';
import { SNAPSHOT_PREFIX, chatSnapshot, chatSnapshots } from '@/core/messages/persisted';
import { inheritOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { acknowledgeMessage, migrateLegacyPending, readOutbox } from '@/core/outbox';
import { senderOf } from '@/core/outbox/scope';
import { peekPage } from '@/core/pageCache/pageCache';
import { finishChatPageTransition, webChatPageTransition } from './reconcile';
import { isCancelled, sameChat, type ChatOperations, type ChatRuntime, type SnapshotWriter } from './runtime';
import { parseChatInfo, parseHistoryPage, parsePeerProfile, parseStoredRows } from './schemas';
import type { ChatData, ChatUser } from './types';

export { SNAPSHOT_PREFIX };
export const SNAPSHOT_ROWS = 50;
export const SNAPSHOT_WRITE_MS = 350;

export function snapshotKey(userId: number | string, chatId: number | string): string {
  return chatSnapshot(userId, chatId).key;
}

export function chatInfoPath(chatId: number): string {
  return `/chats/api/mobile/${chatId}/info`;
}

export function peerProfilePath(peerId: number): string {
  return `/profile/api/mobile/${peerId}`;
}

export function messagesPath(chatId: number): string {
  return `/chats/${chatId}/messages`;
}

/**
 * Prefers a non-empty `message`; anything else is turned into text whole, so even a thrown null
 * gives "null" instead of failing inside a catch block.
 */
function errorText(error: unknown): string {
  return (error as { message?: unknown } | null)?.message ? String((error as Error).message) : String(error);
}

/**
 * A row that names no chat counts as this chat's. A chat id stored as text still matches, since it
 * is converted first.
 */
function belongsTo(row: Message, chatId: number): boolean {
  return row.chat_id === undefined || row.chat_id === null || Number(row.chat_id) === chatId;
}

/**
 * Rows not accepted by the server yet. They are kept out of snapshots because the outbox supplies
 * them on each paint.
 */
function isLocalStatus(row: Message): boolean {
  return row.status === 'pending' || row.status === 'error';
}

/** The rows a snapshot keeps: this chat's settled rows without files to upload, the first 50. */
export function snapshotRows(rows: readonly Message[], chatId: number): Message[] {
  const out: Message[] = [];
  for (const row of rows) {
    // The limit counts kept rows, not scanned ones: with 5 pending rows among the first 50, the
    // scan goes on to row 55 to fill the snapshot. The order of the input is preserved, so callers
    // decide which rows come first.
    if (out.length >= SNAPSHOT_ROWS) break;
    if (!row || !belongsTo(row, chatId) || isLocalStatus(row)) continue;
    if (Array.isArray(row.upload_files) && row.upload_files.length > 0) continue;
    out.push(row);
  }
  return out;
}

/**
 * At most one write per 350 ms, carrying the newest rows, with the page
 * "latest" of the chat page cache when one is given; none while a clear runs.
 */
export function createSnapshotWriter(): SnapshotWriter {
  // A single slot: a later schedule for the same key replaces the rows waiting in it, so only the
  // newest list gets written.
  let pending: { key: string; rows: Message[]; pages?: Pick<ChatPageCache, 'write'> } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Serves both as the timer's callback and as flush. The slot is emptied before anything is
  // written, so a second call finds nothing to do and later rows start a new wait.
  const write = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const taken = pending;
    pending = null;
    // Rows taken while a clear runs are discarded, not postponed; writing them would bring back
    // messages the clear is removing.
    if (!taken || messageCacheIsClearing()) return;
    taken.pages?.write('latest', taken.rows).catch((error: unknown) => console.warn('Latest page not stored:', errorText(error)));
    const text = JSON.stringify(taken.rows);
    void trackMessageCacheWrite(chatSnapshots.at(taken.key).writeText(text).catch(() => undefined));
  };

  return {
    schedule(key, rows, pages) {
      // Rows waiting for another chat are written right away, since the slot holds one key.
      // Without this, switching chats within the delay would lose the previous chat's last rows.
      if (pending && pending.key !== key) write();
      pending = { key, rows, pages };
      // A running timer is not restarted. Calls at 0, 100 and 300 ms give one write at about 350
      // ms with the rows of the last call, and a steady stream of changes cannot put the write off
      // forever.
      if (timer === null) timer = setTimeout(write, SNAPSHOT_WRITE_MS);
    },
    flush: write,
    // Discards the waiting rows without writing them. Denial and clearing use it, where a late
    // write would restore removed messages.
    drop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

/**
 * The chat's page cache whose reads, rewrites and removal come after the
 * pending snapshot's page "latest" is written, as if it had been written at once.
 */
export function afterPendingSnapshot(cache: ChatPageCache, writer: Pick<SnapshotWriter, 'flush'>): ChatPageCache {
  // The spread carries over the cache's own properties, and the methods below replace their
  // namesakes. `write` stays unwrapped, because flush itself ends in a `write` of the page
  // "latest".
  return {
    ...cache,
    read(cursor) {
      writer.flush();
      return cache.read(cursor);
    },
    focus(messageId) {
      writer.flush();
      return cache.focus(messageId);
    },
    bridge(window, start, target, maxLinks) {
      writer.flush();
      return cache.bridge(window, start, target, maxLinks);
    },
    mutate(change) {
      writer.flush();
      return cache.mutate(change);
    },
    // Flushing first puts the waiting page ahead of the removal; left in the slot, it would be
    // written after it and survive.
    invalidate() {
      writer.flush();
      return cache.invalidate();
    },
  };
}

/** `currentChatUser` from an information body's `user`, with the in-memory profile copy laid over it. */
function chatUserOf(user: ChatUser | null | undefined, owner: number): ChatUser | null {
  // The result is a new object or null. The profile copy is looked up only when the peer's id is a
  // number, and its avatar and theme then replace the user's, whatever they hold.
  if (!user) return null;
  const peer = user.user_id ?? user.id;
  const copy = typeof peer === 'number' ? peekPage(owner, peerProfilePath(peer)) : undefined;
  if (copy === undefined) return { ...user };
  const profile = parsePeerProfile(copy);
  return { ...user, profile_theme: profile.profile_theme, avatar: profile.avatar };
}

type HistoryOperations = Pick<
  ChatOperations,
  | 'saveToCache'
  | 'resetPageCache'
  | 'setHasNewer'
  | 'loadMessages'
  | 'loadChatInfo'
  | 'startTransition'
  | 'finishWebHistoryTransition'
  | 'cancelRequest'
> & {
  enterChat(focusMessageId: number | null): void;
  onMessagesClearing(): void;
  onMessagesCleared(): void;
};

/**
 * All operations share the mutable record `rt`, which is current at once, while `set` feeds the
 * rendered state. Since `rt` can change during any await, the async operations copy the ids they
 * started with and compare them before applying results.
 */
export function createHistoryOperations(rt: ChatRuntime): HistoryOperations {
  const { set } = rt;

  // Kept in both places: saveToCache reads the field straight away and cannot wait for a render.
  function setHasNewer(value: boolean): void {
    rt.hasNewer = value;
    set.hasNewerState(value);
  }

  // Assumes older rows exist until a page says otherwise. `readingNewer` is true on entry at a
  // focused message, where the window may end before the latest row.
  function resetPageCache(readingNewer = false): void {
    set.hasOlder(true);
    set.hasMore(true);
    setHasNewer(readingNewer);
  }

  function cancelRequest(): void {
    rt.abort?.abort();
    rt.abort = null;
  }

  // While newer rows exist beyond the window, its rows are not the latest and must not be stored
  // as such. `force` overrides this for a caller that has just built the first page.
  function saveToCache(rows: Message[], force = false): void {
    if (messageCacheIsClearing()) return;
    if (rt.hasNewer && !force) return;
    const { chatId, userId } = rt;
    if (!chatId || userId === null) return;
    // The page "latest" is written with the snapshot, off the path of the
    // change that asked for it.
    rt.snapshot.schedule(snapshotKey(userId, chatId), snapshotRows(rows, chatId), rt.pageCache);
  }

  function startTransition(rows: Message[]): void {
    const transition = webChatPageTransition(rt.messages, rows, rt.visibleIds);
    rt.transition = transition;
    rt.ops.setMessages(transition.messages);
  }

  // The stored transition is taken off first, so a repeated call does nothing. When the finish
  // reports `reached` as false, the window is marked as having both older and newer rows to load.
  function finishWebHistoryTransition(): void {
    const transition = rt.transition;
    if (!transition) return;
    rt.transition = null;
    const visible = rt.visibleIds.slice();
    const { messages, reached } = finishChatPageTransition(rt.messages, transition, visible);
    rt.ops.setMessages(messages);
    if (!reached) {
      set.hasOlder(true);
      set.hasMore(true);
      setHasNewer(true);
    }
  }

  // When the outbox cannot be read, falls back to this user's pending and failed rows already on
  // screen, so unsent messages do not vanish from the list.
  async function pendingForDisplay(userId: number | null, chatId: number): Promise<Message[]> {
    if (userId === null) return [];
    try {
      return await readOutbox(userId, chatId);
    } catch (error) {
      console.warn('Pending messages unavailable:', errorText(error));
      return rt.messages.filter((row) => belongsTo(row, chatId) && senderOf(row) === userId && isLocalStatus(row));
    }
  }

  // Works in a fixed order: optionally paint the snapshot with the outbox, request the page,
  // confirm outbox rows found in it, remove rows the server no longer has, then merge and show.
  // Storage and network waits lie between these steps, so the load checks again that it is still
  // wanted before it changes the window. Failures are logged, not thrown.
  async function loadMessages(page = 1, paintSnapshot = false, forced = false): Promise<void> {
    const { chatId, userId, navKey } = rt;
    if (!chatId) return;
    rt.requestInFlight = true;
    // Raising the shared counter is how other operations disown a running load, even one whose
    // request can no longer be aborted.
    const generation = rt.loadGeneration;
    const controller = new AbortController();
    rt.abort = controller;
    // A forced load ignores a changed navigation key; an ordinary one goes stale with it. Both end
    // with an unmount, another chat or a new generation.
    const current = () =>
      rt.mounted && rt.chatId === chatId && rt.loadGeneration === generation && (forced || rt.navKey === navKey);
    const currentForUser = () => current() && rt.userId === userId;

    try {
      if (page === 1 && paintSnapshot && userId !== null) {
        // A broken snapshot is only logged, and the request below still runs.
        try {
          const raw = await chatSnapshot(userId, chatId).readText();
          const stored = parseStoredRows(raw ? JSON.parse(raw) : [], 'chat snapshot').filter((row) => belongsTo(row, chatId));
          try {
            // Must come before the outbox is read, so rows moved out of the old snapshot are part
            // of that reading. The filter below drops pending and failed rows from the stored list
            // itself.
            await migrateLegacyPending(userId, chatId, stored);
          } catch (error) {
            console.warn('Legacy pending rows not moved:', errorText(error));
          }
          const outboxRows = await pendingForDisplay(userId, chatId);
          if (currentForUser()) {
            // For an id present in both, the outbox row is shown and the stored one left out.
            const queued = new Set(outboxRows.map(rowId));
            const settled = stored.filter((row) => !queued.has(rowId(row)) && !isLocalStatus(row));
            rt.ops.setMessages([...outboxRows, ...settled]);
            rt.ops.markAllAsRead(stored);
          }
        } catch (error) {
          console.warn('Cache read error:', errorText(error));
        }
      }
      if (!currentForUser()) return;

      if (page === 1) {
        set.loading(true);
        set.isSyncing(true);
      }
      // Rows shown when the page was asked for: a newer row that came while
      // the answer was on its way (a live message) is not one it left out.
      const askedWith = page === 1 ? new Set(rt.messages.map(rowId)) : null;
      const joinedAtAsk = rt.joinedConnection;
      const response = await api.get(messagesPath(chatId), {
        params: { page },
        timeout: REQUEST_TIMEOUT_MS,
        signal: controller.signal,
      });
      const answer = parseHistoryPage(response.data, 'history page');
      const serverRows = answer.messages.filter((row) => belongsTo(row, chatId));

      let outboxRows = await pendingForDisplay(userId, chatId);
      if (userId !== null && outboxRows.some((row) => row.client_message_id)) {
        const byClientId = new Map<string, Message>();
        for (const row of serverRows) {
          // Only rows sent by this user can confirm an outbox row; an equal client id on somebody
          // else's message does not count.
          if (typeof row.client_message_id === 'string' && row.client_message_id && senderOf(row) === userId) {
            byClientId.set(row.client_message_id, row);
          }
        }
        for (const row of outboxRows) {
          const server = row.client_message_id ? byClientId.get(row.client_message_id) : undefined;
          if (!server) continue;
          // Each confirmation fails on its own, so one error does not keep the remaining rows from
          // being confirmed.
          try {
            await acknowledgeMessage(userId, chatId, rowId(row), rowId(server), server);
          } catch (error) {
            console.warn('Confirmation by page failed:', errorText(error));
          }
        }
        // Read again so that the merge sees the outbox as the confirmations left it.
        outboxRows = await pendingForDisplay(userId, chatId);
      }
      if (!currentForUser()) return;

      let largest = -Infinity;
      for (const row of serverRows) largest = Math.max(largest, rowId(row));
      // Take a page with ids 101 to 150 and a live row 151 that arrived during the request: it was
      // not shown at the ask and lies above 150, so it stays. An empty page leaves `largest` at
      // -Infinity, and any row that came meanwhile qualifies. For later pages this is false
      // throughout.
      const cameMeanwhile = (row: Message) => !!askedWith && !askedWith.has(rowId(row)) && rowId(row) > largest;
      if (page === 1 && rt.messages.length > 0) {
        const serverIds = new Set(serverRows.map(rowId));
        const outboxIds = new Set(outboxRows.map(rowId));
        let smallest = Infinity;
        for (const row of serverRows) smallest = Math.min(smallest, rowId(row));
        // With an empty page there is no lowest id; 0 makes every settled row with an id from 0 up
        // count as missing, unless it came meanwhile.
        if (!Number.isFinite(smallest)) smallest = 0;
        const gone: number[] = [];
        for (const row of rt.messages) {
          const id = rowId(row);
          if (isUnsettled(row) || serverIds.has(id) || outboxIds.has(id) || cameMeanwhile(row)) continue;
          // A missing row is deleted only if the page should have held it. For a page of 101 to
          // 150 with more to come, a shown 120 that is absent is gone, while 90 is merely older.
          // When the server has no more rows, every absent one is gone.
          if (answer.has_more === false || id >= smallest) gone.push(id);
        }
        if (gone.length > 0) await rt.ops.removeMessages(gone);
        // Removal is awaited, so the chat may have been switched or the load disowned in the
        // meantime.
        if (rt.chatId !== chatId || rt.loadGeneration !== generation) return;
      }

      const previous = new Map<number, Message>();
      for (const row of rt.messages) previous.set(rowId(row), row);
      let rows: Message[];
      if (page === 1) {
        // Later entries win for the same id: server rows over live ones, outbox rows over both.
        // Older rows loaded before are not carried over, so page 1 restarts the window.
        const byId = new Map<number, Message>();
        for (const row of rt.messages) if (cameMeanwhile(row) && !isUnsettled(row)) byId.set(rowId(row), row);
        for (const row of serverRows) byId.set(rowId(row), row);
        for (const row of outboxRows) byId.set(rowId(row), row);
        rows = sortMessages(Array.from(byId.values(), (row) => inheritOutgoingAppearance(row, previous.get(rowId(row)))));
      } else {
        // A later page extends what is shown, and its rows replace shown ones with the same id.
        const byId = new Map(previous);
        for (const row of serverRows) byId.set(rowId(row), inheritOutgoingAppearance(row, previous.get(rowId(row))));
        rows = sortMessages(Array.from(byId.values()));
      }

      if (page === 1 && rt.pageTransitions && forced && rt.messages.length > 0) startTransition(rows);
      else rt.ops.setMessages(rows);
      if (page === 1) {
        // Forced because `hasNewer` may still be true from an earlier focus; it is reset only
        // further down.
        saveToCache(rows, true);
        rt.ops.markAllAsRead(serverRows);
      }
      const more = answer.has_more !== false;
      set.hasMore(more);
      set.hasOlder(more);
      if (page === 1) setHasNewer(false);
      // The room joined while the page was on its way: the page may predate the join.
      if (page === 1 && rt.joinedConnection !== joinedAtAsk) void rt.ops.runCatchUp(rows);
      if (page === 1 && forced && !rt.pageTransitions) set.historyRevision((n) => n + 1);
      set.page(page);
    } catch (error) {
      if (!isCancelled(error, controller.signal)) console.warn('Load messages error:', errorText(error));
    } finally {
      // Also reached by the early returns above. A disowned load leaves the flags alone, since
      // they may already belong to a newer load; whoever raised the generation must settle them.
      if (current()) {
        rt.requestInFlight = false;
        rt.initialLoading = false;
        set.loading(false);
        set.isInitialLoading(false);
        set.isSyncing(false);
      }
    }
  }

  // Raising the generation makes the running load stale, so its own cleanup is skipped and the
  // flags are reset here. The waiting snapshot is dropped before the stored copies are removed,
  // because invalidating the page cache may flush it.
  function denyChat(chatId: number, userId: number): void {
    rt.loadGeneration += 1;
    cancelRequest();
    rt.snapshot.drop();
    rt.requestInFlight = false;
    rt.initialLoading = false;
    set.loading(false);
    set.isInitialLoading(false);
    set.isSyncing(false);
    set.chatData({ access_denied: true });
    rt.ops.setMessages([]);
    rt.pageCache.invalidate().catch(() => undefined);
    chatSnapshot(userId, chatId).remove().catch(() => undefined);
  }

  async function loadChatInfo(): Promise<void> {
    const { chatId, userId } = rt;
    if (!chatId || userId === null) return;
    const counts = () => sameChat(rt, { chatId, userId });
    const profiles = new Set<number>();

    const loadProfile = (peer: number) => {
      // The information callback may ask for the same peer again; within one call the profile is
      // requested once.
      if (profiles.has(peer)) return;
      profiles.add(peer);
      // The user shown may have changed while the profile was loading, so it is applied only to
      // the same peer.
      const samePeer = (user: ChatUser | null) => !!user && (user.user_id ?? user.id) === peer;
      const apply = (avatar: string | null, profileTheme: unknown) => {
        if (!counts()) return;
        set.currentChatUser((user) => (samePeer(user) ? { ...user, avatar, profile_theme: profileTheme } : user));
      };
      rt.loadPage(
        peerProfilePath(peer),
        (body) => {
          const profile = parsePeerProfile(body);
          apply(profile.avatar, profile.profile_theme);
        },
        () => apply(null, null),
      ).catch((error: unknown) => console.warn('Peer profile unavailable:', errorText(error)));
    };

    try {
      await rt.loadPage(
        chatInfoPath(chatId),
        (body) => {
          if (!counts()) return;
          const info = parseChatInfo(body);
          const chat = (info.chat ?? null) as ChatData | null;
          set.chatData(chat);
          set.newGroupName(typeof chat?.name === 'string' ? chat.name : '');
          const user = chatUserOf(info.user as ChatUser | null | undefined, userId);
          set.currentChatUser(user);
          const peer = user ? (user.user_id ?? user.id) : undefined;
          // A group has no single peer whose profile could be laid over the header's user.
          if (!chat?.is_group && typeof peer === 'number') loadProfile(peer);
        },
        () => {
          if (counts()) denyChat(chatId, userId);
        },
      );
    } catch {
      // Only a denial changes the chat; other failures keep what is shown.
    }
  }

  // Tells three cases apart: a repeat of the same entry does nothing, a new navigation within the
  // same chat keeps the rows, and another chat or user resets everything before loading.
  function enterChat(focusMessageId: number | null): void {
    const { chatId, userId, navKey } = rt;
    if (!chatId || userId === null) return;
    const last = rt.entry;
    if (last && last.navKey === navKey && last.chatId === chatId && last.userId === userId) return;
    const sameChatEntry = !!last && last.chatId === chatId && last.userId === userId;
    // The focus a jump to the latest rows left ends here without cancelling
    // the jump's own load.
    const jumpExit = sameChatEntry && focusMessageId === null && rt.jumpExit;
    if (!jumpExit) cancelRequest();
    rt.entry = { chatId, userId, navKey };
    rt.focusActive.current = focusMessageId !== null;

    if (!sameChatEntry) {
      // Answers still under way for the previous chat become stale before its state is cleared.
      rt.loadGeneration += 1;
      rt.requestInFlight = false;
      rt.visibleIds = [];
      rt.draft.setText('');
      rt.editDraft.setText('');
      set.editing(null);
      set.replyingTo(null);
      set.selectedMessage(null);
      set.uploadQueue([]);
      set.recordedAudio(null);
      rt.transition = null;
      rt.messages = [];
      set.messages(rt.messages);
      rt.initialLoading = true;
      set.loading(true);
      set.isInitialLoading(true);
      set.page(1);
      resetPageCache(focusMessageId !== null);
      rt.readMarked = new Set();
      // Whatever information is already in memory is shown first; loadChatInfo then runs without
      // holding up the messages.
      const info = parseChatInfo(peekPage(userId, chatInfoPath(chatId)));
      set.chatData((info.chat ?? null) as ChatData | null);
      set.currentChatUser(chatUserOf(info.user as ChatUser | null | undefined, userId));
      void loadChatInfo();
      // A focused entry loads the surroundings of that message instead of the latest page, and so
      // does not paint the snapshot.
      if (focusMessageId !== null) void rt.ops.loadContext();
      else void loadMessages(1, true);
      return;
    }

    if (focusMessageId !== null) {
      void rt.ops.loadContext();
    } else if (rt.jumpExit) {
      // The mark is used up by this one navigation; the jump's load goes on and clears its own
      // flags.
      rt.jumpExit = false;
    } else {
      // The request was aborted above, and its load, now stale, will not clear the loading flags,
      // so that happens here.
      rt.loadGeneration += 1;
      rt.requestInFlight = false;
      set.loading(false);
      set.isSyncing(false);
    }
  }

  // Disowns running loads and discards the waiting snapshot, so neither can store old messages
  // while the caches are being emptied.
  function onMessagesClearing(): void {
    rt.loadGeneration += 1;
    rt.snapshot.drop();
  }

  function onMessagesCleared(): void {
    // Unsent and failed messages stay on screen; settled ones go and come back with the forced
    // load of page 1.
    rt.ops.setMessages((rows) => rows.filter(isLocalStatus));
    void loadMessages(1, true, true);
  }

  return {
    saveToCache,
    resetPageCache,
    setHasNewer,
    loadMessages,
    loadChatInfo,
    startTransition,
    finishWebHistoryTransition,
    cancelRequest,
    enterChat,
    onMessagesClearing,
    onMessagesCleared,
  };
}
