// The list engine of the latest mode: an inverted, virtualised list with
// the newest message at the bottom whose scroll events pass through the
// UI-thread scroll boundary.
import { forwardRef } from 'react';
import type { FlatListProps } from 'react-native';
import Animated from 'react-native-reanimated';

import { useChatScrollBoundary, type BoundaryEventRecord } from './useChatScrollBoundary';

type Handler = (event: BoundaryEventRecord) => void;

export type ChatScrollBoundaryProps = Omit<
  FlatListProps<unknown>,
  // The animated list draws its own cells.
  'CellRendererComponent' | 'onScroll' | 'onScrollBeginDrag' | 'onScrollEndDrag' | 'onMomentumScrollBegin' | 'onMomentumScrollEnd'
> & {
  edgeReserve?: number;
  onScroll?: Handler;
  onScrollBeginDrag?: Handler;
  onScrollEndDrag?: Handler;
  onMomentumScrollBegin?: Handler;
  onMomentumScrollEnd?: Handler;
  /** Dropped: this engine never reports layout commits. */
  onHistoryLayoutCommitted?: unknown;
};

export const ChatScrollBoundary = forwardRef<unknown, ChatScrollBoundaryProps>(function ChatScrollBoundary(
  {
    edgeReserve = 0,
    onScroll,
    onScrollBeginDrag,
    onScrollEndDrag,
    onMomentumScrollBegin,
    onMomentumScrollEnd,
    onHistoryLayoutCommitted: _dropped,
    ...list
  },
  ref,
) {
  const { attach, onNativeScroll } = useChatScrollBoundary(
    {
      edgeReserve,
      forward: list.inverted === false,
      onScroll,
      onScrollBeginDrag,
      onScrollEndDrag,
      onMomentumScrollBegin,
      onMomentumScrollEnd,
    },
    ref,
  );
  const reserve = edgeReserve !== 0;
  return (
    <Animated.FlatList
      {...list}
      ref={attach}
      onScroll={onNativeScroll}
      scrollEventThrottle={reserve ? 16 : 32}
      bounces={!reserve}
      overScrollMode={reserve ? 'never' : 'auto'}
    />
  );
});
