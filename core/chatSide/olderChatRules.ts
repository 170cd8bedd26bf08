// Rules of the older chat modals. Ids from the server may be texts or
// numbers: they are compared as numbers.

export function sameUserId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

export type OlderGroupMember = { user_id?: unknown; is_admin?: unknown };
export type OlderGroup = { creator_id?: unknown; members?: OlderGroupMember[] | null };

/** Admin rights in the older group view: the creator, or an own entry with `is_admin`. */
export function olderIsGroupAdmin(group: OlderGroup, currentUserId: unknown): boolean {
  if (sameUserId(group.creator_id, currentUserId)) return true;
  return (group.members ?? []).some((m) => sameUserId(m.user_id, currentUserId) && !!m.is_admin);
}

export function olderIsOwnMessage(senderId: unknown, currentUserId: unknown): boolean {
  return sameUserId(senderId, currentUserId);
}

export type OlderMenuAction = 'edit' | 'forward' | 'copy' | 'deleteMine' | 'deleteAll';

/** Actions of the older context menu, in display order. */
export function olderMenuActions(own: boolean, attachmentType: unknown): OlderMenuAction[] {
  const kinds = typeof attachmentType === 'string' ? attachmentType.split(',').map((k) => k.trim()) : [];
  const actions: OlderMenuAction[] = [];
  if (own && !kinds.includes('voice')) actions.push('edit');
  actions.push('forward', 'copy', 'deleteMine');
  if (own) actions.push('deleteAll');
  return actions;
}
