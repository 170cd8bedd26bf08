// The props of a message's row and bubble boxes, on every platform.
import type { ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import type { AnimatedRef } from 'react-native-reanimated';

import type { RowMotionProps } from './rowMotion';
import type { MessageExtrasWidth } from './SelectableMessageRow';

export type MessageRowBoxProps = RowMotionProps & {
  style: StyleProp<ViewStyle>;
  /** Set once the row first moved with a swipe. */
  swiped: boolean;
  children: ReactNode;
};

export type MessageBubbleBoxProps = {
  target: AnimatedRef<View>;
  /** The bubble's style before its width, and after it. */
  base: StyleProp<ViewStyle>;
  width: MessageExtrasWidth['style'];
  style: StyleProp<ViewStyle>;
  /** The length of the reading list's size transition; null outside it. */
  resizeMs: number | null;
  children: ReactNode;
};
