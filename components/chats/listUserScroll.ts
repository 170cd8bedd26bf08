// The phone's list reports its own drags; there is nothing to watch.
import type { ListUserScrollHandlers } from './listUserScrollTypes';

export type { ListUserScrollHandlers } from './listUserScrollTypes';

const attachNothing = (_node: unknown) => undefined;

/** A ref callback for the list's node; in the browser it turns the user's scrolling into drag begin and end. */
export function useListUserScroll(_handlers: ListUserScrollHandlers): (node: unknown) => void {
  return attachNothing;
}
