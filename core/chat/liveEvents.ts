// The open chat kept live over the app socket: its room, the connect and
// disconnect steps with the server clock and the catch-up, the message,
// typing and presence events, and the presence poll.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { synchronizeServerClock } from '@/core/connection/serverClock';
import { retainChatRoom } from '@/core/chats/chatRooms';
import { rowId, sortMessages } from '@/core/messages/history';
import { inheritOutgoingAppearance } from '@/core/messages/outgoingAppearance';
import type { Message } from '@/core/messages/types';
import { acknowledgeMessage, flushOutbox, readOutbox } from '@/core/outbox';
import { senderOf } from '@/core/outbox/scope';
import type { AppSocket } from '@/core/socket/socketContext';
import { createFrameBatch } from '@/core/frameBatch';
import { catchUpMessages, lastConfirmedMessageId } from './catchUp';
import { messagesPath } from './history';
import { mergeLiveMessages, type LiveArrival } from './liveMerge';
import { adoptSocket, type ChatOperations, type ChatRuntime } from './runtime';
import {
  parseAttachmentsDeleted,
  parseClockAnswer,
  parseExpiryEvent,
  parseHistoryPage,
  parseMessage,
  parseMessageDeleted,
  parseMessageEdited,
  parseMessagesRead,
  parsePollUpdated,
  parsePresence,
  parsePresenceEvent,
  parseReactionEvent,
  parseTyping,
} from './schemas';
import { markRowsRead } from './receipts';
import type { ChatUser } from './types';
import { getSenderId } from './viewState';

export { TYPING_CLEAR_MS } from './runtime';
export const PRESENCE_POLL_MS = 10000;

/** The header's typing text for a "user_typing" status (it begins with a space). */
export function typingText(status: unknown): string {
  switch (status) {
    case 'uploading_photo':
      return ' отправляет фото…';
    case 'uploading_video':
      return ' отправляет видео…';
    case 'recording_voice':
      return ' записывает голосовое…';
    case 'choosing_sticker':
      return ' выбирает стикер…';
    default:
      return ' печатает…';
  }
}

export type MessageEdit = { msg_id: number; content_encrypted: string | null | undefined };

/**
 * Rows with the edits applied, the last edit of a message winning; a row
 * that already reads so stays the same object, and the same list comes back
 * when no row changes.
 */
export function applyMessageEdits<T extends Message>(rows: readonly T[], edits: readonly MessageEdit[]): T[] {
  const last = new Map<number, string | null | undefined>();
  for (const edit of edits) last.set(edit.msg_id, edit.content_encrypted);
  if (last.size === 0) return rows as T[];
  let changed = false;
  const out = rows.map((row) => {
    const id = rowId(row);
    if (!last.has(id)) return row;
    const content = last.get(id);
    if (row.content_encrypted === content && row.is_edited === true) return row;
    changed = true;
    return { ...row, content_encrypted: content, is_edited: true };
  });
  return changed ? out : (rows as T[]);
}

/** Rows with the edited text; the same list when no row has the id or the row already reads so. */
export function applyMessageEdit<T extends Message>(rows: readonly T[], messageId: number, content: string | null | undefined): T[] {
  return applyMessageEdits(rows, [{ msg_id: messageId, content_encrypted: content }]);
}

/** What the other person's presence and typing events of one frame leave. */
export type PeerEvent =
  | { kind: 'online'; userId: number }
  | { kind: 'offline'; userId: number }
  | { kind: 'typing'; chatId: number; text: string };

export type PeerOutcome = {
  /** The last presence of the peer, or none when no event named the peer. */
  online?: boolean;
  /** The last typing event of this chat, or none. */
  typing?: { chatId: number; text: string };
};

/** The last presence of `peer` and the last typing text of `chatId` among the events. */
export function lastPeerState(events: readonly PeerEvent[], peer: number | undefined, chatId: number): PeerOutcome {
  const outcome: PeerOutcome = {};
  for (const event of events) {
    if (event.kind === 'typing') {
      if (event.chatId === chatId) outcome.typing = { chatId: event.chatId, text: event.text };
    } else if (peer !== undefined && event.userId === peer) {
      outcome.online = event.kind === 'online';
    }
  }
  return outcome;
}

/** Rows whose shared post has the id get the new poll; the same list when none has it. */
export function applyPollUpdate<T extends Message>(rows: readonly T[], postId: number | string, poll: unknown): T[] {
  let changed = false;
  const out = rows.map((row) => {
    const post = row.shared_post;
    if (!post || post.id === undefined || post.id === null || Number(post.id) !== Number(postId)) return row;
    changed = true;
    return { ...row, shared_post: { ...post, poll } };
  });
  return changed ? out : (rows as T[]);
}

/** The other person of a personal chat. */
export function peerIdOf(user: ChatUser | null | undefined): number | undefined {
  const id = user?.user_id ?? user?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLiveOperations(rt: ChatRuntime): Pick<ChatOperations, 'runCatchUp'> & {
  connectSteps(socket: AppSocket): void;
  disconnectStep(): void;
  onNewMessage(payload: unknown): void;
  flushArrivals(): void;
  onMessageEdited(payload: unknown): void;
  onPeerEvent(event: PeerEvent): void;
  /** Applies the peer events collected so far, so that a later presence change sees them. */
  flushPeerEvents(): void;
  /** Drops the arrivals, edits and peer events not applied yet. */
  dropQueued(): void;
} {
  async function runCatchUp(from?: readonly Message[]): Promise<void> {
    if (from) markCatchUp(from);
    const marker = rt.catchUpMarker;
    const { chatId, userId } = rt;
    if (!marker || marker.chatId !== chatId || marker.after === 0 || userId === null) return;
    rt.catchUpGeneration += 1;
    const catchUpGeneration = rt.catchUpGeneration;
    const loadGeneration = rt.loadGeneration;
    const valid = () =>
      rt.mounted &&
      rt.catchUpGeneration === catchUpGeneration &&
      rt.loadGeneration === loadGeneration &&
      rt.chatId === chatId &&
      rt.userId === userId &&
      !!rt.socket?.connected &&
      !rt.focusActive.current &&
      !rt.hasNewer;
    try {
      await catchUpMessages<Message>({
        after: marker.after,
        valid,
        fetch: async (after) => {
          const response = await api.get(messagesPath(chatId), { params: { after_id: after }, timeout: REQUEST_TIMEOUT_MS });
          return parseHistoryPage(response.data, 'catch-up page');
        },
        apply: async (rows) => {
          const outbox = await readOutbox(userId, chatId);
          const byClientId = new Map<string, Message>();
          for (const row of outbox) if (row.client_message_id) byClientId.set(row.client_message_id, row);
          for (const row of rows) {
            const own = typeof row.client_message_id === 'string' && row.client_message_id ? byClientId.get(row.client_message_id) : undefined;
            if (!own || senderOf(own) !== userId || !valid()) continue;
            await acknowledgeMessage(userId, chatId, rowId(own), rowId(row), row);
          }
          if (!valid()) return;
          rt.ops.setMessages((window) => {
            const byId = new Map<number, Message>();
            for (const row of window) byId.set(rowId(row), row);
            for (const row of rows) byId.set(rowId(row), inheritOutgoingAppearance(row, byId.get(rowId(row))));
            return sortMessages(Array.from(byId.values()));
          });
          rt.ops.saveToCache(rt.messages);
        },
      });
      if (valid() && rt.catchUpMarker === marker) rt.catchUpMarker = null;
    } catch {
      console.info('[QueltoSocket]', JSON.stringify({ event: 'chat_catchup_failed' }));
    }
  }

  function connectSteps(socket: AppSocket): void {
    const { chatId, userId } = rt;
    rt.set.isConnected(true);
    // A join on a new connection: what came between the shown rows and the
    // join reached no listener, so it is fetched.
    const connection = `${chatId}:${socket.id ?? ''}`;
    if (rt.joinedConnection !== connection) {
      rt.joinedConnection = connection;
      markCatchUp(rt.messages);
    }
    const sentAt = Date.now();
    try {
      socket.emit('message_clock', {}, (answer: unknown) => {
        const serverTime = parseClockAnswer(answer);
        if (serverTime !== undefined) synchronizeServerClock(serverTime, (sentAt + Date.now()) / 2);
      });
    } catch {
      // A socket that cannot send keeps the clock as it was.
    }
    socket.emit('join_chat', { chat_id: chatId });
    void runCatchUp();
    if (userId !== null) {
      flushOutbox(userId, chatId, socket, true).catch((error: unknown) => console.warn('Outbox pass after reconnect failed:', errorText(error)));
    }
  }

  /** Catch-up from the newest settled row of this chat, unless one is pending already. */
  function markCatchUp(rows: readonly Message[]): void {
    if (rt.catchUpMarker?.chatId === rt.chatId || rt.focusActive.current || rt.hasNewer) return;
    // Only rows that name this chat: at a chat change the window may still hold the last one's.
    const after = lastConfirmedMessageId(rows.filter((row) => Number(row.chat_id) === rt.chatId));
    if (after > 0) rt.catchUpMarker = { chatId: rt.chatId, after };
  }

  function disconnectStep(): void {
    if (!rt.focusActive.current && !rt.hasNewer) {
      rt.catchUpMarker = { chatId: rt.chatId, after: lastConfirmedMessageId(rt.messages) };
    }
    rt.set.isConnected(false);
  }

  // Arrivals of one frame are merged into the window together.
  type QueuedArrival = LiveArrival & { chatId: number; userId: number | null };
  const arrivals = createFrameBatch<QueuedArrival>(applyArrivals);

  function onNewMessage(payload: unknown): void {
    const message = parseMessage(payload, 'new_message');
    if (!message) return;
    const { chatId, userId } = rt;
    const senderId = getSenderId(message);
    const arrival = rt.focused && AppState.currentState === 'active' && !rt.initialLoading && senderId !== userId;
    if (message.chat_id !== chatId) return;
    const own = userId !== null && senderOf(message) === userId;
    const tempId = own && typeof message.temp_id === 'number' ? message.temp_id : undefined;
    if (tempId !== undefined && userId !== null) {
      acknowledgeMessage(userId, chatId, tempId, message.id, message).catch((error: unknown) =>
        console.warn('Echo confirmation failed:', errorText(error)),
      );
    }
    arrivals.push({ message, tempId, arrival, chatId, userId });
  }

  function applyArrivals(queued: QueuedArrival[]): void {
    const { chatId, userId } = rt;
    // Arrivals for a chat or user left meanwhile are dropped.
    const current = rt.mounted ? queued.filter((a) => a.chatId === chatId && a.userId === userId) : [];
    if (current.length === 0) return;
    const merged = mergeLiveMessages(rt.messages, current, {
      hasNewer: rt.hasNewer,
      userId,
      claimRead: (row) => rt.ops.claimRead([row]).length > 0,
    });
    // One report for the incoming rows, and the window written once.
    rt.ops.sendRead(merged.read);
    if (merged.messages === rt.messages) return;
    rt.ops.setMessages(merged.messages);
    rt.ops.saveToCache(rt.messages);
  }

  /** Merges the arrivals collected so far, so that a later event sees them. */
  function flushArrivals(): void {
    arrivals.flush();
  }

  // Edits of one frame change the stored pages once and the window once;
  // an edit that changes no row writes nothing.
  type QueuedEdit = MessageEdit & { chatId: number; userId: number | null };
  const edits = createFrameBatch<QueuedEdit>(applyEdits);

  function onMessageEdited(payload: unknown): void {
    const event = parseMessageEdited(payload);
    if (!event) return;
    edits.push({ msg_id: event.msg_id, content_encrypted: event.content_encrypted, chatId: rt.chatId, userId: rt.userId });
  }

  function applyEdits(queued: QueuedEdit[]): void {
    const { chatId, userId } = rt;
    const current = rt.mounted ? queued.filter((edit) => edit.chatId === chatId && edit.userId === userId) : [];
    if (current.length === 0) return;
    rt.pageCache.mutate((rows) => applyMessageEdits(rows, current)).catch(() => undefined);
    rt.ops.setMessages((rows) => applyMessageEdits(rows, current));
  }

  // The peer's presence and typing of one frame: only the last of each is drawn.
  type QueuedPeerEvent = { event: PeerEvent; chatId: number; userId: number | null };
  const peerEvents = createFrameBatch<QueuedPeerEvent>(applyPeerEvents);

  function onPeerEvent(event: PeerEvent): void {
    peerEvents.push({ event, chatId: rt.chatId, userId: rt.userId });
  }

  function applyPeerEvents(queued: QueuedPeerEvent[]): void {
    const { chatId, userId } = rt;
    const current = rt.mounted ? queued.filter((item) => item.chatId === chatId && item.userId === userId) : [];
    if (current.length === 0) return;
    const outcome = lastPeerState(
      current.map((item) => item.event),
      peerIdOf(rt.view.currentChatUser),
      chatId,
    );
    if (outcome.online === true) rt.set.statusOnline(true);
    if (outcome.online === false) {
      rt.set.statusOnline(false);
      rt.set.statusLastSeen(new Date().toISOString());
    }
    if (outcome.typing) rt.showTyping(outcome.typing.chatId, outcome.typing.text);
  }

  function flushPeerEvents(): void {
    peerEvents.flush();
  }

  function dropQueued(): void {
    arrivals.cancel();
    edits.cancel();
    peerEvents.cancel();
  }

  return { runCatchUp, connectSteps, disconnectStep, onNewMessage, flushArrivals, onMessageEdited, onPeerEvent, flushPeerEvents, dropQueued };
}

type LiveOperations = ReturnType<typeof createLiveOperations>;

/** The room step: retains the chat's room on the input socket and copies the socket. */
export function useChatRoom(rt: ChatRuntime, chatId: number, socket: AppSocket | null): void {
  useEffect(() => {
    if (!chatId || !socket) return;
    adoptSocket(rt, socket);
    const release = retainChatRoom(socket, chatId);
    if (socket.connected) socket.emit('join_chat', { chat_id: chatId });
    else {
      console.log('🔌 Socket disconnected on chat enter, reconnecting...');
      socket.connect();
    }
    const onConnect = () => {
      rt.set.isConnected(true);
      console.log('✅ Socket connected, joining chat:', chatId);
      socket.emit('join_chat', { chat_id: chatId });
    };
    socket.on('connect', onConnect);
    return () => {
      try {
        release();
      } catch {
        // The room goes with the socket.
      }
      socket.off('connect', onConnect);
    };
  }, [rt, chatId, socket]);
}

/** The listener step: the event handlers on the socket copy, and the connect steps when it is live. */
export function useChatListeners(
  rt: ChatRuntime,
  live: LiveOperations,
  socket: AppSocket | null,
  chatId: number,
  userId: number | null,
  currentChatUser: ChatUser | null,
  pollPresence: () => void,
): void {
  useEffect(() => {
    if (!socket || !chatId) return;
    const peer = () => peerIdOf(rt.view.currentChatUser);
    const handlers: Record<string, (payload: unknown) => void> = {
      connect: () => live.connectSteps(socket),
      disconnect: () => live.disconnectStep(),
      new_message: (payload) => live.onNewMessage(payload),
      messages_read: (payload) => {
        const event = parseMessagesRead(payload);
        if (!event || event.chat_id !== rt.chatId) return;
        const ids = new Set(event.message_ids);
        rt.ops.setMessages((rows) => markRowsRead(rows, ids));
      },
      message_edited: (payload) => live.onMessageEdited(payload),
      poll_updated: (payload) => {
        const event = parsePollUpdated(payload);
        if (!event || event.chat_id !== rt.chatId) return;
        rt.pageCache.mutate((rows) => applyPollUpdate(rows, event.post_id, event.poll)).catch(() => undefined);
        rt.ops.setMessages((rows) => applyPollUpdate(rows, event.post_id, event.poll));
      },
      message_deleted: (payload) => {
        const event = parseMessageDeleted(payload);
        const id = event?.message_id ?? event?.msg_id;
        if (id !== undefined) void rt.ops.removeMessages([id]);
      },
      user_typing: (payload) => {
        const event = parseTyping(payload);
        if (!event || event.chat_id !== rt.chatId) return;
        live.onPeerEvent({ kind: 'typing', chatId: event.chat_id, text: typingText(event.status) });
      },
      user_online: (payload) => {
        const event = parsePresenceEvent(payload);
        if (event && event.user_id === peer()) live.onPeerEvent({ kind: 'online', userId: event.user_id });
      },
      user_offline: (payload) => {
        const event = parsePresenceEvent(payload);
        if (event && event.user_id === peer()) live.onPeerEvent({ kind: 'offline', userId: event.user_id });
      },
      presence_privacy_changed: () => {
        live.flushPeerEvents();
        rt.set.statusOnline(false);
        rt.set.statusLastSeen(null);
        pollPresence();
      },
      reaction_added: (payload) => {
        const event = parseReactionEvent(payload);
        if (event) rt.ops.updateReaction(event, 'added');
      },
      reaction_removed: (payload) => {
        const event = parseReactionEvent(payload);
        if (event) rt.ops.updateReaction(event, 'removed');
      },
      message_expiry: (payload) => {
        const event = parseExpiryEvent(payload);
        if (event) rt.ops.handleExpiry(event);
      },
      message_attachments_deleted: (payload) => {
        const event = parseAttachmentsDeleted(payload);
        if (event) void rt.ops.deleteAttachments(event);
      },
    };
    // A throwing handler never reaches the socket. Every other event first
    // merges the arrivals collected so far, so events apply in their order.
    const guarded = Object.entries(handlers).map(([event, handler]) => {
      const listener = (payload: unknown) => {
        try {
          if (event !== 'new_message') live.flushArrivals();
          handler(payload);
        } catch (error) {
          console.warn(`Chat event ${event} failed:`, errorText(error));
        }
      };
      socket.on(event, listener);
      return [event, listener] as const;
    });
    if (socket.connected) live.connectSteps(socket);
    return () => {
      for (const [event, listener] of guarded) socket.off(event, listener);
    };
  }, [rt, live, socket, chatId, userId, currentChatUser, pollPresence]);
}

/** Asks for the other person's presence at once and every 10 s while they are known. */
export function presencePoller(rt: ChatRuntime): { poll(): void } {
  let generation = 0;
  return {
    poll() {
      const user = rt.view.currentChatUser;
      const peer = peerIdOf(user);
      const chatId = rt.chatId;
      if (peer === undefined) return;
      const asked = ++generation;
      api
        .get(`/chats/api/mobile/user/${peer}/status`)
        .then((response) => {
          // An answer for another chat or person, or an older poll, is dropped.
          if (!rt.mounted || asked !== generation || rt.chatId !== chatId || peerIdOf(rt.view.currentChatUser) !== peer) return;
          const presence = parsePresence(response.data);
          rt.set.statusOnline(presence.online);
          rt.set.statusLastSeen(presence.lastSeen);
        })
        .catch(() => undefined);
    },
  };
}

export function usePresencePoll(rt: ChatRuntime, currentChatUser: ChatUser | null, poll: () => void): void {
  const peer = peerIdOf(currentChatUser);
  useEffect(() => {
    if (!currentChatUser || peer === undefined) return;
    poll();
    const timer = setInterval(poll, PRESENCE_POLL_MS);
    return () => clearInterval(timer);
  }, [rt, currentChatUser, peer, poll]);
}
