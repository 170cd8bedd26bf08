import { parseWebLoginCode } from '../friends/webLoginCode';

// Rewrites the path of an incoming system link before the router resolves it.
export function rewriteSystemPath(path: string): string {
  if (typeof path !== 'string') return path;
  if (path.startsWith('dataUrl=') || path.startsWith('quelto://dataUrl=')) return '/';
  const code = parseWebLoginCode(path);
  if (code) {
    return `/web-login?id=${encodeURIComponent(code.id)}&token=${encodeURIComponent(code.token)}`;
  }
  return path;
}
