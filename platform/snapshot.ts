// View snapshots and the particle atlas drawn from them (the dust of a
// removed history row). A snapshot is a temporary image file that must be
// released once it is no longer drawn.
import { Atlas, Canvas, Group, Skia, useImage, useRSXformBuffer, type SkImage } from '@shopify/react-native-skia';
import { createElement, useMemo, type ComponentType } from 'react';
import { useDerivedValue } from 'react-native-reanimated';
import { captureRef, releaseCapture } from 'react-native-view-shot';

import type { DustAtlasProps, SnapshotImage } from './snapshotTypes';

export type { DustAtlasProps, DustTiles, SnapshotImage } from './snapshotTypes';

export const snapshotsAvailable = true;

/** Captures the view into a temporary PNG file; null when the capture fails. */
export async function captureSnapshot(view: unknown): Promise<SnapshotImage | null> {
  if (!view) return null;
  try {
    const uri = await captureRef(view as Parameters<typeof captureRef>[0], { format: 'png', result: 'tmpfile' });
    return typeof uri === 'string' && uri ? { uri } : null;
  } catch {
    return null;
  }
}

export function releaseSnapshot(image: SnapshotImage | null | undefined): void {
  if (!image?.uri) return;
  try {
    releaseCapture(image.uri);
  } catch {
    // Already gone.
  }
}

function TileAtlas({ image, width, height, progress, tiles }: Omit<DustAtlasProps, 'image'> & { image: SkImage }) {
  const { grid: makeGrid, source, transform } = tiles;
  const grid = useMemo(() => makeGrid(width, height, image.width(), image.height()), [makeGrid, width, height, image]);
  const sprites = useMemo(() => {
    const out = [];
    for (let i = 0; i < grid.count; i++) {
      const s = source(grid, i);
      out.push(Skia.XYWHRect(s.x, s.y, s.width, s.height));
    }
    return out;
  }, [grid, source]);
  const transforms = useRSXformBuffer(grid.count, (value, index) => {
    'worklet';
    const t = transform(grid, index, progress.value);
    value.set(t.scale, 0, t.x, t.y);
  });
  const opacity = useDerivedValue(() => 1 - progress.value);
  return createElement(Group, { opacity }, createElement(Atlas, { image, sprites, transforms }));
}

function DustAtlasView({ image, width, height, progress, tiles }: DustAtlasProps) {
  const loaded = useImage(image.uri);
  return createElement(
    Canvas,
    { pointerEvents: 'none', style: { position: 'absolute', left: 0, top: 0, width, height } },
    loaded ? createElement(TileAtlas, { image: loaded, width, height, progress, tiles }) : null,
  );
}

/** The snapshot cut into tiles, drawn as one sprite atlas per frame. */
export const DustAtlas: ComponentType<DustAtlasProps> | null = DustAtlasView;
