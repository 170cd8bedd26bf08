// Starting the app's short sounds on the phone: the player starts as it is.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import type { ShortSoundAudio } from './shortSoundTypes';

export type { ShortSoundAudio, ShortSoundLayer } from './shortSoundTypes';

const audio: ShortSoundAudio = { createAudioPlayer, setAudioModeAsync };

export function loadShortSoundAudio(): Promise<ShortSoundAudio> {
  return Promise.resolve(audio);
}

export function startSound(player: AudioPlayer): void {
  player.play();
}
