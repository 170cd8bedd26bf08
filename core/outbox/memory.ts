// In-memory state of the outbox module; lost on restart, where only the
// stored values survive.
export const ACK_TIMEOUT_MS = 15000;
export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_MS = 5000;

/** (storage key, temporary id) pairs emitted by this process and not yet answered. */
export const inFlight = new Set<string>();
/** Abort handles of the uploads running for (storage key, temporary id). */
export const activeUploads = new Map<string, AbortController>();

export function flightKey(key: string, tempId: number | string): string {
  return `${key}#${tempId}`;
}
