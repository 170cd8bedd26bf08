// In-memory delivery trace for debugging: the newest events, oldest first.
import type { DeliveryTraceEvent } from './types';

export const TRACE_CAPACITY = 300;

// A ring: `next` is where the next event goes once the ring is full.
const ring: DeliveryTraceEvent[] = [];
let next = 0;

export function traceDelivery(event: string, fields: Record<string, unknown> = {}): void {
  const entry = Object.assign({ event, at: Date.now() }, fields);
  if (ring.length < TRACE_CAPACITY) {
    ring.push(entry);
    return;
  }
  ring[next] = entry;
  next = (next + 1) % TRACE_CAPACITY;
}

export function deliveryTraceSnapshot(): DeliveryTraceEvent[] {
  const ordered = ring.length < TRACE_CAPACITY ? ring : ring.slice(next).concat(ring.slice(0, next));
  return ordered.map((e) => ({ ...e }));
}

(globalThis as { queltoDeliveryTrace?: { snapshot(): DeliveryTraceEvent[] } }).queltoDeliveryTrace = {
  snapshot: deliveryTraceSnapshot,
};
