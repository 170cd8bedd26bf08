// A tap on a link, mention, link card or attachment card inside a bubble
// belongs to it alone: the bubble's double tap that the same taps complete is
// not a quick reaction.

const WINDOW_MS = 400;
let lastLinkTap = -Infinity;

/** Called by a link's or a card's press handler. */
export function noteLinkTap(now: number = Date.now()): void {
  lastLinkTap = now;
}

/** Whether a link took a tap in the last moments, so a double tap ending now is the link's. */
export function linkTappedRecently(now: number = Date.now()): boolean {
  return now - lastLinkTap >= 0 && now - lastLinkTap < WINDOW_MS;
}
