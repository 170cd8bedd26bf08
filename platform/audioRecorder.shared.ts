// What the phone and browser voice recorders share: permission answers,
// status reports and the recorder's life from prepare to release. Each twin
// supplies only how its expo-audio recorder is made and prepared.
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync, type AudioRecorder, type RecorderState } from 'expo-audio';

import type { RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';

/**
 * A missing `granted` counts as refused, but a missing `canAskAgain` counts as yes: `{}` gives
 * granted false, canAskAgain true.
 */
function permission(answer: { granted?: boolean; canAskAgain?: boolean }): RecorderPermission {
  return { granted: !!answer.granted, canAskAgain: answer.canAskAgain !== false };
}

export async function getRecordingPermission(): Promise<RecorderPermission> {
  return permission(await getRecordingPermissionsAsync());
}

export async function requestRecordingPermission(): Promise<RecorderPermission> {
  return permission(await requestRecordingPermissionsAsync());
}

/**
 * A duration that is not finite becomes 0 and such a metering value becomes undefined, so
 * listeners get no NaN. The state's own `url` wins over the passed `uri`.
 */
function statusOf(state: RecorderState, done: boolean, uri: string | null): RecorderStatus {
  return {
    canRecord: !!state.canRecord,
    isRecording: !!state.isRecording,
    isDoneRecording: done,
    durationMillis: Number.isFinite(state.durationMillis) ? state.durationMillis : 0,
    metering: typeof state.metering === 'number' && Number.isFinite(state.metering) ? state.metering : undefined,
    uri: state.url ?? uri,
  };
}

/** A recorder made for the settings, and its preparation (run once it is held). */
export type MadeRecorder = { recorder: AudioRecorder; prepare(): Promise<void> };

/**
 * `recorder` is held from `prepare` until `stopAndUnload`; `last` outlives it, so the status can
 * still be read after release.
 */
export function createVoiceRecorderWith(make: (settings: RecorderSettings) => MadeRecorder): VoiceRecorder {
  let recorder: AudioRecorder | null = null;
  let done = false;
  let last: RecorderStatus = { canRecord: false, isRecording: false, isDoneRecording: false, durationMillis: 0, uri: null };
  const read = (): RecorderStatus => {
    if (!recorder) return last;
    last = statusOf(recorder.getStatus(), done, recorder.uri);
    return last;
  };
  return {
    async prepare(settings) {
      const made = make(settings);
      // Held before preparation is awaited, so `stopAndUnload` can release the recorder even if
      // preparing fails.
      recorder = made.recorder;
      await made.prepare();
    },
    async start() {
      if (!recorder) throw new Error('recorder is not prepared');
      recorder.record();
    },
    status: read,
    watch(intervalMs, listener) {
      // The first report comes after one full interval, and the timer runs on after a stop until
      // the returned function is called.
      const timer = setInterval(() => listener(read()), intervalMs);
      return () => clearInterval(timer);
    },
    async stopAndUnload() {
      const current = recorder;
      if (!current) return last;
      // Set before the stop is awaited, so a `watch` tick during it already reports
      // `isDoneRecording`.
      done = true;
      try {
        await current.stop();
        // Read before the release below, while the recorder can still answer.
        last = statusOf(current.getStatus(), true, current.uri);
      } finally {
        // Runs even if `stop` rejects; the rejection still reaches the caller, and a later call
        // just returns `last`.
        recorder = null;
        try {
          current.release();
        } catch {
          // already released
        }
      }
      return last;
    },
  };
}
