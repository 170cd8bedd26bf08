// The scheduled list of one chat for one screen: refreshes under a
// generation (only the newest answer lands, and a cancel raises it so an
// older answer cannot bring the cancelled row back), edits and cancels,
// and the process-wide in-memory cache of the last list per user and chat.
import { DeviceEventEmitter } from 'react-native';

import type { ScheduledAnswer, ScheduledMethod } from '@/core/chat/scheduled';
import type { Message } from '@/core/messages/types';
import { isRecord } from '@/core/schema';

import { parseScheduledList, type ScheduledMessage } from './schemas';
import { createScheduledDisplayIds, SCHEDULED_CHANGED_EVENT, scheduledCacheKey } from './scheduledRules';

export type { ScheduledMessage };

export const REFRESH_FAILED = 'Не удалось обновить список';
export const SAVE_FAILED = 'Не удалось сохранить';
export const CANCEL_FAILED = 'Не удалось отменить';

/**
 * Lists are replaced here, not edited in place. A screen's state holds the same array as the
 * cache, so changing one in place would change both.
 */
const listCache = new Map<string, ScheduledMessage[]>();

export function cachedScheduledList(userId: string | number, chatId: string | number): ScheduledMessage[] | undefined {
  return listCache.get(scheduledCacheKey(userId, chatId));
}

/** The answer body's `error`, else the failure's message, else the fallback. */
export function scheduledErrorText(error: unknown, fallback: string): string {
  // The cast only satisfies the types; optional chaining is what copes with null, texts or errors
  // that carry no response.
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  if (isRecord(data) && typeof data.error === 'string' && data.error.trim() !== '') return data.error;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}

/**
 * A scheduled record dressed as a history message: `id` is a local numeric display id, while
 * `scheduled_id` keeps the server's own id, which save and cancel requests need.
 */
export type ScheduledRow = ScheduledMessage & {
  id: number;
  scheduled_id: number | string;
  chat_id: number;
  sender_id: number;
  created_at: string;
  status: 'pending';
  sender: { id: number; full_name: string };
};

/** Whether a row the history widgets hand back is one of the scheduled rows (`rows()` gives only such). */
export function isScheduledRow(row: Message | null | undefined): row is ScheduledRow {
  // Checks only the status and the server id; the other fields of the narrowed type rest on the
  // row having come from `rows()`.
  return !!row && row.status === 'pending' && (typeof row.scheduled_id === 'number' || typeof row.scheduled_id === 'string');
}

export type ScheduledListState = { records: ScheduledMessage[]; loading: boolean; error: string };

export type ScheduledRequester = (method: ScheduledMethod, payload?: unknown, id?: string | number) => Promise<ScheduledAnswer>;

export type ScheduledList = {
  state(): ScheduledListState;
  rows(): ScheduledRow[];
  refresh(): Promise<void>;
  save(scheduledId: string | number, payload: { content_encrypted: string; formatting: unknown; due_at: string }): Promise<boolean>;
  cancel(scheduledId: string | number, displayId: number, waitRemoval?: (displayId: number) => Promise<void>): Promise<boolean>;
  setError(text: string): void;
  dispose(): void;
};

export function createScheduledList(options: {
  userId: number;
  chatId: number;
  request: ScheduledRequester;
  onChange: (state: ScheduledListState) => void;
}): ScheduledList {
  const { userId, chatId, request, onChange } = options;
  const key = scheduledCacheKey(userId, chatId);
  const cached = listCache.get(key);
  // A cached empty list counts as loaded, because the test is for undefined and not for length.
  // Only a chat with no cache entry starts in the loading state.
  let state: ScheduledListState = { records: cached ?? [], loading: cached === undefined, error: '' };
  let generation = 0;
  let mounted = true;
  const displayId = createScheduledDisplayIds();

  // Every state change passes through here, so after `dispose` the state stays frozen and
  // `onChange` is not called again.
  const set = (next: Partial<ScheduledListState>) => {
    if (!mounted) return;
    state = { ...state, ...next };
    onChange(state);
  };

  return {
    state: () => state,
    // Rows are rebuilt on each call, but `displayId` remembers its numbers, so a record keeps the
    // same row id between calls. The due time takes the place of the creation time.
    rows: () =>
      state.records.map((record) => ({
        ...record,
        id: displayId(record.id),
        scheduled_id: record.id,
        chat_id: chatId,
        sender_id: userId,
        created_at: record.due_at ?? '',
        status: 'pending' as const,
        sender: { id: userId, full_name: 'Я' },
      })),
    async refresh() {
      generation += 1;
      // If refresh 1 is still waiting when refresh 2 starts, the generation becomes 2 and the
      // answer to 1 no longer matches its kept value, whichever arrives first.
      const kept = generation;
      try {
        const answer = await request('GET');
        if (mounted && kept === generation) {
          // Parsing sits inside the try, so an exception from it is reported like a failed
          // request. The cache and the shown records then keep their previous content.
          const records = parseScheduledList(answer.data);
          listCache.set(key, records);
          set({ records, error: '' });
        }
      } catch (error) {
        if (mounted && kept === generation) set({ error: scheduledErrorText(error, REFRESH_FAILED) });
      }
      set({ loading: false });
    },
    async save(scheduledId, payload) {
      set({ error: '' });
      try {
        await request('PATCH', payload, scheduledId);
      } catch (error) {
        set({ error: scheduledErrorText(error, SAVE_FAILED) });
        return false;
      }
      // Called through `this`, so `save` must be invoked on the list object and not as a detached
      // function. `refresh` catches request failures itself, so the result is true once the PATCH
      // succeeded, even if the reload fails.
      await this.refresh();
      return true;
    },
    async cancel(scheduledId, rowId, waitRemoval) {
      try {
        await request('DELETE', undefined, scheduledId);
      } catch (error) {
        set({ error: scheduledErrorText(error, CANCEL_FAILED) });
        return false;
      }
      // The row stays in the state until this wait ends, which gives the caller time to finish
      // with it on screen after the server has accepted the deletion.
      if (waitRemoval) await waitRemoval(rowId);
      // Raised after the wait and with no await before the filter, so a refresh begun during the
      // wait is outdated as well.
      generation += 1;
      // Compared as texts because a server id may be a number or a text: 7 and "7" name the same
      // record.
      const records = state.records.filter((record) => String(record.id) !== String(scheduledId));
      // The cache write and the event below do not depend on `mounted`, so a cancel that ends
      // after `dispose` still reaches the cache and the event's listeners.
      listCache.set(key, records);
      set({ records });
      DeviceEventEmitter.emit(SCHEDULED_CHANGED_EVENT, chatId);
      return true;
    },
    setError(text) {
      set({ error: text });
    },
    dispose() {
      mounted = false;
    },
  };
}
