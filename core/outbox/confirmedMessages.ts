// Confirmed-message channel: the outbox hands the server's copy of a sent
// message to the chat list, which treats it like a "new_message" event.
import type { Message } from '@/core/messages/types';

type Listener = (message: Message) => void;

const listeners = new Set<Listener>();

export function onConfirmedMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls every listener synchronously, in subscription order, with the same
 * object. The live set is walked: a listener removed before its turn is not
 * called, one added during the delivery is.
 */
export function publishConfirmedMessage(message: Message): void {
  for (const listener of listeners) {
    try {
      listener(message);
    } catch (error) {
      console.warn('Confirmed message listener:', (error as Error)?.message);
    }
  }
}
