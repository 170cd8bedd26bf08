// The voice recorder in the browser: expo-audio's MediaRecorder-based
// recorder in the format the caller chose (see `webRecordingOptions`).
import { AudioModule } from 'expo-audio';

import { createVoiceRecorderWith, getRecordingPermission, requestRecordingPermission } from './audioRecorder.shared';
import type { AudioRecorderLayer, VoiceRecorder } from './audioRecorderTypes';

export type { AudioRecorderLayer, RecorderPermission, RecorderSettings, RecorderStatus, VoiceRecorder } from './audioRecorderTypes';
export { getRecordingPermission, requestRecordingPermission } from './audioRecorder.shared';

/** Browsers have no audio mode to set. */
export async function setRecordingAudioMode(_allowed: boolean): Promise<void> {}

// The type of the recorded file: the browser writes what it can, which
// need not be the type asked for.
async function recordedType(uri: string | null): Promise<string | undefined> {
  if (!uri) return undefined;
  try {
    const type = (await (await fetch(uri)).blob()).type;
    return type || undefined;
  } catch {
    return undefined;
  }
}

export function createVoiceRecorder(): VoiceRecorder {
  const recorder = makeRecorder();
  return {
    ...recorder,
    async stopAndUnload() {
      const status = await recorder.stopAndUnload();
      const mimeType = await recordedType(status.uri);
      return mimeType ? { ...status, mimeType } : status;
    },
  };
}

function makeRecorder(): VoiceRecorder {
  return createVoiceRecorderWith((settings) => {
    const options: Record<string, unknown> = {
      extension: settings.extension,
      sampleRate: settings.sampleRate,
      numberOfChannels: settings.channels,
      bitRate: settings.web?.bitsPerSecond,
      isMeteringEnabled: settings.metering,
      ...settings.web,
    };
    const recorder = new AudioModule.AudioRecorderWeb(options);
    return { recorder, prepare: () => recorder.prepareToRecordAsync() };
  });
}

export const audioRecorder = {
  getRecordingPermission,
  requestRecordingPermission,
  setRecordingAudioMode,
  createVoiceRecorder,
} satisfies AudioRecorderLayer;
