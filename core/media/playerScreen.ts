// Geometry and gesture rules of the full-screen audio player.
import { mediaCacheKey } from '@/core/connection/mediaOrigins';

import type { AudioTrack } from './audioPlayer';

/** Side of the square cover: it shrinks on short windows, never below 100. */
export function coverSide(width: number, height: number, topInset: number, bottomInset: number): number {
  return Math.max(100, Math.min(width - 80, 260, height - topInset - bottomInset - 390));
}

/** The cover claims a pan once it runs horizontally: more than 24 across and 1.5 times the vertical travel. */
export function claimsCoverSwipe(dx: number, dy: number): boolean {
  'worklet';
  return Math.abs(dx) > 24 && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** A released swipe of more than 50 steps the playlist: left to the next track, right to the previous. */
export function coverSwipeStep(dx: number): -1 | 0 | 1 {
  'worklet';
  if (dx < -50) return 1;
  if (dx > 50) return -1;
  return 0;
}

export function playlistPosition(playlist: readonly AudioTrack[], track: AudioTrack | null): number {
  const key = mediaCacheKey(track?.uri ?? '');
  return playlist.findIndex((item) => mediaCacheKey(item.uri) === key);
}
