// The tone of the current stage of a call: ringback while the other side
// rings, the connect and reconnect tones, and the end tone. Tones play one
// at a time: a tone starts only after the previous one is unloaded.
import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioPlayer } from 'expo-audio';
import { useEffect } from 'react';

import { playSound, sounds } from '@/core/theme/sounds';

import { trackAudioRelease } from './audioRelease';

export type CallTone = 'outgoing' | 'accept' | 'reconnecting' | 'callend' | 'incoming';

const REPLAY_PAUSE_MS = 1500;

// The teardown of the tone played last; the next tone waits for it.
let previousTeardown: Promise<void> = Promise.resolve();

type ToneRun = {
  withdrawn: boolean;
  player: AudioPlayer | null;
  listener: { remove(): void } | null;
  replay: ReturnType<typeof setTimeout> | null;
};

async function playTone(tone: CallTone, run: ToneRun, waitFor: Promise<void>): Promise<void> {
  await waitFor.catch(() => undefined);
  if (run.withdrawn || tone === 'incoming') return;
  try {
    if (tone === 'callend') {
      await playSound('callend');
      return;
    }
    if (tone === 'outgoing') {
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, shouldPlayInBackground: true } as AudioMode);
      if (run.withdrawn) return;
    }
    const player = createAudioPlayer(sounds[tone]);
    run.player = player;
    player.loop = tone === 'outgoing';
    player.volume = 1;
    if (run.withdrawn) return;
    if (tone === 'reconnecting') {
      run.listener = player.addListener('playbackStatusUpdate', (status) => {
        if (!status.didJustFinish || run.withdrawn || run.replay) return;
        run.replay = setTimeout(() => {
          run.replay = null;
          if (run.withdrawn) return;
          void Promise.resolve(player.seekTo(0))
            .then(() => {
              if (!run.withdrawn) player.play();
            })
            .catch((error: unknown) => console.warn('Call tone:', error instanceof Error ? error.message : 'failed'));
        }, REPLAY_PAUSE_MS);
      });
    }
    player.play();
  } catch (error) {
    console.warn('Call tone:', error instanceof Error ? error.message : 'failed');
  }
}

/** Plays `tone` while it is given; null plays nothing. */
export function useCallTones(tone: CallTone | null): void {
  useEffect(() => {
    if (!tone) return;
    const run: ToneRun = { withdrawn: false, player: null, listener: null, replay: null };
    const steps = playTone(tone, run, previousTeardown);
    return () => {
      run.withdrawn = true;
      if (run.replay) clearTimeout(run.replay);
      run.replay = null;
      const teardown = steps
        .then(() => {
          run.listener?.remove();
          run.player?.remove();
        })
        .catch(() => undefined);
      previousTeardown = teardown;
      void trackAudioRelease(teardown);
    };
  }, [tone]);
}
