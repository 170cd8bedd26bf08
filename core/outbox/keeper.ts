// The background keeper's logic: walks every outbox of the signed-in user
// on connect, on disconnect and every 5000 ms, and confirms the user's own
// messages from "new_message" echoes in any chat.
import type { Message } from '@/core/messages/types';
import type { OutboxHttpClient } from '@/core/upload/http';
import { flushOutbox, reconcileOutbox, type FetchByClientIds } from './delivery';
import { queueAnswerUnawaited } from './outbox';
import { storedKeys } from './persisted';
import { asNumber, senderOf, validId } from './scope';
import { OUTBOX_PREFIX, outboxKey } from './store';
import type { OutboxSocket } from './types';

export const WALK_INTERVAL_MS = 5000;
const CHECK_TIMEOUT_MS = 10000;

export type KeeperOptions = {
  socket: OutboxSocket;
  userId: number | string;
  http: OutboxHttpClient;
  listKeys?: () => Promise<readonly string[]>;
};

/** The confirmation request of one chat, asked with the outbox owner's account. */
export function confirmationRequest(http: OutboxHttpClient, userId: number, chatId: number): FetchByClientIds {
  return async (clientIds, generation) => {
    const res = await http.get(`/chats/${chatId}/messages`, {
      params: { client_message_ids: clientIds.join(',') },
      timeout: CHECK_TIMEOUT_MS,
      __outboxOwner: { userId, generation },
    });
    const messages: unknown = res?.data?.messages;
    if (!Array.isArray(messages)) return [];
    const kept: Message[] = [];
    const dropped: number[] = [];
    messages.forEach((m, i) => (m !== null && typeof m === 'object' && !Array.isArray(m) ? kept.push(m as Message) : dropped.push(i)));
    if (dropped.length) console.warn('Outbox confirmation check: dropped elements', droppedIndexes(dropped));
    return kept;
  };
}

function droppedIndexes(indexes: number[]): string {
  const shown = indexes.slice(0, 20).join(',');
  return indexes.length > 20 ? `${shown} and ${indexes.length - 20} more` : shown;
}

function errorMessage(error: unknown): unknown {
  return (error as Error)?.message ?? error;
}

/** Starts the keeper for one socket and user; returns its teardown. */
export function startOutboxKeeper({ socket, userId, http, listKeys }: KeeperOptions): () => void {
  const user = Number(userId);
  const prefix = `${OUTBOX_PREFIX}${user}_`;
  const keys = listKeys ?? (() => storedKeys());
  let stopped = false;
  let running = false;
  let reconnectPending = false;
  // Echoes come in runs for one chat: its key is made once per run.
  let lastChat = NaN;
  let lastKey = '';
  const keyOf = (chat: number) => {
    if (chat !== lastChat) {
      lastChat = chat;
      lastKey = outboxKey(user, chat);
    }
    return lastKey;
  };

  const walk = async (): Promise<void> => {
    if (running || stopped) return;
    running = true;
    const afterReconnect = reconnectPending;
    reconnectPending = false;
    try {
      const all = await keys();
      for (const key of all) {
        if (stopped) break;
        if (!key.startsWith(prefix)) continue;
        // The chat part as stored, so the pass works on this very key; one
        // that is not a number matches no message and its entries are
        // quarantined.
        const chat = key.slice(prefix.length);
        reconcileOutbox(user, chat, confirmationRequest(http, user, Number(chat))).catch((error) =>
          console.warn('Outbox confirmation check:', (error as Error)?.message),
        );
        // One outbox that cannot be read or delivered leaves the others to go on.
        try {
          await flushOutbox(user, chat, socket, afterReconnect);
        } catch (error) {
          console.warn('Outbox delivery:', errorMessage(error), validId(chat) ? '(chat outbox)' : '(outbox of a non-numeric chat)');
        }
      }
    } catch (error) {
      console.warn('Outbox delivery:', errorMessage(error));
    } finally {
      running = false;
      if (reconnectPending && !stopped) void walk();
    }
  };

  const onConnect = () => {
    reconnectPending = true;
    void walk();
  };
  const onDisconnect = () => {
    void walk();
  };
  // Echoes come from the server as they are: ids are checked before use,
  // and nothing thrown here reaches the socket.
  const onMessage = (message: unknown) => {
    try {
      if (!message || typeof message !== 'object') return;
      const m = message as Message;
      if (!validId(m.temp_id) || !validId(m.chat_id) || !validId(m.id) || senderOf(m) !== user) return;
      const chat = asNumber(m.chat_id);
      const item = { tempId: asNumber(m.temp_id), serverId: asNumber(m.id), message: m };
      queueAnswerUnawaited(keyOf(chat), user, chat, item, undefined, 'Outbox echo:');
    } catch (error) {
      console.warn('Outbox echo:', (error as Error)?.message);
    }
  };

  socket.on('connect', onConnect);
  socket.on('disconnect', onDisconnect);
  socket.on('new_message', onMessage);
  if (socket.connected) onConnect();
  else void walk();
  const interval = setInterval(() => void walk(), WALK_INTERVAL_MS);

  return () => {
    stopped = true;
    clearInterval(interval);
    socket.off('connect', onConnect);
    socket.off('disconnect', onDisconnect);
    socket.off('new_message', onMessage);
  };
}
