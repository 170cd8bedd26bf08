// A ring of timed trace entries of the chat history list; entries are kept
// only while a trace runs.

/** The caller's data fields, then the event name and the ms since the start. */
export type ScrollTraceEntry = { event: string; ms: number; [field: string]: unknown };

export type ScrollTraceSnapshot = {
  version: 1;
  enabled: boolean;
  /** Entries recorded since the start. */
  total: number;
  /** Entries lost to the ring's capacity. */
  dropped: number;
  /** Oldest first. */
  entries: ScrollTraceEntry[];
};

export type ScrollTrace = {
  enabled(): boolean;
  /** Empties the ring and starts recording. */
  start(): void;
  /** Stops recording and keeps the entries; returns them oldest first. */
  stop(): ScrollTraceEntry[];
  record(event: string, data?: Record<string, unknown>): void;
  snapshot(): ScrollTraceSnapshot;
  /** Same as `enabled()`. */
  running(): boolean;
  /** The entries, oldest first. */
  entries(): ScrollTraceEntry[];
};

export const CHAT_SCROLL_TRACE_LIMIT = 4000;

export function createScrollTrace(limit: number = CHAT_SCROLL_TRACE_LIMIT): ScrollTrace {
  const capacity = Math.max(1, Math.floor(limit));
  let ring: ScrollTraceEntry[] = [];
  let next = 0;
  let total = 0;
  let startedAt = 0;
  let on = false;

  const ordered = (): ScrollTraceEntry[] =>
    total > capacity ? ring.slice(next).concat(ring.slice(0, next)) : ring.slice();

  return {
    enabled: () => on,
    running: () => on,
    start() {
      ring = [];
      next = 0;
      total = 0;
      startedAt = Date.now();
      on = true;
    },
    stop() {
      on = false;
      return ordered();
    },
    record(event, data = {}) {
      if (!on) return;
      const entry: ScrollTraceEntry = { ...data, event, ms: Date.now() - startedAt };
      ring[next] = entry;
      next = (next + 1) % capacity;
      total += 1;
    },
    snapshot: () => ({ version: 1, enabled: on, total, dropped: Math.max(0, total - capacity), entries: ordered() }),
    entries: ordered,
  };
}

/** The shared trace of the open chat. */
export const chatScrollTrace: ScrollTrace = createScrollTrace(CHAT_SCROLL_TRACE_LIMIT);

declare global {
  interface Window {
    queltoChatTrace?: ScrollTrace;
  }
}

// A debugging console reads it from the global object.
if (typeof window !== 'undefined' && window) {
  window.queltoChatTrace = chatScrollTrace;
}
