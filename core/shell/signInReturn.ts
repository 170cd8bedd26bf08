// Where a link opened without a session leads once the user has signed in.
// Links are noted as they come in (the page's address, a system link); the
// root navigator tells the session's phase and opens the held link after the
// sign-in. A link that came in while the session was still unknown and then
// found signed in is the router's own business and is dropped.
// Routes that links lead to and that need a session: invitations, shared
// contacts, profiles, themes and posts, the browser sign-in approval, and the
// app pages of message links (the link resolver's table).
export const LINK_ROUTES: ReadonlySet<string> = new Set([
  '/chat/join-group',
  '/channel/join',
  '/chat/contact',
  '/profile_modals/sharedprofile',
  '/settings/shared-theme',
  '/feed_modals/posts',
  '/web-login',
  '/settings/themes',
  '/settings/chat-folders',
  '/profile_modals/editprofile',
  '/profile_modals/setupprofile',
  '/settings/conf',
  '/settings/update',
  '/settings/memory',
  '/settings/sec',
  '/settings/sessions',
]);

const BASE = 'https://app.invalid';
const MAX_LENGTH = 4096;

/**
 * The in-app route a link path returns to after sign-in, or null: only a
 * path of this app (never another host or scheme) naming one of the link
 * routes, kept as its pathname and query.
 */
export function returnRouteOf(path: unknown): string | null {
  if (typeof path !== 'string' || path.length > MAX_LENGTH) return null;
  if (!path.startsWith('/') || path.startsWith('//') || /[\\\u0000-\u001f\u007f]/.test(path)) return null;
  let url: URL;
  try {
    url = new URL(path, BASE);
  } catch {
    return null;
  }
  if (url.origin !== BASE) return null;
  const pathname = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  if (!LINK_ROUTES.has(pathname)) return null;
  return pathname + url.search;
}

type Phase = 'unknown' | 'signedOut' | 'signedIn';

let phase: Phase = 'unknown';
let pending: { route: string; held: boolean } | null = null;

/** A link came in (its in-app path). Kept unless the user is signed in. */
export function noteIncomingLink(path: unknown): void {
  if (phase === 'signedIn') return;
  const route = returnRouteOf(path);
  if (route) pending = { route, held: phase === 'signedOut' };
}

/** The session is known to be absent: a link noted so far waits for the sign-in. */
export function sessionAbsent(): void {
  phase = 'signedOut';
  if (pending) pending.held = true;
}

/** The user is signed in: the route to open now, if a link waited for the sign-in. */
export function sessionPresent(): string | null {
  phase = 'signedIn';
  const taken = pending;
  pending = null;
  return taken?.held ? taken.route : null;
}

/** Forgets the phase and any link (tests). */
export function resetSignInReturn(): void {
  phase = 'unknown';
  pending = null;
}
