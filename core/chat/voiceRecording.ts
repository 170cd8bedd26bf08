// The voice recorder of one open chat: the start with its safeguards (the
// microphone claim, the permission, pending audio releases, the 10 s limit),
// the recorder's ticks into the meter and the level list, and the stop that
// sends the recording or keeps it as the voice draft. Every start, stop,
// time-out and abandonment moves the attempt counter, so a start that was
// overtaken unloads what it made and leaves quietly.
import * as Haptics from 'expo-haptics';
import { AppState } from 'react-native';
import { withSpring, withTiming, type SharedValue } from 'react-native-reanimated';

import { trackAudioRelease, waitForAudioRelease } from '@/core/calls/audioRelease';
import { stopTrack } from '@/core/media/audioPlayer';
import { recordingStartup } from '@/core/media/recordingStartup';
import { processFlags } from '@/core/processFlags';
import type { AppSocket } from '@/core/socket/socketContext';
import { stopSound } from '@/core/theme/sounds';
import type { ToastOptions } from '@/core/toast/toast';
import {
  createVoiceRecorder,
  setRecordingAudioMode,
  type RecorderSettings,
  type RecorderStatus,
  type VoiceRecorder,
} from '@/platform/audioRecorder';
import { claimStartingRecording, METER_START, microphoneBusy, releaseStartingRecording, type RecordingMeter } from './microphone';
import { webRecordingOptions, type RecordingPermission } from './recordingPermission';
import type { OutgoingAttachment } from './types';

/**
 * Counted from the moment the permission is answered and the audio-release wait has ended, so time
 * spent at the system permission prompt does not use it up.
 */
export const START_LIMIT_MS = 10000;
export const RELEASE_WAIT_MS = 4000;
export const STATUS_INTERVAL_MS = 100;
/**
 * At one level per 100 ms tick, 100 levels span about the last ten seconds; older ones fall off
 * the front.
 */
export const LEVEL_LIMIT = 100;

export const VOICE_TEXTS = {
  unavailable: 'Микрофон недоступен',
  busy: 'Микрофон занят звонком или другой записью.',
  denied: 'Разрешите доступ к микрофону в настройках приложения.',
  callActive: 'Микрофон занят звонком.',
  notRecording: 'Не удалось получить доступ к микрофону.',
  stillBusy: 'Микрофон ещё занят. Завершите звонок или другую запись и повторите попытку.',
  timeoutTitle: 'Микрофон не запустился',
  timeoutText: 'Не удалось подготовить запись. Попробуйте ещё раз немного позже.',
  interruptedTitle: 'Запись прервана',
  interruptedText: 'Микрофон стал недоступен. Проверьте запись и попробуйте снова.',
  shortTitle: 'Запись слишком короткая',
  shortText: 'Удерживайте кнопку хотя бы одну секунду.',
  failedTitle: 'Запись не сохранена',
  failedText: 'Не удалось записать голосовое. Попробуйте удерживать кнопку немного дольше.',
} as const;

const MIC_OFF = 'mic-off-outline';

/** AAC in MPEG-4, mono, 44100 Hz, with metering. */
export function voiceRecorderSettings(web: boolean): RecorderSettings {
  const settings: RecorderSettings = { metering: true, extension: '.m4a', sampleRate: 44100, channels: 1, container: 'mpeg4', encoder: 'aac' };
  if (web) settings.web = webRecordingOptions();
  return settings;
}

/** The meter's level: ((dBFS, −50 when absent) + 50) / 50, within 0.1 … 1. */
export function meterLevel(metering: number | null | undefined): number {
  // A missing or non-finite reading counts as -50, the floor of the scale: -25 gives 0.5, 0 gives
  // 1, and -50 or lower is lifted to 0.1.
  const db = typeof metering === 'number' && Number.isFinite(metering) ? metering : -50;
  return Math.min(1, Math.max(0.1, (db + 50) / 50));
}

/** One level of the waveform list: max(0, (m + 160) / 160). */
export function waveLevel(metering: number): number {
  // A different scale from meterLevel: -160 gives 0, -40 gives 0.75 and 0 gives 1. There is no
  // upper clamp, and the caller passes finite readings only.
  return Math.max(0, (metering + 160) / 160);
}

/** The text after the last point of the address, else "m4a". */
export function fileExtension(uri: string): string {
  // The query and fragment go first, then the folders, so a point in any of those is not taken for
  // an extension. A name without a point, or one ending in a point, falls back to "m4a".
  const path = uri.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return ext || 'm4a';
}

// The extension of each type a recorder may report for what it wrote.
const RECORDED_EXTENSIONS: Readonly<Record<string, string>> = { 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg' };

/**
 * The voice recording item: "voice_<ms>.<ext>", 1024 bytes a second. A
 * recorder that reports the type it wrote (the browser's) names and types
 * the item by it; otherwise the address gives the extension.
 */
export function voiceItem(uri: string, duration: number, now: number = Date.now(), recordedType?: string): OutgoingAttachment {
  // Parameters are cut off before the lookup: "audio/webm;codecs=opus" becomes "audio/webm" and
  // gives "webm". The own-property test keeps inherited object keys from matching.
  const type = (recordedType ?? '').split(';')[0]!.trim().toLowerCase();
  const known = Object.prototype.hasOwnProperty.call(RECORDED_EXTENSIONS, type) ? RECORDED_EXTENSIONS[type] : undefined;
  // The size is an estimate from whole seconds, not a measured file size: 5 s gives 5120.
  const item: OutgoingAttachment = { uri, type: 'voice', duration, name: `voice_${now}.${known ?? fileExtension(uri)}`, size: 1024 * duration };
  if (known) item.mimeType = type;
  return item;
}

/** The text of the notice of a failed start. */
export function startFailureText(error: unknown): string {
  if (!(error instanceof Error)) return VOICE_TEXTS.stillBusy;
  const text = error.message ?? '';
  // Messages that speak of prepare, recorder or audio are replaced by the general busy text. The
  // VOICE_TEXTS errors thrown during a start contain none of these words, so they reach the user
  // unchanged.
  if (/prepare|recorder|audio/i.test(text) || text.trim() === '') return VOICE_TEXTS.stillBusy;
  return text;
}

/** What the recorder reads of the open chat; the chat runtime record fits it. */
export type VoiceChat = {
  readonly chatId: number;
  readonly userId: number | null;
  readonly socket: AppSocket | null;
  readonly focused: boolean;
  readonly mounted: boolean;
  readonly params: { showToast: (options: ToastOptions) => void };
  /** Levels of the last recording; the send takes them. */
  recordingLevels: number[];
};

export type VoiceSetters = {
  isRecording(value: boolean): void;
  recordingPreparing(value: boolean): void;
  isLocked(value: boolean): void;
  recordingStartTime(value: number): void;
  recordingTime(value: number): void;
  recordingInstance(value: unknown): void;
  recordedAudio(value: OutgoingAttachment | null): void;
  waveform(value: number[]): void;
};

export type MicValues = {
  micTranslateX: SharedValue<number>;
  micTranslateY: SharedValue<number>;
  recordScale: SharedValue<number>;
  /** The interface-thread flag that is true while a voice recording runs. */
  recordingFlag: SharedValue<boolean>;
};

export type VoiceRecorderDeps = {
  chat: () => VoiceChat;
  permission: RecordingPermission;
  meter: RecordingMeter;
  set: VoiceSetters;
  mic: MicValues;
  sendMessage: (item: OutgoingAttachment) => Promise<unknown>;
  /** Browser builds give the recorder the browser format. */
  web?: boolean;
};

export type VoiceRecorderController = {
  startRecording(): Promise<void>;
  stopRecording(send?: unknown): Promise<void>;
  /** Resets the button: flag off, not recording or locked, offset and scale back. */
  resetButton(): void;
  /** Locks the running (or starting) recording. */
  lock(): void;
  readonly locked: boolean;
  readonly starting: boolean;
  readonly running: boolean;
  /** The app went to the background: a start without a recorder yet is abandoned. */
  abandonStart(): boolean;
  /** The end of the chat logic: a start is abandoned, a running recorder released. */
  dispose(): void;
};

const appActive = () => AppState.currentState === 'active';

function haptic(style: Haptics.ImpactFeedbackStyle): void {
  Haptics.impactAsync(style).catch(() => undefined);
}

/**
 * Never rejects, so the cleanup paths that await it always go on to their remaining steps.
 */
function unload(recorder: VoiceRecorder): Promise<unknown> {
  return recorder.stopAndUnload().catch(() => undefined);
}

/**
 * The state lives in this closure. `starting` spans a whole startRecording call including its
 * cleanup, while `recorder` is set only once recording is confirmed and stays set until a stop has
 * finished, including the send. A new start needs both to be clear.
 */
export function createVoiceRecorderController(deps: VoiceRecorderDeps): VoiceRecorderController {
  const { set, mic, meter, permission } = deps;
  let attempts = 0;
  let starting = false;
  let recorder: VoiceRecorder | null = null;
  let detach: (() => void) | null = null;
  let locked = false;

  const toast = (title: string, text: string, icon: string) => {
    try {
      deps.chat().params.showToast({ title, text, icon });
    } catch {
      // a notice never breaks the recorder
    }
  };

  // The audio mode goes back to "no recording", as a pending release.
  const restoreAudioMode = () => {
    void trackAudioRelease(setRecordingAudioMode(false));
  };

  // Does not clear the preparing state; callers that abandon a start clear it themselves.
  function resetButton(): void {
    mic.recordingFlag.set(false);
    set.isRecording(false);
    set.isLocked(false);
    locked = false;
    mic.micTranslateY.set(withSpring(0));
    mic.recordScale.set(withSpring(1));
  }

  function onStatus(running: VoiceRecorder, attempt: number) {
    return (status: RecorderStatus) => {
      // Each watcher is bound to one recorder and one attempt, so a tick arriving after a stop or
      // dispose has moved the counter is dropped.
      if (recorder !== running || attempt !== attempts) return;
      // Neither recording nor done means the recorder was interrupted. The stop uses its default
      // and so sends what was captured, and it raises the counter synchronously, which makes later
      // ticks fail the check above and keeps the notice from repeating.
      if (!status.isRecording && !status.isDoneRecording) {
        void stopRecording();
        toast(VOICE_TEXTS.interruptedTitle, VOICE_TEXTS.interruptedText, MIC_OFF);
        return;
      }
      if (!status.canRecord) return;
      // Whole seconds, rounded down: 2900 ms publishes 2. stopRecording falls back to this value
      // when the final duration comes to zero seconds.
      meter.publish({ seconds: Math.floor(Math.max(0, status.durationMillis) / 1000), level: meterLevel(status.metering) });
      if (typeof status.metering === 'number' && Number.isFinite(status.metering)) {
        const chat = deps.chat();
        const levels = chat.recordingLevels;
        levels.push(waveLevel(status.metering));
        if (levels.length > LEVEL_LIMIT) levels.splice(0, levels.length - LEVEL_LIMIT);
      }
    };
  }

  async function startRecording(): Promise<void> {
    // No await lies between this check and setting `starting`, so two quick calls cannot both
    // pass.
    if (starting || recorder || !deps.chat().focused || !appActive()) return;
    const attempt = ++attempts;
    // Checked after the awaits below. Losing focus or leaving the active app state ends the
    // attempt even when the counter has not moved.
    const current = () => attempt === attempts && deps.chat().focused && appActive();

    starting = true;
    // Runs before the awaits and is not repeated on success, so a lock() made while the recorder
    // is still starting survives into the recording.
    resetButton();
    set.recordingPreparing(true);
    mic.recordScale.set(withTiming(1.2, { duration: 120 }));
    const timing = recordingStartup('voice');
    let token: object | null = null;
    let created: VoiceRecorder | null = null;
    let limit: ReturnType<typeof setTimeout> | null = null;
    try {
      if (microphoneBusy()) throw new Error(VOICE_TEXTS.busy);
      token = claimStartingRecording();

      // The permission and the audio release run side by side. The sound and track stops are
      // registered before the wait begins, so that it can take them into account.
      const [answer] = await Promise.all([
        timing.stage('permission', () => permission.ensure(current)),
        timing.stage('audioRelease', () => {
          void trackAudioRelease(stopSound());
          void trackAudioRelease(stopTrack());
          return waitForAudioRelease(RELEASE_WAIT_MS);
        }),
      ]);
      // A missing answer leaves without a notice, while a refusal throws and is shown to the user.
      if (!current() || !answer) return;
      if (!answer.granted) throw new Error(VOICE_TEXTS.denied);

      limit = setTimeout(() => {
        limit = null;
        if (attempt !== attempts || recorder) return;
        // Raising the counter makes current() false, so the step still pending leaves quietly when
        // it settles; the notice therefore has to be shown here. `starting` stays true until that
        // step settles.
        attempts += 1;
        timing.finish('timeout');
        set.recordingPreparing(false);
        resetButton();
        toast(VOICE_TEXTS.timeoutTitle, VOICE_TEXTS.timeoutText, MIC_OFF);
      }, START_LIMIT_MS);

      if (!current()) return;
      // A call may have begun during the waits above, so this is asked again before the audio mode
      // is switched.
      if (processFlags.isCallActive) throw new Error(VOICE_TEXTS.callActive);
      await timing.stage('audioMode', () => setRecordingAudioMode(true));
      if (!current()) return;

      const made = createVoiceRecorder();
      // Recorded before prepare, so that a failure in prepare or start still lets the catch block
      // unload it.
      created = made;
      await timing.stage('prepare', () => made.prepare(voiceRecorderSettings(!!deps.web)));
      // When a call has taken over, the recorder is dropped without a notice, and the finally
      // block leaves the audio mode as it is.
      if (!current() || processFlags.isCallActive) {
        created = null;
        await unload(made);
        return;
      }
      await timing.stage('start', () => made.start());
      if (!current()) {
        created = null;
        await unload(made);
        return;
      }
      const status = made.status();
      if (!status.isRecording || !status.canRecord) throw new Error(VOICE_TEXTS.notRecording);

      // The controller owns the recorder from here: the time limit and abandonStart no longer act
      // on it. There is no await from this point to the watch, so a stop cannot slip in between.
      recorder = made;
      processFlags.recording = made;
      mic.recordingFlag.set(true);
      haptic(Haptics.ImpactFeedbackStyle.Medium);
      timing.finish('recording');
      set.recordingPreparing(false);
      meter.publish(METER_START);
      set.isRecording(true);
      set.recordingInstance(made);
      mic.recordScale.set(withSpring(2.4, { damping: 20, stiffness: 180 }));
      set.recordingStartTime(Date.now());
      set.recordingTime(0);
      set.waveform([]);
      const chat = deps.chat();
      // The fresh list must be in place before the watch starts, because ticks push into it.
      chat.recordingLevels = [];
      chat.socket?.emit('typing_status', { chat_id: chat.chatId, status: 'recording_voice' });

      detach = made.watch(STATUS_INTERVAL_MS, onStatus(made, attempt));
    } catch (error) {
      permission.invalidate();
      if (created) await unload(created);
      // Covers a throw after the recorder was already taken over, for example from a setter or the
      // watch. If nothing was created both sides are null and the reset changes nothing.
      if (recorder === created) {
        recorder = null;
        detach?.();
        detach = null;
      }
      if (created && processFlags.recording === created) processFlags.recording = null;
      resetButton();
      // Silent for a start that timed out or was overtaken.
      if (current()) toast(VOICE_TEXTS.unavailable, startFailureText(error), MIC_OFF);
    } finally {
      if (limit !== null) clearTimeout(limit);
      timing.finish(current() ? 'failed' : 'cancelled');
      set.recordingPreparing(false);
      // Cleared after the last await of the attempt, so a newer start cannot overlap with this
      // cleanup.
      starting = false;
      releaseStartingRecording(token);
      // After a successful start the recording mode must stay on, and during a call the mode is
      // left alone.
      if (!recorder && !processFlags.isCallActive) restoreAudioMode();
    }
  }

  async function stopRecording(send: unknown = true): Promise<void> {
    // Only an explicit false discards; any other argument, such as an event object from a handler,
    // sends.
    const sending = send !== false;
    mic.micTranslateX.set(withTiming(0, { duration: 180 }));
    // Comes before the guard below, so even a repeated stop cancels a start in progress.
    attempts += 1;
    set.recordingPreparing(false);
    mic.recordingFlag.set(false);
    // This flag is shared across the process and held until the send settles, so overlapping stops
    // end here.
    if (processFlags.__stoppingRecording) return;
    processFlags.__stoppingRecording = true;
    set.isRecording(false);
    set.isLocked(false);
    locked = false;
    mic.micTranslateY.set(withSpring(0));
    haptic(Haptics.ImpactFeedbackStyle.Light);
    mic.recordScale.set(withSpring(1));

    const running = recorder;
    // Remembered before the awaits; the draft is later kept only if the same chat and user are
    // still open.
    const { chatId, userId } = deps.chat();
    let failed = false;
    try {
      if (!running) return;
      detach?.();
      detach = null;
      const final = await running.stopAndUnload();
      // A cancelled recording is still stopped and unloaded first; only its result is dropped.
      if (!sending) return;
      const uri = final.uri;
      if (!uri) return;
      const seconds = Math.floor(Math.max(0, final.durationMillis) / 1000);
      // 2999 ms gives 2. If the final status reports 900 ms but the meter last showed 3, the
      // duration is 3.
      const duration = seconds > 0 ? seconds : meter.getSnapshot().seconds;
      const item = voiceItem(uri, duration, Date.now(), final.mimeType);
      set.recordingTime(duration);
      set.waveform([...deps.chat().recordingLevels]);
      if (duration >= 1) {
        const sent = await deps.sendMessage(item);
        const chat = deps.chat();
        if (sent !== true && chat.mounted && chat.chatId === chatId && chat.userId === userId) set.recordedAudio(item);
      } else {
        toast(VOICE_TEXTS.shortTitle, VOICE_TEXTS.shortText, 'mic-outline');
      }
    } catch {
      failed = true;
    } finally {
      if (running && processFlags.recording === running) processFlags.recording = null;
      // dispose may have cleared it during the awaits, hence the comparison.
      if (recorder === running) recorder = null;
      set.recordingInstance(null);
      processFlags.__stoppingRecording = false;
      // A start still in progress restores the mode in its own cleanup.
      if (!starting && !processFlags.isCallActive) restoreAudioMode();
      if (failed) toast(VOICE_TEXTS.failedTitle, VOICE_TEXTS.failedText, MIC_OFF);
    }
  }

  function lock(): void {
    locked = true;
    set.isLocked(true);
  }

  function abandonStart(): boolean {
    // A running recorder is left going; only the stage before it exists is abandoned.
    if (!starting || recorder) return false;
    attempts += 1;
    set.recordingPreparing(false);
    resetButton();
    return true;
  }

  function dispose(): void {
    // For a start in progress this alone is enough, as that start unloads its own recorder. A
    // running one is released below without being sent.
    attempts += 1;
    const running = recorder;
    if (!running) return;
    detach?.();
    detach = null;
    void trackAudioRelease(unload(running));
    if (processFlags.recording === running) processFlags.recording = null;
    recorder = null;
  }

  return {
    startRecording,
    stopRecording,
    resetButton,
    lock,
    // Getters read the closure variables at each access; plain properties would stay at their
    // values from creation.
    get locked() {
      return locked;
    },
    get starting() {
      return starting;
    },
    get running() {
      return recorder !== null;
    },
    abandonStart,
    dispose,
  };
}
