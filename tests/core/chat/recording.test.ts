// The voice recorder on fake timers: microphone ownership, the permission
// cache, the start with its safeguards, the meter and the level list, and
// the stop that sends or keeps the voice draft.
import { AppState } from 'react-native';

import { trackAudioRelease } from '@/core/calls/audioRelease';
import { claimStartingRecording, createRecordingMeter, microphoneBusy, releaseStartingRecording } from '@/core/chat/microphone';
import { createRecordingPermission, webRecordingOptions, WEB_RECORDER_MISSING, type PermissionAnswer } from '@/core/chat/recordingPermission';
import {
  createVoiceRecorderController,
  fileExtension,
  meterLevel,
  startFailureText,
  voiceItem,
  VOICE_TEXTS,
  waveLevel,
  type VoiceChat,
} from '@/core/chat/voiceRecording';
import type { OutgoingAttachment } from '@/core/chat/types';
import { processFlags } from '@/core/processFlags';

/**
 * Hand-written type for the control object, since require gives an untyped value. Tests set the
 * answers, failures and lengths before an action, then read the counters and the recorders after
 * it.
 */
type RecorderControl = {
  permission: PermissionAnswer;
  requestAnswer: PermissionAnswer;
  reads: number;
  requests: number;
  modes: boolean[];
  /**
   * Recorders in the order they were created, so index 0 is the first of the test. Calling
   * report() plays the part of a status update from the device.
   */
  recorders: {
    settings: unknown;
    unloaded: boolean;
    interval: number;
    report(change: Record<string, unknown>): void;
  }[];
  fail: Partial<Record<'prepare' | 'start' | 'stop' | 'read', Error>>;
  /**
   * Makes the named step wait until the returned function is called. This lets a test act in the
   * middle of a start, for example cancel while the recorder prepares.
   */
  hold(step: 'prepare' | 'start' | 'stop' | 'read'): () => void;
  recordsAfterStart: boolean;
  uri: string | null;
  durationMillis: number;
  reset(): void;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const control: RecorderControl = require('@/platform/audioRecorder').__recorder;

/**
 * Has just get and set, which is enough to stand for an animated value here. The cast to never
 * lets it fit the controller's parameter type.
 */
function sharedValue<T>(initial: T) {
  let current = initial;
  return {
    get: () => current,
    set: (next: T) => {
      current = next;
    },
  } as never;
}

/**
 * Builds a controller on plain objects instead of a mounted component. Each call makes its own
 * chat, meter and permission cache, but the microphone flags and the recorder control stay shared,
 * so beforeEach has to reset those.
 */
function setup(options: { send?: (item: OutgoingAttachment) => Promise<unknown> } = {}) {
  const toasts = jest.fn();
  const emit = jest.fn();
  // One mutable object that the controller reaches through chat(). Tests change chatId or focused
  // on it in the middle of a run to imitate navigation.
  const chat: VoiceChat & { chatId: number; focused: boolean; mounted: boolean } = {
    chatId: 5,
    userId: 1,
    socket: { emit } as never,
    focused: true,
    mounted: true,
    params: { showToast: toasts },
    recordingLevels: [],
  };
  // Starts empty on purpose: a key that is still undefined means its setter was not called. The
  // checks that no draft was kept rely on this.
  const state: Record<string, unknown> = {};
  const setter = (name: string) => (value: unknown) => {
    state[name] = value;
  };
  const sent: OutgoingAttachment[] = [];
  // The default send stores the item and resolves to true through the comma expression. A send
  // that resolves to undefined stands for one that did not happen, and the controller then keeps
  // the draft.
  const send = options.send ?? (async (item: OutgoingAttachment) => (sent.push(item), true));
  const meter = createRecordingMeter();
  const permission = createRecordingPermission(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/platform/audioRecorder').getRecordingPermission,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/platform/audioRecorder').requestRecordingPermission,
  );
  const voice = createVoiceRecorderController({
    chat: () => chat,
    permission,
    meter,
    set: {
      isRecording: setter('isRecording'),
      recordingPreparing: setter('recordingPreparing'),
      isLocked: setter('isLocked'),
      recordingStartTime: setter('recordingStartTime'),
      recordingTime: setter('recordingTime'),
      recordingInstance: setter('recordingInstance'),
      recordedAudio: setter('recordedAudio'),
      waveform: setter('waveform'),
    },
    mic: { micTranslateX: sharedValue(0), micTranslateY: sharedValue(0), recordScale: sharedValue(1), recordingFlag: sharedValue(false) },
    sendMessage: send,
  });
  // Joins title and text into one string, so a single comparison checks the wording, the number
  // and the order of the notices.
  const notices = () => toasts.mock.calls.map(([t]) => `${t.title} / ${t.text}`);
  return { chat, toasts, notices, emit, state, sent, meter, voice, permission };
}

/**
 * Moves the fake clock by 0 ms, which runs pending promise callbacks and timers already due. Time
 * limits such as the 4000 ms wait don't advance.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// processFlags belongs to a module and outlives each test. One flag left set would make the
// microphone busy and refuse the next start. AppState must be active, because a start in the
// background does nothing.
beforeEach(() => {
  jest.useFakeTimers();
  control.reset();
  processFlags.isCallActive = false;
  processFlags.recording = null;
  processFlags.__startingRecording = null;
  processFlags.__stoppingRecording = false;
  (AppState as { currentState: string }).currentState = 'active';
});
afterEach(() => {
  jest.useRealTimers();
});

describe('microphone ownership and the meter', () => {
  it('a holder clears only its own token; any value makes the microphone busy', () => {
    const first = claimStartingRecording();
    expect(microphoneBusy()).toBe(true);
    // Another object, even an equal looking one, does not clear the claim: the token is compared
    // by identity. So a late finisher can't free a microphone that someone else has claimed since.
    releaseStartingRecording({});
    expect(processFlags.__startingRecording).toBe(first);
    releaseStartingRecording(first);
    expect(processFlags.__startingRecording).toBeNull();
    expect(microphoneBusy()).toBe(false);
    processFlags.__stoppingRecording = true;
    expect(microphoneBusy()).toBe(true);
  });

  it('a new listener gets the current snapshot at once, then every publish', () => {
    const meter = createRecordingMeter();
    const seen: unknown[] = [];
    // The listener runs inside subscribe itself, so the first snapshot is there before any
    // publish. The publish after off() must leave the list at two entries.
    const off = meter.subscribe((s) => seen.push(s));
    expect(seen).toEqual([{ seconds: 0, level: 0.1 }]);
    meter.publish({ seconds: 2, level: 0.5 });
    off();
    meter.publish({ seconds: 3, level: 0.7 });
    expect(seen).toEqual([
      { seconds: 0, level: 0.1 },
      { seconds: 2, level: 0.5 },
    ]);
  });
});

describe('formulas', () => {
  // The values fit 1 + dB / 50 held between 0.1 and 1. So -25 gives 0.5, -60 gives -0.2 and is
  // raised to 0.1, and 6 gives 1.12 and is cut to 1. A missing or NaN reading counts as silence.
  it.each([
    [undefined, 0.1],
    [-50, 0.1],
    [-60, 0.1],
    [-25, 0.5],
    [0, 1],
    [6, 1],
    [Number.NaN, 0.1],
  ])('meter level of %p dBFS is %p', (db, level) => {
    expect(meterLevel(db)).toBeCloseTo(level);
  });

  // The saved waveform uses a wider scale than the live meter: 1 + m / 160, held between 0 and 1.
  // So -80 gives 0.5, and -200 would give -0.25 but stays at 0.
  it.each([
    [-160, 0],
    [-200, 0],
    [-80, 0.5],
    [0, 1],
  ])('waveform level of %p is %p', (m, level) => {
    expect(waveLevel(m)).toBeCloseTo(level);
  });

  // The size is reckoned from the length, 1024 bytes for each second, so 3 s gives 3072. The
  // extension ignores a query such as ?x=1 and falls back to m4a where the address has none.
  it.each([
    ['file:///cache/rec.m4a', 3, 'm4a', 3072],
    ['file:///cache/rec.aac?x=1', 1, 'aac', 1024],
    ['file:///cache/no-extension', 2, 'm4a', 2048],
    ['blob:https://app/abc', 7, 'm4a', 7168],
  ])('the item of %s, %p s', (uri, duration, ext, size) => {
    const item = voiceItem(uri, duration, 1700000000000);
    expect(item).toEqual({ uri, type: 'voice', duration, name: `voice_1700000000000.${ext}`, size });
    expect(fileExtension(uri)).toBe(ext);
  });

  // A blob address has no extension, so the recorded type decides. Parameters after the semicolon
  // are dropped. A type not in the table gives m4a and no mimeType, and "constructor" checks that
  // names inherited from Object.prototype are not taken for entries.
  it.each([
    ['a browser recording in MPEG-4', 'audio/mp4;codecs=opus', 'm4a', 'audio/mp4'],
    ['a browser recording in WebM', 'audio/webm;codecs=opus', 'webm', 'audio/webm'],
    ['a browser recording in Ogg', 'audio/ogg', 'ogg', 'audio/ogg'],
    ['a type of no recording', 'video/x-unknown', 'm4a', undefined],
    ['an inherited name', 'constructor', 'm4a', undefined],
  ])('the item of %s is named and typed by what was recorded', (_label, recorded, ext, mimeType) => {
    const item = voiceItem('blob:https://app/abc', 3, 1700000000000, recorded);
    expect(item.name).toBe(`voice_1700000000000.${ext}`);
    expect(item.mimeType).toBe(mimeType);
  });

  // Technical messages that mention prepare, recorder or audio, in upper or lower case, are
  // replaced by the general busy text, as are empty ones and values that are not errors. Other
  // messages are shown to the user as they are.
  it.each([
    ['not an error', 'x', VOICE_TEXTS.stillBusy],
    ['prepare', new Error('Failed to prepare'), VOICE_TEXTS.stillBusy],
    ['recorder', new Error('RECORDER busy'), VOICE_TEXTS.stillBusy],
    ['audio', new Error('Audio session lost'), VOICE_TEXTS.stillBusy],
    ['empty', new Error(''), VOICE_TEXTS.stillBusy],
    ['own text', new Error('Разрешите доступ к микрофону в настройках приложения.'), VOICE_TEXTS.denied],
  ])('start failure text: %s', (_label, error, text) => {
    expect(startFailureText(error)).toBe(text);
  });

  // The order of preference shows where several formats are supported: MPEG-4 wins over WebM, and
  // the entry that names the AAC codec wins over plain audio/mp4. The order of the supported list
  // itself does not matter.
  it.each([
    ['opus supported', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['MPEG-4 beside WebM', ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/mp4'],
    ['AAC in MPEG-4', ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    ['only mp4', ['audio/mp4'], 'audio/mp4'],
    ['only ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
  ])('browser recording format: %s', (_label, supported, mimeType) => {
    const recorder = { isTypeSupported: (type: string) => supported.includes(type) };
    expect(webRecordingOptions(recorder)).toEqual({ mimeType, bitsPerSecond: 128000 });
  });

  it('a browser without a recorder fails with its text', () => {
    expect(() => webRecordingOptions(undefined)).toThrow(WEB_RECORDER_MISSING);
  });
});

describe('permission cache', () => {
  const granted = { granted: true, canAskAgain: true };
  const deniedAsk = { granted: false, canAskAgain: true };
  const deniedFinal = { granted: false, canAskAgain: false };

  // Builds a permission cache over scripted platform answers and counts the calls. Reads take the
  // answers in order and repeat the last one when the list runs out.
  function cache(readAnswers: PermissionAnswer[], requestAnswer: PermissionAnswer = granted) {
    const calls = { reads: 0, requests: 0 };
    const gates: (() => void)[] = [];
    let holdReads = false;
    const permission = createRecordingPermission(
      async () => {
        const answer = readAnswers[Math.min(calls.reads, readAnswers.length - 1)];
        calls.reads++;
        // The answer is picked before the wait, so a held read still returns what the platform
        // said when it was asked.
        if (holdReads) await new Promise<void>((resolve) => gates.push(resolve));
        return answer;
      },
      async () => {
        calls.requests++;
        return requestAnswer;
      },
    );
    // release() empties the gate list before it resolves the gates, so each waiting read is let go
    // once. holdReads stays on, so a read begun later would wait again.
    return { permission, calls, hold: () => (holdReads = true), release: () => gates.splice(0).forEach((g) => g()) };
  }

  // The last two columns are total reads and requests after two ensure calls. A grant is cached,
  // so the second call costs nothing. A refusal is not: denied for good reads twice, and asked and
  // refused reads twice and asks twice.
  it.each([
    ['granted is kept', [granted], granted, granted, 1, 0],
    ['denied, may ask: asks once and keeps the grant', [deniedAsk], granted, granted, 1, 1],
    ['denied for good: no dialog', [deniedFinal], granted, deniedFinal, 2, 0],
    ['asked and refused: not kept', [deniedAsk], deniedFinal, deniedFinal, 2, 2],
  ])('%s', async (_label, reads, requestAnswer, answer, readCount, requestCount) => {
    const { permission, calls } = cache(reads, requestAnswer);
    expect(await permission.ensure(() => true)).toEqual(answer);
    expect(await permission.ensure(() => true)).toEqual(answer);
    expect(calls.reads).toBe(readCount);
    expect(calls.requests).toBe(requestCount);
  });

  it('reads share one call; an answer that arrives after the epoch moved counts for nothing', async () => {
    const { permission, calls, hold, release } = cache([granted]);
    hold();
    const a = permission.warm();
    const b = permission.warm();
    await flush();
    expect(calls.reads).toBe(1);
    // Invalidating moves the epoch while the first read is still held. The next warm() must
    // therefore start a read of its own and not join the old one, which takes the count to 2.
    permission.invalidate();
    const c = permission.warm();
    await flush();
    expect(calls.reads).toBe(2);
    release();
    await flush();
    // The platform did answer "granted" to the first read, but the answer belongs to the old epoch
    // and must not fill the cache.
    expect(await a).toBeNull();
    expect(await b).toBeNull();
    expect(await c).toEqual(granted);
  });

  it('a caller that no longer wants the answer gets null, and nothing is asked', async () => {
    const { permission, calls } = cache([granted]);
    // The caller's check runs before the platform is touched, hence no reads. The second half
    // flips the check after ensure has begun, so it must be asked again once the answer arrives.
    expect(await permission.ensure(() => false)).toBeNull();
    expect(calls.reads).toBe(0);
    let wanted = true;
    const pending = permission.ensure(() => wanted);
    wanted = false;
    expect(await pending).toBeNull();
  });
});

/**
 * Starts, lets the pending steps run, and gives the newest recorder. When the start is refused
 * before a recorder exists, the result is undefined, so the refusal tests don't use it.
 */
async function startRunning(t: ReturnType<typeof setup>) {
  const started = t.voice.startRecording();
  await flush();
  await started;
  return control.recorders[control.recorders.length - 1];
}

describe('starting and stopping', () => {
  it('records, meters, emits "recording_voice" and sends the item on stop', async () => {
    control.durationMillis = 3400;
    const t = setup();
    const recorder = await startRunning(t);
    expect(t.notices()).toEqual([]);
    expect(t.state).toMatchObject({ isRecording: true, recordingPreparing: false, recordingTime: 0, waveform: [] });
    expect(processFlags.recording).toBe(recorder);
    expect(processFlags.__startingRecording).toBeNull();
    expect(recorder.settings).toEqual({ metering: true, extension: '.m4a', sampleRate: 44100, channels: 1, container: 'mpeg4', encoder: 'aac' });
    expect(recorder.interval).toBe(100);
    expect(control.modes).toEqual([true]);
    expect(t.emit).toHaveBeenCalledWith('typing_status', { chat_id: 5, status: 'recording_voice' });
    expect(t.meter.getSnapshot()).toEqual({ seconds: 0, level: 0.1 });

    // 1500 ms is cut to 1 second, and -25 gives 0.5 on the meter scale. The next report has no
    // metering, so the level drops to the 0.1 floor while the seconds stay.
    recorder.report({ durationMillis: 1500, metering: -25 });
    expect(t.meter.getSnapshot()).toEqual({ seconds: 1, level: 0.5 });
    recorder.report({ durationMillis: 1600, metering: undefined });
    expect(t.meter.getSnapshot()).toEqual({ seconds: 1, level: 0.1 });
    // The list of levels is held to 100 and the oldest go first. After 130 reports of -80 the
    // first entry is 0.5, whereas the earlier -25 would have left about 0.84 there.
    for (let i = 0; i < 130; i++) recorder.report({ durationMillis: 2000 + i * 10, metering: -80 });
    expect(t.chat.recordingLevels).toHaveLength(100);
    expect(t.chat.recordingLevels[0]).toBeCloseTo(0.5);

    await t.voice.stopRecording();
    expect(recorder.unloaded).toBe(true);
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]).toMatchObject({ type: 'voice', duration: 3, size: 3072, uri: control.uri });
    expect(t.sent[0].name).toMatch(/^voice_\d+\.m4a$/);
    expect(t.state.recordingTime).toBe(3);
    expect((t.state.waveform as number[]).length).toBe(100);
    expect(processFlags.recording).toBeNull();
    expect(processFlags.__stoppingRecording).toBe(false);
    // The audio mode is switched on for recording and back off by the stop. A mode left on would
    // outlive the recording.
    expect(control.modes).toEqual([true, false]);
    expect(t.notices()).toEqual([]);
  });

  // Each row spoils one condition before the start. The first four find the microphone taken, the
  // next two lack permission, and the last three fail once the start is under way.
  it.each([
    ['another start holds a token', () => (processFlags.__startingRecording = { other: true }), VOICE_TEXTS.busy],
    ['a call is on', () => (processFlags.isCallActive = true), VOICE_TEXTS.busy],
    ['a stop runs', () => (processFlags.__stoppingRecording = true), VOICE_TEXTS.busy],
    ['a voice recording runs', () => (processFlags.recording = {}), VOICE_TEXTS.busy],
    ['permission refused for good', () => (control.permission = { granted: false, canAskAgain: false }), VOICE_TEXTS.denied],
    ['permission refused in the dialog', () => {
      control.permission = { granted: false, canAskAgain: true };
      control.requestAnswer = { granted: false, canAskAgain: false };
    }, VOICE_TEXTS.denied],
    ['the started recorder does not record', () => (control.recordsAfterStart = false), VOICE_TEXTS.notRecording],
    ['prepare fails', () => (control.fail.prepare = new Error('Failed to prepare recorder')), VOICE_TEXTS.stillBusy],
    ['start fails with its own text', () => (control.fail.start = new Error('Нет устройства записи')), 'Нет устройства записи'],
  ])('refused when %s', async (_label, arrange, text) => {
    const before = processFlags.__startingRecording;
    arrange();
    // Read after arrange(), so it holds the foreign token in the first row and null in the others.
    // The check at the end then proves that a refused start gives back its own claim and leaves a
    // foreign one alone.
    const holder = processFlags.__startingRecording;
    const t = setup();
    await startRunning(t);
    expect(t.notices()).toEqual([`${VOICE_TEXTS.unavailable} / ${text}`]);
    expect(t.toasts.mock.calls[0][0].icon).toBe('mic-off-outline');
    expect(t.state).toMatchObject({ isRecording: false, isLocked: false, recordingPreparing: false });
    // A recorder without settings did not get through prepare and has nothing to unload. One that
    // did must be unloaded, even when the start failed afterwards.
    expect(control.recorders.every((r) => r.unloaded || !r.settings)).toBe(true);
    // The other owner's token is untouched; our own never stays.
    expect(processFlags.__startingRecording).toBe(holder ?? before);
    expect(processFlags.recording === null || typeof processFlags.recording === 'object').toBe(true);
  });

  it('a refusal invalidates the permission: the next start asks the platform again', async () => {
    control.permission = { granted: false, canAskAgain: false };
    const t = setup();
    await startRunning(t);
    control.permission = { granted: true, canAskAgain: true };
    await startRunning(t);
    // Both starts use the same cache. If the refusal had stayed in it, the count would be 1 and
    // the second start would be refused, though the user has meanwhile granted access in the
    // settings.
    expect(control.reads).toBe(2);
    expect(t.state.isRecording).toBe(true);
  });

  it('waits for pending audio releases at most 4000 ms', async () => {
    let settle!: () => void;
    // The tracked promise stays open, so the start has to wait for it. At 3999 ms nothing is
    // shown, and the last millisecond brings the notice.
    void trackAudioRelease(new Promise<void>((resolve) => (settle = resolve)));
    const t = setup();
    const started = t.voice.startRecording();
    await jest.advanceTimersByTimeAsync(3999);
    expect(t.toasts).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(t.notices()).toEqual([`${VOICE_TEXTS.unavailable} / Микрофон ещё освобождается. Попробуйте снова.`]);
    // The release is settled at the end because the tracker is shared by the module: a release
    // left pending could delay the starts in the tests below.
    settle();
    await flush();
  });

  it('lifting the finger while it starts cancels without a notice or a message', async () => {
    const release = control.hold('prepare');
    const t = setup();
    const started = t.voice.startRecording();
    await flush();
    expect(t.state.recordingPreparing).toBe(true);
    // The stop arrives while prepare is held and no recorder is running. It returns without
    // waiting for the start, which sees the cancellation once prepare is released and cleans up
    // after itself.
    await t.voice.stopRecording();
    release();
    await started;
    await flush();
    expect(t.notices()).toEqual([]);
    expect(t.sent).toEqual([]);
    expect(control.recorders[0].unloaded).toBe(true);
    expect(processFlags.recording).toBeNull();
    expect(processFlags.__startingRecording).toBeNull();
    expect(control.modes[control.modes.length - 1]).toBe(false);
  });

  it('no recorder 10 s after the permission: "Микрофон не запустился", and the late recorder is unloaded', async () => {
    const release = control.hold('prepare');
    const t = setup();
    const started = t.voice.startRecording();
    await jest.advanceTimersByTimeAsync(9999);
    expect(t.toasts).not.toHaveBeenCalled();
    // The timer ends the start at exactly 10000 ms and shows the notice. When prepare finishes
    // later, the start must unload that recorder and must not show a second notice, hence the
    // length check below.
    await jest.advanceTimersByTimeAsync(1);
    expect(t.notices()).toEqual([`${VOICE_TEXTS.timeoutTitle} / ${VOICE_TEXTS.timeoutText}`]);
    expect(t.state.recordingPreparing).toBe(false);
    release();
    await started;
    await flush();
    expect(t.notices()).toHaveLength(1);
    expect(control.recorders[0].unloaded).toBe(true);
    expect(processFlags.recording).toBeNull();
  });

  it('a call that starts while the recorder prepares ends the start quietly', async () => {
    const release = control.hold('prepare');
    const t = setup();
    const started = t.voice.startRecording();
    await flush();
    // The flag flips after the first busy check has passed, so the start has to look again after
    // prepare. It ends without a notice here, unlike a start made while a call is already on.
    processFlags.isCallActive = true;
    release();
    await started;
    expect(t.notices()).toEqual([]);
    expect(control.recorders[0].unloaded).toBe(true);
    expect(t.state.isRecording).toBe(false);
  });

  it('a recording under one second is not sent', async () => {
    control.durationMillis = 600;
    const t = setup();
    await startRunning(t);
    await t.voice.stopRecording();
    expect(t.sent).toEqual([]);
    expect(t.notices()).toEqual([`${VOICE_TEXTS.shortTitle} / ${VOICE_TEXTS.shortText}`]);
    // Undefined shows that the draft setter was not called: a recording of 600 ms is dropped,
    // neither sent nor kept.
    expect(t.state.recordedAudio).toBeUndefined();
  });

  it('a recorder that stops by itself is sent, with "Запись прервана"', async () => {
    const t = setup();
    const recorder = await startRunning(t);
    // Nobody calls stopRecording here. A report with isRecording false is enough for the
    // controller to run the stop itself, and the audio up to that point is still sent.
    recorder.report({ isRecording: false, isDoneRecording: false });
    await flush();
    expect(t.sent).toHaveLength(1);
    expect(t.notices()).toEqual([`${VOICE_TEXTS.interruptedTitle} / ${VOICE_TEXTS.interruptedText}`]);
    // Later reports of the stopped recorder are ignored.
    recorder.report({ durationMillis: 9000, metering: -10 });
    expect(t.meter.getSnapshot().seconds).not.toBe(9);
  });

  it('a send that did not happen keeps the voice draft, unless the chat changed meanwhile', async () => {
    const t = setup({ send: async () => undefined });
    await startRunning(t);
    await t.voice.stopRecording();
    expect(t.state.recordedAudio).toMatchObject({ type: 'voice', duration: 3 });

    let chatChange!: () => void;
    const u = setup({
      // The promise stays open until chatChange() moves the chat to 6 and then resolves it as not
      // sent. The draft belongs to chat 5 and must not show up in chat 6.
      send: () =>
        new Promise((resolve) => {
          chatChange = () => {
            u.chat.chatId = 6;
            resolve(undefined);
          };
        }),
    });
    await startRunning(u);
    const stopping = u.voice.stopRecording();
    // Lets the stop get as far as the send, which is where chatChange is assigned. Calling it
    // earlier would fail on an undefined variable.
    await flush();
    chatChange();
    await stopping;
    expect(u.state.recordedAudio).toBeUndefined();
  });

  it('stopping without sending discards; a failed stop shows "Запись не сохранена"', async () => {
    const t = setup();
    await startRunning(t);
    await t.voice.stopRecording(false);
    expect(t.sent).toEqual([]);
    expect(t.notices()).toEqual([]);

    await startRunning(t);
    // Set after the recorder runs, so the start succeeds and the stop alone fails. Both flags must
    // be cleared even then, or the microphone would count as busy for the rest of the session.
    control.fail.stop = new Error('stop failed');
    await t.voice.stopRecording();
    expect(t.notices()).toEqual([`${VOICE_TEXTS.failedTitle} / ${VOICE_TEXTS.failedText}`]);
    expect(processFlags.recording).toBeNull();
    expect(processFlags.__stoppingRecording).toBe(false);
  });

  it('a second start while one runs does nothing; a start off-screen or in the background does nothing', async () => {
    const t = setup();
    await startRunning(t);
    await startRunning(t);
    expect(control.recorders).toHaveLength(1);
    // The running recorder is discarded first, so that the refusals below come from the focus and
    // the background and not from a recording in progress.
    await t.voice.stopRecording(false);
    t.chat.focused = false;
    await startRunning(t);
    (AppState as { currentState: string }).currentState = 'background';
    // Focus is given back, so the background state is the one condition that can stop this last
    // start.
    t.chat.focused = true;
    await startRunning(t);
    expect(control.recorders).toHaveLength(1);
  });

  it('the background abandons a start without a recorder; the end releases a running one', async () => {
    const release = control.hold('prepare');
    const t = setup();
    const started = t.voice.startRecording();
    await flush();
    // True means that a start without a recorder was ended. Prepare is still held at this moment,
    // so its recorder is unloaded later, when the start resumes.
    expect(t.voice.abandonStart()).toBe(true);
    expect(t.state.recordingPreparing).toBe(false);
    release();
    await started;
    expect(t.notices()).toEqual([]);
    expect(control.recorders[0].unloaded).toBe(true);

    const recorder = await startRunning(t);
    // False means that there was no unfinished start to end: the running recorder is left alone.
    // dispose() is what releases it, and the flush lets that finish.
    expect(t.voice.abandonStart()).toBe(false);
    t.voice.dispose();
    await flush();
    expect(recorder.unloaded).toBe(true);
    expect(processFlags.recording).toBeNull();
  });
});
