// Request failures as user-facing texts; no network needed.
type FailureLike = {
  code?: unknown;
  response?: { status?: unknown; data?: unknown; headers?: unknown };
};

/**
 * The name must be given in lower case, because plain keys are lower-cased before the comparison.
 * A headers object with its own get method is asked first.
 */
function headerValue(headers: unknown, name: string): unknown {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  if (typeof h.get === 'function') {
    const value = h.get(name);
    if (value !== undefined && value !== null) return value;
  }
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key ? h[key] : undefined;
}

/**
 * A non-blank text from the response body wins over the status, even for 429 and 5xx answers.
 */
export function apiErrorMessage(error: unknown, fallback: string = 'Не удалось выполнить запрос'): string {
  const failure = (error && typeof error === 'object' ? error : {}) as FailureLike;
  const response = failure.response;
  const data = response?.data;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const body = data as Record<string, unknown>;
    for (const field of ['error', 'message', 'detail']) {
      const text = body[field];
      if (typeof text === 'string' && text.trim()) return text;
    }
  }
  // Without a response this is NaN, which fails each comparison below.
  const status = Number(response?.status);
  if (response && status === 429) {
    const after = Number(headerValue(response.headers, 'retry-after'));
    // A Retry-After given as a date becomes NaN here and gets the text without a waiting time.
    // Seconds are rounded up, so 0.2 is shown as 1, not 0.
    if (Number.isFinite(after) && after > 0) {
      return `Слишком много запросов. Повторите попытку через ${Math.ceil(after)} сек.`;
    }
    return 'Слишком много запросов. Повторите попытку позже.';
  }
  if (!response) {
    if (failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT') {
      return 'Сервер не ответил вовремя. Повторите попытку позже.';
    }
    return 'Не удалось связаться с сервером. Проверьте подключение.';
  }
  if (status >= 500) return 'Ошибка сервера. Повторите попытку позже.';
  return fallback;
}

/**
 * A cancelled request counts as offline too, while the time-out codes do not.
 */
export function isOfflineRequest(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'ERR_NETWORK' || code === 'ERR_CANCELED';
}
