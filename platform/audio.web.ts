// Audio playback for the app-wide player in the browser: the browser sends
// its own cookie with media requests, so no headers are set here.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { wrapPlayer } from './audioSound';
import { localFileAddress } from './localFiles.web';
import type { AudioPlaybackLayer, Sound, SoundOptions, SoundSource } from './audioTypes';

export type { AudioPlaybackLayer, Sound, SoundOptions, SoundSource, SoundStatus } from './audioTypes';

export const PLAYS_LOCAL_COPIES = false;

export async function setPlaybackAudioMode(): Promise<void> {
  try {
    await setAudioModeAsync({
      allowsRecording: false,
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
      shouldRouteThroughEarpiece: false,
    });
  } catch {
    // browsers have no audio session to configure
  }
}

export async function loadSound(source: SoundSource, options: SoundOptions): Promise<Sound> {
  // A voice message still waiting to be sent plays from the file store.
  const uri = await localFileAddress(source.uri);
  const player = createAudioPlayer({ uri }, { updateInterval: options.statusIntervalMs });
  player.shouldCorrectPitch = true;
  player.setPlaybackRate(options.rate, 'high');
  return wrapPlayer(player, options);
}

export const audioPlayback = { PLAYS_LOCAL_COPIES, setPlaybackAudioMode, loadSound } satisfies AudioPlaybackLayer;
