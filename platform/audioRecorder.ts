// The voice recorder on the phone, over expo-audio.
import { AudioModule, RecordingPresets, setAudioModeAsync, type AudioRecorder, type RecordingOptions } from 'expo-audio';

import { createVoiceRecorderWith, getRecordingPermission, requestRecordingPermission } from './audioRecorder.shared';
import type { AudioRecorderLayer, RecorderSettings, VoiceRecorder } from './audioRecorderTypes';

export type { AudioRecorderLayer, RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';
export { getRecordingPermission, requestRecordingPermission } from './audioRecorder.shared';

// The browser typings of the module lack the native recorder; this file is the phone build's.
type NativeRecorderModule = { AudioRecorder: new (options: Partial<RecordingOptions>) => AudioRecorder };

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

export function createVoiceRecorder(): VoiceRecorder {
  return createVoiceRecorderWith((settings) => {
    const options = recorderOptions(settings);
    // The browser build type-checks this file too, against the module's browser typings, which lack the phone's recorder.
    const recorder = new (AudioModule as typeof AudioModule & NativeRecorderModule).AudioRecorder(options);
    return { recorder, prepare: () => recorder.prepareToRecordAsync(options) };
  });
}

export const audioRecorder = {
  getRecordingPermission,
  requestRecordingPermission,
  setRecordingAudioMode,
  createVoiceRecorder,
} satisfies AudioRecorderLayer;
