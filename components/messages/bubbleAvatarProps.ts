// The inputs of the parts of a group bubble's avatar, on the phone and in the browser.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ThemePalette } from '@/core/theme/color';

export type AvatarButtonProps = {
  /** Marks for the list's sticky avatar, as a view's data set. */
  dataSet?: Record<string, string>;
  onPress: () => void;
  /** What a press opens, for the screen reader: the sender's profile. */
  label: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

export type AvatarInitialProps = { theme: ThemePalette; hidden: boolean; initial: string };
