// The shape of the short-sound layer, shared by the phone and browser twins.
import type { AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** The audio package's calls the short sounds make. */
export type ShortSoundAudio = { createAudioPlayer: typeof createAudioPlayer; setAudioModeAsync: typeof setAudioModeAsync };

export type ShortSoundLayer = {
  /** The audio package's calls; the browser loads the package with the first sound. */
  loadShortSoundAudio(): Promise<ShortSoundAudio>;
  /** Starts a loaded player; a start that is cut short never fails. */
  startSound(player: AudioPlayer): void;
};
