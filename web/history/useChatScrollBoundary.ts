// The browser form of the scroll-boundary hook: attaches the gesture tracker
// to the scroll view it is given (so drag begin and end exist in a browser)
// and holds the scroll position out of the edge reserve.
import { useCallback, useEffect, useLayoutEffect, useRef, type MutableRefObject, type Ref } from 'react';

import { scrollBoundaryTarget } from '@/core/history/scrollBoundary';

import { attachWebHistoryGesture } from './gesture';

export type BoundaryScrollEvent = {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
  /**
   * Set on the events built from gestures: the tracker's direction for a scroll intent, 0 when a
   * drag begins or ends.
   */
  webUserDirection?: number;
  webUserScroll?: boolean;
};

export type BoundaryEventRecord = { nativeEvent: BoundaryScrollEvent };

type Handler = ((event: BoundaryEventRecord) => void) | undefined;

export type ChatScrollBoundaryOptions = {
  edgeReserve: number;
  forward: boolean;
  onScroll?: Handler;
  coalesceScroll?: boolean;
  onScrollBeginDrag?: Handler;
  onScrollEndDrag?: Handler;
  onMomentumScrollBegin?: Handler;
  onMomentumScrollEnd?: Handler;
  scrollEnabled?: boolean;
};

function assignRef<T>(target: Ref<T> | undefined, value: T | null): void {
  if (!target) return;
  if (typeof target === 'function') target(value);
  else (target as MutableRefObject<T | null>).current = value;
}

/** The element to listen on: the node's scrollable node when it offers one. */
export function scrollElementOf(node: unknown): HTMLElement | null {
  if (!node || typeof node !== 'object') return null;
  const getter = (node as { getScrollableNode?: () => unknown }).getScrollableNode;
  let candidate: unknown = node;
  if (typeof getter === 'function') {
    // Called on the node so the method keeps its `this`; when it returns nothing usable, the node
    // itself stays the candidate.
    const found = getter.call(node);
    if (found && typeof found === 'object') candidate = found;
  }
  return typeof (candidate as HTMLElement).addEventListener === 'function' ? (candidate as HTMLElement) : null;
}

function eventFrom(element: HTMLElement, direction: number): BoundaryEventRecord {
  return {
    nativeEvent: {
      contentOffset: { x: element.scrollLeft, y: element.scrollTop },
      contentSize: { width: element.scrollWidth, height: element.scrollHeight },
      layoutMeasurement: { width: element.clientWidth, height: element.clientHeight },
      webUserDirection: direction,
    },
  };
}

export function useChatScrollBoundary<T = unknown>(options: ChatScrollBoundaryOptions, forwardedRef?: Ref<T>) {
  // The callbacks below never change identity, so they read options and the forwarded ref through
  // these holders, refreshed after every commit.
  const latest = useRef(options);
  const refHolder = useRef(forwardedRef);
  useLayoutEffect(() => {
    latest.current = options;
    refHolder.current = forwardedRef;
  });
  const element = useRef<HTMLElement | null>(null);
  const undo = useRef<(() => void) | null>(null);

  // A ref callback: React passes the node on mount and null on removal. The old element is
  // released first, so listeners sit on one element at a time. The empty dependency list matters,
  // because a new function on each render would make React detach and attach again every time.
  const attach = useCallback((node: T | null) => {
    undo.current?.();
    undo.current = null;
    element.current = null;
    const el = node ? scrollElementOf(node) : null;
    if (el) {
      element.current = el;
      const style = el.style as CSSStyleDeclaration & { overflowAnchor?: string };
      const previous = style.overflowAnchor ?? '';
      // Browser scroll anchoring would shift the scroll position by itself when rows above change
      // height. The element's former inline value is kept and put back on release.
      style.overflowAnchor = 'none';
      const detach = attachWebHistoryGesture(el, () => ({
        scrollEnabled: latest.current.scrollEnabled,
        onScrollBeginDrag: () => latest.current.onScrollBeginDrag?.(eventFrom(el, 0)),
        onScrollEndDrag: () => latest.current.onScrollEndDrag?.(eventFrom(el, 0)),
        // A gesture intent goes out as a scroll event with the element's present offset, so the
        // direction may be its only news; it skips the reserve check in `onNativeScroll`.
        onUserScrollIntent: (d) => latest.current.onScroll?.(eventFrom(el, d)),
      }));
      undo.current = () => {
        detach();
        style.overflowAnchor = previous;
      };
    }
    assignRef(refHolder.current, node);
  }, []);

  useEffect(
    () => () => {
      // Clearing the holder makes the release run once, whether the ref callback or this cleanup
      // comes first.
      undo.current?.();
      undo.current = null;
    },
    [],
  );

  const onNativeScroll = useCallback((event: BoundaryEventRecord) => {
    const { edgeReserve, forward, onScroll } = latest.current;
    const el = element.current;
    const e = event?.nativeEvent;
    // An `edgeReserve` of 0 turns the holding off and the event passes through untouched.
    if (el && e && edgeReserve > 0) {
      const target = scrollBoundaryTarget(edgeReserve, forward, e.contentSize.height, e.layoutMeasurement.height, e.contentOffset.y);
      if (target !== null) {
        el.scrollTop = target;
        // The listener hears the corrected offset at once, not the one inside the reserve; the
        // event's other fields are carried over.
        onScroll?.({ nativeEvent: { ...e, contentOffset: { x: e.contentOffset.x, y: target } } });
        return;
      }
    }
    onScroll?.(event);
  }, []);

  return { attach, onNativeScroll };
}
