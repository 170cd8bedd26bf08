// Starting the app's short sounds on the phone: the player starts as it is.
import type { AudioPlayer } from 'expo-audio';

export type { ShortSoundLayer } from './shortSoundTypes';

export function startSound(player: AudioPlayer): void {
  player.play();
}
