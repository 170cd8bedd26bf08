// The shape of the short-sound layer, shared by the phone and browser twins.
import type { AudioPlayer } from 'expo-audio';

export type ShortSoundLayer = {
  /** Starts a loaded player; a start that is cut short never fails. */
  startSound(player: AudioPlayer): void;
};
