/** @jest-environment node */
// The browser's short sounds: a start cut short by a pause (the next sound
// or a release while the media is still loading) rejects the media
// element's play(); the rejection is handled and never reaches the page.
import type { AudioPlayer } from 'expo-audio';

import { startSound } from '@/platform/shortSound.web';

// A browser player as the audio package builds it: play() starts its media
// element and drops the promise the element gives.
function browserPlayer(outcome: () => Promise<void>) {
  const starts = jest.fn(outcome);
  const media = { play: () => starts(), starts };
  const player = {
    media,
    playing: false,
    play() {
      media.play();
      this.playing = true;
    },
  };
  return player;
}

function unhandled(): { seen: unknown[]; stop(): void } {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  return { seen, stop: () => process.off('unhandledRejection', listener) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('short sounds in the browser', () => {
  it('a play interrupted by a pause is caught', async () => {
    const watch = unhandled();
    try {
      const interrupted = () => Promise.reject(new Error('The play() request was interrupted by a call to pause().'));
      const player = browserPlayer(interrupted);
      startSound(player as unknown as AudioPlayer);
      // The same player started again keeps one handler.
      startSound(player as unknown as AudioPlayer);
      await tick();
      expect(player.media.starts).toHaveBeenCalledTimes(2);
      expect(player.playing).toBe(true);
      expect(watch.seen).toEqual([]);
    } finally {
      watch.stop();
    }
  });

  it('a player without a media element, or one whose play gives nothing, still starts', async () => {
    const plain = { play: jest.fn() };
    startSound(plain as unknown as AudioPlayer);
    expect(plain.play).toHaveBeenCalledTimes(1);
    const old = browserPlayer(() => undefined as unknown as Promise<void>);
    expect(() => startSound(old as unknown as AudioPlayer)).not.toThrow();
    expect(old.playing).toBe(true);
  });
});
