// Picking a colour from a photo: one touched pixel, or the dominant colour
// of an 11 × 11 grid that leaves out the edges.
export type Rgba = [number, number, number, number];
export type PixelReader = (x: number, y: number) => Rgba | null;

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0');

export function rgbHex(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The "contain" fit of an image in an area `width` × 180. */
export function sampleFit(width: number, image: { width: number; height: number } | null) {
  const scale = image && width > 0 ? Math.min(width / image.width, 180 / image.height) : 0;
  const drawnW = image ? image.width * scale : 0;
  const drawnH = image ? image.height * scale : 0;
  return { scale, left: (width - drawnW) / 2, top: (180 - drawnH) / 2 };
}

/** The colour under a touch, or null outside the picture or on a clear pixel. */
export function touchColor(x: number, y: number, width: number, image: { width: number; height: number } | null, read: PixelReader): string | null {
  const fit = sampleFit(width, image);
  if (!image || fit.scale === 0) return null;
  const col = Math.floor((x - fit.left) / fit.scale);
  const row = Math.floor((y - fit.top) / fit.scale);
  if (col < 0 || row < 0 || col >= image.width || row >= image.height) return null;
  const pixel = read(col, row);
  if (!pixel || pixel[3] === 0) return null;
  return rgbHex(pixel[0], pixel[1], pixel[2]);
}

/** The dominant colour; ties go to the bucket met first (rows from the top, left to right). */
export function dominantColor(image: { width: number; height: number }, read: PixelReader): string | null {
  const buckets = new Map<number, { count: number; r: number; g: number; b: number }>();
  for (let j = 1; j <= 11; j++) {
    for (let i = 1; i <= 11; i++) {
      const pixel = read(Math.floor((image.width * i) / 12), Math.floor((image.height * j) / 12));
      if (!pixel || pixel[3] < 128) continue;
      const key = (Math.floor(pixel[0] / 32) << 6) | (Math.floor(pixel[1] / 32) << 3) | Math.floor(pixel[2] / 32);
      const bucket = buckets.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
      bucket.count += 1;
      bucket.r += pixel[0];
      bucket.g += pixel[1];
      bucket.b += pixel[2];
      buckets.set(key, bucket);
    }
  }
  let best: { count: number; r: number; g: number; b: number } | null = null;
  for (const bucket of buckets.values()) if (!best || bucket.count > best.count) best = bucket;
  return best ? rgbHex(best.r / best.count, best.g / best.count, best.b / best.count) : null;
}

/** The sampler's throttle: at most one touch sample per 32 ms. */
export function createSampleWindow(now: () => number = Date.now) {
  let last = 0;
  return () => {
    const t = now();
    if (t - last < 32) return false;
    last = t;
    return true;
  };
}
