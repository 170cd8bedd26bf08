// Disk file name of a sticker cache key: FNV-1a and djb2 (XOR) over the
// UTF-16 code units, both as unsigned 32-bit hexadecimal.
export function stickerFileKey(key: string): string {
  let a = 2166136261;
  let b = 5381;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    a = Math.imul(a ^ c, 16777619) >>> 0;
    b = (Math.imul(b, 33) ^ c) >>> 0;
  }
  return `${a.toString(16)}-${b.toString(16)}.json`;
}

// Older cache file name: the key as a URI component with "%" turned to "_".
export function legacyStickerFileName(key: string): string {
  return encodeURIComponent(key).replace(/%/g, '_') + '.json';
}
