// Absolute addresses of the media paths that post and profile answers carry.
import { firstPartyMediaAtOrigin, nativeMediaURL } from '@/core/messages/media';

const SCHEME = /^(https?|file|content|data|blob):/i;

export function profileMediaUri(path: string | null | undefined, origin: string): string | undefined {
  if (typeof path !== 'string') return undefined;
  const clean = path.trim().replace(/\\/g, '/');
  if (!clean) return undefined;
  if (SCHEME.test(clean)) return firstPartyMediaAtOrigin(clean, origin);
  const base = origin.replace(/\/+$/, '');
  const rest = clean.replace(/^\/+/, '');
  if (rest.startsWith('static/')) return nativeMediaURL(`/${rest}`, base) || undefined;
  if (rest.startsWith('uploads/')) return nativeMediaURL(`/static/${rest}`, base) || undefined;
  return nativeMediaURL(rest, base, true) || undefined;
}

/** Whether an address is a network address (posts from the server draw nothing else). */
export function isNetworkAddress(uri: string | undefined): uri is string {
  return typeof uri === 'string' && /^https?:\/\//i.test(uri);
}
