// Channel member lists: the walk over every member page, the friend
// candidates offered for adding and the pick rule.
import { api } from '@/core/connection/api';

export const MAX_CHANNEL_PICKS = 200;
export const REPEATED_PAGE = 'Повтор страницы';

type MembersPage = { members?: unknown; next?: unknown };

function memberId(entry: unknown): number | null {
  if (!entry || typeof entry !== 'object') return null;
  const row = entry as { user_id?: unknown; id?: unknown };
  const n = Number(row.user_id ?? row.id);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Every member id of channel `id`, page by page. A cursor the server already
 * sent stops the walk with "Повтор страницы".
 */
export async function collectChannelMemberIds(id: number, signal?: AbortSignal): Promise<Set<number>> {
  const ids = new Set<number>();
  const seen = new Set<string>();
  let cursor = '';
  do {
    const response = await api.get(`/channels/${id}/members`, { params: cursor ? { after: cursor } : undefined, signal });
    const page = (response?.data ?? {}) as MembersPage;
    for (const entry of Array.isArray(page.members) ? page.members : []) {
      const n = memberId(entry);
      if (n !== null) ids.add(n);
    }
    cursor = typeof page.next === 'string' || typeof page.next === 'number' ? String(page.next) : '';
    if (cursor && seen.has(cursor)) throw new Error(REPEATED_PAGE);
    if (cursor) seen.add(cursor);
  } while (cursor);
  return ids;
}

export type FriendCandidate = {
  id: number | string;
  full_name?: string | null;
  username?: string | null;
  contact_name?: string | null;
  is_contact?: boolean | null;
  avatar?: string | null;
  profile_theme?: unknown;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `contact_name`, else `full_name`, else `username`, else empty. */
export function candidateName(friend: FriendCandidate): string {
  return text(friend.contact_name) || text(friend.full_name) || text(friend.username);
}

/** Friends not yet in the channel that match `query`: contacts first, then by name. */
export function shownCandidates<T extends FriendCandidate>(friends: T[], memberIds: Set<number> | null, query: string): T[] {
  if (!memberIds) return [];
  const q = query.toLowerCase();
  return friends
    .filter((f) => !memberIds.has(Number(f.id)))
    .filter((f) => `${candidateName(f)} ${text(f.username)}`.toLowerCase().includes(q))
    .sort((a, b) => {
      const contacts = Number(b.is_contact === true) - Number(a.is_contact === true);
      return contacts || candidateName(a).localeCompare(candidateName(b));
    });
}

/** Tapping a candidate: unpick it, or pick it at the end while fewer than `max` are picked. */
export function togglePick(picked: number[], id: number, max = MAX_CHANNEL_PICKS): number[] {
  if (picked.includes(id)) return picked.filter((p) => p !== id);
  return picked.length < max ? [...picked, id] : picked;
}
