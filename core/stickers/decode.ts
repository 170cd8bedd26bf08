import { Gunzip, strFromU8 } from 'fflate';

import { THUMBNAIL_PICTURE } from '@/core/media/picturePlaces';

import { playableLottieText, type AnimationLimits } from './animationPictures';

// Most a Lottie body may take, as it arrives and once inflated.
export const LOTTIE_BODY_MAX_BYTES = 8388608;
/** What the animations of stickers, emoji, designed avatars and notices may hold: pictures of a thumbnail, within the body's limit. */
export const ANIMATION_LIMITS: AnimationLimits = { place: THUMBNAIL_PICTURE, maxBytes: LOTTIE_BODY_MAX_BYTES };
// Inflation is fed in small slices, so a bomb stops within about 1 MiB of
// output past the limit (deflate expands 1 KiB to at most ~1 MiB).
const FEED_BYTES = 1024;
// Header (10) + empty deflate block (2) + trailer (8).
const MIN_GZIP_BYTES = 20;

// Gzip is told by its first two bytes, never by the file name.
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

function joinChunks(chunks: Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

// Gunzips at most `limit` bytes of output; throws past it and on a stream
// that is cut short (its last member's length field disagrees).
export function gunzipLimited(bytes: Uint8Array, limit = LOTTIE_BODY_MAX_BYTES): Uint8Array {
  if (bytes.length < MIN_GZIP_BYTES) throw new Error('Sticker gzip is incomplete');
  const chunks: Uint8Array[] = [];
  let total = 0;
  let member = 0;
  const gunzip = new Gunzip((chunk) => {
    total += chunk.length;
    member += chunk.length;
    if (total > limit) throw new Error('Sticker inflates past the size limit');
    if (chunk.length) chunks.push(chunk);
  });
  gunzip.onmember = () => {
    member = 0;
  };
  for (let at = 0; at < bytes.length; at += FEED_BYTES) {
    const end = Math.min(at + FEED_BYTES, bytes.length);
    gunzip.push(bytes.subarray(at, end), end === bytes.length);
  }
  const n = bytes.length;
  const declared = (bytes[n - 4] | (bytes[n - 3] << 8) | (bytes[n - 2] << 16) | (bytes[n - 1] << 24)) >>> 0;
  if (declared !== member >>> 0) throw new Error('Sticker gzip is incomplete');
  return joinChunks(chunks, total);
}

// Body of a sticker file -> Lottie JSON text (UTF-8, gunzipped when needed),
// without expressions and with its pictures checked. Throws on a body that is no JSON.
export function stickerBytesToText(bytes: Uint8Array): string {
  return playableLottieText(strFromU8(isGzip(bytes) ? gunzipLimited(bytes) : bytes), ANIMATION_LIMITS);
}

type BodyResponse = Pick<Response, 'headers' | 'body' | 'arrayBuffer'>;

const tooLarge = () => new Error('Sticker body is over the size limit');

// Reads a response body of at most `limit` bytes: refused at once when its
// declared length is larger, and as soon as the bytes read pass the limit.
export async function readLimitedBody(res: BodyResponse, limit = LOTTIE_BODY_MAX_BYTES): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length') ?? '');
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (Number.isFinite(declared) && declared > limit) {
    reader?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (!reader) {
    // No stream here (older fetch): the whole body arrives, then is checked.
    const buffer = await res.arrayBuffer();
    if (buffer.byteLength > limit) throw tooLarge();
    return new Uint8Array(buffer);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return joinChunks(chunks, total);
}

// Sticker or animation response -> Lottie JSON text, within the size limits.
export async function lottieResponseText(res: BodyResponse): Promise<string> {
  return stickerBytesToText(await readLimitedBody(res));
}
