// The pixel size of a picture, read from the head of its file before anything
// decodes it: a bubble shows a full original only when it is small, and the
// viewer only up to a pixel limit. PNG, GIF, JPEG (its segments followed up
// to a megabyte in), WebP and BMP heads, of web pictures and of files on the
// device (the image cache's copies of web pictures).
import { isTrustedTarget, sessionHeaders } from '@/core/connection/sessionCookie';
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

function webpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 30) return null;
  if (ascii(b, 12, 'VP8X')) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  if (ascii(b, 12, 'VP8L') && b[20] === 0x2f) {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (ascii(b, 12, 'VP8 ') && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  return null;
}

/** The size a file head declares, or null when it is not a known picture head. */
export function pictureSizeOf(b: Uint8Array): PictureSize | null {
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) return sized(u32be(b, 16), u32be(b, 20));
  if (b.length >= 10 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return sized(u16le(b, 6), u16le(b, 8));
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
  const response = await fetch(routed, {
    headers: { Range: `bytes=${start}-${end - 1}`, ...sessionHeaders(routed) },
    credentials: trusted ? 'include' : 'omit',
  });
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
