/* eslint-disable @typescript-eslint/no-require-imports */
// The energy screen over the device store: a switch and a video quality go
// to the store at once and are stored, a slider drag moves only the figure
// until it is released, and a restriction leaves the user's own values shown.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { ENERGY_STORAGE_KEY, getEnergySettings, getStoredEnergySettings, updateBatteryLevel } from '@/core/energy';
import { EnergyScreen } from '@/components/settings/EnergyScreen';
import { Recorders, resetRecorders } from '../../setup/recorders';

// Babel-jest hoists this call above the imports, so the factory can't use an imported name and
// requires the recorders itself when it runs.
jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * Joins nested children into one string: [35, '%'] gives "35%". Null, booleans and React elements
 * give an empty string, so text inside a nested element is not counted.
 */
const flat = (node: unknown): string =>
  Array.isArray(node) ? node.map(flat).join('') : typeof node === 'string' || typeof node === 'number' ? String(node) : '';
const textOf = (id: string) => flat(screen.getByTestId(id).props.children);
/**
 * Looks the switch up afresh on each call, so its props come from the latest render. The "!" only
 * quiets the type check: an unknown label gives undefined, and reading its props throws.
 */
const switchOf = (label: string) => screen.UNSAFE_getAllByType(Switch).find((s) => s.props.accessibilityLabel === label)!;
/**
 * A key that was never written reads as an empty object, so a missing field fails the comparison
 * instead of breaking the parse.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(ENERGY_STORAGE_KEY)) ?? '{}');

async function mount() {
  render(
    <Recorders>
      <EnergyScreen />
    </Recorders>,
  );
  // Real timers are in use, and the short wait inside act lets asynchronous work started by the
  // mount finish and apply its state before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

beforeEach(() => resetRecorders());

describe('EnergyScreen', () => {
  it('stores a switch and a video quality at once, also the quality already chosen', async () => {
    await mount();
    await act(async () => switchOf('Статичные стикеры').props.onValueChange(true));
    expect(getStoredEnergySettings().staticStickers).toBe(true);
    expect((await stored()).staticStickers).toBe(true);

    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // If setItem is already a mock, spyOn hands it back with its history, so the write made for
    // the sticker switch has to be dropped before counting.
    setItem.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '720p' })));
    expect(getStoredEnergySettings().videoQuality).toBe(720);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '720p' })));
    // Two presses on the same quality must give two writes: the second is not skipped as
    // unchanged. Filtering by key keeps writes of other stores out of the count.
    expect(setItem.mock.calls.filter(([key]) => key === ENERGY_STORAGE_KEY)).toHaveLength(2);
    expect(screen.getByRole('radio', { name: '720p' }).props.accessibilityState.checked).toBe(true);
  });

  it('moves only the figure while dragging and writes the threshold on release', async () => {
    await mount();
    const slider = () => screen.UNSAFE_getByType(Slider);
    // Compared with the value found at the start, so the check does not depend on which threshold
    // is in force by then.
    const before = getStoredEnergySettings().batteryThreshold;
    // Zero has its own wording, "Выкл.", not "0%".
    act(() => slider().props.onValueChange(0));
    expect(textOf('energy-threshold')).toBe('Выкл.');
    expect(getStoredEnergySettings().batteryThreshold).toBe(before);
    act(() => slider().props.onValueChange(35));
    expect(textOf('energy-threshold')).toBe('35%');
    // This callback commits the value; onValueChange above left the store as it was.
    await act(async () => slider().props.onSlidingComplete(35));
    expect(getStoredEnergySettings().batteryThreshold).toBe(35);
    expect((await stored()).batteryThreshold).toBe(35);
    expect(textOf('energy-threshold')).toBe('35%');
  });

  it('tells the restriction in the battery line only, and ends it at a level equal to the threshold', async () => {
    await mount();
    await act(async () => switchOf('Автовоспроизведение видео').props.onValueChange(true));
    await act(async () => releaseSlider(30));
    // The level is a fraction while the threshold is in percent: 0.2 is 20%, below 30, so the
    // restriction begins.
    act(() => updateBatteryLevel(0.2));
    expect(textOf('energy-battery-line')).toBe('Сейчас 20% · Анимации ограничены');
    // getEnergySettings gives the values in force, with autoplay forced off, while the switch
    // keeps showing the user's own choice.
    expect(getEnergySettings().autoplayVideos).toBe(false);
    expect(switchOf('Автовоспроизведение видео').props.value).toBe(true);
    // 0.3 is 30%, equal to the threshold of 30. The restriction holds strictly below the
    // threshold, so it ends here.
    act(() => updateBatteryLevel(0.3));
    expect(textOf('energy-battery-line')).toBe('Сейчас 30% · Обычный режим');
    expect(getEnergySettings().autoplayVideos).toBe(true);
  });
});

/**
 * Awaits whatever the callback returns but does not enter act itself, so the caller has to wrap
 * it.
 */
async function releaseSlider(value: number) {
  await screen.UNSAFE_getByType(Slider).props.onSlidingComplete(value);
}
