import { act, renderHook } from '@testing-library/react-native';

import { useBatteryLevel, useBatteryRestriction, useEnergySettings } from '@/core/energy';

const mockBattery = jest.fn(async (): Promise<number> => 0.5);
jest.mock('@/core/energy/battery', () => ({ readBatteryLevel: () => mockBattery() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('polls the battery every 5 s and redraws the hooks, the flag showing the user values', async () => {
  const effective = renderHook(() => useEnergySettings());
  const own = renderHook(() => useEnergySettings(true));
  const level = renderHook(() => useBatteryLevel());
  const restricted = renderHook(() => useBatteryRestriction());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(600);
  });
  expect(level.result.current).toBe(0.5);
  expect(restricted.result.current).toBe(false);
  mockBattery.mockResolvedValue(0.1);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(level.result.current).toBe(0.1);
  expect(restricted.result.current).toBe(true);
  expect(effective.result.current.autoplayVideos).toBe(false);
  expect(own.result.current.autoplayVideos).toBe(true);
  mockBattery.mockRejectedValue(new Error('no battery'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(level.result.current).toBe(0.1);
});
