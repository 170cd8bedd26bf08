// The shapes of the in-call audio layer, shared by the phone and browser twins.

export type CallAudioMode = {
  /** Sound through the earpiece instead of the loudspeaker. */
  earpiece?: boolean;
  /** Other audio is not mixed in (ducked on Android). */
  exclusive?: boolean;
};

export type InCallAudioLayer = {
  start(media: 'audio' | 'video'): void;
  stop(): void;
  stopRingback(): void;
  stopRingtone(): void;
  setForceSpeakerphoneOn(on: boolean): void;
  setSpeakerphoneOn(on: boolean): void;
  /** Whether the proximity sensor darkens the screen; false where the device offers none. */
  setProximitySensor(on: boolean): boolean;
  keepScreenOn(on: boolean): void;
  /** Recording allowed, playing in silent mode and in the background. */
  setCallAudioMode(mode?: CallAudioMode): Promise<void>;
};
