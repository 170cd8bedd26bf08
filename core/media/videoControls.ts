// Pure rules of the video controls overlay.

/** Playback rates in the order the rate button walks them. */
export const PLAYBACK_RATES: readonly number[] = [1, 1.5, 2, 0.5];

/** Seconds as minutes, a colon and two-digit seconds; minutes are unbounded. */
export function formatVideoTime(seconds: number): string {
  const t = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  const minutes = Math.floor(t / 60);
  const rest = Math.floor(t % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** The rate after `rate` in the cycle; an unknown rate goes back to the start. */
export function nextPlaybackRate(rate: number): number {
  const index = PLAYBACK_RATES.indexOf(rate);
  return PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length];
}

/** The time under a finger at `x` on a bar `width` points wide. */
export function scrubTime(x: number, width: number, duration: number): number {
  const fraction = Math.min(1, Math.max(0, x / (width > 0 ? width : 1)));
  return fraction * Math.max(0, duration);
}

/** How far the seek bar is filled, in per cent. */
export function seekPercent(time: number, duration: number): number {
  return Math.min(100, Math.max(0, (time / Math.max(duration, 1)) * 100));
}

/** Whether a play press should start over: the position is within 0.1 s of the end. */
export function restartsFromStart(position: number, duration: number): boolean {
  return duration > 0 && position >= duration - 0.1;
}

/** A +10 s or -10 s step from the position, kept within the video. */
export function stepTime(position: number, duration: number, step: number): number {
  return Math.min(Math.max(0, duration), Math.max(0, position + step));
}

/** State of a download that a host runs for its video. */
export type VideoDownloadState = null | 'running' | number;
