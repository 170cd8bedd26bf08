/*
 * Compares dotted numeric versions and fetches the server's newest one. Both paths accept only
 * text that passes `isValidVersion`, and both trim it.
 */
import { api } from '@/core/connection/api';

// The app's own version and the comparison with the server's newest one.

export const CURRENT_VERSION = '3.0.6';

const VERSION_RE = /^[0-9]+(?:\.[0-9]+){1,3}$/;

export function isValidVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION_RE.test(value.trim());
}

export function isNewerVersion(candidate: unknown, current: string = CURRENT_VERSION): boolean {
  if (!isValidVersion(candidate)) return false;
  const next = candidate.trim().split('.').map(Number);
  const have = String(current).split('.').map(Number);
  const length = Math.max(next.length, have.length);
  for (let i = 0; i < length; i += 1) {
    // Missing parts count as 0, so `3.1` beats `3.0.6` at the second part and `3.0` equals
    // `3.0.0`.
    const diff = (next[i] ?? 0) - (Number.isFinite(have[i]) ? (have[i] ?? 0) : 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

const VERSION_CHECK_FAILED = 'Не удалось проверить версию приложения';

// Asks the server for the newest published version.
export async function checkAppVersion(signal?: AbortSignal): Promise<string> {
  const { data } = await api.get('/api/version', { timeout: 8000, signal });
  const version = data && typeof data === 'object' ? (data as { version?: unknown }).version : undefined;
  // A malformed answer throws this message; a failed request rejects with its own error.
  if (!isValidVersion(version)) throw new Error(VERSION_CHECK_FAILED);
  return version.trim();
}
