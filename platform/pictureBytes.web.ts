// Pictures loaded whole in the browser and drawn from an object address of
// the very bytes that were loaded, so no second request can answer otherwise.
import type { KeptPicture, LoadedFile, PictureCheck, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, LoadedFile, PictureBytesLayer, PictureCheck, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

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

// Whether the body is exactly the told number of bytes, as sent: an answer
// of this origin (every header readable) with no coding. Such a body is
// kept by the browser as it arrives and read here only to be checked.
function plainBody(response: Response, told: number | null): boolean {
  const coding = response.headers.get('content-encoding');
  return told !== null && response.type === 'basic' && (coding === null || coding.trim().toLowerCase() === 'identity') && typeof response.blob === 'function';
}

// The body as a blob, and how its check reads it: a plain body is kept by
// the browser as it arrives and read back a window at a time, so the page
// never holds a copy of the whole file; any other is read here in parts
// into a blob, read back the same way.
type Loaded = { blob: Blob; file: LoadedFile };

const blobFile = (blob: Blob): LoadedFile => ({ bytes: blob.size, read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()) });

async function loadBody(response: Response, told: number | null, maxBytes: number): Promise<Loaded | null> {
  if (plainBody(response, told)) {
    const blob = await response.blob();
    return blob.size > maxBytes ? null : { blob, file: blobFile(blob) };
  }
  const bytes = await readAll(response, told, maxBytes);
  if (!bytes) return null;
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  // The blob holds the bytes: the page's copy is given back now rather than
  // whenever the collector comes by.
  (bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
  return { blob, file: blobFile(blob) };
}

// A still picture whose file is heavier than its own pixels (a padded file
// from a lax server) is drawn from a copy coded anew from the checked bytes:
// an image element keeps the whole file it draws from, and a 64 × 48
// picture of 40 MB would keep 40 MB for as long as it shows.
const HEAVY_FILE_BYTES = 4 * 1024 * 1024;

async function stillKind(blob: Blob): Promise<'png' | 'jpeg' | null> {
  const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!png.every((byte, i) => head[i] === byte)) return null;
  // An animated PNG names its animation ("acTL") before its first image data.
  for (let at = 8; at + 8 <= head.length; ) {
    const length = ((head[at] << 24) | (head[at + 1] << 16) | (head[at + 2] << 8) | head[at + 3]) >>> 0;
    const type = String.fromCharCode(head[at + 4], head[at + 5], head[at + 6], head[at + 7]);
    if (type === 'acTL') return null;
    if (type === 'IDAT') return 'png';
    at += 12 + length;
  }
  return null;
}

/** The blob to draw: the file itself, or a copy coded anew when the file is heavier than its pixels. */
async function drawnBlob(blob: Blob): Promise<Blob> {
  if (blob.size <= HEAVY_FILE_BYTES || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return blob;
  try {
    if (!(await stillKind(blob))) return blob;
    const bitmap = await createImageBitmap(blob);
    try {
      if (blob.size <= bitmap.width * bitmap.height * 4) return blob;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  } catch {
    return blob;
  }
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: PictureCheck, timeoutMs: number): Promise<KeptPicture | null> {
  if (!/^https?:\/\//i.test(request.url) || request.signal?.aborted) return null;
  const abort = new AbortController();
  const stop = () => abort.abort();
  request.signal?.addEventListener('abort', stop);
  const ceiling = setTimeout(stop, timeoutMs);
  let loaded: Loaded | null;
  try {
    const response = await request.send(request.url, { headers: request.headers, credentials: request.credentials, signal: abort.signal });
    const told = toldLength(response);
    if (response.status !== 200 || (told !== null && told > maxBytes)) {
      response.body?.cancel().catch(() => undefined);
      if (response.status === 200) request.tooLong?.();
      return null;
    }
    loaded = await loadBody(response, told, maxBytes);
    if (!loaded) request.tooLong?.();
    else request.arrived?.();
  } catch (error) {
    if (request.signal?.aborted) return null;
    throw error;
  } finally {
    clearTimeout(ceiling);
    request.signal?.removeEventListener('abort', stop);
  }
  if (!loaded) return null;
  const { blob, file } = loaded;
  if (request.signal?.aborted || !(await accept(file).catch(() => false)) || request.signal?.aborted) return null;
  const drawn = await drawnBlob(blob);
  if (request.signal?.aborted) return null;
  const address = URL.createObjectURL(drawn);
  return { address, bytes: drawn.size, release: () => URL.revokeObjectURL(address) };
}
