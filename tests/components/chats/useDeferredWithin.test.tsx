// The chats tab's rows follow the newest a step behind, in work that a key
// or a change starts over, but never more than the bound behind: here the
// deferred work is held back by the test, as a stream of keys holds it.
import { act, renderHook } from '@testing-library/react-native';

import { useDeferredWithin } from '@/components/chats/useDeferredWithin';

const BOUND = 300;

// The deferred value: the test's `drawn`, or the value itself when nothing holds it.
let drawn: unknown = null;
const useHeldBack = <T,>(value: T): T => (drawn === null ? value : (drawn as T));

function mount(first: object) {
  drawn = null;
  return renderHook(({ value }: { value: object }) => useDeferredWithin(value, BOUND, useHeldBack), { initialProps: { value: first } });
}

describe('rows drawn within a bound', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the newest at once when the deferred work has not drawn it within the bound, counted from the first change it missed', () => {
    const [a, b, c, d] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }, { n: 'd' }];
    const view = mount(a);
    drawn = a;
    view.rerender({ value: b });
    expect(view.result.current).toBe(a);
    act(() => jest.advanceTimersByTime(BOUND - 100));
    // A newer value does not start the count again.
    view.rerender({ value: c });
    act(() => jest.advanceTimersByTime(99));
    expect(view.result.current).toBe(a);
    act(() => jest.advanceTimersByTime(1));
    expect(view.result.current).toBe(c);
    // The drawn value stays while the deferred work is still behind it, and the next lag is counted anew.
    view.rerender({ value: d });
    expect(view.result.current).toBe(c);
    act(() => jest.advanceTimersByTime(BOUND - 1));
    expect(view.result.current).toBe(c);
    // The deferred work moves on: it is followed again.
    drawn = d;
    view.rerender({ value: d });
    expect(view.result.current).toBe(d);
    act(() => jest.advanceTimersByTime(BOUND * 3));
    expect(view.result.current).toBe(d);
  });

  it('draws nothing at once when the deferred work catches up within the bound', () => {
    const [a, b, c] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];
    const view = mount(a);
    drawn = a;
    view.rerender({ value: b });
    act(() => jest.advanceTimersByTime(BOUND - 50));
    drawn = b;
    view.rerender({ value: b });
    expect(view.result.current).toBe(b);
    // Behind again: a fresh bound, not the rest of the last one.
    drawn = b;
    view.rerender({ value: c });
    act(() => jest.advanceTimersByTime(100));
    expect(view.result.current).toBe(b);
    act(() => jest.advanceTimersByTime(BOUND - 100));
    expect(view.result.current).toBe(c);
  });
});
