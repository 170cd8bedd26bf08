// The in-call audio manager on the phone: react-native-incall-manager for the
// call's audio route and sensor, expo-keep-awake for the screen, expo-audio
// for the audio mode.
import { setAudioModeAsync, type AudioMode } from 'expo-audio';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import InCallManager from 'react-native-incall-manager';

import type { CallAudioMode, InCallAudioLayer } from './inCallAudioTypes';

export type { CallAudioMode, InCallAudioLayer } from './inCallAudioTypes';

const KEEP_AWAKE_TAG = 'quelto-call';

function quietly(step: () => unknown): void {
  try {
    const result = step();
    if (result && typeof (result as Promise<unknown>).catch === 'function') void (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // the manager is missing or refused
  }
}

export const inCallAudio: InCallAudioLayer = {
  start: (media) => quietly(() => InCallManager.start({ media, auto: true, ringback: '' })),
  stop: () => quietly(() => InCallManager.stop()),
  stopRingback: () => quietly(() => InCallManager.stopRingback()),
  stopRingtone: () => quietly(() => InCallManager.stopRingtone()),
  setForceSpeakerphoneOn: (on) => quietly(() => InCallManager.setForceSpeakerphoneOn(on)),
  setSpeakerphoneOn: (on) => quietly(() => InCallManager.setSpeakerphoneOn(on)),
  setProximitySensor(on) {
    try {
      if (on) InCallManager.startProximitySensor();
      else InCallManager.stopProximitySensor();
      return true;
    } catch {
      return false;
    }
  },
  keepScreenOn(on) {
    quietly(() => (on ? activateKeepAwakeAsync(KEEP_AWAKE_TAG) : deactivateKeepAwake(KEEP_AWAKE_TAG)));
  },
  async setCallAudioMode(mode: CallAudioMode = {}) {
    const audioMode: Partial<AudioMode> = { allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: true };
    if (mode.earpiece !== undefined) audioMode.shouldRouteThroughEarpiece = mode.earpiece;
    if (mode.exclusive) audioMode.interruptionMode = 'duckOthers';
    await setAudioModeAsync(audioMode as AudioMode);
  },
};
