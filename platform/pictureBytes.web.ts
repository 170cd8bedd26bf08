// Pictures loaded whole in the browser and drawn from an object address of
// the very bytes that were loaded, so no second request can answer otherwise.
import type { KeptPicture, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, PictureBytesLayer, PictureRequest } from './pictureBytesTypes';

async function readAll(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > maxBytes ? null : whole;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      total += value.byteLength;
      if (total > maxBytes) return null;
      parts.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: (bytes: Uint8Array) => boolean, timeoutMs: number): Promise<KeptPicture | null> {
  if (!/^https?:\/\//i.test(request.url)) return null;
  const abort = new AbortController();
  const ceiling = setTimeout(() => abort.abort(), timeoutMs);
  let bytes: Uint8Array | null;
  try {
    const response = await fetch(request.url, { headers: request.headers, credentials: request.credentials, signal: abort.signal });
    const told = Number(response.headers.get('content-length') ?? '');
    if (response.status !== 200 || told > maxBytes) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    bytes = await readAll(response, maxBytes);
  } finally {
    clearTimeout(ceiling);
  }
  if (!bytes || !accept(bytes)) return null;
  const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { address, release: () => URL.revokeObjectURL(address) };
}
