// Pure rules of the full-screen image viewer and the chat media gallery.
import { cachedImageUri } from '@/core/cache/imageCache';

/** An image source as callers give it: at least `uri`; other entries pass through. */
export type ViewerImageSource = {
  uri: string;
  headers?: Record<string, string>;
  cacheKey?: string;
  cache?: string;
  /** The web address an image-cache copy in `uri` stands for. */
  original?: string;
  [field: string]: unknown;
};

export function hasUri(entry: unknown): entry is { uri: string } {
  return !!entry && typeof entry === 'object' && typeof (entry as { uri?: unknown }).uri === 'string';
}

/** The shown page of a list of `count` photos: the index kept within the list, 0 for an empty one. */
export function clampViewerPage(index: number, count: number): number {
  if (count <= 0) return 0;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(count - 1, Math.max(0, whole));
}

/** The page a pager settled on. */
export function pageAtOffset(offset: number, width: number): number {
  return Math.round(offset / (width > 0 ? width : 1));
}

/** The addresses of the entries next to `index` (one on either side) that have one. */
export function neighbourUris(images: readonly unknown[], index: number): string[] {
  const out: string[] = [];
  for (let i = Math.max(0, index - 1); i <= index + 1 && i < images.length; i++) {
    const entry = images[i];
    if (hasUri(entry)) out.push(entry.uri);
  }
  return out;
}

/**
 * The source to draw: the local file the image cache reported before, with
 * the web address it stands for as `original`, requested from the cache
 * whatever its age.
 */
export function preparedViewerSource<T>(entry: T): T | (T & { uri: string; cache: 'force-cache'; original?: string }) {
  if (!hasUri(entry)) return entry;
  const copy = cachedImageUri(entry.uri);
  if (copy === entry.uri) return { ...entry, cache: 'force-cache' as const };
  return { ...entry, uri: copy, cache: 'force-cache' as const, original: entry.uri };
}

/** The gallery page after its list changed: the remembered item's new place, else the nearest page. */
export function galleryPageAfterChange(uris: readonly string[], rememberedUri: string | null, page: number): number {
  if (rememberedUri !== null) {
    const found = uris.indexOf(rememberedUri);
    if (found >= 0) return found;
  }
  return Math.max(0, Math.min(page, uris.length - 1));
}

/** How far a drag must go sideways before it turns the page. */
export const DRAG_PAGE_MIN = 40;

/**
 * The page step of a finished drag: the next page for a drag to the left,
 * the previous one for a drag to the right, none for a short or mostly
 * vertical drag (that one closes the viewer or pans a zoomed photo).
 */
export function dragPageStep(dx: number, dy: number, width: number): -1 | 0 | 1 {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 0;
  if (Math.abs(dx) < Math.max(DRAG_PAGE_MIN, width * 0.12) || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** A wheel turn's distance along its main axis: down and right page forward. */
export function wheelDistance(deltaX: number, deltaY: number): number {
  const x = Number.isFinite(deltaX) ? deltaX : 0;
  const y = Number.isFinite(deltaY) ? deltaY : 0;
  return Math.abs(x) > Math.abs(y) ? x : y;
}
