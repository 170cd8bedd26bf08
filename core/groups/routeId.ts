// Route parameters can be set by a system link, so an id that goes into a
// request path must be a positive whole number.

/** The id of a route parameter, or null when it is not a positive whole number. */
export function routeId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null;
  if (typeof text !== 'string' || !/^[1-9][0-9]*$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A token as one percent-encoded path segment; null when empty or when it is
 * "." or "..", which the address would resolve as a step up the path.
 */
export function tokenSegment(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '' || text === '.' || text === '..') return null;
  return encodeURIComponent(text);
}
