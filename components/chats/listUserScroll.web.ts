// A browser gives a list no drag events: the wheel, scrolling keys, a press
// (a touch drag or the scroll bar) and touch moves on the list's scroller
// stand for a drag's begin, and a pause in them for its end.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { attachWebHistoryGesture } from '@/web/history/gesture';
import { scrollElementOf } from '@/web/history/useChatScrollBoundary';

import type { ListUserScrollHandlers } from './listUserScrollTypes';

export type { ListUserScrollHandlers } from './listUserScrollTypes';

/** A ref callback for the list's node; the user's scrolling of it arrives as drag begin and end. */
export function useListUserScroll(handlers: ListUserScrollHandlers): (node: unknown) => void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const detach = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [],
  );
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    const element = node ? scrollElementOf(node) : null;
    if (!element) return;
    const offset = () => Math.max(0, element.scrollTop);
    detach.current = attachWebHistoryGesture(element, () => ({
      onScrollBeginDrag: () => latest.current.onBegin(offset()),
      onScrollEndDrag: () => latest.current.onEnd(offset()),
    }));
  }, []);
}
