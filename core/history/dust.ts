// The particle grid of a removed row: its snapshot cut into tiles of about
// 7 by 7 units that drift up and sideways while they shrink and fade.
import type { DustTiles } from '@/platform/snapshotTypes';

export const DUST_TILE = 7;
export const DUST_DURATION_MS = 420;

export type DustGrid = {
  columns: number;
  rows: number;
  count: number;
  /** A tile's share of the snapshot, in image pixels. */
  sourceWidth: number;
  sourceHeight: number;
  /** Image pixels to layout units. */
  scale: number;
};

/** The grid of a row `width` × `height` units drawn from an image of the given pixel size. */
export function dustGrid(width: number, height: number, imageWidth: number, imageHeight: number): DustGrid {
  const columns = width > 0 ? Math.ceil(width / DUST_TILE) : 0;
  const rows = height > 0 ? Math.ceil(height / DUST_TILE) : 0;
  const count = columns * rows;
  return {
    columns,
    rows,
    count,
    sourceWidth: columns > 0 ? imageWidth / columns : 0,
    sourceHeight: rows > 0 ? imageHeight / rows : 0,
    scale: imageWidth > 0 ? width / imageWidth : 0,
  };
}

/** The tile's fixed pseudo-random number in [0, 1). */
export function dustSeed(index: number): number {
  'worklet';
  const f = (Math.sin(index * 12.9898 + 4.1414) * 43758.5453) % 1;
  return f < 0 ? f + 1 : f;
}

export type DustTransform = { scale: number; x: number; y: number };

/** Where tile `index` is drawn at progress `p` (0..1), its top left corner in layout units. */
export function dustTileTransform(grid: DustGrid, index: number, p: number): DustTransform {
  'worklet';
  const column = index % grid.columns;
  const row = Math.floor(index / grid.columns);
  const n = dustSeed(index);
  return {
    scale: grid.scale * (1 - 0.7 * p),
    x: column * grid.sourceWidth * grid.scale + (n - 0.3) * 30 * p,
    y: row * grid.sourceHeight * grid.scale - (8 + 34 * n) * p,
  };
}

/** The source rectangle of tile `index` in the snapshot, in image pixels. */
export function dustTileSource(grid: DustGrid, index: number): { x: number; y: number; width: number; height: number } {
  const column = index % grid.columns;
  const row = Math.floor(index / grid.columns);
  return { x: column * grid.sourceWidth, y: row * grid.sourceHeight, width: grid.sourceWidth, height: grid.sourceHeight };
}

/** The tiles as the dust atlas draws them. */
export const DUST_TILES: DustTiles = { grid: dustGrid, source: dustTileSource, transform: dustTileTransform };
