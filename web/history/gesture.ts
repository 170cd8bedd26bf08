// Turns wheel, key, touch, pointer and scroll input on one scrolling element
// into a user drag (begin and end) and a direction intent per scrolling
// input: a browser gives a scroll view no drag events of its own.

export const DRAG_IDLE_MS = 180;
/**
 * A scroll event later than this after the last input ends the drag instead of prolonging it, so a
 * long glide cannot hold the drag open.
 */
export const LATE_SCROLL_MS = 600;

export type WebGestureOptions = {
  scrollEnabled?: boolean;
  onScrollBeginDrag?: () => void;
  onScrollEndDrag?: () => void;
  onUserScrollIntent?: (direction: -1 | 1) => void;
};

const SCROLL_KEYS_UP = new Set(['ArrowUp', 'PageUp', 'Home']);
const SCROLL_KEYS_DOWN = new Set(['ArrowDown', 'PageDown', 'End']);

/**
 * In a field or editable content these keys move the caret or type a space, so they must not count
 * as scrolling the list.
 */
function editableTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el !== 'object') return false;
  if (el.isContentEditable) return true;
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** The direction a key scrolls in, or 0 when the key is no scrolling key. */
export function keyDirection(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey' | 'target'>): -1 | 0 | 1 {
  // Shift is left out of this test because it turns the space key upwards.
  if (event.ctrlKey || event.metaKey || event.altKey) return 0;
  if (editableTarget(event.target)) return 0;
  if (event.key === ' ') return event.shiftKey ? -1 : 1;
  if (SCROLL_KEYS_UP.has(event.key)) return -1;
  if (SCROLL_KEYS_DOWN.has(event.key)) return 1;
  return 0;
}

export function attachWebHistoryGesture(element: HTMLElement, getOptions: () => WebGestureOptions): () => void {
  let dragging = false;
  let lastInput = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const enabled = () => getOptions().scrollEnabled !== false;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  // The idle timer and a late scroll event both come here; the dragging test keeps the end to one
  // report per drag.
  const end = () => {
    clearTimer();
    if (!dragging) return;
    dragging = false;
    getOptions().onScrollEndDrag?.();
  };
  const restartIdle = () => {
    clearTimer();
    timer = setTimeout(end, DRAG_IDLE_MS);
  };
  // Each input stamps lastInput and pushes the idle timer back, but just the first one of a drag
  // is reported.
  const begin = () => {
    if (!enabled()) return;
    lastInput = Date.now();
    if (!dragging) {
      dragging = true;
      getOptions().onScrollBeginDrag?.();
    }
    restartIdle();
  };
  // begin runs first, so the owner hears of the drag before its direction.
  const intent = (direction: -1 | 1) => {
    if (!enabled()) return;
    begin();
    getOptions().onUserScrollIntent?.(direction);
  };

  const onWheel = (event: WheelEvent) => {
    // A wheel turn with ctrl held zooms the page, and a purely sideways one has no direction here.
    if (event.ctrlKey || !event.deltaY) return;
    intent(event.deltaY > 0 ? 1 : -1);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const d = keyDirection(event);
    if (d !== 0) intent(d);
  };
  const onTouchMove = () => begin();
  const onPointerDown = (event: PointerEvent) => {
    if (event.button === 0) begin();
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragging && event.buttons === 1) begin();
  };
  // Scroll events prolong a drag but never start one, so programmatic scrolling alone opens none.
  // With the last input at 0 ms, a scroll at 150 ms moves the idle end to 330 ms.
  const onScroll = () => {
    if (!dragging) return;
    if (Date.now() - lastInput > LATE_SCROLL_MS) end();
    else restartIdle();
  };

  const passive = { passive: true } as const;
  element.addEventListener('wheel', onWheel, passive);
  element.addEventListener('keydown', onKeyDown);
  element.addEventListener('touchmove', onTouchMove, passive);
  element.addEventListener('pointerdown', onPointerDown, passive);
  element.addEventListener('pointermove', onPointerMove, passive);
  element.addEventListener('scroll', onScroll, passive);
  // Listeners are matched by function and capture flag, so the passive option need not be
  // repeated. A running drag is dropped without onScrollEndDrag.
  return () => {
    clearTimer();
    dragging = false;
    element.removeEventListener('wheel', onWheel);
    element.removeEventListener('keydown', onKeyDown);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('pointerdown', onPointerDown);
    element.removeEventListener('pointermove', onPointerMove);
    element.removeEventListener('scroll', onScroll);
  };
}
