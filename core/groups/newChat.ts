// The new-chat screen's rules: the shown name, the search and the personal
// chat start.
import { api } from '@/core/connection/api';
import type { ContactNameSettings } from '@/core/preferences/contactNames';

export type FriendRow = { id: number | string; full_name?: string | null; username?: string | null; avatar?: string | null; profile_theme?: unknown };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The contact name when the switch is on and one is stored, else `full_name`. */
export function friendDisplayName(friend: FriendRow, contacts: ContactNameSettings): string {
  return (contacts.show ? contacts.names[String(friend.id)] : undefined) || text(friend.full_name);
}

/** Friends whose shown name or user name contains `query`, in server order. */
export function matchingFriends(friends: FriendRow[], contacts: ContactNameSettings, query: string): FriendRow[] {
  const q = query.toLowerCase();
  return friends.filter((f) => friendDisplayName(f, contacts).toLowerCase().includes(q) || text(f.username).toLowerCase().includes(q));
}

/** The personal chat with `userId`; null when the answer names none. Failures reject. */
export async function startPersonalChat(userId: number): Promise<number | null> {
  const response = await api.post('/chats/create', { user_id: userId });
  const id = Number((response?.data as { chat?: { id?: unknown } } | undefined)?.chat?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
