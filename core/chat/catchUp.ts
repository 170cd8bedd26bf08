// Catch-up after a reconnect: the newest settled id of the window, and the
// forward paging from it until the server has nothing more.
import type { Message } from '@/core/messages/types';

/** The greatest safe-integer id among rows that are neither pending nor failed; 0 when none. */
export function lastConfirmedMessageId(messages: readonly Pick<Message, 'id' | 'status'>[]): number {
  let last = 0;
  for (const row of messages) {
    if (!row || row.status === 'pending' || row.status === 'error') continue;
    const id = typeof row.id === 'number' ? row.id : typeof row.id === 'string' && row.id.trim() !== '' ? Number(row.id) : NaN;
    if (Number.isSafeInteger(id) && id > last) last = id;
  }
  return last;
}

export type CatchUpPage<T> = { messages?: readonly T[] | null; has_more?: boolean | null };

export type CatchUpJob<T extends Pick<Message, 'id'>> = {
  after: number;
  /** Whether the work still counts; checked before and after every wait. */
  valid: () => boolean;
  fetch: (after: number) => Promise<CatchUpPage<T>>;
  apply: (rows: T[]) => Promise<void> | void;
};

/** Pages forward from `after`; rejects when a fetch or an apply fails. */
export async function catchUpMessages<T extends Pick<Message, 'id'>>(job: CatchUpJob<T>): Promise<void> {
  let after = job.after;
  while (after > 0 && job.valid()) {
    const page = await job.fetch(after);
    if (!job.valid()) return;
    const rows: T[] = [];
    let newest = after;
    for (const row of Array.isArray(page?.messages) ? page.messages : []) {
      const id = Number(row?.id);
      if (!Number.isSafeInteger(id) || id <= after) continue;
      rows.push(row);
      if (id > newest) newest = id;
    }
    if (rows.length === 0) return;
    await job.apply(rows);
    after = newest;
    if (page.has_more === false) return;
  }
}
