// The personal chat's card: the peer, its title and contact badge, and
// whether a profile decoration dresses the cover.
import { CONFIG_CONTACT_LINK_HOST } from '@/core/config';
import { parseSharedContact, type SharedContact } from '@/core/messages/sharedContact';
import { isRecord } from '@/core/schema';

export type InfoMember = Record<string, unknown> & { user_id?: unknown; id?: unknown; user?: unknown };

function idOf(record: Record<string, unknown>): number {
  const raw = record.user_id ?? record.id;
  return raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
}

/** The chat of an info answer: its `chat`, else the answer itself. */
export function infoChat(page: unknown): Record<string, unknown> | null {
  if (!isRecord(page)) return null;
  return isRecord(page.chat) ? page.chat : page;
}

/** The first member (nested `user` standing for it) whose id differs from the user's. */
export function infoPeer(chat: Record<string, unknown> | null, userId: unknown): Record<string, unknown> | null {
  const members = Array.isArray(chat?.members) ? chat.members : [];
  const me = Number(userId);
  for (const member of members) {
    if (!isRecord(member)) continue;
    const id = idOf(member);
    if (!Number.isFinite(id) || id === me) continue;
    return isRecord(member.user) ? member.user : member;
  }
  return null;
}

export function peerId(peer: Record<string, unknown> | null): number | null {
  if (!peer) return null;
  const id = idOf(peer);
  return Number.isFinite(id) ? id : null;
}

const textOf = (value: unknown) => (typeof value === 'string' && value ? value : '');

export function infoTitle(
  saved: boolean,
  peer: Record<string, unknown> | null,
  contacts: readonly unknown[],
): string {
  if (saved) return 'Избранное';
  const id = peerId(peer);
  const contact = contacts.find((entry) => isRecord(entry) && id !== null && idOf(entry) === id) as Record<string, unknown> | undefined;
  return textOf(contact?.contact_name) || textOf(peer?.full_name) || textOf(peer?.display_name) || 'Чат';
}

export function isContact(peer: Record<string, unknown> | null, contacts: readonly unknown[]): boolean {
  const id = peerId(peer);
  return id !== null && contacts.some((entry) => isRecord(entry) && idOf(entry) === id);
}

export function infoBadge(saved: boolean, contact: boolean, contactsRead: boolean): string {
  if (saved) return 'Ваши сообщения и файлы';
  if (contact) return 'В ваших контактах';
  return contactsRead ? 'Нет в контактах' : 'Контакт';
}

/** Whether a profile decoration dresses the cover. */
export function decoratedCover(decoration: unknown): decoration is Record<string, unknown> & { asset: string } {
  if (!isRecord(decoration) || typeof decoration.asset !== 'string' || decoration.asset === '') return false;
  if (decoration.kind === 'animation') return true;
  return decoration.kind === 'emoji' && typeof decoration.count === 'number' && decoration.count > 0;
}

/** The shared contact a route parameter carries, read by the same rules as a link in a message. */
export function contactFromParam(data: string | null | undefined): SharedContact | null {
  return parseSharedContact(`${CONFIG_CONTACT_LINK_HOST}/${encodeURIComponent(data ?? '')}`);
}
