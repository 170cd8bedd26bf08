// One-shot entrance tag of a message received while its chat is open. The
// tag sits under a symbol, so field copies share it and JSON leaves it out.
import type { Message } from './types';

/**
 * Copies of a message hold the same tag object, not clones of it, so setting `played` through one
 * is seen by all.
 */
export type IncomingAppearance = { played: boolean; expiresAt: number; key: string };

export const INCOMING_APPEARANCE_MS = 1200;

const TAG = Symbol('incomingMessageAppearance');

type Tagged = { [TAG]?: IncomingAppearance };

export function getIncomingAppearance(message: object | null | undefined): IncomingAppearance | undefined {
  if (!message) return undefined;
  return (message as Tagged)[TAG];
}

function withTag<T extends object>(message: T, tag: IncomingAppearance): T {
  const copy = { ...message } as T & Tagged;
  copy[TAG] = tag;
  return copy;
}

/**
 * An existing tag is carried over even when `animate` is false, keeping its played state and
 * original deadline, so an update can't restart the entrance. A previous row without a tag means
 * the new copy gets none either.
 */
export function receiveIncomingMessage<T extends Message>(message: T, previous: object | null | undefined, animate: boolean): T {
  const old = getIncomingAppearance(previous);
  if (old) return withTag(message, old);
  if (previous || !animate) return message;
  return withTag(message, { played: false, expiresAt: Date.now() + INCOMING_APPEARANCE_MS, key: `incoming-${message.id}` });
}

export function canAnimateIncoming(message: object | null | undefined): boolean {
  const tag = getIncomingAppearance(message);
  return !!tag && !tag.played && Date.now() < tag.expiresAt;
}

/**
 * Checks and claims in one step: the first call before expiry returns true, and later calls return
 * false for every copy sharing the tag.
 */
export function takeIncomingAnimation(message: object | null | undefined): boolean {
  const tag = getIncomingAppearance(message);
  if (!tag || !canAnimateIncoming(message)) return false;
  tag.played = true;
  return true;
}
