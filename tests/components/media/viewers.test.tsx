/* eslint-disable @typescript-eslint/no-require-imports */
// Video controls, the image viewer, video notes and the theme picker with the
// fake player layer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Modal, View, type ViewInstance } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import { ImageViewer } from '@/components/media/ImageViewer';
import { ThemeAttachmentPicker } from '@/components/media/ThemeAttachmentPicker';
import { VideoControls } from '@/components/media/VideoControls';
import { VideoNotePlayer } from '@/components/media/VideoNotePlayer';
import { VideoNoteRecorder } from '@/components/media/VideoNoteRecorder';
import { useVideoNoteRecording, type VideoNoteRecording } from '@/core/media/videoNoteRecording';
import { decodeSharedTheme } from '@/core/messages/sharedTheme';
import type { CustomTheme } from '@/core/theme/customThemes';
import { DEFAULT_THEME_VALUE, ThemeContext } from '@/core/theme/themeContext';
import { themes } from '@/core/theme/themes';
import { mp4Body } from '@/devserver/handlers/videos';
import { useAppVideoPlayer, type AppVideoPlayer } from '@/platform/videoPlayer';

/**
 * The app's player type widened with what the fake adds: calls and sources record what the
 * components asked for, while setStatus, time and finish let a test play the native side by
 * reporting a status, a position or the end of the video.
 */
type FakePlayer = AppVideoPlayer & {
  calls: string[];
  sources: ({ uri: string; headers?: Record<string, string> } | null)[];
  setStatus(status: string, message?: string): void;
  time(seconds: number): void;
  finish(): void;
};
/**
 * Fetched by require because __players belongs to the fake and is missing from the typed module.
 * The list follows creation order, so destructuring it in a test relies on the order in which the
 * components were mounted.
 */
const players = () => require('@/platform/videoPlayer').__players as { list: FakePlayer[]; reset(): void };

/**
 * Live AppState handlers. The tests call them by hand to move the app to the background and back,
 * and count them to see how many subscriptions exist.
 */
let appListeners: ((state: string) => void)[] = [];
beforeEach(() => {
  players().reset();
  appListeners = [];
  // The event name is ignored, so a subscription to another AppState event would land in the same
  // list and be called with a state string too.
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, fn: (s: string) => void) => {
    appListeners.push(fn);
    // Removing builds a new array instead of splicing the old one, so a handler that unsubscribes
    // during a forEach over the list does not make the loop skip its neighbour.
    return { remove: () => (appListeners = appListeners.filter((l) => l !== fn)) };
  }) as never);
});
// Some tests switch to fake timers and all of them spy on AppState. Undoing both here keeps a
// failed test from leaving a stopped clock or a stubbed listener to the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The player comes from a hook, so it has to be created inside a component. The null source means
 * nothing is loading: a test decides through the fake when the video becomes ready.
 */
function Controls(props: Omit<React.ComponentProps<typeof VideoControls>, 'player'>) {
  const player = useAppVideoPlayer(null);
  return <VideoControls player={player} {...props} />;
}

/**
 * The duration is set on the fake's shared registry before the status changes, so whatever reads
 * it in response to readyToPlay already finds the new value. With no argument the video lasts 12
 * s, which the time line shows as 0:12.
 */
function ready(player: FakePlayer, duration = 12) {
  require('@/platform/videoPlayer').__players.duration = duration;
  act(() => player.setStatus('readyToPlay'));
}

describe('video controls', () => {
  it('lets one video play at a time', () => {
    render(
      <>
        <Controls />
        <Controls />
      </>,
    );
    const [a, b] = players().list;
    // Playback is handed over in both directions, b to a and back to b, so the rule cannot depend
    // on which controls were mounted first.
    act(() => b.play());
    act(() => a.play());
    expect(b.playing).toBe(false);
    expect(a.playing).toBe(true);
    act(() => b.play());
    expect(a.playing).toBe(false);
  });

  it('pauses in the background and does not resume on return', () => {
    render(<Controls />);
    const [player] = players().list;
    act(() => player.play());
    act(() => appListeners.forEach((listener) => listener('background')));
    expect(player.playing).toBe(false);
    // Returning to the foreground is a separate step because a pause that remembered its earlier
    // state would pass the background check and fail here.
    act(() => appListeners.forEach((listener) => listener('active')));
    expect(player.playing).toBe(false);
  });

  it('stays while loading, hides 2500 ms into playback, and a tap shows it again', () => {
    jest.useFakeTimers();
    render(<Controls />);
    const [player] = players().list;
    // A function rather than a value: the props belong to one render, and the test has to read
    // them again after each step.
    const layer = () => screen.getByTestId('video-controls-layer').props.pointerEvents;
    act(() => player.play());
    // Twice the hide delay passes while the status is not yet readyToPlay. The layer stays
    // touchable, so the wait of 2500 ms does not begin with play() alone.
    act(() => jest.advanceTimersByTime(5000));
    expect(layer()).toBe('box-none');
    ready(player);
    // The two advances bracket the limit: 2499 ms after readiness the layer still takes touches,
    // and one more millisecond turns its pointerEvents to none.
    act(() => jest.advanceTimersByTime(2499));
    expect(layer()).toBe('box-none');
    act(() => jest.advanceTimersByTime(1));
    expect(layer()).toBe('none');
    fireEvent.press(screen.getByLabelText('Показать или скрыть управление видео'));
    expect(layer()).toBe('box-none');
  });

  it('starts over within 0.1 s of the end and cycles the rate', () => {
    render(<Controls />);
    const [player] = players().list;
    ready(player, 10);
    // At 9.95 of 10 s only 0.05 s are left, inside the 0.1 s margin. Pressing play therefore
    // rewinds to 0 first; without that the video would resume and end at once.
    act(() => player.time(9.95));
    fireEvent.press(screen.getByLabelText('Воспроизвести'));
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    const shown: string[] = [];
    // The rate starts at 1, and four presses walk the whole ring: 1.5, 2, 0.5 and back to 1. The
    // fourth press proves the wrap-around.
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByLabelText('Скорость воспроизведения'));
      shown.push(`${player.playbackRate}`);
    }
    expect(shown).toEqual(['1.5', '2', '0.5', '1']);
    expect(screen.getByText('1×')).toBeTruthy();
  });

  it('disables the centre during a download and hides it while failed; the time line stays', () => {
    const view = render(<Controls downloadProgress="running" />);
    const [player] = players().list;
    ready(player);
    expect(screen.getByText('Загрузка')).toBeTruthy();
    expect(screen.getByLabelText('Воспроизвести')).toBeDisabled();
    // Rerendering keeps the same Controls mounted with the same player, so the ready status and
    // the 12 s duration set above still hold while only the download props change.
    view.rerender(<Controls downloadProgress={42} />);
    expect(screen.getByText('42%')).toBeTruthy();
    view.rerender(<Controls failed />);
    expect(screen.getByLabelText('Воспроизвести')).toBeDisabled();
    // The failed state makes the button transparent and disabled but leaves it mounted, which is
    // why it can still be found by its label.
    expect(screen.getByLabelText('Воспроизвести')).toHaveStyle({ opacity: 0 });
    expect(screen.getByText('0:12')).toBeTruthy();
  });

  it('moves the shown time with the finger and the player only on release', () => {
    render(<Controls />);
    const [player] = players().list;
    ready(player, 100);
    act(() => player.play());
    const bar = screen.getByTestId('video-seek-bar');
    // No native layout runs in a test, so the bar's width is reported by hand. It must come before
    // the touches, because a touch position becomes a time only as a share of that width.
    act(() => bar.props.onLayout({ nativeEvent: { layout: { width: 200 } } }));
    act(() => bar.props.onResponderGrant({ nativeEvent: { locationX: 50 } }));
    expect(player.playing).toBe(false);
    // The finger at 150 of 200 points on a 100 s video means 75 s, shown as 1:15. The player's own
    // time is still 0, since dragging moves just the label.
    act(() => bar.props.onResponderMove({ nativeEvent: { locationX: 150 } }));
    expect(screen.getByText('1:15')).toBeTruthy();
    expect(player.currentTime).toBe(0);
    // Release seeks once, to 160 / 200 × 100 = 80 s. Playback resumes because the video was
    // playing when the touch began and the grant had paused it.
    act(() => bar.props.onResponderRelease({ nativeEvent: { locationX: 160 } }));
    expect(player.currentTime).toBe(80);
    expect(player.playing).toBe(true);
  });

  it('takes no touch on the seek bar while the duration is unknown', () => {
    render(<Controls />);
    // Without a duration a position on the bar has no time to map to, so the bar declines to
    // become the responder. Both the elapsed and the total time then read 0:00.
    expect(screen.getByTestId('video-seek-bar').props.onStartShouldSetResponder()).toBe(false);
    expect(screen.getAllByText('0:00')).toHaveLength(2);
  });
});

describe('the image viewer', () => {
  const warmed: string[] = [];
  beforeEach(() => {
    // Emptied in place because the array is a constant shared by the mock below and by the
    // assertions.
    warmed.length = 0;
    jest.spyOn(require('@/core/cache/imageCache'), 'warmImageCache').mockImplementation(async (uri: unknown) => {
      warmed.push(String(uri));
      return null;
    });
  });

  it('opens beyond the end on the last photo, counts "5 из 5" and warms the neighbours', async () => {
    jest.useFakeTimers();
    const images = [1, 2, 3, 4, 5].map((i) => ({ uri: `https://x/static/uploads/p${i}.jpg` }));
    // Index 9 does not exist among five photos. It is clamped to the last one, index 4, which the
    // counter shows as 5.
    render(<ImageViewer images={images} visible imageIndex={9} onRequestClose={jest.fn()} />);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // The viewer draws nothing in its first render. Advancing by 0 ms runs the timers already due
    // and the promises between them, after which it appears.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('5 из 5')).toBeTruthy();
    // The first photo is a neighbour of the last only when the row wraps around, so p1 stands for
    // that wrap. arrayContaining leaves open which other addresses were warmed.
    expect(warmed).toEqual(expect.arrayContaining(['https://x/static/uploads/p1.jpg']));
  });

  it('closes with the fade from the close button', async () => {
    jest.useFakeTimers();
    const onRequestClose = jest.fn();
    render(<ImageViewer images={[{ uri: 'https://x/a.jpg' }]} visible imageIndex={0} onRequestClose={onRequestClose} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Nothing native presents the modal here, so its onShow has to be called by hand before the
    // viewer can be used as an opened one.
    act(() => (screen.UNSAFE_getByType(Modal).props as { onShow: () => void }).onShow());
    fireEvent.press(screen.getByLabelText('Закрыть фото'));
    // The owner is not told at the moment of the press. The fade runs first, and within 200 ms the
    // callback has come exactly once; calling it earlier would let the owner remove the viewer in
    // mid-fade.
    expect(onRequestClose).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe('video notes', () => {
  it('stops the audio player, replays after the end and pauses for the full player', async () => {
    // Replaced so that no real audio code runs. The single call expected right after mounting
    // shows that opening a note silences a playing track without any press.
    const stopTrack = jest.spyOn(require('@/core/media/audioPlayer'), 'stopTrack').mockResolvedValue(undefined);
    const fs = require('fs');
    // The note plays from a real file in a fresh temporary directory, so runs cannot collide over
    // its name. The body comes from the dev server's own video maker.
    const file = `${fs.mkdtempSync(require('path').join(require('os').tmpdir(), 'quelto-note-'))}/note.mp4`;
    fs.writeFileSync(file, mp4Body(2048, 1));
    render(<VideoNotePlayer uri={`file://${file}`} onClose={jest.fn()} />);
    expect(stopTrack).toHaveBeenCalledTimes(1);
    const [player] = players().list;
    // The source reaches the player asynchronously after mounting. An empty async act lets those
    // promises settle before the sources are read.
    await act(async () => undefined);
    expect(player.sources).toEqual([{ uri: `file://${file}` }]);
    expect(player.playing).toBe(true);
    act(() => player.finish());
    expect(screen.getByLabelText('Воспроизвести видео-кружок')).toBeTruthy();
    // After the end the same press must both rewind and play: the position is checked as 0
    // together with the playing flag.
    fireEvent.press(screen.getByLabelText('Воспроизвести видео-кружок'));
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    // The full player makes its own player, which becomes the second in the list. The note pauses
    // first so that the two do not sound together, and both receive the same file address without
    // headers.
    fireEvent.press(screen.getByLabelText('Открыть видеоплеер'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('video-player-modal')).toBeTruthy();
    await act(async () => undefined);
    expect(players().list[1].sources).toEqual([{ uri: `file://${file}` }]);
  });

  it('pauses in the background and stays paused on return, sharing one app-state listener with the controls', async () => {
    render(
      <>
        <VideoNotePlayer uri="https://x/n.mp4" onClose={jest.fn()} />
        <Controls />
      </>,
    );
    await act(async () => undefined);
    const [note, video] = players().list;
    act(() => video.play());
    // Starting the ordinary video leaves the note playing, so the rule that one video pauses
    // another does not reach across to notes.
    expect(note.playing).toBe(true);
    // Two mounted players, one subscription: the handler is shared, and a single background event
    // must pause both of them.
    expect(appListeners).toHaveLength(1);
    act(() => appListeners.forEach((listener) => listener('background')));
    expect(note.playing).toBe(false);
    expect(video.playing).toBe(false);
    act(() => appListeners.forEach((listener) => listener('active')));
    expect(note.playing).toBe(false);
    expect(screen.getByLabelText('Воспроизвести видео-кружок')).toBeTruthy();
  });

  it('shows its failure text and closes once', async () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    render(<VideoNotePlayer uri="https://x/n.mp4" onClose={onClose} />);
    const [player] = players().list;
    act(() => player.setStatus('error', 'broken'));
    expect(screen.getByText('Не удалось воспроизвести видео')).toBeTruthy();
    // The second press arrives while the closing animation is still running. It must be swallowed,
    // otherwise onClose would be reported twice.
    fireEvent.press(screen.getByTestId('video-note-outside'));
    fireEvent.press(screen.getByTestId('video-note-outside'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the theme picker', () => {
  // Background, card and button differ between the light and dark variants so that a swapped
  // variant shows up; the other colours are the same in both.
  const variant = (background: string, card: string, button: string) => ({
    background,
    card,
    text: '#111111',
    accent: '#3390ec',
    button,
    buttonT: '#ffffff',
  });
  // The name has 49 characters, so the cut to 40 for the link really removes something.
  const long: CustomTheme = { name: 'Очень длинное название темы, больше сорока знаков', light: variant('#ffffff', '#eeeeee', '#3390ec'), dark: variant('#000000', '#222222', '#225588') };

  // The context is supplied directly, without the real theme provider. The default onSelect is
  // created anew on each call, so calls do not carry over between tests.
  function draw(customThemes: Record<string, CustomTheme>, isDark = false, onSelect = jest.fn()) {
    render(
      <ThemeContext.Provider value={{ ...DEFAULT_THEME_VALUE, customThemes, isDark }}>
        <ThemeAttachmentPicker onSelect={onSelect} />
      </ThemeContext.Provider>,
    );
    return onSelect;
  }

  it('shows only the hint without saved themes', () => {
    draw({});
    expect(screen.getByText('Сохраните свою тему в разделе «Оформление», и она появится здесь.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Прикрепить тему /)).toBeNull();
  });

  it('lists the full name, draws the dark swatch in dark mode and links both variants cut to 40', () => {
    const onSelect = draw({ mine: long }, true);
    expect(screen.getByText(long.name)).toBeTruthy();
    expect(screen.getByTestId('theme-swatch-mine')).toHaveStyle({ backgroundColor: '#000000' });
    // Pressing twice checks that the link is a pure result of the theme: the second link equals
    // the first.
    fireEvent.press(screen.getByLabelText(`Прикрепить тему ${long.name}`));
    fireEvent.press(screen.getByLabelText(`Прикрепить тему ${long.name}`));
    const [[link], [again]] = onSelect.mock.calls as [string][];
    expect(again).toBe(link);
    const prefix = 'https://theme.quelto.app/';
    expect(link.startsWith(prefix)).toBe(true);
    const decoded = decodeSharedTheme(link.slice(prefix.length));
    // The list shows the full name, but the link carries just its first 40 characters.
    expect(decoded?.name).toBe(long.name.slice(0, 40));
    // The light background and the dark button are both read back although the picker was drawn in
    // dark mode, so the mode affects the swatch and not the content of the link.
    expect(decoded?.light.background).toBe('#ffffff');
    expect(decoded?.dark.button).toBe('#225588');
  });

  it('draws the light swatch in light mode', () => {
    draw({ a: { ...long, name: 'A' } });
    expect(screen.getByTestId('theme-swatch-a')).toHaveStyle({ backgroundColor: '#ffffff' });
  });
});

describe('the video-note recorder view', () => {
  // The recorder view takes its state from a hook and its position from shared values and a ref,
  // all of which need a component to live in.
  function Host({ onController }: { onController: (note: VideoNoteRecording) => void }) {
    const note = useVideoNoteRecording(async () => true, () => undefined);
    const anchor = React.useRef<ViewInstance>(null);
    const dragX = useSharedValue(0);
    const dragY = useSharedValue(0);
    // There is no dependency list, so the effect runs after every render and the test's variable
    // holds the latest controller. With an empty list it would keep the first one, and note.active
    // would stay stale.
    React.useEffect(() => {
      onController(note);
    });
    return (
      <View>
        <View ref={anchor} />
        <VideoNoteRecorder recording={note} theme={themes.classic.light} sendAnchor={anchor} dragX={dragX} dragY={dragY} />
      </View>
    );
  }

  it('draws nothing while closed, then the camera with its timer; the cancel during start-up stops it', async () => {
    jest.useFakeTimers();
    // Set explicitly so that the recording does not depend on the state the test environment
    // happens to report. The cast is needed because the property is read-only in the types.
    (AppState as { currentState: unknown }).currentState = 'active';
    const measure = require('@react-native/jest-preset/jest/MockNativeMethods').default.measureInWindow as jest.Mock;
    // The default mock does not call back, so code waiting for the anchor's position would wait
    // forever. This one answers at once with a 40 × 40 square at the origin.
    measure.mockImplementation((cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 0, 40, 40));
    let note!: VideoNoteRecording;
    render(<Host onController={(current) => (note = current)} />);
    expect(screen.queryByTestId('video-note-recorder')).toBeNull();
    await act(() => note.start());
    // The camera is mounted some time after start() resolves; 500 ms of fake time covers that
    // opening phase.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(screen.getByTestId('note-camera')).toBeTruthy();
    expect(screen.getByText('Подготовка камеры…')).toBeTruthy();
    const camera = require('@/platform/camera').__camera as { props: Record<string, unknown> };
    expect(camera.props).toMatchObject({ facing: 'front', pictureSize: '480p', videoBitrate: 1000000, muted: false, active: true });
    // The camera is on screen but has not reported that it is ready, so there is nothing to send
    // yet, while cancelling must already work.
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Отменить'));
    expect(note.active).toBe(false);
    // The flag lives in a module and outlives the component. A cancel during start-up has to clear
    // it as well as the controller's own state.
    expect(require('@/core/processFlags').processFlags.__startingRecording).toBeNull();
  });
});
