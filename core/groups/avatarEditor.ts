// Loading and saving the avatar of an existing channel or group chat.
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';

import type { AvatarDesign } from './avatarDesign';
import { serverErrorText } from './failure';
import { toFormData, type PickedImage } from './forms';

export const AVATAR_LOAD_FAILED = 'Не удалось загрузить аватар. Откройте редактор ещё раз.';
export const AVATAR_SAVE_FALLBACK = 'Проверьте соединение и повторите попытку';

export type AvatarTarget = { id: number; channel: boolean };

/**
 * A channel has its own REST path, while any other chat goes through the mobile chat API, so
 * `channel` must match the kind of `id`. With id 7 the load path is "/channels/7" or
 * "/chats/api/mobile/7/info".
 */
export const avatarLoadPath = ({ id, channel }: AvatarTarget) => (channel ? `/channels/${id}` : `/chats/api/mobile/${id}/info`);
export const avatarSavePath = ({ id, channel }: AvatarTarget) => (channel ? `/channels/${id}/avatar` : `/chats/api/mobile/${id}/update-info`);

export type LoadedAvatar = { design: AvatarDesign | null; avatar: string | null };

/** The record's design and photo (`channel`, else `chat`). */
export async function loadAvatar(target: AvatarTarget): Promise<LoadedAvatar> {
  const response = await api.get(avatarLoadPath(target));
  const data = (response?.data ?? {}) as { channel?: unknown; chat?: unknown };
  // A body with neither key falls back to an empty record, so loading then gives null for both
  // fields instead of throwing. A failed request is not caught here and rejects to the caller.
  const record = (data.channel ?? data.chat ?? {}) as { avatar_design?: unknown; avatar?: unknown };
  // The truthiness test is needed because `typeof null` is also "object".
  const design = record.avatar_design && typeof record.avatar_design === 'object' ? (record.avatar_design as AvatarDesign) : null;
  return { design, avatar: typeof record.avatar === 'string' && record.avatar ? record.avatar : null };
}

/**
 * Sends the design (letter or emoji), the newly picked photo, or nothing,
 * then drops the three pages that show the avatar. Failures give the text.
 */
export async function saveAvatar(target: AvatarTarget, design: AvatarDesign, picked: PickedImage | null): Promise<{ ok: true } | { ok: false; text: string }> {
  try {
    // `kind` is a loose string, so everything except exactly "photo", even a missing kind, is sent
    // as a JSON design. A photo design with no new pick sends no request and still ends as ok.
    if (design.kind !== 'photo') {
      await api.post(avatarSavePath(target), { avatar_design: design });
    } else if (picked) {
      const file = { uri: picked.uri, type: picked.mimeType || 'image/jpeg', name: picked.name || 'avatar.jpg' };
      await api.post(avatarSavePath(target), toFormData([['avatar', file]]), { headers: { 'Content-Type': 'multipart/form-data' } });
    }
  } catch (error) {
    return { ok: false, text: serverErrorText(error, AVATAR_SAVE_FALLBACK) };
  }
  // Reached only when nothing above failed, since the catch returns first. It stands outside the
  // try, so a rejection here goes to the caller and is not reported as a failed save. Both the
  // chat and the channel page of the id are dropped, whichever kind the target is.
  await Promise.all([
    invalidatePage('/chats/api/mobile/list'),
    invalidatePage(`/chats/api/mobile/${target.id}/info`),
    invalidatePage(`/channels/${target.id}`),
  ]);
  return { ok: true };
}
