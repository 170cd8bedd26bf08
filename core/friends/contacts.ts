// The server's contact list as the contacts tab shows it: the rows, their
// shown names and the search, and the row actions (delete, write, add).
import * as v from 'valibot';

import { ownsSession, verifiedAccount } from '@/core/account/verifiedAccount';
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';
import { CONTACTS_PATH } from '@/core/preferences/personalPreferences';
import { idKey, isRecord, keepObjects, nameText, text, validId } from '@/core/schema';

import { friendshipPaths, UserProfileSchema } from './userProfile';

export const ContactRowSchema = v.looseObject({
  id: idKey,
  phone: text,
  full_name: nameText,
  contact_name: nameText,
  source: text,
  avatar: text,
  profile_theme: UserProfileSchema.entries.profile_theme,
  friendship_status: text,
});

/** One contact of the server's contact list. */
export type ContactRow = v.InferOutput<typeof ContactRowSchema>;

/** The contact rows of a list: objects with a valid id only. */
export function parseContactRows(list: unknown): ContactRow[] {
  return keepObjects(ContactRowSchema, list, 'contacts');
}

/** A contacts page checked: `contacts` keeps its well-formed rows, the rest stays as the server sent it. */
export function parseContactsPage(body: unknown): { contacts: ContactRow[] } & Record<string, unknown> {
  const record = isRecord(body) ? body : {};
  return { ...record, contacts: parseContactRows(record.contacts) };
}

export type ContactNames = { show: boolean; phoneNames: Record<string, string> };

/** The address-book name of the contact's number while the switch is on (the number as the server sent it). */
export function addressBookName(contact: ContactRow, names: ContactNames): string | undefined {
  if (!names.show || !contact.phone) return undefined;
  const name = Object.prototype.hasOwnProperty.call(names.phoneNames, contact.phone) ? names.phoneNames[contact.phone] : undefined;
  return typeof name === 'string' && name ? name : undefined;
}

/** A hand-added contact's own name, else the address-book name while the switch is on, else `full_name`. */
export function contactDisplayName(contact: ContactRow, names: ContactNames): string {
  if (contact.source === 'manual') return contact.contact_name || contact.full_name || '';
  return addressBookName(contact, names) ?? contact.full_name ?? '';
}

/** The name in lower case contains the search in lower case, or the number contains it as typed. */
export function contactPasses(contact: ContactRow, search: string, names: ContactNames): boolean {
  if (contactDisplayName(contact, names).toLowerCase().includes(search.toLowerCase())) return true;
  return (contact.phone ?? '').includes(search);
}

export function filterContacts(contacts: readonly ContactRow[], search: string, names: ContactNames): ContactRow[] {
  return contacts.filter((contact) => contactPasses(contact, search, names));
}

export function contactKey(id: unknown): string {
  return String(Number(id));
}

/**
 * Deletes one saved contact unless a deletion of it runs already. `onDeleted`
 * runs while the id is still marked, and only for the account that asked.
 */
export async function deleteContact(
  id: unknown,
  deleting: Set<string>,
  onDeleted: () => void,
): Promise<'deleted' | 'busy' | 'stale'> {
  if (!validId(id)) throw new Error('Контакт недоступен');
  const key = contactKey(id);
  if (deleting.has(key)) return 'busy';
  deleting.add(key);
  const account = verifiedAccount();
  try {
    await api.delete(`${CONTACTS_PATH}/${key}`);
    if (account.userId === null || !ownsSession(account.userId, account.generation)) return 'stale';
    await invalidatePage(CONTACTS_PATH);
    onDeleted();
    return 'deleted';
  } finally {
    deleting.delete(key);
  }
}

/** The id of the personal chat with the user, or null when the answer names none. */
export async function createChatWith(userId: unknown): Promise<number | null> {
  if (!validId(userId)) return null;
  const { data } = await api.post<unknown>('/chats/create', { user_id: Number(userId) });
  const chat = isRecord(data) ? data.chat : undefined;
  const id = isRecord(chat) ? chat.id : undefined;
  return validId(id) ? Number(id) : null;
}

/** Sends a friend request from the contacts tab; true when the answer carries a `message`. */
export async function requestFriendship(userId: unknown): Promise<boolean> {
  const { data } = await api.post<unknown>(friendshipPaths.add(userId));
  const message = isRecord(data) ? data.message : undefined;
  return typeof message === 'string' && message.length > 0;
}

/** The row of `id` marked as a pending request; the other rows stay as they are. */
export function markPending(contacts: readonly ContactRow[], id: unknown): ContactRow[] {
  const key = contactKey(id);
  return contacts.map((row) => (contactKey(row.id) === key ? { ...row, friendship_status: 'pending' } : row));
}

const ProfilePhone = v.looseObject({ phone: text });

/** The own phone number of a profile answer ("" when absent). */
export function profilePhone(body: unknown): string {
  const parsed = v.safeParse(ProfilePhone, isRecord(body) ? body : {});
  return parsed.success ? (parsed.output.phone ?? '') : '';
}
