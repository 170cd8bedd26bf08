// The open chat's socket events on the stand-in server: the server clock
// ("message_clock"), read receipts ("mark_read" → "messages_read"), typing
// ("typing_status" → "user_typing"), presence ("user_online",
// "user_offline", relayed on a change at a bounded rate) and viewed disappearing texts ("message_viewed" →
// "message_expiry"). Attachment views are answered by appSocket.ts.
import type { Socket } from 'socket.io';

import { accounts, sessionForSocket } from '../accounts';
import {
  canUseChat,
  chatPeers,
  chatsState,
  emitToChat,
  emitToRooms,
  isOnline,
  messageById,
  positiveId,
  userSockets,
} from '../chatStore';
import type { DevServer, DevState } from '../index';
import { deliveryState } from './delivery';

const MAX_IDS = 500;
const MAX_VIEWED = 200;

function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

function idList(value: unknown, max: number): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const item of value.slice(0, max)) {
    const id = positiveId(item);
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The shortest time between two presence events of one user that the server relays. */
export const PRESENCE_RELAY_MS = 500;

// `times`: when the latest changes were told, for tests (the last 100).
type Relay = { told: boolean | null; at: number; timer: ReturnType<typeof setTimeout> | null; count: number; times: number[] };
const relays = new WeakMap<DevState, Map<number, Relay>>();

function relayOf(state: DevState, userId: number): Relay {
  let byUser = relays.get(state);
  if (!byUser) relays.set(state, (byUser = new Map()));
  let relay = byUser.get(userId);
  if (!relay) byUser.set(userId, (relay = { told: null, at: -Infinity, timer: null, count: 0, times: [] }));
  return relay;
}

// Tells the chat peers the user's presence when it differs from what they
// were told last.
function tell(state: DevState, userId: number): void {
  if (chatsState(state).hiddenPresence.has(userId)) return;
  const relay = relayOf(state, userId);
  const online = isOnline(state, userId);
  if (relay.told === online) return;
  relay.told = online;
  relay.at = Date.now();
  relay.count += 1;
  relay.times.push(relay.at);
  if (relay.times.length > 100) relay.times.shift();
  const rooms = chatPeers(state, userId).map((id) => `user:${id}`);
  const payload = online ? { user_id: userId } : { user_id: userId, last_seen: chatsState(state).lastSeen.get(userId) ?? new Date().toISOString() };
  emitToRooms(state, rooms, online ? 'user_online' : 'user_offline', payload);
}

/** How many presence changes of a user were relayed and when the latest were, and whether one is still to be told (tests). */
export function presenceRelay(state: DevState, userId: number): { told: number; times: number[]; pending: boolean } {
  const relay = relayOf(state, userId);
  return { told: relay.count, times: [...relay.times], pending: relay.timer !== null };
}

/**
 * A user's presence changed: relayed only as a change, and at most once per
 * PRESENCE_RELAY_MS; changes within that time are told once it has passed,
 * as the presence stands then.
 */
function presenceChanged(state: DevState, userId: number): void {
  const relay = relayOf(state, userId);
  if (relay.timer !== null) return;
  const wait = relay.at + PRESENCE_RELAY_MS - Date.now();
  if (wait <= 0) {
    tell(state, userId);
    return;
  }
  relay.timer = setTimeout(() => {
    relay.timer = null;
    tell(state, userId);
  }, wait);
  relay.timer.unref?.();
}

function wentOffline(state: DevState, userId: number): void {
  chatsState(state).lastSeen.set(userId, new Date().toISOString());
  presenceChanged(state, userId);
}

export function install(server: DevServer): void {
  const state = server.state;

  server.onConnection((socket: Socket) => {
    const store = () => chatsState(state);
    const userOf = () => sessionForSocket(state, socket)?.userId ?? null;
    const first = userOf();
    if (first !== null) {
      store().away.delete(first);
      presenceChanged(state, first);
    }

    socket.on('message_clock', (_payload: unknown, ack?: (answer: unknown) => void) => {
      store().clockRequests += 1;
      if (typeof ack !== 'function') return;
      const { offsetMs, omit } = store().clock;
      ack(omit ? {} : { server_time: Date.now() + offsetMs });
    });

    socket.on('identify', () => {
      const userId = userOf();
      if (userId !== null && store().away.delete(userId)) presenceChanged(state, userId);
    });

    socket.on('go_offline', () => {
      const userId = userOf();
      if (userId === null || store().away.has(userId)) return;
      store().away.add(userId);
      wentOffline(state, userId);
    });

    socket.on('disconnect', () => {
      if (first === null) return;
      if (userSockets(state, first).some((s) => s !== socket)) return;
      const wasAway = store().away.delete(first);
      if (!wasAway) wentOffline(state, first);
    });

    socket.on('mark_read', (payload: unknown) => {
      const userId = userOf();
      const body = record(payload);
      const chatId = positiveId(body.chat_id);
      if (userId === null || !chatId || !canUseChat(state, chatId, userId)) return;
      const wanted = idList(body.message_ids, MAX_IDS);
      store().marks.push({ userId, chat_id: chatId, message_ids: wanted });
      const delivery = deliveryState(state);
      const read: number[] = [];
      for (const id of wanted) {
        const m = messageById(delivery, id);
        if (!m || m.chat_id !== chatId || m.sender_id === userId) continue;
        m.is_read = true;
        read.push(id);
      }
      if (read.length) emitToChat(state, chatId, 'messages_read', { chat_id: chatId, read_by: userId, message_ids: read });
    });

    socket.on('typing_status', (payload: unknown) => {
      const userId = userOf();
      const body = record(payload);
      const chatId = positiveId(body.chat_id);
      if (userId === null || !chatId || !canUseChat(state, chatId, userId)) return;
      const status = typeof body.status === 'string' ? body.status : 'typing';
      store().typing.push({ userId, chat_id: chatId, status });
      const user = accounts(state).users.get(userId);
      // Everyone in the room but the typist's own devices.
      emitToRooms(
        state,
        [`chat:${chatId}`],
        'user_typing',
        { chat_id: chatId, user_id: userId, username: user?.username ?? '', status },
        [`user:${userId}`],
      );
    });

    // The text form (no attachment fields): the first view starts the
    // countdown of a disappearing message.
    socket.on('message_viewed', (payload: unknown) => {
      const userId = userOf();
      const body = record(payload);
      const chatId = positiveId(body.chat_id);
      if (body.attachment_opened !== undefined || body.attachment_paths !== undefined) return;
      if (userId === null || !chatId || !canUseChat(state, chatId, userId)) return;
      const ids = idList(body.message_ids, MAX_VIEWED);
      store().viewed.push({ userId, chat_id: chatId, message_ids: ids });
      const delivery = deliveryState(state);
      const now = Date.now();
      for (const id of ids) {
        const m = messageById(delivery, id);
        if (!m || m.chat_id !== chatId || m.sender_id === userId || m.expires_at || m.attachment) continue;
        const seconds = m.auto_delete_seconds;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) continue;
        m.expires_at = new Date(now + seconds * 1000).toISOString();
        emitToChat(state, chatId, 'message_expiry', {
          chat_id: chatId,
          message_id: id,
          expires_at: m.expires_at,
          server_time: now + chatsState(state).clock.offsetMs,
        });
      }
    });
  });
}
