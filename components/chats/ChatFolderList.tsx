// The scrolling list of one folder page: reports its offset (throttled on the
// UI thread) and the user's drags (in the browser, wheel, keys and scroll bar
// too), lets only visible rows of the current page play animated emoji,
// glides rows to new places on the current page (not in a burst of rows
// coming to its top), and comes back to the offset it is given when mounted
// again.
import React, { forwardRef, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, FlatListProps, LayoutChangeEvent, ListRenderItemInfo, ListViewToken } from 'react-native';
import Animated, { LinearTransition, useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EmojiPlaybackScope } from '@/components/emoji/scopes';

import { useListUserScroll } from './listUserScroll';

const VIEWABILITY = { itemVisiblePercentThreshold: 20, minimumViewTime: 100 };
const GLIDE = LinearTransition.duration(240);
const OFFSET_INTERVAL_MS = 80;
const RESTORE_MS = 3000;

type Keyed = { id?: unknown };

// More rows than this coming to the top (new, or moved up from further
// down) since the list was last quiet is a burst: rows are placed without
// the glide (each glide measures every drawn row, before and after) until
// the list is quiet again.
const GLIDE_MAX_NEW_ROWS = 3;
const GLIDE_QUIET_MS = 1000;
// The top rows compared: about as many as the list draws.
const GLIDE_TOP_ROWS = 40;

/** The rows that came to the top of the list: new among its first rows, or more rows in all. */
export function rowsComingUp(before: readonly Keyed[] | null | undefined, after: readonly Keyed[] | null | undefined): number {
  const prev = before ?? [];
  const next = after ?? [];
  const held = new Set<string>();
  for (let i = 0; i < Math.min(prev.length, GLIDE_TOP_ROWS); i++) held.add(String(prev[i]?.id));
  let up = 0;
  for (let i = 0; i < Math.min(next.length, GLIDE_TOP_ROWS); i++) if (!held.has(String(next[i]?.id))) up += 1;
  return Math.max(up, next.length - prev.length);
}

export type ChatFolderListProps<T> = Omit<FlatListProps<T>, 'onScroll'> & {
  initialOffset?: number;
  active: boolean;
  onOffset?: (offset: number) => void;
  onDrag?: () => void;
};

function ChatFolderListInner<T extends Keyed>(
  { initialOffset = 0, active, onOffset, onDrag, renderItem, extraData, onLayout, onContentSizeChange, ...rest }: ChatFolderListProps<T>,
  ref: React.ForwardedRef<FlatList<T>>,
) {
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  const [firstOffset] = useState(() => ({ x: 0, y: initialOffset }));
  const lastReport = useSharedValue(-Infinity);

  // The first offset is applied by scrolling too (the browser list ignores
  // an initial offset), again as rows arrive, until the content reaches it,
  // the user drags or a few seconds passed (a list grown shorter meanwhile
  // never reaches it). A page is laid out without a width until its pager
  // has one: rows measured then are not the rows shown, so nothing counts
  // before the list has a width.
  const list = useRef<FlatList<T> | null>(null);
  const restoring = useRef(initialOffset > 0);
  const [restoreUntil] = useState(() => Date.now() + RESTORE_MS);
  const viewport = useRef({ width: 0, height: 0 });
  const report = useCallback((offset: number) => onOffset?.(offset), [onOffset]);
  const dragged = useCallback(() => {
    restoring.current = false;
    onDrag?.();
  }, [onDrag]);
  // The browser's wheel, keys and scroll bar drag the list as a finger does.
  const userScroll = useListUserScroll({
    onBegin: (offset) => {
      dragged();
      report(offset);
    },
    onEnd: report,
  });
  const attach = useCallback(
    (node: FlatList<T> | null) => {
      list.current = node;
      userScroll(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref, userScroll],
  );
  const content = useRef({ width: 0, height: 0 });
  const restore = useCallback(() => {
    const shown = viewport.current;
    const { width, height } = content.current;
    if (restoring.current && Date.now() > restoreUntil) restoring.current = false;
    if (!restoring.current || !(shown.width > 0) || !(shown.height > 0) || !(width > 0) || !(height > 0)) return;
    list.current?.scrollToOffset({ offset: firstOffset.y, animated: false });
    if (height >= firstOffset.y + shown.height) restoring.current = false;
  }, [firstOffset, restoreUntil]);
  const measured = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      const { width, height } = event.nativeEvent.layout;
      viewport.current = { width, height };
      restore();
    },
    [onLayout, restore],
  );
  const sized = useCallback(
    (width: number, height: number) => {
      onContentSizeChange?.(width, height);
      content.current = { width, height };
      restore();
    },
    [onContentSizeChange, restore],
  );

  // The newest offset, reported when the list goes: the throttled reports
  // may have missed the last scroll steps.
  const latest = useSharedValue(-1);
  const reportLast = useRef(report);
  useEffect(() => {
    reportLast.current = report;
  }, [report]);
  useEffect(
    () => () => {
      const offset = latest.get();
      if (offset >= 0) reportLast.current(offset);
    },
    [latest],
  );
  const onScroll = useAnimatedScrollHandler(
    {
      onBeginDrag: (event) => {
        scheduleOnRN(dragged);
        lastReport.set(Date.now());
        scheduleOnRN(report, Math.max(0, event.contentOffset.y));
      },
      onScroll: (event) => {
        latest.set(Math.max(0, event.contentOffset.y));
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
    [dragged, report, latest],
  );

  // The list asks for one callback for its whole life.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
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

  // Rows come up with every message to a chat further down: counted since
  // the list was last quiet, not per change, so a steady stream is a burst too.
  const data = rest.data as readonly T[] | null | undefined;
  const [seenData, setSeenData] = useState(data);
  const [comingUp, setComingUp] = useState(0);
  if (data !== seenData) {
    setSeenData(data);
    const up = rowsComingUp(seenData, data);
    if (up > 0) setComingUp((n) => n + up);
  }
  const burst = comingUp > GLIDE_MAX_NEW_ROWS;
  useEffect(() => {
    if (comingUp === 0) return;
    const timer = setTimeout(() => setComingUp(0), GLIDE_QUIET_MS);
    return () => clearTimeout(timer);
  }, [comingUp, data]);

  const extra = useMemo(() => [extraData, active, visible], [extraData, active, visible]);

  return (
    <Animated.FlatList
      {...(rest as object)}
      ref={attach}
      data={rest.data}
      contentOffset={firstOffset}
      onLayout={measured}
      onContentSizeChange={sized}
      renderItem={wrapped}
      extraData={extra}
      onScroll={onScroll}
      scrollEventThrottle={16}
      viewabilityConfig={VIEWABILITY}
      onViewableItemsChanged={onViewableItemsChanged}
      itemLayoutAnimation={active && !burst ? GLIDE : undefined}
    />
  );
}

// The offset a page is given counts only when it mounts, so a redraw with a
// newer one (the user scrolled meanwhile) is no change.
function sameListProps<T>(before: ChatFolderListProps<T>, after: ChatFolderListProps<T>): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === 'initialOffset') continue;
    if ((before as Record<string, unknown>)[key] !== (after as Record<string, unknown>)[key]) return false;
  }
  return true;
}

// cast: memo and forwardRef drop the row type parameter; the inner component keeps it.
export const ChatFolderList = memo(forwardRef(ChatFolderListInner), sameListProps) as unknown as <T extends Keyed>(
  props: ChatFolderListProps<T> & { ref?: React.Ref<FlatList<T>> },
) => React.ReactElement;

export default ChatFolderList;
