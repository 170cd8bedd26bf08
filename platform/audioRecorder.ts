// The voice recorder on the phone, over expo-audio.
import {
  AudioModule,
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecorderState,
  type RecordingOptions,
} from 'expo-audio';

import type { AudioRecorderLayer, RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';

export type { AudioRecorderLayer, RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';

// The browser typings of the module lack the native recorder; this file is the phone build's.
type NativeRecorderModule = { AudioRecorder: new (options: Partial<RecordingOptions>) => AudioRecorder };

function permission(answer: { granted?: boolean; canAskAgain?: boolean }): RecorderPermission {
  return { granted: !!answer.granted, canAskAgain: answer.canAskAgain !== false };
}

export async function getRecordingPermission(): Promise<RecorderPermission> {
  return permission(await getRecordingPermissionsAsync());
}

export async function requestRecordingPermission(): Promise<RecorderPermission> {
  return permission(await requestRecordingPermissionsAsync());
}

export async function setRecordingAudioMode(allowed: boolean): Promise<void> {
  if (!allowed) {
    await setAudioModeAsync({ allowsRecording: false } as Parameters<typeof setAudioModeAsync>[0]);
    return;
  }
  await setAudioModeAsync({
    allowsRecording: true,
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
}

function recorderOptions(settings: RecorderSettings) {
  const preset = RecordingPresets.HIGH_QUALITY;
  return {
    extension: settings.extension,
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.channels,
    bitRate: preset.bitRate,
    isMeteringEnabled: settings.metering,
    ...preset.android,
    outputFormat: settings.container,
    audioEncoder: settings.encoder,
  };
}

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
      const options = recorderOptions(settings);
      const made = new (AudioModule as unknown as NativeRecorderModule).AudioRecorder(options);
      recorder = made;
      await made.prepareToRecordAsync(options);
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
        read();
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
