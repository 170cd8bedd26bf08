// Expiry arithmetic of disappearing messages on the server's clock.
import { serverClockOffset } from '@/core/connection/serverClock';

export type ExpiringMessage = {
  expires_at?: string | number | null;
  auto_delete_seconds?: number | string | null;
  attachment_expiries?: Record<string, unknown> | null;
  [field: string]: unknown;
};

/**
 * Numbers are taken as epoch milliseconds; an unparsable string or another type gives NaN, which
 * callers must handle.
 */
function parseTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  return NaN;
}

// The server's expiry moment on the local clock; 0 without one.
export function localExpiryDeadline(message: ExpiringMessage): number {
  if (message.expires_at === undefined || message.expires_at === null || message.expires_at === '') return 0;
  // A numeric zero puts the deadline just in the past, whatever expires_at says.
  if (message.auto_delete_seconds === 0) return Date.now() - 1;
  // With an offset of 5000, a server expiry of 100000 becomes 95000 on the local clock.
  return parseTime(message.expires_at) - serverClockOffset();
}

export function expiryRemaining(message: ExpiringMessage): number {
  const raw = Number(message.auto_delete_seconds);
  const limit =
    message.auto_delete_seconds === undefined || message.auto_delete_seconds === null || !Number.isFinite(raw)
      ? 0
      : Math.max(0, raw);
  // Without an expiry moment the countdown has not begun, so the full limit is returned.
  if (message.expires_at === undefined || message.expires_at === null || message.expires_at === '') return limit;
  const deadline = localExpiryDeadline(message);
  // Rounds up, so 1200 ms left shows as 2 seconds and zero appears only once the deadline is
  // reached; a NaN deadline counts as expired.
  const left = Number.isFinite(deadline) ? Math.max(0, Math.ceil((deadline - Date.now()) / 1000)) : 0;
  return Math.min(limit, left);
}

// The earliest attachment expiry stands for the message.
export function expiryDisplayItem<T extends ExpiringMessage>(message: T): T {
  const expiries = message.attachment_expiries;
  if (!expiries || typeof expiries !== 'object') return message;
  // The sort compares text, which matches time order only while the strings share one format and
  // time zone.
  const values = Object.values(expiries)
    .filter((v): v is string => typeof v === 'string')
    .sort();
  if (!values.length) return message;
  return { ...message, expires_at: values[0] };
}
