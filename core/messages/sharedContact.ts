// The contact share link that travels as a message text: "https://", the
// contact pseudo-host, "/" and the percent-encoded JSON of the contact.
import { CONFIG_CONTACT_LINK_HOST } from '@/core/config';

export type ContactEntry = { name: string; phone: string; [field: string]: unknown };

export const CONTACT_LINK_PREFIX = `https://${CONFIG_CONTACT_LINK_HOST}/`;

export function contactLink(contact: ContactEntry): string {
  return CONTACT_LINK_PREFIX + encodeURIComponent(JSON.stringify(contact));
}

/** Whether a text is written in the contact link form (the scheme, the host and the slash). */
export function isContactLink(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith(CONTACT_LINK_PREFIX);
}
