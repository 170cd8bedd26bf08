// Rules of another user's profile page: the shown name, the friend button,
// the friend actions and the personal chat.
import { api } from '@/core/connection/api';
import type { UserProfile } from '@/core/friends/userProfile';
import { isRecord, validId } from '@/core/schema';

/** The contact name when the switch is on and one is saved, else the profile's name. */
export function pageName(user: UserProfile | null, names: Record<string, string>, show: boolean): string {
  if (!user) return '';
  if (show && user.id !== undefined && names[String(user.id)]) return names[String(user.id)];
  return user.full_name || user.display_name || '';
}

export type FriendButton = 'friend' | 'pending' | 'none';

export function friendButton(user: UserProfile | null): FriendButton {
  if (user?.is_friend) return 'friend';
  if (user?.friendship_pending) return 'pending';
  return 'none';
}

export function removeConfirmText(user: UserProfile): string {
  return `${user.full_name || user.username || 'Пользователь'} больше не будет в вашем списке друзей.`;
}

/** The answer's own `error` text, else the fallback. */
export function answerError(error: unknown, fallback: string): string {
  const data = (error as { response?: { data?: unknown } })?.response?.data;
  return isRecord(data) && typeof data.error === 'string' && data.error ? data.error : fallback;
}

export type FriendActionOutcome = { reload: boolean; error?: string };

/** Adds or removes a friend. A 403 reloads the page silently. */
export async function friendAction(kind: 'add' | 'remove', userId: unknown): Promise<FriendActionOutcome> {
  const id = Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) return { reload: false };
  try {
    await api.post(`/friends/${kind}/${id}`);
    return { reload: true };
  } catch (error) {
    if ((error as { response?: { status?: number } })?.response?.status === 403) return { reload: true };
    return { reload: false, error: answerError(error, kind === 'add' ? 'Не удалось отправить заявку' : 'Не удалось удалить из друзей') };
  }
}

/** The personal chat with the user, or null when the answer names none. */
export async function startChatWith(userId: unknown): Promise<number | null> {
  const id = Number(userId);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  const { data } = await api.post<unknown>('/chats/create', { user_id: id });
  const chat = isRecord(data) ? data.chat : undefined;
  const chatId = isRecord(chat) ? chat.id : undefined;
  return validId(chatId) ? Number(chatId) : null;
}

export const friendsPath = (id: number | string) => `/friends/api/mobile/list?user=${id}`;
