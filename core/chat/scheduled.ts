// One call for reading, changing and cancelling a chat's scheduled
// messages: over the app socket with an acknowledgement while it is
// connected, otherwise over HTTP with the stored session cookie.
import { api } from '@/core/connection/api';
import { loadSessionCookie } from '@/core/connection/sessionCookie';

export const SCHEDULED_ACK_TIMEOUT_MS = 15000;
export const SCHEDULED_TIMEOUT_TEXT = 'Сервер не подтвердил действие. Повторите попытку — черновик сохранён.';
export const SCHEDULED_FAILED_TEXT = 'Не удалось обработать запланированное сообщение';

export type ScheduledMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The socket as far as this call needs it. */
export type ScheduledSocket = {
  connected: boolean;
  timeout(ms: number): { emit(event: string, payload: unknown, ack: (error: unknown, answer: unknown) => void): unknown };
};

export type ScheduledAnswer = { data: Record<string, unknown> };

/** "/chats/<chat>/scheduled", followed by "/" and the encoded id for one message. */
export function scheduledPath(chatId: number | string, id?: string | number | null): string {
  const base = `/chats/${encodeURIComponent(String(chatId))}/scheduled`;
  return id === undefined || id === null || id === '' ? base : `${base}/${encodeURIComponent(String(id))}`;
}

function viaSocket(
  socket: ScheduledSocket,
  chatId: number,
  method: ScheduledMethod,
  payload: unknown,
  id: string | number | undefined,
): Promise<ScheduledAnswer> {
  return new Promise((resolve, reject) => {
    const body: Record<string, unknown> = { chat_id: chatId, method };
    if (payload !== undefined) body.payload = payload;
    if (id !== undefined) body.id = id;
    socket.timeout(SCHEDULED_ACK_TIMEOUT_MS).emit('scheduled_action', body, (error, answer) => {
      if (error) {
        reject(new Error(SCHEDULED_TIMEOUT_TEXT));
        return;
      }
      const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
      if (record?.ok === true) {
        resolve({ data: record });
        return;
      }
      const text = typeof record?.error === 'string' && record.error.trim() !== '' ? record.error : SCHEDULED_FAILED_TEXT;
      reject(new Error(text));
    });
  });
}

async function viaHttp(
  chatId: number,
  method: ScheduledMethod,
  payload: unknown,
  id: string | number | undefined,
): Promise<ScheduledAnswer> {
  await loadSessionCookie();
  const path = scheduledPath(chatId, id);
  const response =
    method === 'GET'
      ? await api.get(path)
      : method === 'DELETE'
        ? await api.delete(path)
        : method === 'PATCH'
          ? await api.patch(path, payload)
          : await api.post(path, payload);
  const data = response.data && typeof response.data === 'object' ? (response.data as Record<string, unknown>) : {};
  return { ...response, data } as ScheduledAnswer;
}

/**
 * Runs one scheduled-message operation. The socket path rejects with a
 * user-facing text and never falls back to HTTP; the HTTP path rejects
 * with the client's error as it is.
 */
export function scheduledRequest(
  socket: ScheduledSocket | null | undefined,
  chatId: number,
  method: ScheduledMethod,
  payload?: unknown,
  id?: string | number,
): Promise<ScheduledAnswer> {
  if (socket && socket.connected) return viaSocket(socket, chatId, method, payload, id);
  return viaHttp(chatId, method, payload, id);
}

/** The number of pending scheduled messages in an answer. */
export function scheduledCount(answer: ScheduledAnswer | null | undefined): number {
  const list = answer?.data?.messages;
  return Array.isArray(list) ? list.length : 0;
}
