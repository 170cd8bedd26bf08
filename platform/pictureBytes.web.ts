// Pictures loaded whole in the browser and drawn from an object address of
// the very bytes that were loaded, so no second request can answer otherwise.
import type { KeptPicture, LoadedFile, PictureCheck, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, LoadedFile, PictureBytesLayer, PictureCheck, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

// The body read in parts straight into blobs, at most `maxBytes`: a small
// buffer of the page's own is filled by each read where the stream can
// (a byte stream), and the parts are gathered in one staging buffer handed
// to a blob each time it fills. The page so holds a few megabytes of any
// body however long, and leaves no garbage read buffer per part behind.
const READ_BYTES = 256 * 1024;
const STAGED_BYTES = 4 * 1024 * 1024;

type PartReader = { read: () => Promise<Uint8Array | null>; cancel: () => void };

function partReader(body: ReadableStream<Uint8Array>): PartReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream: the stream's own parts
  }
  if (byob) {
    const reader = byob;
    let buffer = new ArrayBuffer(READ_BYTES);
    return {
      read: async () => {
        const { done, value } = await reader.read(new Uint8Array(buffer, 0, READ_BYTES));
        if (!value) return null;
        // The read gives the buffer back (moved): filled next time.
        buffer = value.buffer as ArrayBuffer;
        return done ? null : value;
      },
      cancel: () => void reader.cancel().catch(() => undefined),
    };
  }
  const reader = body.getReader();
  return {
    read: async () => {
      const { done, value } = await reader.read();
      return done || !value ? null : value;
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

async function readToBlob(response: Response, maxBytes: number): Promise<Blob | null> {
  if (!response.body) {
    const whole = await response.blob();
    return whole.size > maxBytes ? null : whole;
  }
  const reader = partReader(response.body);
  const blobs: Blob[] = [];
  const staged = new Uint8Array(STAGED_BYTES);
  let filled = 0;
  let total = 0;
  try {
    for (let part = await reader.read(); part; part = await reader.read()) {
      total += part.byteLength;
      if (total > maxBytes) return null;
      for (let at = 0; at < part.byteLength; ) {
        const taken = Math.min(part.byteLength - at, STAGED_BYTES - filled);
        staged.set(part.subarray(at, at + taken), filled);
        filled += taken;
        at += taken;
        // A blob copies what it is made of: the staging buffer is filled again.
        if (filled === STAGED_BYTES) {
          blobs.push(new Blob([staged]));
          filled = 0;
        }
      }
    }
  } finally {
    reader.cancel();
  }
  if (filled > 0) blobs.push(new Blob([staged.subarray(0, filled)]));
  return blobs.length === 1 ? blobs[0] : new Blob(blobs);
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
  const blob = await readToBlob(response, maxBytes);
  return blob ? { blob, file: blobFile(blob) } : null;
}

// A still picture whose file is heavier than its own pixels (a padded file
// from a lax server) is drawn from a lighter copy made after its check:
// an image element keeps the whole file it draws from, and a 64 × 48
// picture of 40 MB would keep 40 MB for as long as it shows.
const HEAVY_FILE_BYTES = 4 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const u32 = (bytes: Uint8Array, at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const chunkType = (bytes: Uint8Array, at: number) => String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);

type Still = { kind: 'jpeg' } | { kind: 'png'; width: number; height: number };

async function stillKind(blob: Blob): Promise<Still | null> {
  const head = new Uint8Array(await blob.slice(0, 64 * 1024).arrayBuffer());
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'jpeg' };
  if (!PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return null;
  // The size comes first ("IHDR"); an animated PNG names its animation
  // ("acTL") before its first image data.
  if (head.length < 24 || chunkType(head, 12) !== 'IHDR') return null;
  for (let at = 8; at + 8 <= head.length; ) {
    const type = chunkType(head, at + 4);
    if (type === 'acTL') return null;
    if (type === 'IDAT') return { kind: 'png', width: u32(head, 16), height: u32(head, 20) };
    at += 12 + u32(head, at);
  }
  return null;
}

// The chunks a still PNG is drawn from; text, padding and any other filler
// stay out of the copy drawn.
const DRAWN_PNG_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'IDAT', 'IEND']);
// The most chunks walked for such a copy: a file of more is coded anew instead.
const PNG_CHUNKS_WALKED = 4096;

/**
 * The PNG of `blob`'s drawn chunks alone, at most `limit` bytes: read chunk
 * by chunk, what is left out skipped unread, so a padded file is never read
 * whole. None when the chunks run past the file or past the limit.
 */
async function lightPng(blob: Blob, limit: number): Promise<Blob | null> {
  const parts: Uint8Array<ArrayBuffer>[] = [new Uint8Array(PNG_SIGNATURE)];
  let kept = PNG_SIGNATURE.length;
  for (let at = PNG_SIGNATURE.length, walked = 0; at + 12 <= blob.size && walked < PNG_CHUNKS_WALKED; walked++) {
    const head = new Uint8Array(await blob.slice(at, at + 8).arrayBuffer());
    const type = chunkType(head, 4);
    const end = at + 12 + u32(head, 0);
    if (end > blob.size) return null;
    if (DRAWN_PNG_CHUNKS.has(type)) {
      kept += end - at;
      if (kept > limit) return null;
      parts.push(new Uint8Array(await blob.slice(at, end).arrayBuffer()));
      if (type === 'IEND') return new Blob(parts, { type: 'image/png' });
    }
    at = end;
  }
  return null;
}

// Pictures coded anew one at a time: each decodes its whole file.
let recoding: Promise<unknown> = Promise.resolve();

/** `blob` coded anew as a PNG of its pixels, unless its file is no heavier than they are. */
function recoded(blob: Blob, signal?: AbortSignal): Promise<Blob> {
  const turn = recoding.then(async () => {
    if (signal?.aborted) return blob;
    const bitmap = await createImageBitmap(blob);
    try {
      if (blob.size <= bitmap.width * bitmap.height * 4) return blob;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  });
  recoding = turn.catch(() => undefined);
  return turn;
}

/** Whether `blob` decodes to a picture of `width` × `height`. */
async function decodesAs(blob: Blob, width: number, height: number): Promise<boolean> {
  const bitmap = await createImageBitmap(blob).catch(() => null);
  if (!bitmap) return false;
  const same = bitmap.width === width && bitmap.height === height;
  bitmap.close();
  return same;
}

/**
 * The blob to draw: the file itself, or a copy without the weight when the
 * file is heavier than its pixels: a PNG's drawn chunks alone, else the
 * picture coded anew.
 */
async function drawnBlob(blob: Blob, signal?: AbortSignal): Promise<Blob> {
  if (blob.size <= HEAVY_FILE_BYTES || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return blob;
  try {
    const still = await stillKind(blob);
    if (!still) return blob;
    if (still.kind === 'png') {
      const pixels = still.width * still.height * 4;
      if (blob.size <= pixels) return blob;
      const light = await lightPng(blob, pixels + 64 * 1024);
      if (light && (await decodesAs(light, still.width, still.height))) return light;
    }
    return await recoded(blob, signal);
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
  const drawn = await drawnBlob(blob, request.signal);
  if (request.signal?.aborted) return null;
  const address = URL.createObjectURL(drawn);
  return { address, bytes: drawn.size, release: () => URL.revokeObjectURL(address) };
}
