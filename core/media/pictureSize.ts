// The pixel size of a picture, read from the head of its file before anything
// decodes it: a bubble shows a full original only when it is small, and the
// viewer only up to a pixel limit. PNG, GIF, JPEG (its segments followed up
// to a megabyte in), WebP and BMP heads, of web pictures and of files on the
// device (the image cache's copies of web pictures). The size is what a
// decoder draws: an animation's frames and their offsets count, as a frame
// larger than its declared screen grows the canvas.
import { isTrustedTarget, sessionHeaders } from '@/core/connection/sessionCookie';
import { sessionFetch } from '@/core/connection/sessionFetch';
import { routeApiUrl } from '@/core/connection/serverChoice';
import { fileSystem } from '@/platform/fileSystem';

export type PictureSize = { width: number; height: number };

/** The most pixels a bubble decodes when it falls back to the original (2048 × 2048). */
export const BUBBLE_PICTURE_PIXELS = 2048 * 2048;
/** The most pixels the viewer decodes; a larger original shows its reduced copy. */
export const VIEWER_PICTURE_PIXELS = 40_000_000;
/** How much of a file's head is read to find its size. */
export const PICTURE_HEAD_BYTES = 128 * 1024;
/** How far into a JPEG its segments are followed to find the frame header. */
export const PICTURE_SEGMENT_BYTES = 1024 * 1024;
/** How long a read of a picture may take; a server that stalls tells no size. */
export const PICTURE_READ_MS = 30_000;

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, i: number, text: string) => text.split('').every((c, k) => b[i + k] === c.charCodeAt(0));

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

// Walks a JPEG's segments by their lengths from file offset `from`, where
// `b` holds the file from offset `at`: the frame's size, null when there is
// none, or the offset where the walk ran out of bytes.
function jpegWalk(b: Uint8Array, at: number, from: number): PictureSize | null | number {
  let i = from - at;
  while (i + 9 < b.length) {
    if (i < 0 || b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers, not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return sized(u16be(b, i + 7), u16be(b, i + 5));
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, i + 2);
    if (length < 2) return null;
    i += 2 + length;
  }
  return at + i;
}

// The larger of two extents on each side; null when either is unknown.
function union(a: PictureSize | null, width: number, height: number): PictureSize | null {
  return a && sized(Math.max(a.width, width), Math.max(a.height, height));
}

// A still bitstream chunk's own size: "VP8 " or "VP8L" data from `i`.
function webpBitstream(b: Uint8Array, fourcc: string, i: number): PictureSize | null {
  if (fourcc === 'VP8L' && i + 5 <= b.length && b[i] === 0x2f) {
    const bits = b[i + 1] | (b[i + 2] << 8) | (b[i + 3] << 16) | (b[i + 4] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (fourcc === 'VP8 ' && i + 10 <= b.length && b[i + 3] === 0x9d && b[i + 4] === 0x01 && b[i + 5] === 0x2a) {
    return sized(u16le(b, i + 6) & 0x3fff, u16le(b, i + 8) & 0x3fff);
  }
  return null;
}

// An extended WebP: its canvas, grown by every frame (ANMF, at its offset)
// and still bitstream found in the bytes there are.
function webpExtended(b: Uint8Array): PictureSize | null {
  let size = sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  let i = 12;
  while (size && i + 8 <= b.length) {
    const fourcc = String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
    const length = (b[i + 4] | (b[i + 5] << 8) | (b[i + 6] << 16) | (b[i + 7] << 24)) >>> 0;
    const body = i + 8;
    if (fourcc === 'ANMF') {
      if (body + 12 > b.length) break;
      size = union(size, u24le(b, body) * 2 + u24le(b, body + 6) + 1, u24le(b, body + 3) * 2 + u24le(b, body + 9) + 1);
      // A frame's own chunks follow its 16-byte header.
      i = body + 16;
      continue;
    }
    if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
      const own = webpBitstream(b, fourcc, body);
      if (own) size = union(size, own.width, own.height);
    }
    i = body + length + (length & 1);
  }
  return size;
}

function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X')) return webpExtended(b);
  if (ascii(b, 12, 'VP8L')) return webpBitstream(b, 'VP8L', 20);
  if (ascii(b, 12, 'VP8 ')) return webpBitstream(b, 'VP8 ', 20);
  return null;
}

// A PNG's size, grown by each frame of an animated one (its fcTL chunks, at
// their offsets) found in the bytes there are. A still PNG ends its walk at
// its first image data.
function pngSize(b: Uint8Array): PictureSize | null {
  let size = sized(u32be(b, 16), u32be(b, 20));
  let animated = false;
  let i = 8;
  while (size && i + 8 <= b.length) {
    const length = u32be(b, i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    const body = i + 8;
    if (type === 'acTL') animated = true;
    else if (type === 'IEND' || (type === 'IDAT' && !animated)) break;
    else if (type === 'fcTL') {
      if (body + 20 > b.length) break;
      size = union(size, u32be(b, body + 12) + u32be(b, body + 4), u32be(b, body + 16) + u32be(b, body + 8));
    }
    i = body + length + 4;
  }
  return size;
}

// A GIF's canvas: its logical screen grown by the extent of every image (at
// its offset) in the bytes there are; null until the first image's
// descriptor has been read, since a decoder sizes its canvas by it.
function gifSize(b: Uint8Array): PictureSize | null {
  let size = sized(u16le(b, 6), u16le(b, 8));
  let images = 0;
  let i = 13 + (b[10] & 0x80 ? 3 << ((b[10] & 7) + 1) : 0);
  // Skips the data sub-blocks from `at`; the offset after their end, or -1 past the bytes.
  const subBlocks = (at: number) => {
    while (at < b.length) {
      if (b[at] === 0) return at + 1;
      at += b[at] + 1;
    }
    return -1;
  };
  while (size && i < b.length) {
    const block = b[i];
    if (block === 0x2c) {
      if (i + 10 > b.length) break;
      size = union(size, u16le(b, i + 1) + u16le(b, i + 5), u16le(b, i + 3) + u16le(b, i + 7));
      images++;
      const packed = b[i + 9];
      // The local colour table, then the code size byte and the image data.
      const data = i + 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1;
      i = data > b.length ? -1 : subBlocks(data);
    } else if (block === 0x21) {
      i = i + 2 > b.length ? -1 : subBlocks(i + 2);
    } else break;
    if (i < 0) break;
  }
  return images > 0 ? size : null;
}

/**
 * The size the bytes of a picture declare (a file's head, or the whole
 * file), or null when they are not a known picture head. An animation's
 * frames are counted as far as the bytes go.
 */
export function pictureSizeOf(b: Uint8Array): PictureSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) return pngSize(b);
  if (b.length >= 13 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return gifSize(b);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    const found = jpegWalk(b, 0, 2);
    return typeof found === 'number' ? null : found;
  }
  if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return webpSize(b);
  if (b.length >= 26 && ascii(b, 0, 'BM')) return sized(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
  return null;
}

/** Whether a known size has at most `limit` pixels. */
export function withinPixels(size: PictureSize | null | undefined, limit: number): boolean {
  return !!size && size.width * size.height <= limit;
}

const LOCAL_FILE = /^file:\/\//i;

// Bytes [start, end) of a file on the device.
async function readFileRange(address: string, start: number, end: number): Promise<Uint8Array> {
  const handle = await fileSystem.openRead(address);
  try {
    return await handle.read(start, end - start);
  } finally {
    handle.close();
  }
}

// Bytes [start, end) of a file: a range request, read no further than `end`
// even when the server sends the whole file. Credentials only for trusted servers.
async function readRange(address: string, start: number, end: number): Promise<Uint8Array> {
  if (LOCAL_FILE.test(address)) return readFileRange(address, start, end);
  const routed = routeApiUrl(address);
  const trusted = isTrustedTarget(routed);
  const session = sessionHeaders(routed);
  // With the cookie as a header, redirects are followed by hand.
  const send = session.Cookie ? sessionFetch : fetch;
  const abort = new AbortController();
  const ceiling = setTimeout(() => abort.abort(), PICTURE_READ_MS);
  try {
    return await readResponse(
      await send(routed, {
        headers: { Range: `bytes=${start}-${end - 1}`, ...session },
        credentials: trusted ? 'include' : 'omit',
        signal: abort.signal,
      }),
      start,
      end,
    );
  } finally {
    clearTimeout(ceiling);
  }
}

async function readResponse(response: Response, start: number, end: number): Promise<Uint8Array> {
  if (!response.ok) throw new Error(`picture ${response.status}`);
  // A partial answer starts where it was asked to (when it says where); a whole one at 0.
  const partial = response.status === 206;
  const told = response.headers?.get?.('content-range');
  if (partial && told && !told.startsWith(`bytes ${start}-`)) throw new Error('picture range');
  let skip = partial ? 0 : start;
  const want = end - start;
  const reader = response.body?.getReader?.();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(skip, skip + want);
  const out = new Uint8Array(want);
  let filled = 0;
  try {
    while (filled < want) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      const part = skip > 0 ? value.subarray(Math.min(skip, value.byteLength)) : value;
      skip = Math.max(0, skip - value.byteLength);
      const take = Math.min(part.byteLength, want - filled);
      out.set(part.subarray(0, take), filled);
      filled += take;
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return out.subarray(0, filled);
}

// The size from the head; a JPEG whose frame header lies past the head is
// followed by one more read, from the segment the head ends in.
async function readSize(address: string): Promise<PictureSize | null> {
  const head = await readRange(address, 0, PICTURE_HEAD_BYTES);
  if (!(head.length >= 4 && head[0] === 0xff && head[1] === 0xd8)) return pictureSizeOf(head);
  const found = jpegWalk(head, 0, 2);
  if (typeof found !== 'number') return found;
  if (head.length < PICTURE_HEAD_BYTES || found >= PICTURE_SEGMENT_BYTES) return null;
  const rest = await readRange(address, found, PICTURE_SEGMENT_BYTES);
  const size = jpegWalk(rest, found, found);
  return typeof size === 'number' ? null : size;
}

const known = new Map<string, Promise<PictureSize | null>>();
const KNOWN_MAX = 500;

/** The size of a web picture (http or https) or a device file, read once per address; null when it cannot be told. */
export function pictureSize(address: string): Promise<PictureSize | null> {
  if (!/^https?:\/\//i.test(address) && !LOCAL_FILE.test(address)) return Promise.resolve(null);
  let found = known.get(address);
  if (!found) {
    found = readSize(address).catch(() => null);
    if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value as string);
    known.set(address, found);
    // A failed read is tried again next time.
    void found.then((size) => {
      if (!size) known.delete(address);
    });
  }
  return found;
}
