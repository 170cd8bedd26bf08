// Shapes shared by the snapshot layer and its browser twin.
import type { SharedValue } from 'react-native-reanimated';

export type SnapshotImage = { uri: string };

export type DustAtlasProps = {
  image: SnapshotImage;
  /** The row's content size in layout units. */
  width: number;
  height: number;
  /** 0..1 on the UI thread. */
  progress: SharedValue<number>;
};
