// The group information page: roles of members, who may administer, who is
// shown incognito, the administration requests and the people offered for
// adding.
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';

import { serverErrorText } from './failure';
import type { GroupMember, GroupRecord, Participant } from './schemas';

export const PARTICIPANTS_PATH = '/friends/api/mobile/participants';
export const GROUP_CHANGE_FAILED = 'Не удалось сохранить изменение';

export type GroupAction = 'update-info' | 'toggle-admin' | 'kick' | 'leave' | 'add-members';

export function groupInfoPath(id: number): string {
  return `/chats/api/mobile/${id}/info`;
}

const same = (a: unknown, b: unknown) => a !== null && a !== undefined && b !== null && b !== undefined && Number(a) === Number(b);

export type GroupRole = 'creator' | 'admin' | 'member';

/** The creator is never shown as an administrator, whatever its flag. */
export function groupRole(group: Pick<GroupRecord, 'creator_id'>, member: Pick<GroupMember, 'user_id' | 'is_admin'>): GroupRole {
  if (same(member.user_id, group.creator_id)) return 'creator';
  return member.is_admin === true ? 'admin' : 'member';
}

export const GROUP_ROLE_LABELS: Record<GroupRole, string> = {
  creator: 'Создатель',
  admin: 'Администратор',
  member: 'Участник',
};

/** The viewer may administer: the creator, or a member flagged as administrator. */
export function administersGroup(group: Pick<GroupRecord, 'creator_id' | 'members'> | null | undefined, viewer: unknown): boolean {
  if (!group || viewer === null || viewer === undefined) return false;
  if (same(viewer, group.creator_id)) return true;
  return group.members.some((m) => same(m.user_id, viewer) && m.is_admin === true);
}

/** A hidden profile that is neither a friend nor a contact, unless it is the viewer. */
export function showsIncognito(member: Pick<GroupMember, 'user_id' | 'hidden_profile' | 'is_friend' | 'is_contact'>, viewer: unknown): boolean {
  return member.hidden_profile === true && member.is_friend !== true && member.is_contact !== true && !same(member.user_id, viewer);
}

/** Whether the viewer's administrator controls show on a member's row. */
export function memberControls(group: Pick<GroupRecord, 'creator_id'>, member: Pick<GroupMember, 'user_id'>, viewer: unknown, isAdmin: boolean): boolean {
  return isAdmin && !same(member.user_id, viewer) && !same(member.user_id, group.creator_id);
}

/** Participants that are not already members of the group. */
export function addableParticipants(participants: Participant[], members: Pick<GroupMember, 'user_id'>[]): Participant[] {
  const ids = new Set(members.map((m) => Number(m.user_id)));
  return participants.filter((p) => !ids.has(Number(p.id)));
}

/** Adds `id` to the selection, or removes it. */
export function toggleSelection(selection: number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

export type GroupActionResult = { ok: true } | { ok: false; text: string };

/** POSTs one administration request of group `id`; a success drops the cached info page. */
export async function runGroupAction(id: number, action: GroupAction, body: Record<string, unknown> = {}): Promise<GroupActionResult> {
  try {
    const response = await api.post(`/chats/api/mobile/${id}/${action}`, body);
    const data = response?.data as { success?: unknown } | undefined;
    if (data && typeof data === 'object' && data.success === false) return { ok: false, text: serverErrorText(data, GROUP_CHANGE_FAILED) };
  } catch (error) {
    return { ok: false, text: serverErrorText(error, GROUP_CHANGE_FAILED) };
  }
  await invalidatePage(groupInfoPath(id));
  return { ok: true };
}
