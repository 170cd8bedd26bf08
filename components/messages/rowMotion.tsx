// The animated style of a message row: the reply swipe's shift and, while
// the context menu shows the row's copy, the fading of the row.
import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';
import { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { messageMenuSourceOpacity } from '@/core/messages/menuGeometry';

import { swipeShift } from './replySwipe';

type RowMotionInput = [offset: SharedValue<number>, mine: boolean, hidden: boolean, progress?: SharedValue<number>, returning?: SharedValue<boolean>];

function useRowMotionStyle(...[offset, mine, hidden, progress, returning]: RowMotionInput) {
  return useAnimatedStyle(() => {
    const translateX = swipeShift(offset.get(), mine);
    if (!hidden) return { opacity: 1, transform: [{ translateX }] };
    const opacity = messageMenuSourceOpacity(progress ? progress.get() : 1, returning ? returning.get() : false);
    return { opacity, transform: [{ translateX }] };
  });
}

/** A row's animated style: the swipe's shift and the menu's fading. */
export type RowMotionStyle = ReturnType<typeof useRowMotionStyle>;

function noRowMotion(): null {
  return null;
}

// A browser row without a swipe or a menu so far has no animated style: a
// history keeps dozens of rows mounted and moves few of them.
export const useRowMotion: (...input: RowMotionInput) => RowMotionStyle | null = Platform.OS === 'web' ? noRowMotion : useRowMotionStyle;

/** Makes a row's animated style once the row needs one, and hands it to the row. */
export function RowMotion({
  offset,
  mine,
  hidden,
  progress,
  returning,
  onStyle,
}: {
  offset: SharedValue<number>;
  mine: boolean;
  hidden: boolean;
  progress?: SharedValue<number>;
  returning?: SharedValue<boolean>;
  onStyle: (style: RowMotionStyle) => void;
}) {
  const style = useRowMotionStyle(offset, mine, hidden, progress, returning);
  useLayoutEffect(() => onStyle(style), [onStyle, style]);
  return null;
}
