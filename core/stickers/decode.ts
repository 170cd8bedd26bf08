import { gunzipSync, strFromU8 } from 'fflate';

// Gzip is told by its first two bytes, never by the file name.
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

// Body of a sticker file -> Lottie JSON text (UTF-8, gunzipped when needed).
export function stickerBytesToText(bytes: Uint8Array): string {
  return strFromU8(isGzip(bytes) ? gunzipSync(bytes) : bytes);
}
