/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import '../withDom';
import React, { act } from 'react';

import { attachWebHistoryGesture } from '@/web/history/gesture';
import { useChatScrollBoundary, type BoundaryEventRecord } from '@/web/history/useChatScrollBoundary';

/**
 * A require runs after the imports, so the renderer loads when the page globals are already in
 * place.
 */
const { createRoot } = require('react-dom/client') as typeof import('react-dom/client');

/**
 * Attaches the tracker to a new element and writes its three callbacks into one list, so their
 * order is checked as well. scrollEnabled is undefined unless a test sets it, and the tracker then
 * treats scrolling as on.
 */
function tracker(options: { scrollEnabled?: boolean } = {}) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const calls: string[] = [];
  const detach = attachWebHistoryGesture(el, () => ({
    scrollEnabled: options.scrollEnabled,
    onScrollBeginDrag: () => calls.push('begin'),
    onScrollEndDrag: () => calls.push('end'),
    onUserScrollIntent: (d) => calls.push(`intent ${d}`),
  }));
  return { el, calls, detach };
}

const wheel = (init: WheelEventInit) => new WheelEvent('wheel', init);
/**
 * Bubbling matters for the field test: the key is dispatched on an input inside the element and
 * has to reach the tracker's listener to be ignored there.
 */
const key = (k: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: k, bubbles: true, ...init });

describe('the browser drag tracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('turns wheel turns into one drag that ends 180 ms after the last input', () => {
    const { el, calls } = tracker();
    el.dispatchEvent(wheel({ deltaY: -40 }));
    jest.advanceTimersByTime(100);
    el.dispatchEvent(wheel({ deltaY: 40 }));
    // The second turn at 100 ms restarts the countdown, so the end is due at 280 ms; this step
    // stops at 279.
    jest.advanceTimersByTime(179);
    expect(calls).toEqual(['begin', 'intent -1', 'intent 1']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['begin', 'intent -1', 'intent 1', 'end']);
  });

  // A MouseEvent can carry any type name, so it stands for the pointer press and brings the button
  // number along. Ctrl with the wheel is the browser's zoom gesture, not a scroll.
  it.each([
    ['Ctrl with the wheel', wheel({ deltaY: 40, ctrlKey: true })],
    ['a horizontal wheel turn', wheel({ deltaX: 40 })],
    ['a secondary-button press', new MouseEvent('pointerdown', { button: 2 })],
    ['Alt with an arrow key', key('ArrowDown', { altKey: true })],
    ['a letter key', key('a')],
  ])('%s starts no drag', (_name, event) => {
    const { el, calls } = tracker();
    el.dispatchEvent(event);
    expect(calls).toEqual([]);
  });

  it.each([
    ['ArrowUp', false, -1],
    ['PageUp', false, -1],
    ['Home', false, -1],
    [' ', true, -1],
    ['ArrowDown', false, 1],
    ['PageDown', false, 1],
    ['End', false, 1],
    [' ', false, 1],
  ])('key %p (shift %p) gives %i', (k, shiftKey, d) => {
    const { el, calls } = tracker();
    el.dispatchEvent(key(k, { shiftKey }));
    // No time passes after the key, so the end call is not in the list yet.
    expect(calls).toEqual(['begin', `intent ${d}`]);
  });

  it('ignores keys typed into a field', () => {
    const { el, calls } = tracker();
    const input = document.createElement('input');
    el.appendChild(input);
    input.dispatchEvent(key('ArrowDown'));
    expect(calls).toEqual([]);
  });

  it('ignores every input while scrolling is off', () => {
    const { el, calls } = tracker({ scrollEnabled: false });
    el.dispatchEvent(wheel({ deltaY: 40 }));
    el.dispatchEvent(key('PageDown'));
    el.dispatchEvent(new Event('touchmove'));
    expect(calls).toEqual([]);
  });

  it('ends at once at a smooth-scroll tail later than 600 ms after the last input', () => {
    const { el, calls } = tracker();
    el.dispatchEvent(wheel({ deltaY: 40 }));
    // Steps of 150 ms stay below the 180 ms pause, so each scroll event arrives while the drag is
    // still open and extends it.
    jest.advanceTimersByTime(150);
    el.dispatchEvent(new Event('scroll'));
    jest.advanceTimersByTime(150);
    el.dispatchEvent(new Event('scroll'));
    // Scroll events within 600 ms keep the drag going.
    expect(calls).toEqual(['begin', 'intent 1']);
    jest.advanceTimersByTime(150);
    el.dispatchEvent(new Event('scroll'));
    // This brings the clock to 610 ms after the wheel but just 160 ms after the last scroll. The
    // pause timer is not due before 630 ms, so the end seen below comes from the 600 ms limit.
    jest.advanceTimersByTime(160);
    el.dispatchEvent(new Event('scroll'));
    expect(calls).toEqual(['begin', 'intent 1', 'end']);
  });

  it('detaching ends a drag without the end call', () => {
    const { el, calls, detach } = tracker();
    el.dispatchEvent(wheel({ deltaY: 40 }));
    detach();
    // 500 ms is well past the 180 ms pause: the pending end has been dropped, and the turn that
    // follows finds no listener.
    jest.advanceTimersByTime(500);
    el.dispatchEvent(wheel({ deltaY: 40 }));
    expect(calls).toEqual(['begin', 'intent 1']);
  });
});

describe('the browser scroll boundary', () => {
  // A hook can run only inside a component, so Probe draws nothing and passes the hook's result
  // out. act flushes the render, which is why hook is set by the time the element is attached.
  function mount(edgeReserve: number, forward: boolean) {
    const seen: BoundaryEventRecord[] = [];
    let hook: ReturnType<typeof useChatScrollBoundary> | null = null;
    function Probe() {
      hook = useChatScrollBoundary({ edgeReserve, forward, onScroll: (e) => seen.push(e) });
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(React.createElement(Probe)));
    const el = document.createElement('div');
    act(() => hook!.attach(el));
    return { el, seen, hook: hook!, root };
  }
  // Content of 5000 in a view of 800 gives a largest offset of 4200.
  const event = (y: number): BoundaryEventRecord => ({
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 400, height: 5000 }, layoutMeasurement: { width: 400, height: 800 } },
  });

  // With forward set, a reserve of 300 lowers the end to 3900: 3950 is reported as 3900 and
  // scrolled back, while 3900.4 is less than a pixel over and left alone. Without forward the
  // reserve lies at the start, so 100 becomes 300. A reserve of 0 lets 4200 through.
  it.each([
    // reserve, forward, offset, reported, put back
    [300, true, 3950, 3900, true],
    [300, true, 3900.4, 3900.4, false],
    [300, false, 100, 300, true],
    [0, true, 4200, 4200, false],
  ])('reserve %i (forward %p): offset %p is reported as %p', (reserve, forward, y, reported, moved) => {
    const { el, seen, hook } = mount(reserve, forward);
    // A marker that no correction would write: if it is still there afterwards, the hook did not
    // move the element.
    el.scrollTop = -1;
    hook.onNativeScroll(event(y));
    expect(seen.map((e) => e.nativeEvent.contentOffset.y)).toEqual([reported]);
    expect(el.scrollTop !== -1).toBe(moved);
  });

  it('switches native scroll anchoring off while attached and reports intents as scroll events', () => {
    const { el, seen, hook } = mount(0, true);
    // Two ways of reading, because a style object that does not know this property keeps an
    // assigned value just as a plain field.
    expect(el.style.getPropertyValue('overflow-anchor') || (el.style as unknown as { overflowAnchor?: string }).overflowAnchor).toBe('none');
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -10 }));
    // The wheel turn alone produces this report; no native scroll event has been sent.
    expect(seen[0]?.nativeEvent.webUserDirection).toBe(-1);
    act(() => hook.attach(null));
  });
});
