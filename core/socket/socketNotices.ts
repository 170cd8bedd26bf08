import type { ToastOptions } from '@/app/src/utils/toast';

const MESSAGE_TITLE = 'Новое сообщение';

type Sender = { id?: unknown; full_name?: unknown } | null | undefined;

export type NewMessagePayload = {
  sender_id?: unknown;
  sender?: Sender;
  notifications_muted?: unknown;
  content_encrypted?: unknown;
  content?: unknown;
  attachment_type?: unknown;
  chat_id?: unknown;
  id?: unknown;
};

export type MessageBadgePayload = {
  sender?: unknown;
  sender_name?: unknown;
  push_preview?: unknown;
  notifications_muted?: unknown;
  chat_id?: unknown;
  message_id?: unknown;
};

export type NotificationPayload = { user_id?: unknown; title?: unknown; message?: unknown };

const ATTACHMENT_TEXT: Record<string, [text: string, icon: string]> = {
  image: ['📷 Фотография', 'image-outline'],
  video: ['🎥 Видео', 'videocam-outline'],
  voice: ['🎤 Голосовое сообщение', 'mic-outline'],
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function idParam(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

function chatLink(chatId: unknown, messageId: unknown): Pick<ToastOptions, 'link' | 'params' | 'messageChatId' | 'messageId'> {
  const id = idParam(chatId);
  return { link: 'chat/chat', params: { id }, messageChatId: id ?? null, messageId: idParam(messageId) ?? null };
}

export function newMessageNotice(payload: NewMessagePayload | null | undefined, userId: number): ToastOptions | null {
  if (!payload) return null;
  const sender = Number(payload.sender_id ?? payload.sender?.id);
  if (sender === userId || payload.notifications_muted === true) return null;
  const kind = typeof payload.attachment_type === 'string' ? ATTACHMENT_TEXT[payload.attachment_type] : undefined;
  return {
    title: text(payload.sender?.full_name) ?? MESSAGE_TITLE,
    text: kind ? kind[0] : (text(payload.content_encrypted) ?? text(payload.content) ?? MESSAGE_TITLE),
    icon: kind ? kind[1] : 'chatbubble-outline',
    ...chatLink(payload.chat_id, payload.id),
  };
}

export function messageBadgeNotice(payload: MessageBadgePayload | null | undefined, userId: number): ToastOptions | null {
  if (!payload) return null;
  if (Number(payload.sender) === userId || payload.notifications_muted === true) return null;
  return {
    title: text(payload.sender_name) ?? MESSAGE_TITLE,
    text: text(payload.push_preview) ?? 'Сообщение',
    icon: 'chatbubble-ellipses',
    ...chatLink(payload.chat_id, payload.message_id),
  };
}

export function serverNotice(payload: NotificationPayload | null | undefined, userId: number): ToastOptions | null {
  if (!payload) return null;
  if (payload.user_id !== undefined && payload.user_id !== null && Number(payload.user_id) === userId) return null;
  return { title: text(payload.title) ?? 'Уведомление', text: text(payload.message) ?? '', icon: 'notifications-outline' };
}
