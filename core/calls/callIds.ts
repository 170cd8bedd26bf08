// Which ids name the same call. Calls placed by the app carry a random UUID;
// the server, pushes and the system call interface may give a number, an
// upper-case UUID or a UUID made from a number.

const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PADDED_PREFIX = '00000000-0000-0000-0000-';

function idText(id: unknown): string {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

export function isUuidShape(id: unknown): boolean {
  return UUID_SHAPE.test(idText(id));
}

function hexDigits(lower: string): string {
  return lower.replace(/[^0-9a-f]/g, '');
}

/** The id's hexadecimal digits filled with "0" on the left and cut to the last 12. */
export function leftPaddedForm(id: unknown): string {
  const digits = hexDigits(idText(id).toLowerCase());
  return PADDED_PREFIX + digits.padStart(12, '0').slice(-12);
}

/** Every lower-case form a call id is known by (none for a missing or empty id). */
export function callAliases(id: unknown): string[] {
  const text = idText(id);
  if (!text) return [];
  const lower = text.toLowerCase();
  if (UUID_SHAPE.test(lower)) return [lower];
  const digits = hexDigits(lower);
  return [lower, leftPaddedForm(lower), PADDED_PREFIX + digits.padEnd(12, '0').slice(0, 12)];
}

/**
 * Whether two ids name one call. Two ids of the same shape match only by
 * their lower-case text; a padded form links an id only to a UUID-shaped one,
 * so 100 and 1000 (which share a padded form) stay two calls.
 */
export function sameCall(a: unknown, b: unknown): boolean {
  const left = idText(a).toLowerCase();
  const right = idText(b).toLowerCase();
  if (!left || !right) return false;
  if (left === right) return true;
  const leftUuid = UUID_SHAPE.test(left);
  const rightUuid = UUID_SHAPE.test(right);
  if (leftUuid === rightUuid) return false;
  return leftUuid ? callAliases(right).includes(left) : callAliases(left).includes(right);
}

/** Whether a server event (its `call_id`, or any of its `call_ids`) is about the call. */
export function matchesCallEvent(callId: unknown, event: unknown): boolean {
  if (!event || typeof event !== 'object') return false;
  const record = event as { call_id?: unknown; call_ids?: unknown };
  if (sameCall(callId, record.call_id)) return true;
  return Array.isArray(record.call_ids) && record.call_ids.some((id) => sameCall(callId, id));
}
