// A tap on a link, mention, link card or attachment card inside a bubble
// belongs to it alone: the bubble's double tap that the same taps complete is
// not a quick reaction.
//
// Taps are timed by when they happened where the event says so (the
// browser's event time), not by when a busy page got round to handling them.

import { tapTime, type TimedEvent } from './tapTime';

export { tapTime, type TimedEvent } from './tapTime';

const WINDOW_MS = 400;
let lastLinkTap = -Infinity;

/** Called by a link's or a card's press handler, with its event where there is one. */
export function noteLinkTap(event?: TimedEvent | null): void {
  lastLinkTap = tapTime(event);
}

/** Whether a link took a tap in the moments before `at` (a `tapTime`), so a double tap ending then is the link's. */
export function linkTappedRecently(at: number = tapTime()): boolean {
  return at - lastLinkTap >= 0 && at - lastLinkTap < WINDOW_MS;
}
