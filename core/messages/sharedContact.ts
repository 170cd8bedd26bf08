// The contact share link that travels as a message text: "https://", the
// contact pseudo-host, "/" and the percent-encoded JSON of the contact. The
// reader keeps only the four fields a contact card shows, each checked.
import { CONFIG_CONTACT_LINK_HOST } from '@/core/config';

import type { SharedContact } from './nativePayload';

export type { SharedContact } from './nativePayload';

/** A phone contact as the picker holds it: the four shared fields and whatever else a row carried. */
export type ContactEntry = { name: string; phone: string; userId?: unknown; avatar?: unknown; [field: string]: unknown };

export const CONTACT_LINK_PREFIX = `https://${CONFIG_CONTACT_LINK_HOST}/`;
export const CONTACT_PAYLOAD_MAX = 4000;
export const CONTACT_NAME_MAX = 160;

const AVATAR_PATH = /^[A-Za-z0-9_/.-]{1,255}$/;

/** Only the digits; an 11-digit number starting with 8 starts with 7 instead. */
export function normalizeSharedPhone(text: string): string {
  const digits = String(text ?? '').replace(/\D+/g, '');
  return digits.length === 11 && digits[0] === '8' ? `7${digits.slice(1)}` : digits;
}

function validUserId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function validAvatar(value: unknown): value is string {
  return typeof value === 'string' && AVATAR_PATH.test(value) && !value.includes('..');
}

/**
 * The link of a contact. Only `name`, `phone`, `userId` and `avatar` travel:
 * whatever else the share-match row carried stays on this device.
 */
export function contactLink(contact: ContactEntry): string {
  const shared: Record<string, unknown> = { name: contact.name, phone: contact.phone };
  if (contact.userId !== undefined && contact.userId !== null) shared.userId = contact.userId;
  if (contact.avatar !== undefined && contact.avatar !== null) shared.avatar = contact.avatar;
  return CONTACT_LINK_PREFIX + encodeURIComponent(JSON.stringify(shared));
}

/** Whether a text is written in the contact link form (the scheme, the host and the slash). */
export function isContactLink(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(CONTACT_LINK_PREFIX);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let linkForm: { host: string; pattern: RegExp } | null = null;

function contactLinkPattern(): RegExp | null {
  const host = CONFIG_CONTACT_LINK_HOST;
  if (!host) return null;
  if (linkForm?.host !== host) linkForm = { host, pattern: new RegExp(`^(?:https?:\\/\\/)?${escapeRegExp(host)}\\/(\\S+)$`, 'iu') };
  return linkForm.pattern;
}

/** The contact a link carries, or null when the link or any required field breaks the rules. */
export function parseSharedContact(text: string): SharedContact | null {
  if (typeof text !== 'string') return null;
  const match = contactLinkPattern()?.exec(text);
  if (!match || match[1].length > CONTACT_PAYLOAD_MAX) return null;
  let data: unknown;
  try {
    data = JSON.parse(decodeURIComponent(match[1]));
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.name !== 'string' || typeof record.phone !== 'string') return null;
  const name = record.name.trim().slice(0, CONTACT_NAME_MAX);
  const digits = normalizeSharedPhone(record.phone);
  if (!name || digits.length < 7 || digits.length > 15) return null;
  const contact: SharedContact = { name, phone: `+${digits}` };
  if (validUserId(record.userId)) contact.userId = record.userId;
  if (validAvatar(record.avatar)) contact.avatar = record.avatar;
  return contact;
}
