import { act, renderHook } from '@testing-library/react-native';
import { useRapidPress } from '@/core/shell/useRapidPress';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

function setup(count = 15, interval = 300) {
  const onSuccess = jest.fn();
  const hook = renderHook(() => useRapidPress({ count, interval, onSuccess }));
  const press = (gap = 100): boolean => {
    let result = false;
    act(() => {
      jest.advanceTimersByTime(gap);
      result = hook.result.current.handlePress();
    });
    return result;
  };
  return { hook, onSuccess, press };
}

describe('useRapidPress', () => {
  it('triggers on the 15th press within 300 ms of each other; the first 14 are ordinary', () => {
    const { press, onSuccess, hook } = setup();
    const results = Array.from({ length: 15 }, () => press(300));
    expect(results.slice(0, 14)).toEqual(Array(14).fill(false));
    expect(results[14]).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(hook.result.current.isSecretTriggered).toBe(true);
  });

  it('restarts the count after a gap longer than the interval', () => {
    const { press, onSuccess } = setup();
    for (let i = 0; i < 10; i += 1) press();
    press(301);
    for (let i = 0; i < 13; i += 1) expect(press()).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(press()).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('swallows presses during the lock and counts afresh after it', () => {
    const { press, onSuccess, hook } = setup();
    for (let i = 0; i < 15; i += 1) press();
    expect(press(100)).toBe(true);
    expect(press(100)).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(hook.result.current.isSecretTriggered).toBe(false);
    const again = Array.from({ length: 15 }, () => press(50));
    expect(again.slice(0, 14).every((r) => r === false)).toBe(true);
    expect(again[14]).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it('calls the latest success handler and cancels the lock timer on unmount', () => {
    const first = jest.fn();
    const second = jest.fn();
    const hook = renderHook(({ fn }: { fn: () => void }) => useRapidPress({ count: 2, interval: 300, onSuccess: fn }), {
      initialProps: { fn: first },
    });
    hook.rerender({ fn: second });
    act(() => {
      hook.result.current.handlePress();
      hook.result.current.handlePress();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
