// The page's own address is the link a browser tab starts with.
import { noteIncomingLink } from './signInReturn';

/** Notes the address the page was opened at, before any guard replaces it. */
export function noteStartLink(): void {
  if (typeof window === 'undefined') return;
  noteIncomingLink(window.location.pathname + window.location.search);
}
