import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SwapFadeProps = {
  /** What is shown, or null for nothing. A new key fades its content in while the old content fades out. */
  contentKey: string | null;
  /** The content of a key, for the shown one and for one on its way out. */
  render: (key: string) => ReactNode;
  enterMs: number;
  exitMs: number;
  style?: StyleProp<ViewStyle>;
  /** Added to the style of content on its way out, which the browser keeps where it was beside the new. */
  leavingStyle?: StyleProp<ViewStyle>;
  /** The box's accessibility label for a key; the box is then one accessible element. */
  label?: (key: string) => string;
};

/** A horizontal shift of `distance` while `shifted`, moving over `durationMs` with a cubic ease in and out. */
export type ShiftArgs = { shifted: boolean; distance: number; durationMs: number };
