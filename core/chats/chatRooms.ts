// Holds on chat rooms of the app socket: the first hold joins the room (when
// connected), the last release leaves it. Counts live per socket object.

export type RoomSocket = { connected: boolean; emit(event: string, payload: unknown): unknown };

const holds = new WeakMap<object, Map<number, number>>();

function send(socket: RoomSocket, event: string, chatId: number): void {
  try {
    socket.emit(event, { chat_id: chatId });
  } catch {
    // A socket that cannot send has no room to keep.
  }
}

export function retainChatRoom(socket: RoomSocket, chatId: number): () => void {
  let table = holds.get(socket);
  if (!table) {
    table = new Map();
    holds.set(socket, table);
  }
  const count = table.get(chatId) ?? 0;
  table.set(chatId, count + 1);
  if (count === 0 && socket.connected) send(socket, 'join_chat', chatId);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const current = holds.get(socket);
    const left = (current?.get(chatId) ?? 1) - 1;
    if (left > 0) {
      current!.set(chatId, left);
      return;
    }
    current?.delete(chatId);
    send(socket, 'leave_chat', chatId);
  };
}
