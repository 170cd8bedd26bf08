// The UI-thread scroll handler of the history lists. It holds the offset out
// of the edge reserve in the frame in which it went past it, and, on
// request, coalesces scroll events so the app thread gets at most one per
// frame (always the newest), never a drag or fling event before the scroll
// events that preceded it.
import { useCallback, useEffect, useLayoutEffect, useRef, type MutableRefObject, type Ref } from 'react';
import { scrollTo, useAnimatedRef, useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { scrollBoundaryTarget } from '@/core/history/scrollBoundary';

/** The fields of a scroll event the lists read. */
export type BoundaryScrollEvent = {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
};

export type BoundaryEventRecord = { nativeEvent: BoundaryScrollEvent };

type Handler = ((event: BoundaryEventRecord) => void) | undefined;

export type ChatScrollBoundaryOptions = {
  /** Pixels at the newer end the user may not scroll into; 0 turns the boundary off. */
  edgeReserve: number;
  /** True when the newer end is at the bottom of the content. */
  forward: boolean;
  onScroll?: Handler;
  coalesceScroll?: boolean;
  onScrollBeginDrag?: Handler;
  onScrollEndDrag?: Handler;
  onMomentumScrollBegin?: Handler;
  onMomentumScrollEnd?: Handler;
};

type Lifecycle = 'onScrollBeginDrag' | 'onScrollEndDrag' | 'onMomentumScrollBegin' | 'onMomentumScrollEnd';
/**
 * The revision rises by one with each coalesced scroll event, so a new event can be told from one
 * already delivered. Null means no event is held.
 */
type Published = { revision: number; event: BoundaryScrollEvent } | null;

function assignRef<T>(target: Ref<T> | undefined, value: T | null): void {
  if (!target) return;
  if (typeof target === 'function') target(value);
  else (target as MutableRefObject<T | null>).current = value;
}

export function useChatScrollBoundary<T = unknown>(options: ChatScrollBoundaryOptions, handle?: Ref<T>) {
  const { edgeReserve, forward } = options;
  const coalesce = !!options.coalesceScroll;
  const listRef = useAnimatedRef();
  const latest = useSharedValue<Published>(null);
  // True from the moment a frame is requested until checkAfter finds nothing newer than the
  // delivered event. While it is true, further scroll events only replace latest and do not call
  // the app thread.
  const queued = useSharedValue(false);
  const revision = useSharedValue(0);

  const handlers = useRef(options);
  // Highest revision already passed to onScroll. A record at or below it is skipped, so once a
  // drag event has flushed revision 7, a later frame does not send 7 again.
  const consumed = useRef(0);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);
  const coalesceRef = useRef(coalesce);
  const handleRef = useRef(handle);
  // Runs after each commit, so the stable callbacks below reach the newest props without being
  // rebuilt.
  useLayoutEffect(() => {
    handlers.current = options;
    coalesceRef.current = coalesce;
    handleRef.current = handle;
  });

  const attach = useCallback(
    (list: T | null) => {
      // The list handed here is the animated list the hook's ref belongs to.
      listRef(list as Parameters<typeof listRef>[0]);
      assignRef(handleRef.current, list);
    },
    [listRef],
  );

  const deliverDirect = useCallback((event: BoundaryScrollEvent) => {
    if (mounted.current) handlers.current.onScroll?.({ nativeEvent: event });
  }, []);

  // Filled below; the UI thread calls it through this stable function.
  const requestFrameRef = useRef<() => void>(() => undefined);
  const requestFrameFromUi = useCallback(() => requestFrameRef.current(), []);

  // Runs on the UI thread after a delivery. If revision 3 was delivered and 4 has arrived since,
  // another frame is requested and queued stays true; otherwise queued is cleared and the next
  // scroll event makes the request itself. Without this step an event that came in during delivery
  // could stay unsent.
  const checkAfter = useCallback(
    (delivered: number) => {
      'worklet';
      const record = latest.value;
      if (record && record.revision > delivered) scheduleOnRN(requestFrameFromUi);
      else queued.set(false);
    },
    // The shared values never change identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const deliver = useCallback(
    (handed: Published | undefined, fromFrame: boolean) => {
      // A direct delivery replaces the pending frame; checkAfter at the end requests a new one if
      // something newer is waiting.
      if (frame.current !== null) {
        cancelAnimationFrame(frame.current);
        frame.current = null;
      }
      if (!mounted.current || !coalesceRef.current) return;
      // A frame takes whatever is newest when it runs, while a drag or fling event brings the
      // record seen when it fired, so scrolls that came after it are not delivered ahead of it.
      const record = fromFrame ? latest.value : (handed ?? null);
      if (record && record.revision > consumed.current) {
        consumed.current = record.revision;
        handlers.current.onScroll?.({ nativeEvent: record.event });
      }
      if (record) scheduleOnUI(checkAfter, record.revision);
    },
    [latest, checkAfter],
  );

  const requestFrame = useCallback(() => {
    if (!mounted.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      deliver(undefined, true);
    });
  }, [deliver]);
  // Closes a circle: checkAfter has to ask for a frame, the frame runs deliver, and deliver
  // schedules checkAfter. The ref lets checkAfter be created before requestFrame exists.
  useLayoutEffect(() => {
    requestFrameRef.current = requestFrame;
  }, [requestFrame]);

  const lifecycle = useCallback(
    (name: Lifecycle, event: BoundaryScrollEvent, seen: Published) => {
      // Order matters: the scroll that preceded this event goes out first. Without coalescing,
      // deliver sends nothing, since the scrolls were already scheduled one by one.
      deliver(seen, false);
      if (mounted.current) handlers.current[name]?.({ nativeEvent: event });
    },
    [deliver],
  );

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun while refs keep their values,
    // as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      latest.set(null);
      // Left true, this would keep the next scroll event from requesting a frame.
      queued.set(false);
    };
  }, [latest, queued]);

  const onNativeScroll = useAnimatedScrollHandler(
    {
      onScroll: (e) => {
        const copy: BoundaryScrollEvent = {
          contentOffset: { x: e.contentOffset.x, y: e.contentOffset.y },
          contentSize: { width: e.contentSize.width, height: e.contentSize.height },
          layoutMeasurement: { width: e.layoutMeasurement.width, height: e.layoutMeasurement.height },
        };
        const target = scrollBoundaryTarget(edgeReserve, forward, copy.contentSize.height, copy.layoutMeasurement.height, copy.contentOffset.y);
        if (target !== null) {
          scrollTo(listRef, copy.contentOffset.x, target, false);
          // The list's handler is told the corrected offset, not the one past the boundary.
          copy.contentOffset = { x: copy.contentOffset.x, y: target };
        }
        if (!coalesce) {
          scheduleOnRN(deliverDirect, copy);
          return;
        }
        revision.set(revision.value + 1);
        latest.set({ revision: revision.value, event: copy });
        if (!queued.value) {
          queued.set(true);
          scheduleOnRN(requestFrameFromUi);
        }
      },
      onBeginDrag: (e) => {
        scheduleOnRN(lifecycle, 'onScrollBeginDrag', plain(e), latest.value);
      },
      onEndDrag: (e) => {
        scheduleOnRN(lifecycle, 'onScrollEndDrag', plain(e), latest.value);
      },
      onMomentumBegin: (e) => {
        scheduleOnRN(lifecycle, 'onMomentumScrollBegin', plain(e), latest.value);
      },
      onMomentumEnd: (e) => {
        scheduleOnRN(lifecycle, 'onMomentumScrollEnd', plain(e), latest.value);
      },
    },
    [edgeReserve, forward, coalesce, listRef],
  );

  return { attach, onNativeScroll };
}

/**
 * Copies just the fields the lists read and puts 0 for a missing one, so drag and fling handlers
 * get a number in each field.
 */
function plain(e: BoundaryScrollEvent): BoundaryScrollEvent {
  'worklet';
  return {
    contentOffset: { x: e.contentOffset?.x ?? 0, y: e.contentOffset?.y ?? 0 },
    contentSize: { width: e.contentSize?.width ?? 0, height: e.contentSize?.height ?? 0 },
    layoutMeasurement: { width: e.layoutMeasurement?.width ?? 0, height: e.layoutMeasurement?.height ?? 0 },
  };
}
