// The failure text of a group or channel request: the server's `error` when
// it sent one, else the caller's fixed text.
export function serverErrorText(source: unknown, fallback: string): string {
  const body =
    source && typeof source === 'object' && 'response' in source
      ? (source as { response?: { data?: unknown } }).response?.data
      : source;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const text = (body as Record<string, unknown>).error;
    if (typeof text === 'string' && text.trim()) return text;
  }
  return fallback;
}
