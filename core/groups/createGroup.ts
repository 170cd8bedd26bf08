// Creating a group chat: validation, one request at a time, and the result.
import { api } from '@/core/connection/api';

import { rateLimitText, serverErrorText } from './failure';
import { groupFormParts, toFormData, type GroupFormInput } from './forms';

export const CREATE_GROUP_PATH = '/chats/api/mobile/create-group';
export const CREATE_GROUP_FALLBACK = 'Не удалось создать беседу';

export type CreateGroupOutcome =
  | { kind: 'created'; chatId: number }
  | { kind: 'invalid' | 'failed'; text: string }
  /** Refused for making too many groups in a while: the text says how long to wait. */
  | { kind: 'limited'; text: string }
  | { kind: 'busy' };

export type GroupCreator = {
  create(input: GroupFormInput): Promise<CreateGroupOutcome>;
  readonly inFlight: boolean;
};

/**
 * One creator per screen. The in-flight flag is set before the request, so a
 * second press before the busy look is drawn sends nothing.
 */
export function groupCreator(): GroupCreator {
  let inFlight = false;
  return {
    get inFlight() {
      return inFlight;
    },
    async create(input) {
      if (!input.name.trim()) return { kind: 'invalid', text: 'Введите название беседы' };
      if (input.userIds.length === 0) return { kind: 'invalid', text: 'Выберите участников' };
      if (inFlight) return { kind: 'busy' };
      inFlight = true;
      try {
        const response = await api.post(CREATE_GROUP_PATH, toFormData(groupFormParts(input)), {
          headers: { 'Content-Type': 'multipart/form-data' },
        });
        const data = (response?.data ?? {}) as { success?: unknown; chat_id?: unknown; error?: unknown };
        const chatId = Number(data.chat_id);
        if (data.success === true && Number.isSafeInteger(chatId) && chatId > 0) return { kind: 'created', chatId };
        return { kind: 'failed', text: serverErrorText(data, CREATE_GROUP_FALLBACK) };
      } catch (error) {
        if (statusOf(error) === 429) return { kind: 'limited', text: rateLimitText(error) };
        return { kind: 'failed', text: serverErrorText(error, CREATE_GROUP_FALLBACK) };
      } finally {
        inFlight = false;
      }
    },
  };
}

function statusOf(error: unknown): number | undefined {
  const response = error && typeof error === 'object' ? (error as { response?: { status?: unknown } }).response : undefined;
  return typeof response?.status === 'number' ? response.status : undefined;
}
