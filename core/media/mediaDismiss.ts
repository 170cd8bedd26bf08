// The swipe-down rule of the full-screen viewers. Both run on the UI thread
// inside gesture callbacks as well as on the script thread.

/** A drag closes the viewer once it moved down by more than a tenth of the height. */
export function shouldDismissMedia(distance: number, _velocity: number, height = 640): boolean {
  'worklet';
  return distance > Math.max(1, height) * 0.1;
}

/** Slide-out time in ms: the remaining distance at the release speed (at least 1200 pt/s), 160..320 ms. */
export function mediaDismissDuration(distance: number, velocity: number, height = 640): number {
  'worklet';
  return Math.max(160, Math.min(320, ((height - distance) / Math.max(1200, velocity)) * 1000));
}
