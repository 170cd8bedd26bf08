// Seeds and in-process hooks for tests of the open chat: two users, a
// personal chat of 500 messages (the newest a disappearing one), a group,
// messages "sent" by others while a client is away, and access taken away.
import { createUser, findUserByName, type DevUser } from './accounts';
import {
  chatOf,
  chatPeers,
  chatRooms,
  chatsState,
  emitToRooms,
  isMember,
  makeFriends,
  messageOut,
  registerChat,
  storeServerMessage,
  userSockets,
} from './chatStore';
import { deliveryState } from './handlers/delivery';
import type { DevState } from './index';

export const SEED_HISTORY_SIZE = 500;
export const DISAPPEARING_SECONDS = 30;

export type ChatSeeds = {
  alice: DevUser;
  bob: DevUser;
  personalChatId: number;
  groupChatId: number;
  /** Ids of the personal chat's messages, oldest first; the last is the disappearing one. */
  historyIds: number[];
  disappearingMessageId: number;
  groupMessageIds: number[];
};

export type SeedOptions = {
  /** Given only by tests that sign in through the login screen. */
  password?: string;
  usernames?: [string, string];
  historySize?: number;
};

function seedUser(state: DevState, username: string, displayName: string, password?: string): DevUser {
  return findUserByName(state, username) ?? createUser(state, { username, display_name: displayName, password });
}

export function seedChats(state: DevState, options: SeedOptions = {}): ChatSeeds {
  const [first, second] = options.usernames ?? ['alice', 'bob'];
  const alice = seedUser(state, first, 'Алиса', options.password);
  const bob = seedUser(state, second, 'Борис', options.password);
  makeFriends(state, alice.id, bob.id);
  const delivery = deliveryState(state);

  const personal = registerChat(state, { is_group: false, members: [alice.id, bob.id] });
  const size = Math.max(1, options.historySize ?? SEED_HISTORY_SIZE);
  // Ten minutes apart, ending a minute ago: the history spans several days.
  const step = 10 * 60 * 1000;
  const start = Date.now() - 60 * 1000 - step * (size - 1);
  const historyIds: number[] = [];
  for (let i = 0; i < size - 1; i++) {
    const sender = i % 2 === 0 ? alice : bob;
    const m = storeServerMessage(state, delivery, personal.id, sender.id, {
      content_encrypted: `Сообщение ${i + 1}`,
      created_at: new Date(start + i * step).toISOString(),
      is_read: i < size - 10,
    });
    historyIds.push(m.id);
  }
  const disappearing = storeServerMessage(state, delivery, personal.id, bob.id, {
    content_encrypted: 'Исчезающее сообщение',
    created_at: new Date(start + (size - 1) * step).toISOString(),
    auto_delete_seconds: DISAPPEARING_SECONDS,
  });
  historyIds.push(disappearing.id);

  const group = registerChat(state, {
    name: 'Команда',
    is_group: true,
    members: [
      { user_id: alice.id, is_admin: true },
      { user_id: bob.id, is_admin: false },
    ],
  });
  const groupMessageIds = ['Привет всем', 'Привет!', 'Созвон в пять'].map(
    (content, i) => storeServerMessage(state, delivery, group.id, i % 2 ? bob.id : alice.id, { content_encrypted: content }).id,
  );

  return {
    alice,
    bob,
    personalChatId: personal.id,
    groupChatId: group.id,
    historyIds,
    disappearingMessageId: disappearing.id,
    groupMessageIds,
  };
}

/**
 * Stores `count` messages from the sender and emits each as "new_message"
 * to the chat's room (a client that is away misses them). Returns the ids.
 */
export function deliverMessages(
  state: DevState,
  chatId: number,
  senderId: number,
  count = 1,
  fields: Record<string, unknown> = {},
): number[] {
  const delivery = deliveryState(state);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const content = typeof fields.content_encrypted === 'string' ? fields.content_encrypted : `Новое сообщение ${delivery.nextMessageId}`;
    const m = storeServerMessage(state, delivery, chatId, senderId, { ...fields, content_encrypted: content });
    ids.push(m.id);
    emitToRooms(state, [`chat:${chatId}`, `user:${senderId}`], 'new_message', messageOut(state, m));
  }
  return ids;
}

/** Takes the user out of the chat: every answer about it is a denial from now on. */
export function removeMember(state: DevState, chatId: number, userId: number): void {
  const chat = chatOf(state, chatId);
  if (!chat) return;
  chat.members = chat.members.filter((m) => m.user_id !== userId);
  for (const socket of userSockets(state, userId)) void socket.leave(`chat:${chatId}`);
}

export function addMember(state: DevState, chatId: number, userId: number, isAdmin = false): void {
  const chat = chatOf(state, chatId);
  if (chat && !isMember(chat, userId)) chat.members.push({ user_id: userId, is_admin: isAdmin });
}

/** Closes the user's transports as a network loss would; clients reconnect by themselves. */
export function dropSockets(state: DevState, userId: number): number {
  const sockets = userSockets(state, userId);
  for (const socket of sockets) socket.conn.close();
  return sockets.length;
}

/** Hides or shows the user's presence and tells the users sharing a chat. */
export function setPresenceHidden(state: DevState, userId: number, hidden: boolean): void {
  const store = chatsState(state);
  if (hidden) store.hiddenPresence.add(userId);
  else store.hiddenPresence.delete(userId);
  const rooms = chatPeers(state, userId).map((id) => `user:${id}`);
  emitToRooms(state, rooms, 'presence_privacy_changed', { user_id: userId });
}

/** Emits an event to everyone who hears about the chat (its room and its members). */
export function emitToChatRooms(state: DevState, chatId: number, event: string, payload: unknown): void {
  emitToRooms(state, chatRooms(state, chatId), event, payload);
}
