// In-memory delivery trace for debugging: the newest events, oldest first.
import type { DeliveryTraceEvent } from './types';

export const TRACE_CAPACITY = 300;

const events: DeliveryTraceEvent[] = [];

export function traceDelivery(event: string, fields: Record<string, unknown> = {}): void {
  events.push({ event, at: Date.now(), ...fields });
  if (events.length > TRACE_CAPACITY) events.splice(0, events.length - TRACE_CAPACITY);
}

export function deliveryTraceSnapshot(): DeliveryTraceEvent[] {
  return events.map((e) => ({ ...e }));
}

(globalThis as { queltoDeliveryTrace?: { snapshot(): DeliveryTraceEvent[] } }).queltoDeliveryTrace = {
  snapshot: deliveryTraceSnapshot,
};
