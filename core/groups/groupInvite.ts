// Group invite links and joining a group by link.
import { api } from '@/core/connection/api';
import { API_BASE_URL } from '@/core/connection/serverChoice';
import { invalidatePage } from '@/core/pageCache/pageCache';

import { serverErrorText } from './failure';
import { tokenSegment } from './routeId';

export const LINK_FAILED = 'Не удалось получить ссылку. Повторите попытку.';
export const LINK_COPIED = 'Ссылка скопирована';
export const JOIN_FAILED = 'Не удалось вступить в беседу';

/** The base address, stripped of one trailing "/", followed by the server's invite path. */
export function inviteLink(base: string, path: string): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${root}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The ready `link`, else the group's link fetched anew. */
export async function resolveInviteLink(link: string | undefined, chatId: number | undefined): Promise<string> {
  if (link) return link;
  if (!chatId) throw new Error('no chat');
  const response = await api.get(`/chats/api/mobile/${chatId}/invite`);
  const path = (response?.data as { path?: unknown } | undefined)?.path;
  if (typeof path !== 'string' || !path) throw new Error('no invite path');
  return inviteLink(String(API_BASE_URL), path);
}

export type GroupInvitationRecord = { id?: unknown; name?: unknown; avatar?: unknown; member_count?: unknown; joined?: unknown };

export async function loadGroupInvitation(token: unknown): Promise<GroupInvitationRecord | null> {
  const segment = tokenSegment(token);
  if (!segment) throw new Error('no token');
  const response = await api.get(`/chats/invite/${segment}`);
  const chat = (response?.data as { chat?: unknown } | undefined)?.chat;
  return chat && typeof chat === 'object' ? (chat as GroupInvitationRecord) : null;
}

/** Joins unless already a member; then drops the chat list page. Gives the chat id, or the failure text. */
export async function joinGroup(invitation: GroupInvitationRecord, token: string): Promise<{ chatId: number } | { error: string }> {
  const chatId = Number(invitation.id);
  const segment = tokenSegment(token);
  if (!Number.isSafeInteger(chatId) || chatId <= 0 || !segment) return { error: JOIN_FAILED };
  try {
    if (invitation.joined !== true) await api.post(`/chats/invite/${segment}/join`);
    await invalidatePage('/chats/api/mobile/list');
    return { chatId };
  } catch (error) {
    return { error: serverErrorText(error, JOIN_FAILED) };
  }
}
