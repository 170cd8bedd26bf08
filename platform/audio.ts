// Audio playback for the app-wide player, over expo-audio.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { wrapPlayer } from './audioSound';
import type { AudioPlaybackLayer, Sound, SoundOptions, SoundSource } from './audioTypes';

export type { AudioPlaybackLayer, Sound, SoundOptions, SoundSource, SoundStatus } from './audioTypes';

export const PLAYS_LOCAL_COPIES = true;

export async function setPlaybackAudioMode(): Promise<void> {
  await setAudioModeAsync({
    allowsRecording: false,
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
    shouldRouteThroughEarpiece: false,
  });
}

/**
 * The sound comes back loaded but not playing; its `play` has to be called to start it.
 */
export async function loadSound(source: SoundSource, options: SoundOptions): Promise<Sound> {
  // The `headers` key is left out when the source has none or an empty record, so `{ uri, headers:
  // {} }` reaches the player as just `{ uri }`.
  const player = createAudioPlayer(
    source.headers && Object.keys(source.headers).length > 0 ? { uri: source.uri, headers: source.headers } : { uri: source.uri },
    { updateInterval: options.statusIntervalMs },
  );
  // Pitch correction and rate are set before the player is handed out, so the first `play` already
  // runs at `options.rate`.
  player.shouldCorrectPitch = true;
  player.setPlaybackRate(options.rate, 'high');
  return wrapPlayer(player, options);
}

export const audioPlayback = { PLAYS_LOCAL_COPIES, setPlaybackAudioMode, loadSound } satisfies AudioPlaybackLayer;
