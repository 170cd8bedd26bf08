// The attachment sheet's recent media: one cache of the newest photos and
// videos for the whole run of the app, a silent single-flight prefetch, and
// the pure rules of selecting, drag-painting and handing items back.
import type { OutgoingAttachment } from '@/core/chat/types';
import { hasLibraryPermission, recentLibraryAssets, type LibraryAsset, type LibraryAssetInfo } from '@/platform/mediaLibrary';
import type { PickedMedia } from '@/platform/mediaPicker';

export const RECENT_MEDIA_LIMIT = 50;
export const RECENT_MEDIA_FRESH_MS = 30000;
export const PREFETCH_DELAY_MS = 600;

type RecentMediaCache = { assets: LibraryAsset[]; filledAt: number; prefetch: Promise<LibraryAsset[]> | null };

const cache: RecentMediaCache = { assets: [], filledAt: 0, prefetch: null };

export function recentMedia(): Readonly<RecentMediaCache> {
  return cache;
}

/** Replaces the cached list (after a read of the library). */
export function storeRecentMedia(assets: LibraryAsset[], now = Date.now()): void {
  cache.assets = assets;
  cache.filledAt = now;
}

export function recentMediaFresh(now = Date.now()): boolean {
  return cache.filledAt > 0 && now - cache.filledAt < RECENT_MEDIA_FRESH_MS;
}

/** Reads the newest media without asking the user; one read at a time across all sheets. */
export function preparePhotos(): Promise<LibraryAsset[]> {
  if (cache.prefetch) return cache.prefetch;
  const job = (async () => {
    if (!(await hasLibraryPermission())) return [];
    const assets = await recentLibraryAssets(RECENT_MEDIA_LIMIT);
    storeRecentMedia(assets);
    return assets;
  })();
  cache.prefetch = job;
  const clear = () => {
    if (cache.prefetch === job) cache.prefetch = null;
  };
  job.then(clear, clear);
  return job;
}

/** Forgets the cache (tests and sign-out). */
export function resetRecentMedia(): void {
  cache.assets = [];
  cache.filledAt = 0;
  cache.prefetch = null;
}

export const isVideoAsset = (asset: Pick<LibraryAsset, 'mediaType'>) => asset.mediaType === 'video';

/** The selection after a tap on an item's mark: removed when selected, else appended below the limit. */
export function toggleSelection<T extends { id: string }>(selection: readonly T[], asset: T, maxFiles: number): T[] {
  if (selection.some((item) => item.id === asset.id)) return selection.filter((item) => item.id !== asset.id);
  if (selection.length >= maxFiles) return selection as T[];
  return [...selection, asset];
}

export type GridFrame = { x: number; y: number; width: number };

/** The grid position under a window point: three columns of square cells; null outside them. */
export function gridPositionAt(x: number, y: number, frame: GridFrame, offset: number): number | null {
  const cell = frame.width / 3;
  if (!(cell > 0)) return null;
  const column = Math.floor((x - frame.x) / cell);
  const row = Math.floor((y - frame.y + offset) / cell);
  if (column < 0 || column > 2 || row < 0) return null;
  return row * 3 + column;
}

export type SelectionStroke = { mode: 'select' | 'deselect' | null; visited: Set<string> };

export function newStroke(): SelectionStroke {
  return { mode: null, visited: new Set() };
}

/**
 * Paints one point of a drag across the grid. Position 0 is the camera tile;
 * the first asset reached fixes the mode; each asset is handled once a stroke.
 */
export function paintSelection<T extends { id: string }>(
  stroke: SelectionStroke,
  selection: readonly T[],
  assets: readonly T[],
  position: number | null,
  maxFiles: number,
): T[] {
  if (position === null) return selection as T[];
  const asset = assets[position - 1];
  if (!asset || stroke.visited.has(asset.id)) return selection as T[];
  stroke.visited.add(asset.id);
  const selected = selection.some((item) => item.id === asset.id);
  if (stroke.mode === null) stroke.mode = selected ? 'deselect' : 'select';
  if (stroke.mode === 'select') {
    if (selected || selection.length >= maxFiles) return selection as T[];
    return [...selection, asset];
  }
  return selected ? selection.filter((item) => item.id !== asset.id) : (selection as T[]);
}

/** A grid item handed back: its local file, else the address in its information, else the grid address. */
export function gridAttachment(asset: LibraryAsset, info: LibraryAssetInfo | null, position: number, now: number): OutgoingAttachment {
  return {
    uri: info?.localUri || info?.uri || asset.uri || '',
    type: isVideoAsset(asset) ? 'video' : 'image',
    name: asset.filename || `media-${now}-${position}`,
    size: 0,
  };
}

/** An item of the system picker or the camera. */
export function pickedAttachment(picked: PickedMedia, now: number): OutgoingAttachment {
  const video = picked.type === 'video';
  const item: OutgoingAttachment = {
    uri: picked.uri,
    type: video ? 'video' : 'image',
    name: picked.fileName || `${video ? 'video' : 'photo'}-${now}${video ? '.mp4' : '.jpg'}`,
    size: typeof picked.fileSize === 'number' && picked.fileSize > 0 ? picked.fileSize : 0,
  };
  if (picked.mimeType) item.mimeType = picked.mimeType;
  return item;
}
