// Which ids are valid and which messages belong to an outbox.

// A safe integer above 0 (Number.isSafeInteger and > 0); checked by
// arithmetic alone, as it runs several times for every answer.
const MAX_SAFE = 9007199254740991;

function validNumber(n: number): boolean {
  return n > 0 && n <= MAX_SAFE && n % 1 === 0;
}

export function validId(value: unknown): boolean {
  if (typeof value === 'number') return validNumber(value);
  if (typeof value !== 'string') return false;
  if (value.trim() === '') return false;
  return validNumber(+value);
}

/** Number(value), which these hot paths spell as unary plus (the same conversion). */
export function asNumber(value: unknown): number {
  return +(value as number);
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
  if (typeof id === 'number') return validNumber(id) ? id : NaN;
  return validId(id) ? Number(id) : NaN;
}
