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

// The parsers walk a file by offsets and ask for the bytes they need next:
// `held` has the file from offset `at`; a walk yields what it lacks, and
// its driver (the whole bytes at hand, or a file read window by window)
// brings it in or leaves it out, which ends the walk where the bytes end.
type Held = { b: Uint8Array; at: number };
type Need = [start: number, count: number];
type Walk<T> = Generator<Need, T, void>;

/** How much of a file one read of a whole-file check brings in. */
const WINDOW_BYTES = 1024 * 1024;

const inside = (h: Held, i: number, n: number) => i >= h.at && i + n <= h.at + h.b.length;

function* have(h: Held, i: number, n: number): Walk<boolean> {
  if (!inside(h, i, n)) yield [i, n];
  return inside(h, i, n);
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

// Walks a JPEG's segments by their lengths from file offset `from`: the
// frame's size, null when there is none, or the offset where the walk ran
// out of bytes.
function* jpegSteps(h: Held, from: number): Walk<PictureSize | null | number> {
  let i = from;
  for (;;) {
    if (!inside(h, i, 10) && !(yield* have(h, i, 10))) return i;
    const { b } = h;
    const o = i - h.at;
    if (b[o] !== 0xff) return null;
    const marker = b[o + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers, not DHT, JPG or DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return sized(u16be(b, o + 7), u16be(b, o + 5));
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, o + 2);
    if (length < 2) return null;
    i += 2 + length;
  }
}

// Runs a walk over the bytes at hand only.
function walkHeld<T>(walk: Walk<T>): T {
  let step = walk.next();
  while (!step.done) step = walk.next();
  return step.value;
}

// A JPEG's walk over `b`, which holds the file from offset `at`.
function jpegWalk(b: Uint8Array, at: number, from: number): PictureSize | null | number {
  return walkHeld(jpegSteps({ b, at }, from));
}

// The larger of two extents on each side; null when either is unknown.
function union(a: PictureSize | null, width: number, height: number): PictureSize | null {
  return a && sized(Math.max(a.width, width), Math.max(a.height, height));
}

const fourccAt = (b: Uint8Array, o: number) => String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);

// A still bitstream chunk's own size: "VP8 " or "VP8L" data from `i`.
function* webpBitstream(h: Held, fourcc: string, i: number): Walk<PictureSize | null> {
  if (fourcc === 'VP8L' && (yield* have(h, i, 5)) && h.b[i - h.at] === 0x2f) {
    const { b } = h;
    const o = i - h.at;
    const bits = b[o + 1] | (b[o + 2] << 8) | (b[o + 3] << 16) | (b[o + 4] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (fourcc === 'VP8 ' && (yield* have(h, i, 10))) {
    const { b } = h;
    const o = i - h.at;
    if (b[o + 3] === 0x9d && b[o + 4] === 0x01 && b[o + 5] === 0x2a) return sized(u16le(b, o + 6) & 0x3fff, u16le(b, o + 8) & 0x3fff);
  }
  return null;
}

// An extended WebP: its canvas, grown by every frame (ANMF, at its offset)
// and still bitstream found in the bytes there are.
function* webpExtended(h: Held): Walk<PictureSize | null> {
  let size = sized(u24le(h.b, 24) + 1, u24le(h.b, 27) + 1);
  let i = 12;
  while (size && (inside(h, i, 8) || (yield* have(h, i, 8)))) {
    const o = i - h.at;
    const fourcc = fourccAt(h.b, o);
    const length = (h.b[o + 4] | (h.b[o + 5] << 8) | (h.b[o + 6] << 16) | (h.b[o + 7] << 24)) >>> 0;
    const body = i + 8;
    if (fourcc === 'ANMF') {
      if (!(yield* have(h, body, 12))) break;
      const { b } = h;
      const p = body - h.at;
      size = union(size, u24le(b, p) * 2 + u24le(b, p + 6) + 1, u24le(b, p + 3) * 2 + u24le(b, p + 9) + 1);
      // A frame's own chunks follow its 16-byte header.
      i = body + 16;
      continue;
    }
    if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
      const own = yield* webpBitstream(h, fourcc, body);
      if (own) size = union(size, own.width, own.height);
    }
    i = body + length + (length & 1);
  }
  return size;
}

function* webpSize(h: Held): Walk<PictureSize | null> {
  if (!(yield* have(h, 0, 30))) return null;
  if (ascii(h.b, 12, 'VP8X')) return yield* webpExtended(h);
  if (ascii(h.b, 12, 'VP8L')) return yield* webpBitstream(h, 'VP8L', 20);
  if (ascii(h.b, 12, 'VP8 ')) return yield* webpBitstream(h, 'VP8 ', 20);
  return null;
}

// A PNG's size, grown by each frame of an animated one (its fcTL chunks, at
// their offsets) found in the bytes there are. A still PNG ends its walk at
// its first image data.
function* pngSize(h: Held): Walk<PictureSize | null> {
  let size = sized(u32be(h.b, 16), u32be(h.b, 20));
  let animated = false;
  let i = 8;
  while (size && (inside(h, i, 8) || (yield* have(h, i, 8)))) {
    const o = i - h.at;
    const length = u32be(h.b, o);
    const type = fourccAt(h.b, o + 4);
    const body = i + 8;
    if (type === 'acTL') animated = true;
    else if (type === 'IEND' || (type === 'IDAT' && !animated)) break;
    else if (type === 'fcTL') {
      if (!(yield* have(h, body, 20))) break;
      const { b } = h;
      const p = body - h.at;
      size = union(size, u32be(b, p + 12) + u32be(b, p + 4), u32be(b, p + 16) + u32be(b, p + 8));
    }
    i = body + length + 4;
  }
  return size;
}

// A GIF's canvas: its logical screen grown by the extent of every image (at
// its offset) in the bytes there are; null until the first image's
// descriptor has been read, since a decoder sizes its canvas by it.
function* gifSize(h: Held): Walk<PictureSize | null> {
  const head = h.b;
  let size = sized(u16le(head, 6), u16le(head, 8));
  let images = 0;
  let i = 13 + (head[10] & 0x80 ? 3 << ((head[10] & 7) + 1) : 0);
  // Skips the data sub-blocks from `at`; the offset after their end, or -1 past the bytes.
  function* subBlocks(at: number): Walk<number> {
    for (;;) {
      if (!inside(h, at, 1) && !(yield* have(h, at, 1))) return -1;
      const length = h.b[at - h.at];
      if (length === 0) return at + 1;
      at += length + 1;
    }
  }
  while (size && (inside(h, i, 1) || (yield* have(h, i, 1)))) {
    const block = h.b[i - h.at];
    if (block === 0x2c) {
      if (!(yield* have(h, i, 10))) break;
      const { b } = h;
      const o = i - h.at;
      size = union(size, u16le(b, o + 1) + u16le(b, o + 5), u16le(b, o + 3) + u16le(b, o + 7));
      images++;
      const packed = b[o + 9];
      // The local colour table, then the code size byte and the image data.
      i = yield* subBlocks(i + 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0) + 1);
    } else if (block === 0x21) {
      i = yield* subBlocks(i + 2);
    } else break;
    if (i < 0) break;
  }
  return images > 0 ? size : null;
}

// The size a file declares, from its first bytes on.
function* sizeWalk(h: Held): Walk<PictureSize | null> {
  yield* have(h, 0, 30);
  const b = h.at === 0 ? h.b : new Uint8Array(0);
  if (b.length >= 24 && b[0] === 0x89 && ascii(b, 1, 'PNG') && ascii(b, 12, 'IHDR')) return yield* pngSize(h);
  if (b.length >= 13 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))) return yield* gifSize(h);
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    const found = yield* jpegSteps(h, 2);
    return typeof found === 'number' ? null : found;
  }
  if (b.length >= 16 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return yield* webpSize(h);
  if (b.length >= 26 && ascii(b, 0, 'BM')) return sized(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
  return null;
}

/**
 * The size the bytes of a picture declare (a file's head, or the whole
 * file), or null when they are not a known picture head. An animation's
 * frames are counted as far as the bytes go.
 */
export function pictureSizeOf(b: Uint8Array): PictureSize | null {
  return walkHeld(sizeWalk({ b, at: 0 }));
}

/** Reads bytes [start, end) of a file; fewer at its end. */
export type ReadBytes = (start: number, end: number) => Promise<Uint8Array>;

/**
 * `pictureSizeOf` the whole file of `length` bytes, read a window at a time
 * where its walk leads, so no more than a window of it is held at once.
 */
export async function pictureSizeOfFile(read: ReadBytes, length: number, windowBytes = WINDOW_BYTES): Promise<PictureSize | null> {
  const held: Held = { b: new Uint8Array(0), at: 0 };
  const walk = sizeWalk(held);
  let step = walk.next();
  while (!step.done) {
    const [start, count] = step.value;
    if (start >= 0 && start < length) {
      held.b = await read(start, Math.min(length, start + Math.max(count, windowBytes)));
      held.at = start;
    }
    step = walk.next();
  }
  return step.value;
}

/** Whether a known size has at most `limit` pixels. */
export function withinPixels(size: PictureSize | null | undefined, limit: number): boolean {
  return !!size && size.width * size.height <= limit;
}

const LOCAL_FILE = /^file:\/\//i;

// What a read of a file's range got: its bytes, and the whole file's length
// when the answer told it.
type Range = { bytes: Uint8Array; fileBytes: number | null };

// Bytes [start, end) of a file on the device.
async function readFileRange(address: string, start: number, end: number): Promise<Range> {
  const handle = await fileSystem.openRead(address);
  try {
    const bytes = await handle.read(start, end - start);
    const { exists, size } = await fileSystem.info(address);
    return { bytes, fileBytes: exists ? size : null };
  } finally {
    handle.close();
  }
}

// Bytes [start, end) of a file: a range request, read no further than `end`
// even when the server sends the whole file. Credentials only for trusted servers.
async function readRange(address: string, start: number, end: number): Promise<Range> {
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

// The whole file's length an answer tells: a partial one's range total, a
// whole one's length when it is sent as it is.
function toldFileBytes(response: Response): number | null {
  const header = (name: string) => response.headers?.get?.(name) ?? null;
  const coding = header('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  const text = response.status === 206 ? /\/(\d+)\s*$/.exec(header('content-range') ?? '')?.[1] : header('content-length');
  const told = text ? Number(text) : NaN;
  return Number.isSafeInteger(told) && told >= 0 ? told : null;
}

async function readResponse(response: Response, start: number, end: number): Promise<Range> {
  if (!response.ok) throw new Error(`picture ${response.status}`);
  // A partial answer starts where it was asked to (when it says where); a whole one at 0.
  const partial = response.status === 206;
  const told = response.headers?.get?.('content-range');
  if (partial && told && !told.startsWith(`bytes ${start}-`)) throw new Error('picture range');
  const fileBytes = toldFileBytes(response);
  let skip = partial ? 0 : start;
  const want = end - start;
  const reader = response.body?.getReader?.();
  if (!reader) return { bytes: new Uint8Array(await response.arrayBuffer()).subarray(skip, skip + want), fileBytes };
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
  return { bytes: out.subarray(0, filled), fileBytes };
}

/** What a file's head tells: the picture's size, and the file's length when its server told it. */
export type PictureHead = { size: PictureSize; fileBytes: number | null };

// The head; a JPEG whose frame header lies past the head is followed by
// one more read, from the segment the head ends in.
async function readHead(address: string): Promise<PictureHead | null> {
  const { bytes: head, fileBytes } = await readRange(address, 0, PICTURE_HEAD_BYTES);
  const withSize = (size: PictureSize | null) => (size ? { size, fileBytes } : null);
  if (!(head.length >= 4 && head[0] === 0xff && head[1] === 0xd8)) return withSize(pictureSizeOf(head));
  const found = jpegWalk(head, 0, 2);
  if (typeof found !== 'number') return withSize(found);
  if (head.length < PICTURE_HEAD_BYTES || found >= PICTURE_SEGMENT_BYTES) return null;
  const rest = await readRange(address, found, PICTURE_SEGMENT_BYTES);
  const size = jpegWalk(rest.bytes, found, found);
  return typeof size === 'number' ? null : withSize(size);
}

const known = new Map<string, Promise<PictureHead | null>>();
const KNOWN_MAX = 500;

/** The head of a web picture (http or https) or a device file, read once per address; null when it tells no size. */
export function pictureHead(address: string): Promise<PictureHead | null> {
  if (!/^https?:\/\//i.test(address) && !LOCAL_FILE.test(address)) return Promise.resolve(null);
  let found = known.get(address);
  if (!found) {
    found = readHead(address).catch(() => null);
    if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value as string);
    known.set(address, found);
    // A failed read is tried again next time.
    void found.then((head) => {
      if (!head) known.delete(address);
    });
  }
  return found;
}

/** The size of a web picture (http or https) or a device file, read once per address; null when it cannot be told. */
export async function pictureSize(address: string): Promise<PictureSize | null> {
  return (await pictureHead(address))?.size ?? null;
}
