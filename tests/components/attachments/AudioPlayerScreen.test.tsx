/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { DevServer } from '@/devserver/index';

import { addUser, startBackend, type SignedUser } from '../../core/session/backend';
import { until } from '@/tests/setup/until';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true } }));

type FakeSound = { finish(): void };

/**
 * Filled in beforeAll. The modules are loaded there with require, after the server has started,
 * while the type-only imports vanish at compile time and load nothing.
 */
let server: DevServer;
let anna: SignedUser;
let player: typeof import('@/core/media/audioPlayer');
let audio: { sounds: FakeSound[]; hold(): () => void; reset(): void };
let Screen: React.ComponentType;
let events: typeof import('@/core/cache/downloadEvents');
const back = () => (require('expo-router') as { router: { back: jest.Mock } }).router.back;

const CHAT = 9;
/**
 * A function, because the server's origin is unknown until beforeAll has run.
 */
const upload = (name: string) => `${server.origin}/static/uploads/${name}`;
/**
 * Builds a track tied to the chat and the signed-in user. Extras are spread last, so passing
 * chatId as undefined takes the track out of the chat.
 */
const file = (name: string, extra: Record<string, unknown> = {}) => ({
  uri: upload(name),
  title: name,
  kind: 'file' as const,
  chatId: CHAT,
  owner: anna.user.id,
  ...extra,
});

/**
 * A control without an accessibility state counts as enabled. A label that isn't on screen throws
 * instead of returning false, so a missing button can't pass for an enabled one.
 */
const disabled = (label: string) => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  player = require('@/core/media/audioPlayer');
  audio = require('@/platform/audio').__audio;
  events = require('@/core/cache/downloadEvents');
  Screen = require('@/components/attachments/AudioPlayerScreen').AudioPlayerScreen;
  // The cookie is saved and the account marked as verified before the connection starts, so it
  // opens as the signed-in user.
  const cookies = require('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(anna.cookie, cookies.sessionCookieGeneration());
  require('@/core/account/verifiedAccount').setVerifiedAccount(anna.user.id);
  await require('@/core/connection/api').startConnection();
});
afterAll(async () => {
  // The player stops first, while the server that its tracks come from is still up.
  await player.stopTrack();
  await server.close();
});
beforeEach(async () => {
  await player.stopTrack();
  audio.reset();
  back().mockClear();
});

describe('the audio player screen', () => {
  // Both rows leave the screen without an audio file to show: one has no track at all, the other a
  // track without kind 'file'.
  it.each([
    ['nothing', async () => undefined],
    ['a voice message', () => player.playTrack({ uri: upload('voice-1.webm') })],
  ])('closes at once while %s plays', async (_name, start) => {
    await act(start);
    render(<Screen />);
    expect(back()).toHaveBeenCalledTimes(1);
  });

  it('closes when the player stops, and only once', async () => {
    await act(() => player.playTrack(file('song-a.mp3')));
    render(<Screen />);
    expect(back()).not.toHaveBeenCalled();
    await act(() => player.stopTrack());
    // After the stop has closed the screen, a voice message gives it a second reason to close. The
    // count must stay at 1, since another call would leave one more screen.
    await act(() => player.playTrack({ uri: upload('voice-1.webm') }));
    expect(back()).toHaveBeenCalledTimes(1);
  });

  it('disables previous on the first track and next on the last, and steps between them', async () => {
    await act(() => player.playTrack(file('song-a.mp3')));
    render(<Screen />);
    // The playlist arrives after playback has begun, so the wait covers both its three entries and
    // the redrawn button. From song-a the steps lead to song-b, where both directions work, and
    // then to song-c, where next is disabled.
    await until(() => player.audioPlaylist().length === 3 && !disabled('Следующий трек'));
    expect(disabled('Предыдущий трек')).toBe(true);
    expect(screen.getByText('song-a.mp3')).toBeTruthy();
    expect(screen.getByText('Аудиофайл')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Следующий трек'));
    await until(() => screen.queryByText('song-b.m4a') !== null && !disabled('Предыдущий трек'));
    expect(screen.getByText('Борис')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Следующий трек'));
    await until(() => screen.queryByText('song-c.mp3') !== null && disabled('Следующий трек'));
  });

  it('disables both steps for a track alone in its playlist', async () => {
    // The undefined chatId overrides the default, leaving nothing from which to build a longer
    // playlist.
    await act(() => player.playTrack(file('song-a.mp3', { chatId: undefined })));
    render(<Screen />);
    expect([disabled('Предыдущий трек'), disabled('Следующий трек')]).toEqual([true, true]);
    expect(screen.getByText('Аудиофайл')).toBeTruthy();
  });

  it('shows the download on the cover until playback starts, with the slider and main button disabled', async () => {
    const release = audio.hold();
    // The promise is kept instead of awaited: it can't settle until the held sound is released, so
    // awaiting it here would block the test.
    let starting: Promise<void> = Promise.resolve();
    await act(async () => {
      starting = player.playTrack(file('slow/song-c.mp3', { title: 'c.mp3' }));
    });
    render(<Screen />);
    const cover = () => screen.getByRole('progressbar');
    expect(screen.UNSAFE_getByType(Slider).props.disabled).toBe(true);
    expect(disabled('Воспроизвести')).toBe(true);
    // The value carries no number until download progress is known, so this waits for the first
    // one.
    await until(() => cover().props.accessibilityValue?.now !== undefined);
    // A fraction of 0.4 is shown as 40. Emit and checks run without an await between them, so no
    // event from the real download can slip in and change the number.
    act(() => void events.downloadEvents.emit(events.EMIT_PROGRESS, { uri: upload('slow/song-c.mp3'), progress: 0.4 }));
    expect(cover().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(screen.getByText('40%')).toBeTruthy();
    // The real download must finish before the sound is released. Even at 100 the cover keeps its
    // progress bar, as playback hasn't started yet.
    await until(() => cover().props.accessibilityValue?.now === 100);
    release();
    await act(() => starting);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(disabled('Пауза')).toBe(false);
  });

  it('shows a spinner while the file is already on the device', async () => {
    // The first run puts the file on the device. The second then has nothing to download and waits
    // on the held sound alone, so the progress bar has a text in place of a number.
    await act(() => player.playTrack(file('song-b.m4a')));
    await act(() => player.stopTrack());
    const release = audio.hold();
    let starting: Promise<void> = Promise.resolve();
    await act(async () => {
      starting = player.playTrack(file('song-b.m4a'));
    });
    render(<Screen />);
    await until(() => player.getAudioPlayerState().loading);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ text: 'Подготовка аудио' });
    release();
    await act(() => starting);
  });
});
