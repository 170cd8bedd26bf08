// Send-animation tag of an outgoing message: a stable key that survives the
// replacement of the optimistic row by the server's row, and the composer
// origin the text flies from. The tag sits under a symbol, so field copies
// share it and JSON (snapshots, the outbox) leaves it out.
import type { OutgoingAppearance } from './nativePayload';
import type { Message } from './types';

export type { OutgoingAppearance } from './nativePayload';

export type OutgoingOrigin = NonNullable<OutgoingAppearance['origin']>;
/** The composer input's window rectangle and its own scroll offset. */
export type FlightOrigin = OutgoingOrigin;

/** After this long no arrival animation starts any more. */
export const OUTGOING_APPEARANCE_MS = 1500;

const TAG = Symbol('outgoingMessageAppearance');

type Tagged = { [TAG]?: OutgoingAppearance };

// Records whose animation has played (shared by every copy of the message).
const played = new WeakSet<OutgoingAppearance>();

export function getOutgoingAppearance(message: object | null | undefined): OutgoingAppearance | undefined {
  if (!message || typeof message !== 'object') return undefined;
  return (message as Tagged)[TAG];
}

function withTag<T extends object>(message: T, tag: OutgoingAppearance): T {
  const copy = { ...message } as T & Tagged;
  copy[TAG] = tag;
  return copy;
}

export function prepareOutgoingMessage<T extends Message>(message: T, origin?: OutgoingOrigin | null): T {
  const key = `outgoing-${message.client_message_id || message.id}`;
  const tag: OutgoingAppearance = { expiresAt: Date.now() + OUTGOING_APPEARANCE_MS, key };
  if (origin) tag.origin = origin;
  return withTag(message, tag);
}

export function inheritOutgoingAppearance<T extends object>(message: T, previous: object | null | undefined): T {
  const tag = getOutgoingAppearance(previous);
  if (!tag || getOutgoingAppearance(message) === tag) return message;
  return withTag(message, tag);
}

/** Whether the message's arrival animation may still play. */
export function canAnimateOutgoingMessage(message: object | null | undefined): boolean {
  const tag = getOutgoingAppearance(message);
  return !!tag && !played.has(tag) && tag.expiresAt > Date.now();
}

/** True at most once per record, which it marks played. */
export function takeOutgoingAnimation(message: object | null | undefined): boolean {
  if (!canAnimateOutgoingMessage(message)) return false;
  played.add(getOutgoingAppearance(message)!);
  return true;
}

// The flight reaches its bubble at 90 % of the raw progress and then hands
// over to the real row within the last 10 %.
const ARRIVAL = 0.9;

/** Geometric progress of a flight: cubic ease-out, 0 at 0 and exactly 1 from 0.9 on. */
export function outgoingFlightProgress(raw: number): number {
  'worklet';
  if (!(raw > 0)) return 0;
  if (raw >= ARRIVAL) return 1;
  const t = 1 - raw / ARRIVAL;
  return 1 - t * t * t;
}

/** Share of the flying copy's opacity handed to the real bubble: 0 until arrival, 1 at the end. */
export function outgoingHandoffOpacity(raw: number): number {
  'worklet';
  if (!(raw > ARRIVAL)) return 0;
  if (raw >= 1) return 1;
  return (raw - ARRIVAL) / (1 - ARRIVAL);
}
