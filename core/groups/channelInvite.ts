// Subscribing to a channel from its invite link.
import { api } from '@/core/connection/api';
import { invalidatePage } from '@/core/pageCache/pageCache';

import { tokenSegment } from './routeId';

export const INVITE_UNAVAILABLE = 'Приглашение недоступно';
export const SUBSCRIBE_FAILED = 'Не удалось подписаться на канал. Проверьте подключение.';

/**
 * Every field is unknown because the values are unchecked; `subscribe` tests `id` and `subscribed`
 * at run time before relying on them.
 */
export type InvitedChannel = {
  id?: unknown;
  name?: unknown;
  avatar?: unknown;
  description?: unknown;
  member_count?: unknown;
  post_count?: unknown;
  subscribed?: unknown;
  is_blocked?: unknown;
  block_reason?: unknown;
  block_sticker?: unknown;
};

/** The preview path of a token (percent-encoded; empty when missing). */
export function invitePreviewPath(token: unknown): string {
  return `/channels/invite/${tokenSegment(token) ?? ''}`;
}

export type SubscribeOutcome = { kind: 'open'; channelId: number } | { kind: 'failed'; text: string } | { kind: 'skipped' };

export function inviteSubscriber() {
  let inFlight = false;
  return {
    get inFlight() {
      return inFlight;
    },
    /** A subscriber opens the chat without a request; others subscribe with the token as received. */
    async subscribe(channel: InvitedChannel | null, token: string): Promise<SubscribeOutcome> {
      // A numeric string such as "42" is accepted as 42. A null channel or missing id becomes NaN
      // and a null id becomes 0, and the next check turns both away.
      const id = Number(channel?.id);
      if (!channel || !Number.isSafeInteger(id) || id <= 0 || inFlight) return { kind: 'skipped' };
      if (channel.subscribed === true) return { kind: 'open', channelId: id };
      // Set before the first await, so a second call made while the request is pending is skipped.
      // The earlier returns never set the flag and need no release.
      inFlight = true;
      try {
        await api.post(`/channels/${id}/subscribe`, { invite: token });
        await invalidatePage('/chats/api/mobile/list');
        await invalidatePage(`/chats/api/mobile/${id}/info`);
        return { kind: 'open', channelId: id };
      } catch {
        return { kind: 'failed', text: SUBSCRIBE_FAILED };
      } finally {
        // Runs on the returns inside the try and catch as well, so another attempt is possible
        // after either outcome.
        inFlight = false;
      }
    },
  };
}
