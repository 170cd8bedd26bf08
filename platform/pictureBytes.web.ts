// Pictures loaded whole in the browser and drawn from an object address of
// the very bytes that were loaded, so no second request can answer otherwise.
import type { KeptPicture, LoadedFile, PictureCheck, PictureRequest } from './pictureBytesTypes';

export type { KeptPicture, LoadedFile, PictureBytesLayer, PictureCheck, PictureFetch, PictureFetchInit, PictureRequest } from './pictureBytesTypes';

// A body while it is checked: held in segments of the page's own, filled
// by each read of the stream through a small buffer where the stream can (a
// byte stream), so no read leaves a buffer of its own behind, and given back
// the moment the check is over. No blob of the whole file is made to check
// it: a blob's bytes live outside the page until the collector finds it, and
// a scroll of padded files filled the browser's room for blobs with them.
const READ_BYTES = 256 * 1024;
const SEGMENT_BYTES = 4 * 1024 * 1024;

type Held = LoadedFile & {
  /** The whole file as a blob (a copy of it). */
  blob(): Blob;
  /** Gives the bytes back at once. */
  release(): void;
};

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

// Detaches each segment's buffer, so its memory goes now rather than whenever the collector comes by.
function giveBack(segments: Uint8Array[]): void {
  for (const segment of segments.splice(0)) (segment.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

function heldFile(segments: Uint8Array<ArrayBuffer>[], bytes: number): Held {
  return {
    bytes,
    read: async (start, end) => {
      const out = new Uint8Array(Math.max(0, Math.min(end, bytes) - start));
      for (let at = 0; at < out.length; ) {
        const from = start + at;
        const segment = segments[Math.floor(from / SEGMENT_BYTES)];
        const offset = from % SEGMENT_BYTES;
        const taken = Math.min(out.length - at, segment.length - offset);
        out.set(segment.subarray(offset, offset + taken), at);
        at += taken;
      }
      return out;
    },
    blob: () => new Blob(segments),
    release: () => giveBack(segments),
  };
}

// The body, at most `maxBytes`; none past it.
async function readBody(response: Response, maxBytes: number): Promise<Held | null> {
  const segments: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  const keep = (part: Uint8Array) => {
    for (let at = 0; at < part.byteLength; ) {
      let last = segments[segments.length - 1];
      const filled = total % SEGMENT_BYTES;
      if (filled === 0) segments.push((last = new Uint8Array(SEGMENT_BYTES)));
      const taken = Math.min(part.byteLength - at, SEGMENT_BYTES - filled);
      last.set(part.subarray(at, at + taken), filled);
      at += taken;
      total += taken;
    }
  };
  const held = () => {
    const tail = total % SEGMENT_BYTES;
    if (tail > 0) segments[segments.length - 1] = segments[segments.length - 1].subarray(0, tail);
    return heldFile(segments, total);
  };
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) return null;
    keep(whole);
    return held();
  }
  const reader = partReader(response.body);
  try {
    for (let part = await reader.read(); part; part = await reader.read()) {
      if (total + part.byteLength > maxBytes) {
        giveBack(segments);
        return null;
      }
      keep(part);
    }
  } catch (error) {
    giveBack(segments);
    throw error;
  } finally {
    reader.cancel();
  }
  return held();
}

function toldLength(response: Response): number | null {
  const text = response.headers.get('content-length');
  const told = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isSafeInteger(told) && told >= 0 ? told : null;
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

async function stillKind(file: LoadedFile): Promise<Still | null> {
  const head = await file.read(0, 64 * 1024);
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

// A lighter copy of a file made of the parts of it kept, at most `limit` bytes in all.
function lightCopy(file: LoadedFile, limit: number): { keep(start: number, end: number): Promise<boolean>; blob(type: string): Blob } {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let kept = 0;
  return {
    // Bytes [start, end) join the copy; false once the copy would pass the limit.
    async keep(start, end) {
      kept += end - start;
      if (kept > limit) return false;
      parts.push((await file.read(start, end)) as Uint8Array<ArrayBuffer>);
      return true;
    },
    blob: (type) => new Blob(parts, { type }),
  };
}

/**
 * The PNG of `file`'s drawn chunks alone, at most `limit` bytes: read chunk
 * by chunk, what is left out skipped unread. None when the chunks run past
 * the file or past the limit.
 */
async function lightPng(file: LoadedFile, limit: number): Promise<Blob | null> {
  const copy = lightCopy(file, limit);
  if (!(await copy.keep(0, PNG_SIGNATURE.length))) return null;
  for (let at = PNG_SIGNATURE.length, walked = 0; at + 12 <= file.bytes && walked < PNG_CHUNKS_WALKED; walked++) {
    const head = await file.read(at, at + 8);
    const type = chunkType(head, 4);
    const end = at + 12 + u32(head, 0);
    if (end > file.bytes) return null;
    if (DRAWN_PNG_CHUNKS.has(type)) {
      if (!(await copy.keep(at, end))) return null;
      if (type === 'IEND') return copy.blob('image/png');
    }
    at = end;
  }
  return null;
}

// The segments a JPEG needs to be drawn: every one but comments and the
// application segments of other programs (kept: "JFIF", "Exif" with its
// turn, the colour profile and "Adobe").
const DROPPED_JPEG_MARKER = (marker: number) => marker === 0xfe || (marker >= 0xe3 && marker <= 0xef && marker !== 0xee);
// Frame headers (start of frame), which tell the size; not the table markers among them.
const JPEG_FRAME_MARKER = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const JPEG_SEGMENTS_WALKED = 4096;
const SCAN_WINDOW_BYTES = 1024 * 1024;

// Where the coded data that starts at `from` ends: the first marker that is
// neither a stuffed byte nor a restart. -1 when the file ends first.
async function scanEnd(file: LoadedFile, from: number): Promise<number> {
  for (let start = from; start < file.bytes; start += SCAN_WINDOW_BYTES - 1) {
    const bytes = await file.read(start, Math.min(file.bytes, start + SCAN_WINDOW_BYTES));
    for (let i = bytes.indexOf(0xff); i >= 0 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1)) {
      const next = bytes[i + 1];
      if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) continue;
      return start + i;
    }
    if (start + SCAN_WINDOW_BYTES >= file.bytes) break;
  }
  return -1;
}

/**
 * The JPEG of `file`'s drawn segments alone, up to its end marker, at most
 * `limit` bytes, with the size its frame tells: walked segment by segment,
 * what is left out (and anything after the end) skipped unread. None when
 * the segments run past the file or past the limit.
 */
async function lightJpeg(file: LoadedFile, limit: number): Promise<{ blob: Blob; width: number; height: number } | null> {
  const { keep, blob } = lightCopy(file, limit);
  let size: { width: number; height: number } | null = null;
  if (!(await keep(0, 2))) return null;
  for (let at = 2, walked = 0; walked < JPEG_SEGMENTS_WALKED; walked++) {
    const head = await file.read(at, at + 9);
    if (head.length < 2 || head[0] !== 0xff) return null;
    const marker = head[1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) {
      if (!size || !(await keep(at, at + 2))) return null;
      return { blob: blob('image/jpeg'), ...size };
    }
    if (head.length < 4) return null;
    const end = at + 2 + ((head[2] << 8) | head[3]);
    if (end > file.bytes) return null;
    if (JPEG_FRAME_MARKER(marker) && head.length >= 9) size = { height: (head[5] << 8) | head[6], width: (head[7] << 8) | head[8] };
    if (!DROPPED_JPEG_MARKER(marker) && !(await keep(at, end))) return null;
    at = end;
    if (marker === 0xda) {
      const data = await scanEnd(file, at);
      if (data < 0 || !(await keep(at, data))) return null;
      at = data;
    }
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
  // Turned by the file's own orientation, or not.
  const same = (bitmap.width === width && bitmap.height === height) || (bitmap.width === height && bitmap.height === width);
  bitmap.close();
  return same;
}

/**
 * The blob to draw: the file itself, or a copy without the weight when the
 * file is heavier than its pixels: a PNG's drawn chunks alone, else the
 * picture coded anew.
 */
async function drawnBlob(file: Held, signal?: AbortSignal): Promise<Blob> {
  if (file.bytes <= HEAVY_FILE_BYTES || typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file.blob();
  try {
    const still = await stillKind(file);
    if (still?.kind === 'png') {
      const pixels = still.width * still.height * 4;
      if (file.bytes <= pixels) return file.blob();
      const light = await lightPng(file, pixels + 64 * 1024);
      if (light && (await decodesAs(light, still.width, still.height))) return light;
    }
    if (still?.kind === 'jpeg') {
      const light = await lightJpeg(file, file.bytes / 2);
      // Still heavier than its pixels, it is coded anew from that lighter copy.
      if (light && (await decodesAs(light.blob, light.width, light.height))) {
        return light.blob.size <= light.width * light.height * 4 ? light.blob : await recoded(light.blob, signal);
      }
    }
    return still ? await recoded(file.blob(), signal) : file.blob();
  } catch {
    return file.blob();
  }
}

export async function keepPicture(request: PictureRequest, maxBytes: number, accept: PictureCheck, timeoutMs: number): Promise<KeptPicture | null> {
  if (!/^https?:\/\//i.test(request.url) || request.signal?.aborted) return null;
  const abort = new AbortController();
  const stop = () => abort.abort();
  request.signal?.addEventListener('abort', stop);
  const ceiling = setTimeout(stop, timeoutMs);
  let loaded: Held | null;
  try {
    const response = await request.send(request.url, { headers: request.headers, credentials: request.credentials, signal: abort.signal });
    const told = toldLength(response);
    if (response.status !== 200 || (told !== null && told > maxBytes)) {
      response.body?.cancel().catch(() => undefined);
      if (response.status === 200) request.tooLong?.();
      return null;
    }
    loaded = await readBody(response, maxBytes);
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
  const file = loaded;
  let drawn: Blob;
  try {
    if (request.signal?.aborted || !(await accept(file).catch(() => false)) || request.signal?.aborted) return null;
    drawn = await drawnBlob(file, request.signal);
  } finally {
    file.release();
  }
  if (request.signal?.aborted) return null;
  const address = URL.createObjectURL(drawn);
  return { address, bytes: drawn.size, release: () => URL.revokeObjectURL(address) };
}
