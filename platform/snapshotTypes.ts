// Shapes shared by the snapshot layer and its browser twin.
import type { SharedValue } from 'react-native-reanimated';

export type SnapshotImage = { uri: string };

/** How a row's snapshot is cut into tiles: a grid of `count` tiles, row by row. */
export type DustGridShape = { columns: number; rows: number; count: number; sourceWidth: number; sourceHeight: number; scale: number };

export type DustTiles = {
  /** The grid of a row `width` × `height` units over an image of the given pixel size. */
  grid: (width: number, height: number, imageWidth: number, imageHeight: number) => DustGridShape;
  /** A tile's source rectangle in image pixels. */
  source: (grid: DustGridShape, index: number) => { x: number; y: number; width: number; height: number };
  /** A UI-thread function: where a tile is drawn at progress p, its top left in layout units. */
  transform: (grid: DustGridShape, index: number, p: number) => { scale: number; x: number; y: number };
};

export type DustAtlasProps = {
  image: SnapshotImage;
  /** The row's content size in layout units. */
  width: number;
  height: number;
  /** 0..1 on the UI thread. */
  progress: SharedValue<number>;
  tiles: DustTiles;
};
