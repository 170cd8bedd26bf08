import { parseWebLoginCode } from '../friends/webLoginCode';
import { routeNameOf } from './moduleRoutes';

function namesCallRoute(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // not percent-encoded text
  }
  return [path, decoded].some((p) => routeNameOf(p).toLowerCase() === 'chat/call');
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
