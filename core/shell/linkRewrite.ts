import { parseWebLoginCode } from '../friends/webLoginCode';
import { NOT_FOUND_PATH, isAppModule, routeNameOf } from './moduleRoutes';
import { noteIncomingLink } from './signInReturn';

const MAX_DECODES = 8;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const ROUTE_GROUP = /^\(.*\)$/;

// Percent escapes decoded; text that is no valid UTF-8 keeps its other
// escapes and loses only those of ASCII characters.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
}

/**
 * A link's path as the router may end up reading it: decoded until it no
 * longer changes, without control characters, with "\" read as "/", and
 * without ";" parameters and route-group segments such as "(tabs)".
 */
export function normalisedLinkPath(path: string): string {
  let text = path;
  for (let i = 0; i < MAX_DECODES; i += 1) {
    const next = decodeOnce(text);
    if (next === text) break;
    text = next;
  }
  text = text.replace(CONTROL_CHARS, '').replace(/\\/g, '/');
  const cut = text.search(/[?#]/);
  const head = cut < 0 ? text : text.slice(0, cut);
  const segments = head
    .split('/')
    .map((segment) => segment.split(';', 1)[0])
    .filter((segment) => !ROUTE_GROUP.test(segment));
  return segments.join('/') + (cut < 0 ? '' : text.slice(cut));
}

function namesCallRoute(path: string): boolean {
  return [path, normalisedLinkPath(path)].some((p) => routeNameOf(p).toLowerCase() === 'chat/call');
}

// Rewrites the path of an incoming system link before the router resolves it.
export function rewriteSystemPath(path: string): string {
  if (typeof path !== 'string') return path;
  if (path.startsWith('dataUrl=') || path.startsWith('quelto://dataUrl=')) return '/';
  // Calls are placed only from inside the app: a link never opens the call route.
  if (namesCallRoute(path)) return '/';
  const code = parseWebLoginCode(path);
  if (code) {
    return `/web-login?id=${encodeURIComponent(code.id)}&token=${encodeURIComponent(code.token)}`;
  }
  return path;
}

const APP_SCHEME = /^quelto:\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

// The in-app path of a system link: the app's own scheme read as a path,
// a plain path as it is; links of other schemes name no route of the app.
function appPathOf(link: string): string | null {
  if (APP_SCHEME.test(link)) return '/' + link.replace(APP_SCHEME, '').replace(/^\/+/, '');
  if (ANY_SCHEME.test(link)) return null;
  return link.startsWith('/') ? link : '/' + link;
}

/** The router's hook for every system link, at start and later. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  try {
    const next = rewriteSystemPath(path);
    // A link to a module of the app directory gets the not-found screen.
    if (isAppModule(next)) return NOT_FOUND_PATH;
    const own = typeof next === 'string' ? appPathOf(next) : null;
    if (own) noteIncomingLink(own);
    return next;
  } catch {
    return path;
  }
}
