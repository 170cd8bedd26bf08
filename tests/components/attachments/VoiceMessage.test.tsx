/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';

import type { VoiceMessageProps } from '@/components/attachments/VoiceMessage';
import type { DevServer } from '@/devserver/index';
import type { MediaState, ScriptedAnswer } from '@/devserver/handlers/media';

import { addUser, startBackend, until as untilReal, type SignedUser } from '../../core/session/backend';

type FakeSound = { report(extra?: Record<string, unknown>): void; finish(): void };

/**
 * Assigned in beforeAll, because the component, the player and the scripting helpers are loaded
 * with require after the server has started.
 */
let server: DevServer;
let anna: SignedUser;
let media: MediaState;
let VoiceMessage: React.ComponentType<VoiceMessageProps>;
let styles: VoiceMessageProps['styles'];
let theme: VoiceMessageProps['theme'];
let player: typeof import('@/core/media/audioPlayer');
let audio: { sounds: FakeSound[]; reset(): void };
let rowState: typeof import('@/core/stickers/rowState');
let script: (id: number, index: number, answers: ScriptedAnswer[]) => void;
let processing: (stage?: string) => ScriptedAnswer;
let done: (text: string) => ScriptedAnswer;

const upload = (name: string) => `${server.origin}/static/uploads/${name}`;

// Real traffic while the clock is fake: the wait runs on real time only.
const until = (check: () => boolean) => untilReal(check, act);

/**
 * Condenses the server's log to entries such as "POST 55:0", meaning method, message and
 * attachment index. Tests can thus tell the request that starts a run from the polls that follow
 * it.
 */
const requests = () => media.transcriptionRequests.map((r) => `${r.method} ${r.messageId}:${r.index}`);
const transcript = () => screen.getByTestId('voice-transcript');

beforeAll(async () => {
  server = await startBackend();
  anna = addUser(server, 'anna');
  // The fake server runs in this process, so the tests script its answers and read its request log
  // directly while the component talks to it over HTTP.
  const handlers = require('@/devserver/handlers/media');
  media = handlers.mediaState(server.state);
  script = (id, index, answers) => handlers.scriptTranscription(server, id, index, answers);
  processing = handlers.processing;
  done = handlers.done;
  VoiceMessage = require('@/components/attachments/VoiceMessage').VoiceMessage;
  player = require('@/core/media/audioPlayer');
  audio = require('@/platform/audio').__audio;
  rowState = require('@/core/stickers/rowState');
  theme = require('@/core/theme/themes').themes.classic.light;
  styles = require('@/components/attachments/chatStyles').createStyles(theme);
  const cookies = require('@/core/connection/sessionCookie');
  await cookies.saveSessionCookie(anna.cookie, cookies.sessionCookieGeneration());
  require('@/core/account/verifiedAccount').setVerifiedAccount(anna.user.id);
  await require('@/core/connection/api').startConnection();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Timers and the date are faked so that polling moves only when a test advances it. The three
  // exceptions keep promises and socket traffic running; faking them would stall the requests to
  // the server.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, because the server's handlers and the tests share this one array.
  media.transcriptionRequests.length = 0;
  media.transcripts.clear();
  await player.stopTrack();
  audio.reset();
});
// Gives the real clock back, so that cleanup and the closing of the server don't wait on frozen
// timers.
afterEach(() => jest.useRealTimers());

/**
 * The default bubble is message 55 with a 12 second duration and no waveform. Overrides come last,
 * so a test can even pass undefined to take the message id away.
 */
function bubble(props: Partial<VoiceMessageProps> = {}) {
  return <VoiceMessage uri={upload('voice-1.webm')} mine={false} duration={12} waveform="" theme={theme} styles={styles} title="voice-1.webm" messageId={55} {...props} />;
}

describe('transcription against the server', () => {
  it('shows each stage, then the text, and toggles the panel without asking again', async () => {
    // The first answer goes to the POST and the other three to the polls, one each. The stage
    // 'other' stands for one the component doesn't know, for which it falls back to the starting
    // text.
    script(55, 0, [processing('loading_model'), processing('recognizing'), processing('other'), done('Привет')]);
    render(bubble());
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    // Before any answer arrives, the button already says that speech is being recognised while the
    // panel shows the starting text.
    expect(screen.getByText('Распознаём речь…')).toBeTruthy();
    expect(screen.getByText('Запускаем распознавание…')).toBeTruthy();
    await until(() => screen.queryByText('Загружаем модель в память…') !== null);
    expect(requests()).toEqual(['POST 55:0']);
    // Pins the poll interval at exactly 1800 ms: after 1799 there is still one request, and one
    // more millisecond sends the second.
    await act(async () => jest.advanceTimersByTime(1799));
    expect(requests()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    // In the recognizing stage the button and the panel carry the same text, so two matches show
    // that the panel has caught up.
    await until(() => requests().length === 2 && screen.queryAllByText('Распознаём речь…').length === 2);
    await act(async () => jest.advanceTimersByTime(1800));
    await until(() => screen.queryByText('Запускаем распознавание…') !== null);
    await act(async () => jest.advanceTimersByTime(1800));
    await until(() => screen.queryByText('Привет') !== null);
    expect(requests()).toEqual(['POST 55:0', 'GET 55:0', 'GET 55:0', 'GET 55:0']);
    // Collapsing and expanding work on the text already received, so the count stays at four: one
    // POST and three GETs.
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    expect(screen.getByText('Расшифровать')).toBeTruthy();
    expect(transcript().props.accessibilityState).toEqual({ expanded: false });
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    expect(screen.getByText('Скрыть текст')).toBeTruthy();
    expect(requests()).toHaveLength(4);
  });

  it('says so when no speech was found', async () => {
    // An empty text is a finished result, not a failure, so no retry or poll follows. The script
    // is registered under index 2 and the request must name it, which shows that attachmentIndex
    // reaches the address.
    script(55, 2, [done('')]);
    render(bubble({ attachmentIndex: 2 }));
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => screen.queryByText('Речь не обнаружена') !== null);
    expect(requests()).toEqual(['POST 55:2']);
  });

  // The rows go down the order of preference: the server's error text, whether it comes with
  // status 500 or 200, then a general message for an unexpected status, and finally the HTTP
  // client's own message when a failed answer has no text.
  it.each([
    ['a failed answer with a text', [{ status: 500, body: { error: 'Распознавание перегружено' } }], 'Распознавание перегружено'],
    ['another status with a text', [{ status: 200, body: { status: 'failed', error: 'Файл повреждён' } }], 'Файл повреждён'],
    ['another status without a text', [{ status: 200, body: { status: 'queued' } }], 'Не удалось получить расшифровку'],
    ['a failed answer without a text', [{ status: 500, body: { detail: 1 } }], 'Request failed with status code 500'],
  ])('prefers the server text on %s, and offers a new run', async (_name, answers, text) => {
    script(55, 0, answers as ScriptedAnswer[]);
    render(bubble());
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => screen.queryByText('Повторить') !== null);
    expect(screen.getByText(text)).toBeTruthy();
    // A retry starts a new run, hence a second POST rather than a GET that would ask about the
    // failed one.
    script(55, 0, [done('Вторая попытка')]);
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => screen.queryByText('Вторая попытка') !== null);
    expect(requests()).toEqual(['POST 55:0', 'POST 55:0']);
  });

  it('gives up on a run still processing after 960 s', async () => {
    script(55, 0, [processing('recognizing')]);
    render(bubble());
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => requests().length === 1 && screen.queryAllByText('Распознаём речь…').length === 2);
    // Moves the date by 960 s without firing any timer. The next 1800 ms then trigger a single
    // poll, and since the run is still processing past the limit, the component gives up. The log
    // confirms that this last GET was sent.
    jest.setSystemTime(Date.now() + 960000);
    await act(async () => jest.advanceTimersByTime(1800));
    await until(() => screen.queryByText('Не удалось получить расшифровку') !== null);
    expect(requests()).toEqual(['POST 55:0', 'GET 55:0']);
  });

  it('stops polling when the bubble goes away', async () => {
    script(55, 0, [processing('recognizing')]);
    const view = render(bubble());
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => requests().length === 1 && screen.queryAllByText('Распознаём речь…').length === 2);
    view.unmount();
    // Covers eleven poll intervals, as 20000 / 1800 is a little over 11, so a timer that survived
    // the unmount would have fired.
    await act(async () => jest.advanceTimersByTime(20000));
    // A stray request would need some real turns of the event loop to reach the server's log.
    // setImmediate isn't faked, so these 50 rounds provide them before the log is checked.
    for (let i = 0; i < 50; i += 1) await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(requests()).toEqual(['POST 55:0']);
  });

  it('keeps the transcript for the row when it is drawn again, and forgets it for another file', async () => {
    script(55, 0, [done('Сохранённый текст')]);
    // The store is created outside the bubbles and handed to each tree through the context, so it
    // outlives the unmount. The second bubble finds both the text and the open panel there without
    // a new request.
    const store = rowState.createRowStateStore();
    const wrap = (node: React.ReactElement) => <rowState.ChatRowStateContext.Provider value={store}>{node}</rowState.ChatRowStateContext.Provider>;
    const view = render(wrap(bubble()));
    fireEvent.press(screen.getByLabelText('Расшифровать голосовое сообщение'));
    await until(() => screen.queryByText('Сохранённый текст') !== null);
    view.unmount();
    render(wrap(bubble()));
    expect(screen.getByText('Сохранённый текст')).toBeTruthy();
    expect(screen.getByText('Скрыть текст')).toBeTruthy();
    screen.unmount();
    // Same message id and store but another file: the saved text must not appear, since it belongs
    // to the earlier recording.
    render(wrap(bubble({ uri: upload('voice-2.webm') })));
    expect(screen.queryByText('Сохранённый текст')).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  // Transcription needs an id the server can know. Zero, negative and missing ids are refused, and
  // so is the very large one of a local row, although it is positive.
  it.each([
    ['a local row', 1700000000000001],
    ['a synthetic row', 0],
    ['a negative id', -3],
    ['no id', undefined],
  ])('offers no transcription for %s', (_name, id) => {
    render(bubble({ messageId: id }));
    expect(screen.queryByLabelText('Расшифровать голосовое сообщение')).toBeNull();
  });
});

describe('playback', () => {
  // Merges the style array from left to right, so the last background colour wins, as it does when
  // React Native draws the bar.
  const colours = () => screen.getAllByTestId('voice-bar').map((bar) => (Object.assign({}, ...bar.props.style) as { backgroundColor: string }).backgroundColor);

  it('colours the bars by the progress and shows the elapsed time while playing', async () => {
    // 45 samples are reduced to 40 bars. Until playback starts, the time comes from the duration
    // prop, 12 seconds.
    render(bubble({ waveform: Array.from({ length: 45 }, () => '60').join(',') }));
    expect(colours()).toHaveLength(40);
    expect(screen.getByText('0:12')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Воспроизвести голосовое'));
    await until(() => audio.sounds.length === 1 && player.getAudioPlayerState().playing);
    act(() => audio.sounds[0].report({ positionMs: 30000 }));
    expect(screen.getByText('0:30')).toBeTruthy();
    // The sound's own length of one minute now counts instead of the prop. 30 of 60 seconds is
    // half, which fills bars 0 to 20 of 40: 21, because the bar at the boundary is included.
    expect(colours().filter((c) => c === theme.accent)).toHaveLength(21);
    expect(screen.getByLabelText('Приостановить голосовое')).toBeTruthy();
    act(() => audio.sounds[0].finish());
    // Finishing returns the position to the start, where the same boundary rule leaves bar 0
    // coloured. The total now reads 1:00, the length learned from the sound, not the original
    // 0:12.
    expect(colours().filter((c) => c === theme.accent)).toHaveLength(1);
    expect(screen.getByText('1:00')).toBeTruthy();
  });

  it('keeps its bars when another voice message starts, and shows its total again', async () => {
    render(bubble({ waveform: '50,50,50,50' }));
    fireEvent.press(screen.getByLabelText('Воспроизвести голосовое'));
    await until(() => player.getAudioPlayerState().playing);
    act(() => audio.sounds[0].report({ positionMs: 6000 }));
    // Taken at 6 of 60 seconds, a tenth of the way. When the other message takes over the player,
    // this bubble must keep these colours instead of following the new track's position, while its
    // time and button go back to the idle state.
    const before = colours();
    await act(() => player.playTrack({ uri: upload('voice-2.webm') }));
    expect(colours()).toEqual(before);
    expect(screen.getByText('1:00')).toBeTruthy();
    expect(screen.getByLabelText('Воспроизвести голосовое')).toBeTruthy();
  });

  it('draws a progress line without a waveform', () => {
    // With no samples there is nothing to draw as bars, so a line takes their place.
    render(bubble({ waveform: '' }));
    expect(screen.getByTestId('voice-line')).toBeTruthy();
    expect(screen.queryAllByTestId('voice-bar')).toHaveLength(0);
  });

  it('redraws only the playing bubble of 300 on a status report', async () => {
    const renders = new Map<string, number>();
    const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    render(
      <>
        {Array.from({ length: 300 }, (_, i) => (
          <Profiler key={i} id={String(i)} onRender={(id) => count(id)}>
            {bubble({ uri: upload(`v${i}.webm`), messageId: i + 1 })}
          </Profiler>
        ))}
      </>,
    );
    await act(() => player.playTrack({ uri: upload('v7.webm') }));
    await until(() => player.getAudioPlayerState().playing);
    // Mounting and starting the track redraw bubbles legitimately, so the counts are dropped here
    // and just the effect of the status report remains.
    renders.clear();
    act(() => audio.sounds[0].report({ positionMs: 1000 }));
    // The keys are compared, not the counts: bubble 7 may render more than once, but a status
    // report must not reach the other 299.
    expect([...renders.keys()]).toEqual(['7']);
  });
});
