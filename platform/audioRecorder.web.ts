// The voice recorder in the browser: expo-audio's MediaRecorder-based
// recorder in the format the caller chose (see `webRecordingOptions`).
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  type AudioRecorder,
  type RecorderState,
} from 'expo-audio';

import type { AudioRecorderLayer, RecorderPermission, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';

export type { AudioRecorderLayer, RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';

type WebRecorderModule = { AudioRecorderWeb: new (options: Record<string, unknown>) => AudioRecorder };

function permission(answer: { granted?: boolean; canAskAgain?: boolean }): RecorderPermission {
  return { granted: !!answer.granted, canAskAgain: answer.canAskAgain !== false };
}

export async function getRecordingPermission(): Promise<RecorderPermission> {
  return permission(await getRecordingPermissionsAsync());
}

export async function requestRecordingPermission(): Promise<RecorderPermission> {
  return permission(await requestRecordingPermissionsAsync());
}

/** Browsers have no audio mode to set. */
export async function setRecordingAudioMode(_allowed: boolean): Promise<void> {}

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

export function createVoiceRecorder(): VoiceRecorder {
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
      const options: Record<string, unknown> = {
        extension: settings.extension,
        sampleRate: settings.sampleRate,
        numberOfChannels: settings.channels,
        bitRate: settings.web?.bitsPerSecond,
        isMeteringEnabled: settings.metering,
        ...settings.web,
      };
      recorder = new (AudioModule as unknown as WebRecorderModule).AudioRecorderWeb(options);
      await recorder.prepareToRecordAsync();
    },
    async start() {
      if (!recorder) throw new Error('recorder is not prepared');
      recorder.record();
    },
    status: read,
    watch(intervalMs, listener) {
      const timer = setInterval(() => listener(read()), intervalMs);
      return () => clearInterval(timer);
    },
    async stopAndUnload() {
      const current = recorder;
      if (!current) return last;
      done = true;
      try {
        await current.stop();
        last = statusOf(current.getStatus(), true, current.uri);
      } finally {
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

export const audioRecorder = {
  getRecordingPermission,
  requestRecordingPermission,
  setRecordingAudioMode,
  createVoiceRecorder,
} satisfies AudioRecorderLayer;
