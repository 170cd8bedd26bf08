// The browser's photo pager: a drag (mouse, touch or pen), the arrow keys
// and the wheel turn the page; the page's own scroller moves with neither.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import { dragPageStep, pageAtOffset, wheelDistance } from '@/core/media/imageViewer';

export type ViewerPaging = { page: number; zoomed: boolean; width: number; goTo: (page: number) => void };

/**
 * The browser's pager tells the page a scroll came to rest on: the scroll
 * view's own momentum end is a guess (no scroll event for 100 ms) that a
 * busy page's pause in the middle of a turn's glide would meet.
 */
export const PAGER_TELLS_REST = true;

// One wheel gesture turns one page: a trackpad's flick goes on sending
// events for a while, and they are spent until the wheel rests.
const WHEEL_STEP = 40;
const WHEEL_REST_MS = 220;
const SCROLL_REST_MS = 150;

export function useViewerPaging(box: RefObject<unknown>, paging: ViewerPaging): void {
  const latest = useRef(paging);
  useLayoutEffect(() => {
    latest.current = paging;
  });

  useEffect(() => {
    // cast: in the browser a view's ref is its element
    const el = box.current as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const turn = (step: number) => {
      const { page, goTo } = latest.current;
      if (step) goTo(page + step);
    };

    let drag: { id: number; x: number; y: number } | null = null;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if (!event.isPrimary || latest.current.zoomed) return;
      drag = { id: event.pointerId, x: event.clientX, y: event.clientY };
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const start = drag;
      drag = null;
      if (latest.current.zoomed) return;
      turn(dragPageStep(event.clientX - start.x, event.clientY - start.y, latest.current.width));
    };
    const onCancel = (event: PointerEvent) => {
      if (drag && event.pointerId === drag.id) drag = null;
    };
    // A mouse drag would otherwise pick up the photo itself.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    let wheelSum = 0;
    let wheelSpentUntil = 0;
    let wheelLast = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || latest.current.zoomed) return;
      event.preventDefault();
      const now = event.timeStamp || performance.now();
      if (now - wheelLast > WHEEL_REST_MS) wheelSum = 0;
      wheelLast = now;
      if (now < wheelSpentUntil) {
        wheelSpentUntil = now + WHEEL_REST_MS;
        return;
      }
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? latest.current.width : 1;
      wheelSum += wheelDistance(event.deltaX, event.deltaY) * unit;
      if (Math.abs(wheelSum) < WHEEL_STEP) return;
      const step = wheelSum > 0 ? 1 : -1;
      wheelSum = 0;
      wheelSpentUntil = now + WHEEL_REST_MS;
      turn(step);
    };

    // Where a scroll (a touch's, or a turn's glide) came to rest: told by the
    // browser's scroll end where it has one, else after a pause in scrolling.
    const settle = (event: Event) => {
      const scroller = event.target as HTMLElement | null;
      if (!scroller || typeof scroller.scrollLeft !== 'number') return;
      const { width, page, goTo } = latest.current;
      const rested = pageAtOffset(scroller.scrollLeft, width);
      if (rested !== page) goTo(rested);
    };
    const endsScroll = typeof window !== 'undefined' && 'onscrollend' in window;
    let scrollRest: ReturnType<typeof setTimeout> | undefined;
    const onScroll = (event: Event) => {
      if (endsScroll) return;
      clearTimeout(scrollRest);
      scrollRest = setTimeout(() => settle(event), SCROLL_REST_MS);
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      event.preventDefault();
      turn(event.key === 'ArrowRight' ? 1 : -1);
    };

    el.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    el.addEventListener('dragstart', onDragStart, true);
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('scroll', onScroll, true);
    el.addEventListener('scrollend', settle, true);
    document.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      el.removeEventListener('dragstart', onDragStart, true);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll, true);
      el.removeEventListener('scrollend', settle, true);
      clearTimeout(scrollRest);
      document.removeEventListener('keydown', onKey);
    };
  }, [box]);
}
