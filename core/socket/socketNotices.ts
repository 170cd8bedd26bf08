/*
 * Turns raw socket payloads into toast options, or null when no toast should appear. Each builder
 * parses its event, drops those that carry the user's own id, and fills missing texts with Russian
 * defaults. The two message builders also drop muted events and link to the chat.
 */
import type { ToastOptions } from '@/core/toast/toast';

import { parseMessageBadgeEvent, parseNewMessageEvent, parseNotificationEvent } from './schemas';

const MESSAGE_TITLE = 'Новое сообщение';

export type {
  MessageBadgeEvent as MessageBadgePayload,
  NewMessageEvent as NewMessagePayload,
  NotificationEvent as NotificationPayload,
} from './schemas';

const ATTACHMENT_TEXT: Record<string, [text: string, icon: string]> = {
  image: ['📷 Фотография', 'image-outline'],
  video: ['🎥 Видео', 'videocam-outline'],
  voice: ['🎤 Голосовое сообщение', 'mic-outline'],
};

/**
 * Makes an empty string undefined, so the `??` chains below move on to the next choice; `??` alone
 * would keep the empty string.
 */
function text(value: string | undefined): string | undefined {
  return value !== '' ? value : undefined;
}

function chatLink(
  id: string | number | undefined,
  messageId: string | number | undefined,
): Pick<ToastOptions, 'link' | 'params' | 'messageChatId' | 'messageId'> {
  return { link: 'chat/chat', params: { id }, messageChatId: id ?? null, messageId: messageId ?? null };
}

export function newMessageNotice(input: unknown, userId: number): ToastOptions | null {
  const payload = parseNewMessageEvent(input);
  if (!payload) return null;
  // The top-level id wins over the nested one. With neither, the result is NaN, which equals no
  // `userId`, so the notice is still shown.
  const sender = Number(payload.sender_id ?? payload.sender?.id);
  if (sender === userId || payload.notifications_muted === true) return null;
  // The own-property check keeps a type such as `constructor` from matching a member inherited
  // from Object.
  const kind =
    payload.attachment_type !== undefined && Object.prototype.hasOwnProperty.call(ATTACHMENT_TEXT, payload.attachment_type)
      ? ATTACHMENT_TEXT[payload.attachment_type]
      : undefined;
  // A known attachment outranks the message text: `voice` with content `hi` shows the voice label
  // and `mic-outline`. Otherwise `content_encrypted` comes before `content`.
  return {
    title: text(payload.sender?.full_name) ?? MESSAGE_TITLE,
    text: kind ? kind[0] : (text(payload.content_encrypted) ?? text(payload.content) ?? MESSAGE_TITLE),
    icon: kind ? kind[1] : 'chatbubble-outline',
    ...chatLink(payload.chat_id, payload.id),
  };
}

export function messageBadgeNotice(input: unknown, userId: number): ToastOptions | null {
  const payload = parseMessageBadgeEvent(input);
  if (!payload) return null;
  if (Number(payload.sender) === userId || payload.notifications_muted === true) return null;
  return {
    title: text(payload.sender_name) ?? MESSAGE_TITLE,
    text: text(payload.push_preview) ?? 'Сообщение',
    icon: 'chatbubble-ellipses',
    ...chatLink(payload.chat_id, payload.message_id),
  };
}

export function serverNotice(input: unknown, userId: number): ToastOptions | null {
  const payload = parseNotificationEvent(input);
  if (!payload) return null;
  // Reads no muted flag, unlike the message builders.
  if (payload.user_id !== undefined && Number(payload.user_id) === userId) return null;
  return { title: text(payload.title) ?? 'Уведомление', text: text(payload.message) ?? '', icon: 'notifications-outline' };
}
