// The browser takes no view snapshots, so removed rows collapse without dust.
import type { ComponentType } from 'react';

import type { DustAtlasProps, SnapshotImage } from './snapshotTypes';

export type { DustAtlasProps, DustTiles, SnapshotImage } from './snapshotTypes';

export const snapshotsAvailable = false;

export async function captureSnapshot(_view: unknown): Promise<SnapshotImage | null> {
  return null;
}

export function releaseSnapshot(_image: SnapshotImage | null | undefined): void {}

export const DustAtlas: ComponentType<DustAtlasProps> | null = null;
