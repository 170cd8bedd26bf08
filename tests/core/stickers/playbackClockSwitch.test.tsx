import { act, renderHook } from '@testing-library/react-native';
import { makeMutable } from 'react-native-reanimated';
import { useStickerPlayback, type StickerPlaybackInput } from '@/core/stickers/playback';

beforeAll(() => jest.useFakeTimers());

const step = async (clock: { value: number }, times: number) => {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      clock.value += 20;
      await jest.advanceTimersByTimeAsync(20);
    });
  }
  // Let the last reaction land.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
};

it('follows the clock it is given now, also after the clock changes', async () => {
  const first = makeMutable(0);
  const second = makeMutable(0);
  const base = {
    uri: 'a.tgs',
    timing: makeMutable({ fps: 50, frames: 1000 }),
    visible: makeMutable(true),
    playing: makeMutable(true),
  };
  const view = renderHook((p: StickerPlaybackInput) => useStickerPlayback(p), { initialProps: { ...base, clock: first } });
  await step(first, 5);
  const after = view.result.current.value;
  expect(after).toBeGreaterThan(0);

  view.rerender({ ...base, clock: second });
  await step(first, 0);
  await step(first, 5);
  expect(view.result.current.value).toBe(after);
  await step(second, 5);
  expect(view.result.current.value).toBeGreaterThan(after);
});
