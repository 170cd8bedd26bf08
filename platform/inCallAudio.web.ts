// The browser has no in-call audio manager: it routes a call's sound itself;
// only the screen is kept awake.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { InCallAudioLayer } from './inCallAudioTypes';

export type { CallAudioMode, InCallAudioLayer } from './inCallAudioTypes';

const KEEP_AWAKE_TAG = 'quelto-call';
const nothing = () => undefined;

export const inCallAudio: InCallAudioLayer = {
  start: nothing,
  stop: nothing,
  stopRingback: nothing,
  stopRingtone: nothing,
  setForceSpeakerphoneOn: nothing,
  setSpeakerphoneOn: nothing,
  setProximitySensor: () => false,
  keepScreenOn(on) {
    try {
      if (on) void activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(() => undefined);
      else void Promise.resolve(deactivateKeepAwake(KEEP_AWAKE_TAG)).catch(() => undefined);
    } catch {
      // no wake lock in this browser
    }
  },
  setCallAudioMode: async () => undefined,
};
