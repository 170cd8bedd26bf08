// A fetch for requests that carry the session cookie as a header. The phone's
// HTTP client would follow a redirect to any host with every header but
// "Authorization", so redirects are followed here, hop by hop: the cookie
// goes on only while each hop is on a trusted origin, and once dropped it
// stays dropped.
import { isTrustedTarget } from '@/core/connection/sessionCookie';
import { manualFetch, type ManualFetchInit } from '@/platform/manualFetch';

export type { ManualFetchInit as SessionFetchInit } from '@/platform/manualFetch';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 20;
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];

function plainHeaders(headers: ManualFetchInit['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

function without(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!names.includes(name.toLowerCase())) out[name] = value;
  }
  return out;
}

// A failure reads as a network failure (the HTTP client's "ERR_NETWORK").
function networkFailure(reason: string, cause?: unknown): TypeError {
  return new TypeError(`fetch failed: ${reason}`, cause === undefined ? undefined : { cause });
}

function discard(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // nothing to release
  }
}

function nextAddress(location: string, base: string): string {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw networkFailure('bad redirect');
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') throw networkFailure('bad redirect');
  return next.href;
}

/** The last answer of a chain of redirects, where it came from, and the headers sent there. */
export type FollowedAnswer = { response: Response; address: string; headers: Record<string, string> };

/** `sessionFetch`, telling also the address the redirects led to and the headers left for it. */
export async function sessionFetchFollowed(url: string, init: ManualFetchInit = {}): Promise<FollowedAnswer> {
  let address = url;
  let method = (init.method ?? 'GET').toUpperCase();
  let body = init.body;
  let headers = plainHeaders(init.headers);
  for (let hop = 0; ; hop += 1) {
    let response: Response;
    try {
      response = await manualFetch(address, { ...init, method, body, headers });
    } catch (error) {
      if (init.signal?.aborted) throw error;
      throw networkFailure('network', error);
    }
    const location = REDIRECT_STATUSES.has(response.status) ? response.headers.get('location') : null;
    if (!location) return { response, address, headers };
    discard(response);
    if (hop >= MAX_REDIRECTS) throw networkFailure('too many redirects');
    const next = nextAddress(location, address);
    const status = response.status;
    if ((status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = without(headers, BODY_HEADERS);
    }
    if (!isTrustedTarget(next)) headers = without(headers, ['cookie']);
    address = next;
  }
}

export async function sessionFetch(url: string, init: ManualFetchInit = {}): Promise<Response> {
  return (await sessionFetchFollowed(url, init)).response;
}
