// Starting the app's short sounds in the browser. The browser player starts
// its media element without handling the promise that play() gives; a start
// cut short by a pause (the next sound, a release) rejects it, and the
// rejection would reach the page. Here it is handled.
import type { AudioPlayer } from 'expo-audio';

export type { ShortSoundLayer } from './shortSoundTypes';

type PlayableElement = { play(): Promise<void> | undefined };

const handled = new WeakSet<object>();

function handlePlay(media: PlayableElement): void {
  if (handled.has(media)) return;
  handled.add(media);
  const play = media.play.bind(media);
  media.play = () => {
    const started = play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
    return started;
  };
}

export function startSound(player: AudioPlayer): void {
  const media = ('media' in player ? player.media : undefined) as PlayableElement | undefined;
  if (media && typeof media.play === 'function') handlePlay(media);
  player.play();
}
