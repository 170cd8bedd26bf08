// The user's server notification list: its record, the unread count and the
// rule that turns an entry's link into an in-app route.
import * as v from 'valibot';

import { flag, numericId, objectList, parseAnswer, text } from '@/core/schema';

export const NOTIFICATIONS_PATH = '/notifications/api/mobile';

export const ServerNotificationSchema = v.looseObject({
  id: numericId,
  content: v.fallback(v.string(), ''),
  created_at: text,
  is_read: flag,
  link: text,
});

export type ServerNotification = v.InferOutput<typeof ServerNotificationSchema>;

const PageSchema = v.looseObject({
  notifications: objectList(ServerNotificationSchema, 'notifications'),
});

export type NotificationsPage = { notifications: ServerNotification[] };

/** The checked page; anything but an object with a list reads as empty. */
export function parseNotificationsPage(body: unknown): NotificationsPage {
  const page = parseAnswer(PageSchema, body, NOTIFICATIONS_PATH);
  return { notifications: page?.notifications ?? [] };
}

export function isUnread(entry: Pick<ServerNotification, 'is_read'>): boolean {
  return entry.is_read !== true;
}

export function unreadCount(entries: readonly Pick<ServerNotification, 'is_read'>[]): number {
  return entries.reduce((sum, entry) => sum + (isUnread(entry) ? 1 : 0), 0);
}

export const readPath = (id: number) => `${NOTIFICATIONS_PATH}/read/${id}`;
export const READ_ALL_PATH = `${NOTIFICATIONS_PATH}/read-all`;
export const deletePath = (id: number) => `${NOTIFICATIONS_PATH}/${id}`;

const ROUTE_PREFIXES = ['/chat/chat?', '/feed_modals/posts?', '/feed_modals/comments?'];

/** The route an entry's link opens, or null when the link is not one the app follows. */
export function notificationRoute(link: string | null | undefined): string | null {
  if (typeof link !== 'string' || link === '') return null;
  let route = link;
  const post = /^\/posts\/(\d+)$/.exec(link);
  const chat = /^\/chats\/(\d+)$/.exec(link);
  if (post) route = `/feed_modals/posts?postId=${post[1]}`;
  else if (chat) route = `/chat/chat?id=${chat[1]}`;
  return ROUTE_PREFIXES.some((prefix) => route.startsWith(prefix)) ? route : null;
}

/** The entry's time as the device's local date and time. */
export function notificationTime(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('ru-RU');
}
