/* eslint-disable @typescript-eslint/no-require-imports */
// The data and memory screen over the device's storage: a failed first
// measurement offers a retry, policy writes run in order and only the last
// one's failure is told, and "Никогда" switches the size limit off.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { CACHE_POLICY_KEY } from '@/core/cache/cachePolicy';
import { MemorySettingsScreen } from '@/components/settings/MemorySettingsScreen';
import { Recorders, resetRecorders } from '../../setup/recorders';

jest.mock('expo-router', () => require('@/tests/setup/recorders').expoRouterMock);

/**
 * In these tests the storage functions are jest mocks; the cast lets a test make a single call
 * fail.
 */
const storage = AsyncStorage as unknown as { setItem: jest.Mock; getAllKeys: jest.Mock };

beforeEach(async () => {
  resetRecorders();
  // Spying again on an already spied method returns the same spy, so calls from earlier tests have
  // to be cleared or the alert checks would count them.
  jest.spyOn(Alert, 'alert').mockClear();
  await AsyncStorage.removeItem(CACHE_POLICY_KEY);
});

function mount() {
  return render(
    <Recorders>
      <MemorySettingsScreen />
    </Recorders>,
  );
}

/**
 * Several elements can match one name, so this takes the first whose accessibility state carries a
 * checked value, be it true or false.
 */
const radio = (name: string) =>
  screen.getAllByRole('radio', { name }).find((r) => r.props.accessibilityState?.checked !== undefined)!;
/**
 * Takes the first match, so it relies on the media choices being rendered ahead of any other group
 * that uses the same label, such as "Никогда".
 */
const mediaRadio = (name: string) => screen.getAllByRole('radio', { name })[0];
/**
 * Gives null when nothing was ever written, which lets a test tell "no write yet" from a stored
 * policy.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(CACHE_POLICY_KEY)) ?? 'null');

/**
 * Gives queued writes and the state updates that follow them 30 ms of real time inside act.
 */
async function idle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

describe('size', () => {
  // First in the file: the size measured later in this module run would be shown at once.
  it('offers a retry when no size is known and the first measurement fails', async () => {
    // Rejects the next call alone, so the retry pressed below gets the ordinary answer and a size
    // appears.
    storage.getAllKeys.mockRejectedValueOnce(new Error('storage unavailable'));
    mount();
    await waitFor(() => expect(screen.getByText('Не удалось подсчитать кеш')).toBeTruthy());
    fireEvent.press(screen.getByText('Повторить подсчёт'));
    await waitFor(() => expect(screen.getByTestId('cache-size')).toBeTruthy());
    expect(screen.getByText('Загруженные данные на устройстве')).toBeTruthy();
  });
});

describe('policy', () => {
  it('shows the third of three quick choices and tells nothing when only the first write failed', async () => {
    mount();
    await idle();
    // Fails one write, the first of the three; the two that follow go through.
    storage.setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    // The three presses come with no wait between them, so the later choices are made before the
    // first write's failure has been dealt with.
    await act(async () => {
      fireEvent.press(mediaRadio('Раз в месяц'));
      fireEvent.press(mediaRadio('Никогда'));
      fireEvent.press(mediaRadio('Раз в 3 дня'));
    });
    await idle();
    // The failed write belongs to a choice already replaced by newer ones, so it is not reported.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(mediaRadio('Раз в 3 дня').props.accessibilityState.checked).toBe(true);
    expect((await stored()).days).toBe(3);
  });

  it('puts the stored policy back and tells when the newest write fails', async () => {
    mount();
    await idle();
    // A month is stored first, so the rollback has a definite target, 30 days, that differs from
    // the 7 days in force without a stored policy.
    await act(async () => fireEvent.press(mediaRadio('Раз в месяц')));
    await idle();
    // Set up after the month has been saved, so the failure hits the write for "Никогда".
    storage.setItem.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    await act(async () => fireEvent.press(mediaRadio('Никогда')));
    await idle();
    // Compares the title and text of each alert and leaves out further arguments. One row in the
    // list also proves there was one alert.
    expect((Alert.alert as jest.Mock).mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['Кэш', 'Не удалось сохранить настройку. Попробуйте ещё раз.'],
    ]);
    expect(mediaRadio('Раз в месяц').props.accessibilityState.checked).toBe(true);
    expect((await stored()).days).toBe(30);
  });

  it('turns the size limit off with automatic cleaning, and saves the limit on release', async () => {
    mount();
    await idle();
    const slider = () => screen.UNSAFE_getByType(Slider);
    // Dragging changes the caption at once but writes nothing, which the null below confirms.
    act(() => slider().props.onValueChange(5));
    expect(screen.getByText('Фото и видео · до 5 ГБ')).toBeTruthy();
    expect(await stored()).toBeNull();
    await act(async () => slider().props.onSlidingComplete(5));
    await idle();
    // The first save writes the whole policy, not just the limit: 7 and 90 days are the values in
    // force before anything was stored.
    expect(await stored()).toEqual({ limitGB: 5, days: 7, messageDays: 90 });

    await act(async () => fireEvent.press(mediaRadio('Никогда')));
    // The size limit is part of automatic cleaning, so its slider is locked once media cleaning is
    // off.
    expect(slider().props.disabled).toBe(true);
    expect(screen.getByText('Автоочистка отключена, в том числе по лимиту размера. Кеш можно очистить вручную.')).toBeTruthy();
    await act(async () => fireEvent.press(radio('Раз в 6 месяцев')));
    await idle();
    // "Никогда" is stored as days 0 and the limit of 5 is kept, though it has no effect now.
    // Message cleaning is independent of that: six months become 180 days.
    expect(await stored()).toEqual({ limitGB: 5, days: 0, messageDays: 180 });
  });
});
