// An expo-audio player seen through the layer's `Sound` shape; shared by
// the phone and browser twins.
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { Sound, SoundOptions, SoundStatus } from './audioTypes';

export function toSoundStatus(status: AudioStatus): SoundStatus {
  // An unknown length (NaN, infinite or 0) ends up as a null `durationMs`, while 12.5 seconds
  // gives 12500.
  const seconds = Number.isFinite(status.duration) && status.duration > 0 ? status.duration : 0;
  return {
    isLoaded: !!status.isLoaded,
    isBuffering: !!status.isBuffering,
    playing: !!status.playing,
    positionMs: Number.isFinite(status.currentTime) ? Math.max(0, status.currentTime * 1000) : 0,
    durationMs: seconds > 0 ? seconds * 1000 : null,
    didJustFinish: !!status.didJustFinish,
    error: typeof status.error === 'string' && status.error ? status.error : null,
  };
}

export function wrapPlayer(player: AudioPlayer, options: SoundOptions): Sound {
  // Updates flow to `onStatus` from here until `unload` removes the subscription.
  const subscription = player.addListener('playbackStatusUpdate', (status) => options.onStatus(toSoundStatus(status)));
  let removed = false;
  return {
    async play() {
      player.play();
    },
    async pause() {
      player.pause();
    },
    async setRate(rate) {
      player.shouldCorrectPitch = true;
      player.setPlaybackRate(rate, 'high');
    },
    async seekTo(positionMs) {
      // The player counts in seconds: 1500 ms seeks to 1.5. The status is read once the seek has
      // resolved, so it reflects the state after it.
      await player.seekTo(positionMs / 1000);
      return toSoundStatus(player.currentStatus);
    },
    async status() {
      return toSoundStatus(player.currentStatus);
    },
    async unload() {
      if (removed) return;
      // Marked first, so a second `unload` does not touch the removed player. The listener goes
      // before the player, so `onStatus` gets no report from the removal.
      removed = true;
      subscription.remove();
      player.remove();
    },
  };
}
