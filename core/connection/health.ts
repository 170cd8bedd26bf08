// The origin of an address, and the health check of a server origin that
// the server choice and the proxy check share.

/** The URL origin of an address, or null when it is no URL. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export type HealthVerdict =
  | { kind: 'healthy' }
  /** The answer had an HTTP error status. */
  | { kind: 'status'; status: number }
  /** The answer came from another origin. */
  | { kind: 'elsewhere' }
  | { kind: 'notJson' }
  /** JSON other than exactly true. */
  | { kind: 'notTrue' }
  | { kind: 'timeout' }
  /** A network or certificate failure. */
  | { kind: 'network' };

/**
 * GET "<origin>/api/health" with a plain fetch: no credentials, no HTTP
 * cache, any redirect an error. Passing the time-out aborts the request.
 */
export async function checkHealth(
  origin: string,
  timeout: number,
  headers: Record<string, string> = { Accept: 'application/json' },
): Promise<HealthVerdict> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<HealthVerdict>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'timeout' });
    }, timeout);
  });
  const check = (async (): Promise<HealthVerdict> => {
    try {
      const response = await fetch(`${origin}/api/health`, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
        headers,
        signal: controller.signal,
      });
      if (!response.ok) return { kind: 'status', status: response.status };
      if (response.url && originOf(response.url) !== origin) return { kind: 'elsewhere' };
      const text = await response.text();
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return { kind: 'notJson' };
      }
      return value === true ? { kind: 'healthy' } : { kind: 'notTrue' };
    } catch {
      return controller.signal.aborted ? { kind: 'timeout' } : { kind: 'network' };
    }
  })();
  try {
    return await Promise.race([check, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
