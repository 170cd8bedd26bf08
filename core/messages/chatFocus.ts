// Jumps to a message of an open chat: a mounted chat screen registers a
// handler; a screen that shows some chat's message asks here first.

export type ChatFocusHandler = (chatId: number, messageId: number) => boolean;

let handlers: ChatFocusHandler[] = [];

export function onChatFocus(handler: ChatFocusHandler): () => void {
  handlers = [...handlers, handler];
  return () => {
    handlers = handlers.filter((h) => h !== handler);
  };
}

/** True when a mounted chat screen took the jump; else open "/chat/chat". */
export function requestChatFocus(chatId: number, messageId: number): boolean {
  const snapshot = handlers;
  for (let i = snapshot.length - 1; i >= 0; i--) {
    try {
      if (snapshot[i](chatId, messageId) === true) return true;
    } catch {
      // A failing screen does not stop the others.
    }
  }
  return false;
}
