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

/** The whole seconds an answer of status 429 asks to wait, or null when it names none. */
export function retryAfterSeconds(error: unknown): number | null {
  const response = error && typeof error === 'object' ? (error as { response?: { headers?: unknown } }).response : undefined;
  const headers = response?.headers;
  if (!headers || typeof headers !== 'object') return null;
  const h = headers as { get?: (name: string) => unknown } & Record<string, unknown>;
  const key = Object.keys(h).find((k) => k.toLowerCase() === 'retry-after');
  const raw = typeof h.get === 'function' ? (h.get('retry-after') ?? (key ? h[key] : undefined)) : key ? h[key] : undefined;
  const seconds = Number(raw);
  return typeof raw !== 'boolean' && raw !== null && raw !== '' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}

/** A refusal for too many requests, read so that it can be kept on screen: the server's text and how long to wait. */
export function rateLimitText(error: unknown): string {
  const wait = retryAfterSeconds(error);
  const text = serverErrorText(error, '');
  const waitText = wait === null ? 'Повторите попытку позже.' : `Повторите попытку через ${wait} сек.`;
  return text ? (wait === null ? text : `${text}\n\n${waitText}`) : `Слишком много запросов. ${waitText}`;
}
