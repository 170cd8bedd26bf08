/*
 * Covers the chat's movement helpers: the height that follows the keyboard, the shared values
 * driven by its events, the layout animation and a callback with a stable identity. The keyboard
 * hook is a mock, so the tests take the handlers it was given and call them as the keyboard would.
 * Height is negative because it moves content upwards, and each phase of the keyboard also sets a
 * time until which composer layout is held back.
 */
import { render, renderHook } from '@testing-library/react-native';
import { useEffect } from 'react';
import { LayoutAnimation, Text } from 'react-native';
import { useKeyboardHandler } from 'react-native-keyboard-controller';

import {
  animateChatLayout,
  keyboardMotionHeight,
  useChatKeyboardMotion,
  useLatestCallback,
} from '@/core/chat/motion';

describe('keyboard height with the extra height', () => {
  it.each([
    ['closed keyboard adds no extra', 0, 0, 20, 0],
    ['closed keyboard at full progress adds no extra', 0, 1, 20, 0],
    ['half open', 300, 0.5, 20, -310],
    ['fully open', 300, 1, 20, -320],
    ['progress above 1 adds the whole extra only', 300, 1.7, 20, -320],
    ['progress below 0 adds nothing', 300, -0.4, 20, -300],
    ['no extra height', 280, 1, 0, -280],
  ])('%s', (_label, height, progress, extra, want) => {
    // The result is −(height + extra × progress), with progress limited to 0 to 1: 300 and 0.5
    // with extra 20 gives −310. toBe tells 0 from −0, so a closed keyboard must give a plain 0.
    expect(keyboardMotionHeight(height, progress, extra)).toBe(want);
  });
});

describe('keyboard motion values', () => {
  // Takes the arguments of the newest registration, so it must be called after the render whose
  // handlers are wanted.
  const handlers = () => {
    const calls = (useKeyboardHandler as jest.Mock).mock.calls;
    return calls[calls.length - 1] as [Record<string, (e: { height: number; progress: number }) => void>, unknown[]];
  };

  it('follows the keyboard events and holds back composer layout for 1000, 180 and 120 ms', () => {
    // A frozen clock makes the deadlines exact: 1_000_000 plus the delay of each phase.
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const { result } = renderHook(() => useChatKeyboardMotion(20));
    const [on, deps] = handlers();
    expect(deps).toEqual([20]);
    const { height, progress, layoutSuppressedUntil } = result.current;

    on.onStart({ height: 300, progress: 0 });
    expect(layoutSuppressedUntil.value).toBe(1_001_000);
    // onStart carries the final height of 300, but only the deadline changes; moving here would
    // make the content jump ahead of the keyboard.
    expect(height.value).toBe(0);

    on.onMove({ height: 150, progress: 0.5 });
    // 150 + 20 × 0.5 gives −160. The deadline goes back from 1_001_000 to 1_000_180, so a later
    // event replaces it instead of keeping the larger value.
    expect([height.value, progress.value, layoutSuppressedUntil.value]).toEqual([-160, 0.5, 1_000_180]);

    on.onInteractive({ height: 200, progress: 0.8 });
    // Dragging gives 200 + 20 × 0.8, so −216.
    expect([height.value, progress.value, layoutSuppressedUntil.value]).toEqual([-216, 0.8, 1_000_180]);

    on.onEnd({ height: 0, progress: 0 });
    expect([height.value, progress.value, layoutSuppressedUntil.value]).toEqual([0, 0, 1_000_120]);
    jest.restoreAllMocks();
  });

  it('registers again when the extra height changes', () => {
    const { rerender } = renderHook(({ extra }: { extra: number }) => useChatKeyboardMotion(extra), { initialProps: { extra: 0 } });
    expect(handlers()[1]).toEqual([0]);
    rerender({ extra: 20 });
    // The extra height has to be in the dependency list, or the handlers would go on using the
    // value of the first render.
    expect(handlers()[1]).toEqual([20]);
  });
});

describe('chat layout animation', () => {
  it('animates the next layout over 280 ms, fading views in and out', () => {
    const configure = jest.spyOn(LayoutAnimation, 'configureNext');
    // The configuration applies to the next layout only, so it has to be called before the state
    // change it should animate.
    animateChatLayout();
    expect(configure).toHaveBeenCalledWith({
      duration: 280,
      create: { type: 'easeInEaseOut', property: 'opacity' },
      update: { type: 'easeInEaseOut' },
      delete: { type: 'easeInEaseOut', property: 'opacity' },
    });
    configure.mockRestore();
  });
});

describe('latest callback', () => {
  it('keeps one function whose calls run the callback of the latest commit', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(({ label }: { label: string }) => useLatestCallback((x: number) => `${label}:${x}`), {
      initialProps: { label: 'a' },
    });
    const first = result.current;
    seen.push(first(1));
    rerender({ label: 'b' });
    // The same identity across renders lets memoised children and effects depend on the function
    // without running again.
    expect(result.current).toBe(first);
    seen.push(first(2));
    expect(seen).toEqual(['a:1', 'b:2']);
  });

  it('runs the render\'s own callback in its effects, and the previous commit\'s during a render', () => {
    const log: string[] = [];
    function Probe({ label }: { label: string }) {
      const latest = useLatestCallback(() => label);
      log.push(`render ${label} sees ${latest()}`);
      // Without a dependency list the effect runs after every commit, so both renders are logged.
      useEffect(() => {
        log.push(`effect ${label} sees ${latest()}`);
      });
      return <Text>{label}</Text>;
    }
    const { rerender } = render(<Probe label="one" />);
    rerender(<Probe label="two" />);
    // During the second render the function still runs the callback 'one', because the new one is
    // stored at commit and not while rendering. It is in place before the component's own effects
    // run, so those see 'two'.
    expect(log).toEqual(['render one sees one', 'effect one sees one', 'render two sees one', 'effect two sees two']);
  });
});
