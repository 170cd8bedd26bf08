import { useEffect } from 'react';
import { AppState } from 'react-native';
import { performanceUiWindow, usePerformanceRecording } from '../settings/performance';

const SLOW_FRAME_MS = 25;
const WINDOW_MS = 1000;

// Counts the browser's animation frames in windows of about a second while a
// recording runs and the page is in the foreground.
export function usePerformanceSampler(): void {
  const recording = usePerformanceRecording();

  useEffect(() => {
    let frames = 0;
    let longest = 0;
    let slow = 0;
    let elapsed = 0;
    let previous: number | null = null;
    let request: number | null = null;

    const tick = (now: number) => {
      request = requestAnimationFrame(tick);
      const dt = previous === null ? null : now - previous;
      previous = now;
      if (dt === null) return;
      frames += 1;
      if (dt > longest) longest = dt;
      if (dt > SLOW_FRAME_MS) slow += 1;
      elapsed += dt;
      if (elapsed >= WINDOW_MS) {
        performanceUiWindow(frames, longest, slow);
        frames = 0;
        longest = 0;
        slow = 0;
        elapsed = 0;
      }
    };
    const stop = () => {
      if (request !== null) cancelAnimationFrame(request);
      request = null;
      previous = null;
    };
    const apply = (state: string | null | undefined) => {
      frames = 0;
      longest = 0;
      slow = 0;
      elapsed = 0;
      stop();
      if (recording && state === 'active') request = requestAnimationFrame(tick);
    };
    apply(AppState.currentState);
    const subscription = AppState.addEventListener('change', apply);
    return () => {
      subscription.remove();
      stop();
    };
  }, [recording]);
}
