// Which management actions a channel member's menu offers. Roles only hide
// controls; the server enforces them.
export type ChannelMemberAction = 'admin' | 'moderator' | 'subscriber' | 'kick' | 'ban';

export const MEMBER_ACTION_LABELS: Record<ChannelMemberAction, string> = {
  admin: 'Назначить администратором',
  moderator: 'Назначить модератором',
  subscriber: 'Снять полномочия',
  kick: 'Исключить',
  ban: 'Заблокировать в канале',
};

const STAFF = new Set(['owner', 'admin', 'moderator']);

/** "owner", "admin" or "moderator"; anything else carries no staff rights. */
export function staffRole(role: unknown): 'owner' | 'admin' | 'moderator' | null {
  return typeof role === 'string' && STAFF.has(role) ? (role as 'owner' | 'admin' | 'moderator') : null;
}

/** Whether the user may edit the channel (owner or admin). */
export function managesChannel(role: unknown): boolean {
  const r = staffRole(role);
  return r === 'owner' || r === 'admin';
}

/** The management items after "Открыть профиль" for `memberRole` seen by `userRole`. */
export function memberActions(userRole: unknown, memberRole: unknown): ChannelMemberAction[] {
  const user = staffRole(userRole);
  const member = staffRole(memberRole);
  const promote: ChannelMemberAction[] = ['admin', 'moderator', 'kick', 'ban'];
  const demote: ChannelMemberAction[] = ['subscriber', 'kick', 'ban'];
  if (user === 'owner') {
    if (member === 'owner') return [];
    return member ? demote : promote;
  }
  if (user === 'admin') {
    if (member === 'owner' || member === 'admin') return [];
    return member === 'moderator' ? demote : promote;
  }
  return [];
}
