// A chat's notification setting: the mute periods and the change request.
// The change goes through the shared client to exactly
// "/chats/api/mobile/<id>/notifications", whose answers the mute badge watches.
import { api } from '@/core/connection/api';
import { invalidatePage, rememberPage } from '@/core/pageCache/pageCache';

import { parseNotificationSetting, type NotificationSetting } from './schemas';

export const CHAT_LIST_PATH = '/chats/api/mobile/list';
export const MUTE_FAILED = 'Не удалось сохранить настройку. Попробуйте ещё раз.';

export type MuteChoice = { key: string; label: string; duration: number };

export const MUTE_CHOICES: readonly MuteChoice[] = [
  { key: '3600', label: 'На 1 час', duration: 3600 },
  { key: '10800', label: 'На 3 часа', duration: 10800 },
  { key: '86400', label: 'На 1 день', duration: 86400 },
  { key: '-1', label: 'Пока не включу', duration: -1 },
];

export const UNMUTE = 0;

export function notificationsPath(chatId: number): string {
  return `/chats/api/mobile/${chatId}/notifications`;
}

/** POSTs the chat's notification period and gives the new setting; throws on failure. */
export async function postChatNotifications(chatId: number, duration: number): Promise<NotificationSetting> {
  const response = await api.post(notificationsPath(chatId), { duration });
  const setting = parseNotificationSetting(response?.data);
  if (typeof setting.muted !== 'boolean') throw new Error('bad notifications answer');
  return setting;
}

/** After a change: the answer becomes the cached page and the chat list page is dropped, together. */
export async function storeNotificationChange(chatId: number, setting: NotificationSetting): Promise<void> {
  await Promise.all([rememberPage(notificationsPath(chatId), setting), invalidatePage(CHAT_LIST_PATH)]);
}
