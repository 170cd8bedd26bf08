// The browser's album strip: besides a touch swipe and a sideways wheel, a
// mouse drag and the usual up-and-down wheel move it. A drag that moved the
// strip does not also open the photo it began on. The wheel goes on to the
// page once the strip has reached its end that way.
import { useEffect, type RefObject } from 'react';

import { wheelDistance } from '@/core/media/imageViewer';

// How far the mouse goes before a press becomes a drag.
const DRAG_SLOP = 6;

type Scrollable = { getScrollableNode?: () => unknown };

function elementOf(strip: unknown): HTMLElement | null {
  const node = (strip as Scrollable | null)?.getScrollableNode?.() ?? strip;
  return node instanceof HTMLElement ? node : null;
}

export function useStripScrolling(strip: RefObject<unknown>, shown: boolean): void {
  useEffect(() => {
    const el = shown ? elementOf(strip.current) : null;
    if (!el) return;

    let drag: { id: number; x: number; left: number; moved: boolean } | null = null;
    let swallowClick = false;
    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { id: event.pointerId, x: event.clientX, left: el.scrollLeft, moved: false };
      swallowClick = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      drag.moved = true;
      el.scrollLeft = drag.left - dx;
      event.preventDefault();
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      swallowClick = drag.moved;
      drag = null;
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onDragStart = (event: DragEvent) => event.preventDefault();
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const room = el.scrollWidth - el.clientWidth;
      if (room <= 0) return;
      const distance = wheelDistance(0, event.deltaY) * (event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? el.clientWidth : 1);
      const next = Math.min(room, Math.max(0, el.scrollLeft + distance));
      if (next === el.scrollLeft) return;
      event.preventDefault();
      el.scrollLeft = next;
    };

    el.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
    el.addEventListener('click', onClick, true);
    el.addEventListener('dragstart', onDragStart, true);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onUp, true);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('dragstart', onDragStart, true);
      el.removeEventListener('wheel', onWheel);
    };
  }, [strip, shown]);
}
