// Which ids are valid and which messages belong to an outbox.
export function validId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  if (typeof value !== 'string') return false;
  if (value.trim() === '') return false;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0;
}

type Scoped = { id?: unknown; chat_id?: unknown; sender_id?: unknown } | null | undefined;

export function matchesScope(userId: unknown, chatId: unknown, message: Scoped): boolean {
  if (!message || !validId(userId) || !validId(chatId) || !validId(message.id)) return false;
  return Number(message.chat_id) === Number(chatId) && Number(message.sender_id) === Number(userId);
}

/** Sender of a server message: `sender_id`, else `sender.id`; NaN unless it is a valid id. */
export function senderOf(message: { sender_id?: unknown; sender?: { id?: unknown } | null } | null | undefined): number {
  if (!message || typeof message !== 'object') return NaN;
  const id = message.sender_id ?? message.sender?.id;
  return validId(id) ? Number(id) : NaN;
}
