// Media-origin registry: one cache key per file whatever server served it.
import { BUILT_IN_ORIGINS, DEFAULT_URL } from './builtins';

export const MEDIA_ORIGIN = DEFAULT_URL;

/**
 * Entries are added but not removed, so an address on a server that has since left the directory
 * still maps to the same cache key.
 */
const known: string[] = [...new Set(BUILT_IN_ORIGINS)];

const MEDIA_ORIGIN_SHAPE = /^https:\/\/[^/?#@\s]+$/;

export function registerMediaOrigins(list: readonly unknown[]): void {
  for (const item of list) {
    if (typeof item !== 'string' || !MEDIA_ORIGIN_SHAPE.test(item)) continue;
    if (!known.includes(item)) known.push(item);
  }
}

export function mediaOrigins(): string[] {
  return [...known];
}

/**
 * The character after the prefix must end the host. Otherwise the origin of a.example would also
 * match an address on a.example.org.
 */
function onOrigin(address: string, origin: string): boolean {
  if (address === origin) return true;
  if (!address.startsWith(origin)) return false;
  const next = address.charAt(origin.length);
  return next === '/' || next === '?';
}

function mediaOriginOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  for (const origin of known) if (onOrigin(address, origin)) return origin;
  return null;
}

const STICKER_PREVIEW = '/api/stickers/preview?';

// The `path` parameter of a sticker preview may itself point at a server.
function rewritePreviewPath(rest: string): string {
  const match = /[?&]path=/.exec(rest);
  if (!match) return rest;
  const start = match.index + match[0].length;
  // The value ends at the nearest "&" or "#", or at the end of the text.
  let end = rest.length;
  for (const stop of ['&', '#']) {
    const at = rest.indexOf(stop, start);
    if (at !== -1 && at < end) end = at;
  }
  const raw = rest.slice(start, end);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return rest;
  }
  const origin = mediaOriginOf(decoded);
  if (!origin) return rest;
  // The decoded inner address is moved to the media origin and encoded again, so its own "?" and
  // "&" stay inside the parameter.
  const value = encodeURIComponent(MEDIA_ORIGIN + decoded.slice(origin.length));
  return rest.slice(0, start) + value + rest.slice(end);
}

export function mediaCacheKey(address: string): string {
  const origin = mediaOriginOf(address);
  if (!origin) return address;
  let rest = address.slice(origin.length);
  if (rest.startsWith(STICKER_PREVIEW)) rest = rewritePreviewPath(rest);
  return MEDIA_ORIGIN + rest;
}

/**
 * The common key comes first, then the address as given, then the same file on each known origin.
 * The set drops repeats, such as an address that already is its own key.
 */
export function mediaCacheCandidates(address: string): string[] {
  if (!mediaOriginOf(address)) return [address];
  const key = mediaCacheKey(address);
  const rest = key.slice(MEDIA_ORIGIN.length);
  const out = [key, address, ...known.map((origin) => origin + rest)];
  return [...new Set(out)];
}
