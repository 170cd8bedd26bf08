/* eslint-disable @typescript-eslint/no-require-imports */
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Text } from 'react-native';

import { AudioFileCard } from '@/components/attachments/AudioFileCard';
import { AudioPlayerBar } from '@/components/attachments/AudioPlayerBar';
import * as player from '@/core/media/audioPlayer';
import { themes } from '@/core/theme/themes';

// Jest hoists this call above the imports, so the components receive the mocked router too. The
// mocks are built inside the factory because hoisted code runs before the constants of this module
// exist.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));

type FakeSound = { calls: string[]; report(extra?: Record<string, unknown>): void };
/**
 * Control handle of the fake audio platform. Tests index its sounds from 0, so they count on the
 * reset before each test to start the list afresh.
 */
const audio = require('@/platform/audio').__audio as {
  sounds: FakeSound[];
  fail: Record<string, Error>;
  durationMs: number | null;
  hold(): () => void;
  reset(): void;
};
/**
 * This is the same mock function that the components call, since require returns the module built
 * by the factory above.
 */
const push = (require('expo-router') as { router: { push: jest.Mock } }).router.push;
const theme = themes.classic.light;

const voice = { uri: 'https://s.example/static/uploads/v.webm', title: 'v.webm' };
const song = { uri: 'https://s.example/static/uploads/s.mp3', title: 's.mp3', kind: 'file' as const };

// The player is module state that outlives a rendered tree, so a track left over from one test
// would show up in the next. It is stopped before the fake is reset, while the sound it may still
// hold is known to the fake.
beforeEach(async () => {
  await act(() => player.stopTrack());
  audio.reset();
  push.mockClear();
});

/**
 * The child text stands for the pinned bar, which makes its presence a sign that no player is
 * drawn. Props are spread last, so a test can override the theme or header height as well.
 */
function bar(props: Partial<React.ComponentProps<typeof AudioPlayerBar>> = {}) {
  return (
    <AudioPlayerBar theme={theme} headerHeight={60} {...props}>
      <Text>Закреплённое</Text>
    </AudioPlayerBar>
  );
}

/**
 * Looks the slider up again on each call, so the props read are those of the latest render. Tests
 * call its handlers directly instead of simulating a gesture.
 */
const slider = () => screen.UNSAFE_getByType(Slider);

describe('the mini player bar', () => {
  it('shows the pinned bar without a track, the player with one, and the selection bar over both', async () => {
    const view = render(bar());
    expect(screen.getByText('Закреплённое')).toBeTruthy();
    await act(() => player.playTrack(voice));
    expect(screen.queryByText('Закреплённое')).toBeNull();
    expect(screen.getByTestId('audio-player-bar')).toBeTruthy();
    view.rerender(bar({ selectionBar: <Text>Выбрано: 2</Text> }));
    expect(screen.getByText('Выбрано: 2')).toBeTruthy();
    expect(screen.queryByTestId('audio-player-bar')).toBeNull();
    // The selection bar hides the player without stopping it: playback state must survive the
    // swap.
    expect(player.getAudioPlayerState().playing).toBe(true);
  });

  // The voice track carries no kind while the song has kind 'file', and that difference decides
  // whether the time label can be pressed. Seeking stays available for both.
  it('opens the player screen only for an audio file', async () => {
    render(bar());
    await act(() => player.playTrack(voice));
    const time = () => screen.getByLabelText('Открыть музыкальный плеер');
    expect(time().props.accessibilityState).toMatchObject({ disabled: true });
    expect(slider().props.disabled).toBe(false);
    await act(() => player.playTrack(song));
    expect(time().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(time());
    expect(push).toHaveBeenCalledWith('/audio-player');
  });

  it('pauses and resumes, shows the rate, and closes back to the pinned bar', async () => {
    render(bar());
    await act(() => player.playTrack(voice));
    fireEvent.press(screen.getByLabelText('Пауза'));
    // The press starts asynchronous work whose promise the test can't reach. An empty async act
    // lets that work settle and its state updates render before the check.
    await act(async () => undefined);
    expect(player.getAudioPlayerState().playing).toBe(false);
    fireEvent.press(screen.getByLabelText('Воспроизвести'));
    await act(async () => undefined);
    expect(player.getAudioPlayerState().playing).toBe(true);
    fireEvent.press(screen.getByLabelText('Скорость воспроизведения 1'));
    await act(async () => undefined);
    expect(screen.getByText('1.5×')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Закрыть плеер'));
    await act(async () => undefined);
    expect(screen.getByText('Закреплённое')).toBeTruthy();
    expect(audio.sounds[0].calls).toContain('unload');
    // One press above moved the rate from 1 to 1.5. These three further steps complete a cycle of
    // four back to 1, the value in the label by which the rate failure test finds its button.
    await act(() => player.cyclePlaybackRate());
    await act(() => player.cyclePlaybackRate());
    await act(() => player.cyclePlaybackRate());
  });

  it('shows a track of unknown length with a disabled slider and 0:00', async () => {
    // Has to be set before the track starts, so that the sound is loaded without a known length.
    audio.durationMs = null;
    render(bar());
    await act(() => player.playTrack(voice));
    expect(slider().props.disabled).toBe(true);
    expect(screen.getByText('0:00 / 0:00')).toBeTruthy();
  });

  it('holds the thumb during a drag and seeks the dragged track on release', async () => {
    render(bar());
    await act(() => player.playTrack(voice));
    act(() => slider().props.onSlidingStart(1000));
    act(() => slider().props.onValueChange(5000));
    // The report of 2000 arrives in mid-drag and must not pull the thumb away from 5000. After the
    // release at 6000, the report of 7000 moves the slider again.
    act(() => audio.sounds[0].report({ positionMs: 2000 }));
    expect(slider().props.value).toBe(5000);
    await act(async () => slider().props.onSlidingComplete(6000));
    expect(audio.sounds[0].calls).toContain('seek 6000');
    act(() => audio.sounds[0].report({ positionMs: 7000 }));
    expect(slider().props.value).toBe(7000);
  });

  it('drops a drag when the track changes; the release then seeks nothing', async () => {
    render(bar());
    await act(() => player.playTrack(voice));
    act(() => slider().props.onSlidingStart(1000));
    // Only the query differs, yet this counts as another track. The release at 3000 belongs to a
    // drag begun on the first one, so the calls of all sounds are searched: neither the old nor
    // the new track may be sought.
    await act(() => player.playTrack({ ...voice, uri: `${voice.uri}?2` }));
    await act(async () => slider().props.onSlidingComplete(3000));
    expect(audio.sounds.flatMap((s) => s.calls).filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(slider().props.value).toBe(0);
  });

  // The first column serves twice: as the key under which the fake fails and as the switch between
  // dragging the slider and pressing the rate button.
  it.each([
    ['seek', 'Перемотка', 'Не удалось перемотать запись. Попробуйте ещё раз.'],
    ['rate', 'Скорость', 'Не удалось изменить скорость воспроизведения'],
  ])('alerts when the %s fails', async (step, title, text) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(bar());
    await act(() => player.playTrack(voice));
    // Set after the track has started, so loading succeeds and the failure hits just the step
    // under test.
    audio.fail[step] = new Error(step);
    if (step === 'seek') {
      act(() => slider().props.onSlidingStart(1000));
      await act(async () => slider().props.onSlidingComplete(2000));
    } else {
      fireEvent.press(screen.getByLabelText('Скорость воспроизведения 1'));
    }
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith(title, text, undefined);
    alert.mockRestore();
  });
});

describe('the audio-file card', () => {
  it('spins while its track loads, then offers the pause', async () => {
    render(<AudioFileCard uri={song.uri} title="s.mp3" size={2048} mine={false} theme={theme} />);
    expect(screen.getByText('2 КБ')).toBeTruthy();
    // Holding before the press keeps the load pending, which makes the otherwise brief spinner
    // observable. The size above reads 2 КБ because 2048 / 1024 = 2.
    const release = audio.hold();
    fireEvent.press(screen.getByLabelText('Воспроизвести s.mp3'));
    await act(async () => undefined);
    expect(screen.getByTestId('audio-card-loading')).toBeTruthy();
    release();
    // A zero timeout resolves in a later turn of the event loop, after the chain of promise
    // callbacks set off by the release has run.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByLabelText('Приостановить s.mp3')).toBeTruthy();
    expect(player.getAudioPlayerState().track).toMatchObject({ kind: 'file', title: 's.mp3' });
  });
});
