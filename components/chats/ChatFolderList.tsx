// The scrolling list of one folder page: reports its offset (throttled on the
// UI thread), lets only visible rows of the current page play animated emoji,
// and glides rows to new places on the current page.
import React, { forwardRef, useCallback, useMemo, useState } from 'react';
import type { FlatList, FlatListProps, ListRenderItemInfo, ViewToken } from 'react-native';
import Animated, { LinearTransition, useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EmojiPlaybackScope } from '@/components/emoji/scopes';

const VIEWABILITY = { itemVisiblePercentThreshold: 20, minimumViewTime: 100 };
const GLIDE = LinearTransition.duration(240);
const OFFSET_INTERVAL_MS = 80;

export type ChatFolderListProps<T> = Omit<FlatListProps<T>, 'onScroll'> & {
  initialOffset?: number;
  active: boolean;
  onOffset?: (offset: number) => void;
  onDrag?: () => void;
};

type Keyed = { id?: unknown };

function ChatFolderListInner<T extends Keyed>(
  { initialOffset = 0, active, onOffset, onDrag, renderItem, extraData, ...rest }: ChatFolderListProps<T>,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  const [firstOffset] = useState(() => ({ x: 0, y: initialOffset }));
  const lastReport = useSharedValue(-Infinity);

  const report = useCallback((offset: number) => onOffset?.(offset), [onOffset]);
  const dragged = useCallback(() => onDrag?.(), [onDrag]);

  const onScroll = useAnimatedScrollHandler(
    {
      onBeginDrag: (event) => {
        scheduleOnRN(dragged);
        lastReport.set(Date.now());
        scheduleOnRN(report, Math.max(0, event.contentOffset.y));
      },
      onScroll: (event) => {
        const now = Date.now();
        if (now - lastReport.value < OFFSET_INTERVAL_MS) return;
        lastReport.set(now);
        scheduleOnRN(report, Math.max(0, event.contentOffset.y));
      },
      onEndDrag: (event) => {
        scheduleOnRN(report, Math.max(0, event.contentOffset.y));
      },
      onMomentumEnd: (event) => {
        scheduleOnRN(report, Math.max(0, event.contentOffset.y));
      },
    },
    [dragged, report],
  );

  // The list asks for one callback for its whole life.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const next = new Set<string>();
    for (const token of viewableItems) {
      const id = (token.item as Keyed | undefined)?.id;
      if (token.isViewable && id !== undefined && id !== null) next.add(String(id));
    }
    setVisible((current) => (current.size === next.size && [...next].every((id) => current.has(id)) ? current : next));
  }, []);

  const wrapped = useCallback(
    (info: ListRenderItemInfo<T>) => (
      <EmojiPlaybackScope value={active && visible.has(String(info.item?.id))}>{renderItem?.(info) ?? null}</EmojiPlaybackScope>
    ),
    [active, renderItem, visible],
  );

  const extra = useMemo(() => [extraData, active, visible], [extraData, active, visible]);

  return (
    <Animated.FlatList
      {...(rest as object)}
      ref={ref}
      data={rest.data}
      contentOffset={firstOffset}
      renderItem={wrapped}
      extraData={extra}
      onScroll={onScroll}
      scrollEventThrottle={16}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      itemLayoutAnimation={active ? GLIDE : undefined}
    />
  );
}

export const ChatFolderList = forwardRef(ChatFolderListInner) as <T extends Keyed>(
  props: ChatFolderListProps<T> & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;

export default ChatFolderList;
