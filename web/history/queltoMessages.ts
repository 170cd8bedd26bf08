// The page function `queltoMessages()`: what every shown message list
// holds and shows, for page scripts and diagnostics.

export type QueltoMessagesRecord = {
  mounted: number;
  visible: number;
  rows: number;
  /**
   * Taken from the attribute the list writes on itself, not counted here: a missing attribute
   * reads as 0 and text that is no number as NaN.
   */
  loaded: number;
  loadedRows: number;
  visibleIds: string[];
};

export function queltoMessages(doc: Document = document): QueltoMessagesRecord[] {
  const out: QueltoMessagesRecord[] = [];
  for (const list of Array.from(doc.querySelectorAll('[data-quelto-messages]')) as HTMLElement[]) {
    // A list inside a hidden or inert subtree is left out even when it still has a size.
    if (list.closest('[aria-hidden="true"], [inert]')) continue;
    const box = list.getBoundingClientRect();
    if (box.height === 0) continue;
    const messages = Array.from(list.querySelectorAll('[data-message-id]')) as HTMLElement[];
    const visibleIds: string[] = [];
    for (const el of messages) {
      const r = el.getBoundingClientRect();
      // Any overlap counts and a mere touch does not: for a list from 100 to 700, a message ending
      // at 100 is out and one ending at 101 is in.
      if (r.bottom > box.top && r.top < box.bottom) visibleIds.push(String(el.getAttribute('data-message-id')));
    }
    out.push({
      mounted: messages.length,
      visible: visibleIds.length,
      rows: list.querySelectorAll('[data-row-key]').length,
      loaded: Number(list.getAttribute('data-loaded-messages')),
      loadedRows: Number(list.getAttribute('data-loaded-rows')),
      visibleIds,
    });
  }
  return out;
}

/** Puts the function on the page's global object (once; it stays). */
export function installQueltoMessages(): void {
  const g = globalThis as typeof globalThis & { queltoMessages?: () => QueltoMessagesRecord[] };
  // An existing function is kept, so a second call changes nothing.
  if (typeof document === 'undefined' || typeof g.queltoMessages === 'function') return;
  g.queltoMessages = () => queltoMessages(document);
}
