// The motion of a message row: the reply swipe's shift and, while the
// context menu shows the row's copy, the fading of the row.
import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { messageMenuSourceOpacity } from '@/core/messages/menuGeometry';

import { swipeShift } from './replySwipe';

export type RowMotionProps = {
  offset: SharedValue<number>;
  mine: boolean;
  hidden: boolean;
  progress?: SharedValue<number>;
  returning?: SharedValue<boolean>;
};

/** The row's opacity and shift now. */
export function rowMotionNow(
  offset: SharedValue<number>,
  mine: boolean,
  hidden: boolean,
  progress?: SharedValue<number>,
  returning?: SharedValue<boolean>,
): { opacity: number; translateX: number } {
  'worklet';
  const translateX = swipeShift(offset.get(), mine);
  if (!hidden) return { opacity: 1, translateX };
  return { opacity: messageMenuSourceOpacity(progress ? progress.get() : 1, returning ? returning.get() : false), translateX };
}

/** The row's animated style: the swipe's shift and the menu's fading. */
export function useRowMotionStyle({ offset, mine, hidden, progress, returning }: RowMotionProps) {
  return useAnimatedStyle(() => {
    const { opacity, translateX } = rowMotionNow(offset, mine, hidden, progress, returning);
    return { opacity, transform: [{ translateX }] };
  });
}
