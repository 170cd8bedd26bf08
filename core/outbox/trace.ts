// In-memory delivery trace for debugging: the newest events, oldest first.
import type { DeliveryTraceEvent } from './types';

export const TRACE_CAPACITY = 300;

// Events are kept as given and made into records only when read: tracing
// runs several times per delivered message.
type Traced = { event: string; at: number; fields: Record<string, unknown> };

// A ring: `next` is where the next event goes once the ring is full.
const ring: Traced[] = [];
let next = 0;

/** Records an event; `at` is its time when the caller has read the clock already. */
export function traceDelivery(event: string, fields: Record<string, unknown> = {}, at?: number): void {
  const entry: Traced = { event, at: at ?? Date.now(), fields };
  if (ring.length < TRACE_CAPACITY) {
    ring.push(entry);
    return;
  }
  ring[next] = entry;
  next = (next + 1) % TRACE_CAPACITY;
}

export function deliveryTraceSnapshot(): DeliveryTraceEvent[] {
  const ordered = ring.length < TRACE_CAPACITY ? ring : ring.slice(next).concat(ring.slice(0, next));
  return ordered.map((e) => Object.assign({ event: e.event, at: e.at }, e.fields));
}

(globalThis as { queltoDeliveryTrace?: { snapshot(): DeliveryTraceEvent[] } }).queltoDeliveryTrace = {
  snapshot: deliveryTraceSnapshot,
};
