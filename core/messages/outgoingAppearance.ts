// Send-animation tag of an outgoing message: a stable key that survives the
// replacement of the optimistic row by the server's row, and the composer
// origin the text flies from. The tag sits under a symbol, so field copies
// share it and JSON (snapshots, the outbox) leaves it out.
import type { OutgoingAppearance } from './nativePayload';
import type { Message } from './types';

export type { OutgoingAppearance } from './nativePayload';

export type OutgoingOrigin = NonNullable<OutgoingAppearance['origin']>;

export const OUTGOING_APPEARANCE_MS = 1500;

const TAG = Symbol('outgoingMessageAppearance');

type Tagged = { [TAG]?: OutgoingAppearance };

export function getOutgoingAppearance(message: object | null | undefined): OutgoingAppearance | undefined {
  if (!message) return undefined;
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
