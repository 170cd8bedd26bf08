// The window of the open chat: its one setter (through the applied local
// attachment views) and the animated removal of rows from the window and
// the stored pages.
import { filterLocalAttachmentViews, type ViewableMessage } from '@/core/attachmentViews/attachmentViews';
import { messageRemovalKeys } from '@/core/history/removal';
import { rowId } from '@/core/messages/history';
import type { Message } from '@/core/messages/types';
import { ownerOf, type ChatOperations, type ChatRuntime } from './runtime';

/** The window with the attachments this user viewed and removed locally cut out. */
export function filterWindow(rt: ChatRuntime, rows: Message[]): Message[] {
  const owner = ownerOf(rt);
  // Without an owner the same array comes back, so the identity check in `setMessages` can still
  // recognise an unchanged window.
  if (!owner) return rows;
  return filterLocalAttachmentViews(owner, rt.chatId, rows as ViewableMessage[]) as Message[];
}

export function createWindowOperations(rt: ChatRuntime): Pick<ChatOperations, 'setMessages' | 'removeMessages'> {
  function setMessages(next: Message[] | ((current: Message[]) => Message[])): void {
    const current = rt.messages;
    const rows = filterWindow(rt, typeof next === 'function' ? next(current) : next);
    // The comparison is by reference: an updater that returns its argument to signal no change
    // causes no publish, and neither would an array edited in place. Build a new array for each
    // change.
    if (rows === current) return;
    rt.messages = rows;
    rt.set.messages(rows);
  }

  async function removeMessages(ids: Iterable<number | string>): Promise<void> {
    const present = new Map<number, Message>();
    for (const row of rt.messages) present.set(rowId(row), row);
    const chosen: number[] = [];
    for (const raw of ids) {
      const id = Number(raw);
      // Ids may arrive as strings, so they are compared as numbers. Absent ids, duplicates and
      // rows whose removal is already being animated are dropped.
      if (present.has(id) && !rt.removing.has(id) && !chosen.includes(id)) chosen.push(id);
    }
    if (chosen.length === 0) return;

    // Taken before the first await, because `rt` may have moved to another chat, user or page by
    // the time the animation ends.
    const { chatId, userId, navKey, pageCache, removal, removing } = rt;
    for (const id of chosen) removing.add(id);
    try {
      const scheduled = chosen.filter((id) => {
        const due = present.get(id)?.scheduled_due_at;
        return due !== undefined && due !== null && due !== '';
      });
      // Rows with a due time must be mounted before the animation keys are gathered.
      await Promise.all(scheduled.map((id) => removal.waitForMount(`m-${id}`)));
      const keys = new Set(messageRemovalKeys(rt.view.flatListData, removing));
      for (const id of chosen) keys.add(`m-${id}`);
      await removal.animate(keys);
    } finally {
      // The marks are cleared even if the animation throws; otherwise a later call would keep
      // skipping these ids. A failure leaves this method before the stored pages or the window are
      // touched.
      for (const id of chosen) removing.delete(id);
    }

    const current = () => rt.mounted && rt.chatId === chatId && rt.userId === userId && rt.navKey === navKey;
    if (!current()) return;
    const gone = new Set(chosen);
    await pageCache.mutate((rows) => rows.filter((row) => !gone.has(rowId(row))));
    // Checked again because the page write is another await during which the chat could change.
    if (!current()) return;
    // Read afresh so that rows which arrived during the awaits survive the filter.
    const window = rt.messages;
    const next = window.filter((row) => !gone.has(rowId(row)));
    if (next.length === window.length) return;
    setMessages(next);
    // Saves `rt.messages` rather than `next`, since `setMessages` may have cut attachments out of
    // it.
    rt.ops.saveToCache(rt.messages);
  }

  return { setMessages, removeMessages };
}
