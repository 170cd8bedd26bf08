// The chats screen's list, wired to the app socket, the confirmed-message
// bus, the device events and the room holds of the listed chats.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { onConfirmedMessage } from '@/core/outbox/confirmedMessages';
import { PERSONAL_CHANGED } from '@/core/preferences/personalPreferences';
import { createFrameBatch } from '@/core/frameBatch';
import type { AppSocket } from '@/core/socket/socketContext';
import type { ToastOptions } from '@/core/toast/toast';

import { retainChatRoom } from './chatRooms';
import { createChatListStore, RELOAD_DELAY_MS, roomKey, type ChatListStore, type ListEvent } from './chatList';
import { parseListMessage, parseMessagesRead, parsePresenceEvent } from './schemas';

export const CHAT_LIST_CHANGED = 'chatListChanged';

/** The longest a presence change waits before the list draws it. */
export const PRESENCE_EVERY_MS = 400;

const RELOAD_EVENTS = ['connect', 'badge_update', 'message_deleted', 'message_edited'] as const;

export type ChatListOptions = {
  /** The session's user id (a decimal text) or none. */
  userId: string | null;
  socket: AppSocket | null;
  showToast(options: ToastOptions): void;
  /** Reloads the pins, folders and contact names before the list reloads on a preference change. */
  onPersonalChanged?(): Promise<unknown> | void;
};

export function useChatList({ userId, socket, showToast, onPersonalChanged }: ChatListOptions) {
  const personalRef = useRef(onPersonalChanged);
  const [store] = useState<ChatListStore>(() => createChatListStore());
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // The user, socket and toast are known to the store before any load of this commit starts.
  useLayoutEffect(() => {
    store.setUser(userId);
    store.setSocket(socket);
    store.setToast(showToast);
    personalRef.current = onPersonalChanged;
  });

  const userNumber = userId === null ? null : Number(userId);

  // Live rows: messages (socket and own confirmed ones), presence and read
  // marks. The events of one frame change the list once, in their order;
  // a storm of presence changes draws only each user's last state. After a
  // costly draw the next waits a while, so a backlog on the socket drains.
  useEffect(() => {
    if (!socket) return;
    const events = createFrameBatch<ListEvent>((list) => store.applyLiveEvents(list), { paced: true });
    const onMessage = (payload: unknown) => {
      const message = parseListMessage(payload);
      if (message) events.push({ kind: 'message', message });
    };
    // Presence reaches the list at most every PRESENCE_EVERY_MS, each
    // user's last state: a storm of comings and goings costs a few draws.
    const presenceNow = new Map<number, boolean>();
    let presenceTimer: ReturnType<typeof setTimeout> | null = null;
    const flushPresence = () => {
      if (presenceTimer !== null) clearTimeout(presenceTimer);
      presenceTimer = null;
      for (const [user, online] of presenceNow) events.push({ kind: 'presence', userId: user, online });
      presenceNow.clear();
    };
    const presence = (kind: 'status' | 'online' | 'offline') => (payload: unknown) => {
      const event = parsePresenceEvent(payload);
      if (!event) return;
      const online = kind === 'online' || (kind === 'status' && event.status === 'online');
      presenceNow.delete(event.user_id);
      presenceNow.set(event.user_id, online);
      presenceTimer ??= setTimeout(flushPresence, PRESENCE_EVERY_MS);
    };
    const onStatus = presence('status');
    const onOnline = presence('online');
    const onOffline = presence('offline');
    const onRead = (payload: unknown) => {
      const event = parseMessagesRead(payload);
      if (event) events.push({ kind: 'read', event });
    };
    socket.on('new_message', onMessage);
    socket.on('user_status', onStatus);
    socket.on('user_online', onOnline);
    socket.on('user_offline', onOffline);
    socket.on('messages_read', onRead);
    const unsubscribe = onConfirmedMessage(onMessage);
    return () => {
      socket.off('new_message', onMessage);
      socket.off('user_status', onStatus);
      socket.off('user_online', onOnline);
      socket.off('user_offline', onOffline);
      socket.off('messages_read', onRead);
      unsubscribe();
      flushPresence();
      events.flush();
    };
  }, [socket, store, userNumber]);

  // Reload bursts cost one load, 120 ms after the first event.
  useEffect(() => {
    if (!socket || userId === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        void store.loadChats(false);
      }, RELOAD_DELAY_MS);
    };
    for (const event of RELOAD_EVENTS) socket.on(event, arm);
    return () => {
      for (const event of RELOAD_EVENTS) socket.off(event, arm);
      if (timer !== null) clearTimeout(timer);
    };
  }, [socket, store, userId]);

  useEffect(() => {
    if (!socket) return;
    const reload = () => void store.loadChats(false);
    socket.on('channel_changed', reload);
    return () => {
      socket.off('channel_changed', reload);
    };
  }, [socket, store, userId]);

  useEffect(() => {
    const personal = DeviceEventEmitter.addListener(PERSONAL_CHANGED, () => {
      void Promise.resolve(personalRef.current?.())
        .catch(() => undefined)
        .then(() => store.loadChats());
    });
    const changed = DeviceEventEmitter.addListener(CHAT_LIST_CHANGED, () => void store.loadChats());
    return () => {
      personal.remove();
      changed.remove();
    };
  }, [store, userId]);

  // One hold per listed chat, taken in ascending id order; a row that only
  // moves costs nothing, and a new or removed row changes only its own hold.
  const rooms = useMemo(() => roomKey(snapshot.rows), [snapshot.rows]);
  const holdsRef = useRef<Map<number, () => void>>(new Map());
  useEffect(() => {
    const holds = holdsRef.current;
    return () => {
      for (const release of holds.values()) release();
      holds.clear();
    };
  }, [socket]);
  useEffect(() => {
    if (!socket) return;
    const holds = holdsRef.current;
    const wanted = new Set(rooms === '' ? [] : rooms.split(',').map(Number));
    for (const [id, release] of holds) {
      if (wanted.has(id)) continue;
      release();
      holds.delete(id);
    }
    for (const id of wanted) if (!holds.has(id)) holds.set(id, retainChatRoom(socket, id));
  }, [socket, rooms]);

  return { ...snapshot, store, loadChats: store.loadChats, deleteChat: store.deleteChat };
}
