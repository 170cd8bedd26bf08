import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { SharedValue } from 'react-native-reanimated';
import { useGatedClock } from '@/core/stickers/playback';

const seen: { clock: SharedValue<number> | null } = { clock: null };
function Host({ gate }: { gate: boolean }) {
  const clock = useGatedClock(gate);
  useEffect(() => {
    seen.clock = clock;
  }, [clock]);
  return null;
}
const clock = () => seen.clock!;

beforeAll(async () => {
  // Let the animation library set up its frame registry on the real clock.
  await new Promise((resolve) => setTimeout(resolve, 50));
});
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('useGatedClock', () => {
  it('starts closed, runs only while the gate is open, keeps its value and stops with its owner', async () => {
    const view = render(<Host gate={false} />);
    await advance(200);
    expect(clock().get()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    view.rerender(<Host gate />);
    await advance(300);
    const running = clock().get();
    expect(running).toBeGreaterThan(250);
    expect(running).toBeLessThanOrEqual(300);

    view.rerender(<Host gate={false} />);
    await advance(50);
    const held = clock().get();
    await advance(500);
    expect(clock().get()).toBe(held);

    view.rerender(<Host gate />);
    await advance(100);
    expect(clock().get()).toBeGreaterThan(held);

    view.unmount();
    await advance(50);
    expect(jest.getTimerCount()).toBe(0);
  });
});
