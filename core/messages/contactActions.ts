// What a shared contact offers: adding it to the address book or writing to
// the person (in the app when the phone belongs to an account, else by SMS),
// and reading the device address book for the contact picker.
import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import * as v from 'valibot';

import { api, REQUEST_TIMEOUT_MS } from '@/core/connection/api';
import { rememberPage } from '@/core/pageCache';
import { isRecord, numericId, parseAnswer, text } from '@/core/schema';
import { chatRoute } from '@/core/shell/routes';
import { CONTACTS_PERMISSION_MESSAGE, deviceContacts } from '@/platform/contacts';

import { CONTACT_NAME_MAX, normalizeSharedPhone, type SharedContact } from './sharedContact';

export { CONTACTS_PERMISSION_MESSAGE } from '@/platform/contacts';

export const SHARE_MATCH_PATH = '/personal/api/mobile/contacts/share-match';
export const SHARE_MATCH_BATCH = 500;

/** One row of the share-match answer: the phone, its account when there is one, and what else the server sent. */
export type ShareMatchRow = { phone: string; userId?: number; [field: string]: unknown };

export type PhoneContact = { name: string; phone: string };

const ShareMatchRowSchema = v.looseObject({
  phone: v.string(),
  userId: v.fallback(v.optional(numericId), undefined),
});

const ShareMatchSchema = v.looseObject({
  contacts: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((input): ShareMatchRow[] => {
        if (!Array.isArray(input)) return [];
        const rows: ShareMatchRow[] = [];
        for (const element of input) {
          if (!isRecord(element)) continue;
          const result = v.safeParse(ShareMatchRowSchema, element);
          if (result.success) rows.push(result.output as ShareMatchRow);
        }
        return rows;
      }),
    ),
    () => [],
  ),
});

/** The share-match rows of the given phones. */
export async function shareMatch(phones: string[], signal?: AbortSignal): Promise<ShareMatchRow[]> {
  const answer = await api.post(SHARE_MATCH_PATH, { phones }, { timeout: REQUEST_TIMEOUT_MS, signal });
  return parseAnswer(ShareMatchSchema, answer.data, SHARE_MATCH_PATH)?.contacts ?? [];
}

const ChatCreateSchema = v.looseObject({ chat: v.looseObject({ id: numericId }) });
const ChatInfoSchema = v.looseObject({
  user: v.fallback(v.optional(v.nullable(v.looseObject({ full_name: v.fallback(v.optional(v.nullable(v.string())), undefined), username: text }))), undefined),
});

/** The account of the contact's phone, when the contact names one and the server confirms it. */
async function accountOf(contact: SharedContact): Promise<number | null> {
  if (!contact.userId) return null;
  const rows = await shareMatch([contact.phone]);
  return rows.find((row) => row.userId !== undefined)?.userId ?? null;
}

async function createChat(userId: number): Promise<number> {
  const answer = await api.post('/chats/create', { user_id: userId }, { timeout: REQUEST_TIMEOUT_MS });
  const parsed = parseAnswer(ChatCreateSchema, answer.data, '/chats/create');
  if (!parsed) throw new Error('Не удалось открыть чат');
  return parsed.chat.id;
}

async function openSms(phone: string): Promise<void> {
  await Linking.openURL(`sms:${phone}`);
}

/** Opens the address book's new-contact form with the contact's name and mobile number. */
export async function saveSharedContact(contact: SharedContact): Promise<void> {
  await deviceContacts.openNewContactForm({ name: contact.name, phone: contact.phone });
}

/**
 * Adds the contact (`add`) or writes to it: in the app's chat with its
 * account, after storing the chat's information page, else by SMS.
 */
export async function sharedContactAction(contact: SharedContact, add: boolean): Promise<void> {
  if (add) return saveSharedContact(contact);
  const account = await accountOf(contact);
  if (account === null) return openSms(contact.phone);
  const chatId = await createChat(account);
  const infoPath = `/chats/api/mobile/${chatId}/info`;
  const info = await api.get(infoPath, { timeout: REQUEST_TIMEOUT_MS });
  await rememberPage(infoPath, info.data);
  const user = parseAnswer(ChatInfoSchema, info.data, infoPath)?.user;
  const title = user?.full_name || user?.username || contact.name;
  router.push(chatRoute(chatId, { title }));
}

/** "Написать" of a contact card: the chat with its account (no information request), else SMS. */
export async function writeToSharedContact(contact: SharedContact): Promise<void> {
  const account = await accountOf(contact);
  if (account === null) return openSms(contact.phone);
  const chatId = await createChat(account);
  router.push(chatRoute(chatId));
}

function contactName(record: { name?: string; firstName?: string; lastName?: string }): string {
  const display = typeof record.name === 'string' ? record.name.trim() : '';
  if (display) return display;
  return [record.firstName, record.lastName]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' ')
    .trim();
}

/** The address book as {name, phone} entries, one per distinct number, in the book's order. */
export async function deviceContactBook(): Promise<PhoneContact[]> {
  if (!(await deviceContacts.requestReadPermission())) throw new Error(CONTACTS_PERMISSION_MESSAGE);
  const records = await deviceContacts.readAll();
  const seen = new Set<string>();
  const entries: PhoneContact[] = [];
  for (const record of records) {
    const name = contactName(record).slice(0, CONTACT_NAME_MAX);
    for (const number of record.phoneNumbers ?? []) {
      const digits = normalizeSharedPhone(String(number?.number ?? ''));
      if (!name || digits.length < 7 || digits.length > 15 || seen.has(digits)) continue;
      seen.add(digits);
      entries.push({ name, phone: `+${digits}` });
    }
  }
  return entries;
}
