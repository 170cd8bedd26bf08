// Pictures loaded whole in the browser and drawn from an object address of
// the very bytes that were loaded, so no second request can answer otherwise.
import type { KeptPicture, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, PictureBytesLayer, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

// The body, at most `maxBytes`: into one buffer of the told length when the
// answer tells it (a coded body may run past it: then on in parts).
async function readAll(response: Response, told: number | null, maxBytes: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > maxBytes ? null : whole;
  }
  let into = told ? new Uint8Array(told) : null;
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      if (total + value.byteLength > maxBytes) return null;
      if (into && total + value.byteLength > into.byteLength) {
        parts.push(into.subarray(0, total));
        into = null;
      }
      if (into) into.set(value, total);
      else parts.push(value);
      total += value.byteLength;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  if (into) return into.subarray(0, total);
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

function toldLength(response: Response): number | null {
  const text = response.headers.get('content-length');
  const told = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(told) && told >= 0 ? told : null;
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: (bytes: Uint8Array) => boolean, timeoutMs: number): Promise<KeptPicture | null> {
  if (!/^https?:\/\//i.test(request.url) || request.signal?.aborted) return null;
  const abort = new AbortController();
  const stop = () => abort.abort();
  request.signal?.addEventListener('abort', stop);
  const ceiling = setTimeout(stop, timeoutMs);
  let bytes: Uint8Array | null;
  try {
    const response = await request.send(request.url, { headers: request.headers, credentials: request.credentials, signal: abort.signal });
    const told = toldLength(response);
    if (response.status !== 200 || (told !== null && told > maxBytes)) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    bytes = await readAll(response, told, maxBytes);
  } catch (error) {
    if (request.signal?.aborted) return null;
    throw error;
  } finally {
    clearTimeout(ceiling);
    request.signal?.removeEventListener('abort', stop);
  }
  if (!bytes || request.signal?.aborted || !accept(bytes)) return null;
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { address, bytes: bytes.byteLength, release: () => URL.revokeObjectURL(address) };
}
