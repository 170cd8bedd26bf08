// In-memory state of the outbox module; lost on restart, where only the
// stored values survive.
export const ACK_TIMEOUT_MS = 15000;
export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_MS = 5000;

// Per storage key, so that a look-up builds no combined key.
const flying = new Map<string, Set<string>>();

/** (storage key, temporary id) pairs emitted by this process and not yet answered. */
export const inFlight = {
  add(key: string, tempId: string): void {
    let ids = flying.get(key);
    if (!ids) {
      ids = new Set();
      flying.set(key, ids);
    }
    ids.add(tempId);
  },
  has(key: string, tempId: string): boolean {
    return flying.get(key)?.has(tempId) ?? false;
  },
  delete(key: string, tempId: string): void {
    const ids = flying.get(key);
    if (ids?.delete(tempId) && !ids.size) flying.delete(key);
  },
};
/** Abort handles of the uploads running for (storage key, temporary id). */
export const activeUploads = new Map<string, AbortController>();

export function flightKey(key: string, tempId: number | string): string {
  return `${key}#${tempId}`;
}
