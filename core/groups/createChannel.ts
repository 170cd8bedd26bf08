// Creating a broadcast channel: one request at a time; on success the chat
// list page is dropped before the caller navigates.
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';

import { serverErrorText } from './failure';
import { channelFormParts, toFormData, type ChannelFormInput } from './forms';

export const CREATE_CHANNEL_FALLBACK = 'Проверьте соединение и повторите попытку';
const CHAT_LIST_PATH = '/chats/api/mobile/list';

export type CreateChannelOutcome = { kind: 'created'; channelId: number } | { kind: 'failed'; text: string } | { kind: 'skipped' };

export type ChannelCreator = { create(input: ChannelFormInput): Promise<CreateChannelOutcome>; readonly inFlight: boolean };

/**
 * The flag lives in this closure, so it guards only calls made through the same creator; keep one
 * instance across presses.
 */
export function channelCreator(): ChannelCreator {
  let inFlight = false;
  return {
    get inFlight() {
      return inFlight;
    },
    async create(input) {
      // A blank name and a request already running give the same "skipped" outcome, with no text
      // to show.
      if (!input.name.trim() || inFlight) return { kind: 'skipped' };
      inFlight = true;
      try {
        const response = await api.post('/channels', toFormData(channelFormParts(input)), {
          headers: { 'Content-Type': 'multipart/form-data' },
        });
        const channel = (response?.data as { channel?: { id?: unknown } } | undefined)?.channel;
        const id = Number(channel?.id);
        // A resolved request counts as created only with a positive integer id. A missing channel
        // gives NaN and ends here, with the error text taken from the answer's body.
        if (!Number.isSafeInteger(id) || id <= 0) return { kind: 'failed', text: serverErrorText(response?.data, CREATE_CHANNEL_FALLBACK) };
        // Awaited before the result is returned, so the caller learns the new id only after the
        // list page has been dropped.
        await invalidatePage(CHAT_LIST_PATH);
        return { kind: 'created', channelId: id };
      } catch (error) {
        return { kind: 'failed', text: serverErrorText(error, CREATE_CHANNEL_FALLBACK) };
      } finally {
        inFlight = false;
      }
    },
  };
}
