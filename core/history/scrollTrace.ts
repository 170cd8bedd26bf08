// A ring of timed trace entries of the chat history list; entries are kept
// only while a trace runs.

export type ScrollTraceEntry = { event: string; ms: number; data?: unknown };

export type ScrollTrace = {
  start(): void;
  stop(): ScrollTraceEntry[];
  running(): boolean;
  record(event: string, data?: unknown): void;
  entries(): ScrollTraceEntry[];
};

export const CHAT_SCROLL_TRACE_LIMIT = 4000;

export function createScrollTrace(limit: number = CHAT_SCROLL_TRACE_LIMIT): ScrollTrace {
  let ring: ScrollTraceEntry[] = [];
  let next = 0;
  let startedAt = 0;
  let on = false;

  const ordered = (): ScrollTraceEntry[] =>
    ring.length < limit ? ring.slice() : ring.slice(next).concat(ring.slice(0, next));

  return {
    start() {
      ring = [];
      next = 0;
      startedAt = Date.now();
      on = true;
    },
    stop() {
      on = false;
      return ordered();
    },
    running: () => on,
    record(event, data) {
      if (!on) return;
      const entry: ScrollTraceEntry = { event, ms: Date.now() - startedAt, data };
      if (ring.length < limit) ring.push(entry);
      else ring[next] = entry;
      next = (next + 1) % limit;
    },
    entries: ordered,
  };
}

/** The shared trace of the open chat. */
export const chatScrollTrace: ScrollTrace = createScrollTrace(CHAT_SCROLL_TRACE_LIMIT);
