// The widening of a bubble for its extras: wide from the first frame when
// it mounts with them, animated when they come or go later, and handed to
// the reading list's transition inside that list.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { HistoryExpansionContext, useMessageExtrasWidth } from '@/components/messages/SelectableMessageRow';

/**
 * The cast lets a bare object pass as the full event, so a handler under test can rely on nothing
 * but the layout rectangle. Only the width varies between calls.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } }) as LayoutChangeEvent;

// The width the bubble is drawn with: a number, or the animated value's.
function minWidth(style: unknown): { animated: boolean; value: number } {
  // The style holds either a plain number or an object with get(). The typeof check tells them
  // apart, so each test can assert both the width and whether it is animated.
  const v = (style as { minWidth: number | { get(): number } }).minWidth;
  return typeof v === 'number' ? { animated: false, value: v } : { animated: true, value: v.get() };
}

/**
 * The signature travels through initialProps so that rerender({ s }) changes it on the same hook
 * instance. The expand callback stays fixed for the whole render, and null stands for being
 * outside the reading list.
 */
function widening(signature: string, expand: (() => void) | null = null) {
  const wrapper = ({ children }: { children: ReactNode }) => <HistoryExpansionContext.Provider value={expand}>{children}</HistoryExpansionContext.Provider>;
  return renderHook(({ s }: { s: string }) => useMessageExtrasWidth(s), { initialProps: { s: signature }, wrapper });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the extras width', () => {
  it('keeps a bubble without extras at no minimum width, whatever its copy reports', () => {
    const view = widening('');
    act(() => view.result.current.onLayout(layout(150)));
    expect(minWidth(view.result.current.style)).toEqual({ animated: false, value: 0 });
    expect(view.result.current.measuredWidth).toBe(0);
  });

  it('is wide from the first frame for extras it mounted with, rounded up, without an animation', () => {
    const view = widening('["👍"]');
    // 120.2 becomes 121. Rounding to the nearest integer would give 120, narrower than the content
    // that was measured.
    act(() => view.result.current.onLayout(layout(120.2)));
    expect(view.result.current.measuredWidth).toBe(121);
    expect(minWidth(view.result.current.style)).toEqual({ animated: false, value: 121 });
  });

  it('widens over time for extras that come later, and narrows back when they go', () => {
    const view = widening('');
    view.rerender({ s: '["👍"]' });
    // The callback is read from the result again after the rerender, because a layout report
    // counts only for the signature its callback was made for.
    act(() => view.result.current.onLayout(layout(140)));
    expect(minWidth(view.result.current.style).animated).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(minWidth(view.result.current.style).value).toBe(140);
    view.rerender({ s: '' });
    act(() => jest.advanceTimersByTime(1000));
    // The style keeps the animated value even at rest on 0, unlike a bubble that never had extras
    // and holds a plain 0.
    expect(minWidth(view.result.current.style)).toEqual({ animated: true, value: 0 });
  });

  it('ignores a width measured for extras it no longer shows', () => {
    const view = widening('["👍"]');
    // Keeps the callback of the first signature, to play a layout event that arrives after the
    // extras have changed.
    const stale = view.result.current.onLayout;
    view.rerender({ s: '["👍","🔥"]' });
    act(() => stale(layout(300)));
    expect(view.result.current.measuredWidth).toBe(0);
    act(() => view.result.current.onLayout(layout(180)));
    expect(view.result.current.measuredWidth).toBe(180);
  });

  it('inside the reading list asks for its transition on every later change and never animates itself', () => {
    const expand = jest.fn();
    const view = widening('', expand);
    view.rerender({ s: '["👍"]' });
    act(() => view.result.current.onLayout(layout(140)));
    // The signature changed and then a width arrived, yet the transition is requested once for
    // both. A request for each step would make this 2.
    expect(expand).toHaveBeenCalledTimes(1);
    expect(minWidth(view.result.current.style)).toEqual({ animated: false, value: 140 });
    view.rerender({ s: '' });
    expect(expand).toHaveBeenCalledTimes(2);
    expect(minWidth(view.result.current.style)).toEqual({ animated: false, value: 0 });
    expect(view.result.current.historyLayout).toBe(true);
  });
});
