// Requests of the channel screens and what each drops from the page cache
// afterwards, the one-change-at-a-time runner, and the merging of member
// and blocked pages.
import { api } from '@/core/connection/api';
import { invalidatePage, rememberPage } from '@/core/pageCache/pageCache';
import { nativeFilePart } from '@/platform/formPart';

import { CHAT_LIST_PATH } from './chatNotifications';
import { serverErrorText } from './failure';
import { groupInfoPath } from './groupInfo';
import type { PickedImage } from './forms';
import { parseChannelPage, type Channel, type ChannelMember } from './schemas';

export const CHANNEL_LOAD_FAILED = 'Не удалось загрузить данные канала';
export const CHANNEL_SAVE_FAILED = 'Не удалось сохранить. Попробуйте ещё раз.';
export const ADD_MEMBERS_FAILED = 'Не удалось добавить участников';
export const MEMBER_CHECK_FAILED = 'Не удалось проверить участников канала. Откройте список ещё раз.';
export const CANDIDATES_FAILED = 'Не удалось загрузить пользователей';
export const LIST_FAILED = 'Не удалось загрузить список';
export const UNBAN_FAILED = 'Не удалось разблокировать пользователя';

export const channelPath = (id: number) => `/channels/${id}`;
export const membersPath = (id: number, after?: string | null) =>
  after ? `/channels/${id}/members?after=${encodeURIComponent(after)}` : `/channels/${id}/members`;
export const blockedPath = (id: number, after?: string | null) =>
  after ? `/channels/${id}/blocked?after=${encodeURIComponent(after)}` : `/channels/${id}/blocked`;

/** The channel's invite link: the server origin, "/channels/join/" and the token. */
export function channelInviteLink(base: string, invite: string): string {
  return `${base.replace(/\/+$/, '')}/channels/join/${invite}`;
}

function channelOf(body: unknown): Channel {
  const channel = parseChannelPage(body).channel;
  if (!channel) throw new Error('bad channel answer');
  return channel;
}

export type ChannelSettings = { name: string; description: string } | { public: boolean } | { comments: boolean } | { reactions: boolean };

/** PATCHes one group of settings; the answer is remembered as the channel page. */
export async function saveChannelSettings(id: number, fields: ChannelSettings): Promise<Channel> {
  const response = await api.patch(channelPath(id), fields);
  const channel = channelOf(response?.data);
  await rememberPage(channelPath(id), { channel });
  await invalidatePage(groupInfoPath(id));
  return channel;
}

/** Uploads a new channel photo (file part named after the pick, else "channel.jpg"). */
export async function uploadChannelPhoto(id: number, photo: PickedImage): Promise<Channel> {
  const form = new FormData();
  form.append('avatar', nativeFilePart({ uri: photo.uri, name: photo.name || 'channel.jpg', type: photo.mimeType || 'image/jpeg' }));
  const response = await api.post(`/channels/${id}/avatar`, form, { headers: { 'Content-Type': 'multipart/form-data' } });
  const channel = channelOf(response?.data);
  await rememberPage(channelPath(id), { channel });
  await invalidatePage(groupInfoPath(id));
  await invalidatePage(CHAT_LIST_PATH);
  return channel;
}

export type ChannelMemberAction = 'admin' | 'moderator' | 'subscriber' | 'kick' | 'ban' | 'unban';

/** One member action; the members page, then the channel page, are dropped. */
export async function channelMemberAction(id: number, userId: number, action: Exclude<ChannelMemberAction, 'unban'>): Promise<void> {
  await api.post(`/channels/${id}/members/${userId}`, { action });
  await invalidatePage(membersPath(id));
  await invalidatePage(channelPath(id));
}

export async function unbanChannelMember(id: number, userId: number): Promise<void> {
  await api.post(`/channels/${id}/members/${userId}`, { action: 'unban' });
  await invalidatePage(blockedPath(id));
}

export async function unsubscribeChannel(id: number): Promise<void> {
  await api.post(`/channels/${id}/unsubscribe`, {});
  await invalidatePage(channelPath(id));
  await invalidatePage(groupInfoPath(id));
  await invalidatePage(CHAT_LIST_PATH);
}

export async function deleteChannel(id: number): Promise<void> {
  await api.delete(channelPath(id), { data: { confirm: true } });
  await invalidatePage(channelPath(id));
  await invalidatePage(CHAT_LIST_PATH);
}

/** Adds the picked ids; the channel, members and info pages are dropped in turn. */
export async function addChannelMembers(id: number, userIds: number[]): Promise<void> {
  await api.post(`/channels/${id}/members`, { user_ids: userIds });
  await invalidatePage(channelPath(id));
  await invalidatePage(membersPath(id));
  await invalidatePage(groupInfoPath(id));
}

export type ChangeResult = { ok: true } | { ok: false; text: string } | { ok: false; skipped: true };

export type ChangeRunner = { run(step: () => Promise<unknown>, fallback: string): Promise<ChangeResult>; readonly inFlight: boolean };

/** Runs one change at a time; a failure gives the server's `error`, else `fallback`. */
export function changeRunner(): ChangeRunner {
  let inFlight = false;
  return {
    get inFlight() {
      return inFlight;
    },
    async run(step, fallback) {
      if (inFlight) return { ok: false, skipped: true };
      inFlight = true;
      try {
        await step();
        return { ok: true };
      } catch (error) {
        return { ok: false, text: serverErrorText(error, fallback) };
      } finally {
        inFlight = false;
      }
    },
  };
}

/** Appends the members of a later page that are not listed yet. */
export function appendMembers(rows: ChannelMember[], page: ChannelMember[]): ChannelMember[] {
  const listed = new Set(rows.map((r) => r.user_id));
  const fresh = page.filter((m) => !listed.has(m.user_id) && listed.add(m.user_id));
  return fresh.length ? [...rows, ...fresh] : rows;
}

/** A copy of the blocked list without the users unbanned here; a later page appends, the first replaces. */
export function mergeBlocked(rows: ChannelMember[], page: ChannelMember[], unbanned: ReadonlySet<number>, first: boolean): ChannelMember[] {
  const kept = page.filter((m) => !unbanned.has(m.user_id));
  return first ? kept : appendMembers(rows, kept);
}

export const CHANNEL_ROLE_LABELS: Record<string, string> = {
  owner: 'Владелец',
  admin: 'Администратор',
  moderator: 'Модератор',
};
