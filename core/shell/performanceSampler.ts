import { useEffect } from 'react';
import { AppState } from 'react-native';
import { runOnJS, useFrameCallback, useSharedValue } from 'react-native-reanimated';
import { performanceUiWindow, usePerformanceRecording } from '../settings/performance';

const SLOW_FRAME_MS = 25;
const WINDOW_MS = 1000;

// Counts UI frames in windows of about a second while a recording runs
// and the app is in the foreground.
export function usePerformanceSampler(): void {
  const recording = usePerformanceRecording();
  const frames = useSharedValue(0);
  const longest = useSharedValue(0);
  const slow = useSharedValue(0);
  const elapsed = useSharedValue(0);

  const callback = useFrameCallback((info) => {
    'worklet';
    const dt = info.timeSincePreviousFrame;
    if (dt === null || dt === undefined) return;
    frames.value += 1;
    if (dt > longest.value) longest.value = dt;
    if (dt > SLOW_FRAME_MS) slow.value += 1;
    elapsed.value += dt;
    if (elapsed.value >= WINDOW_MS) {
      runOnJS(performanceUiWindow)(frames.value, longest.value, slow.value);
      frames.value = 0;
      longest.value = 0;
      slow.value = 0;
      elapsed.value = 0;
    }
  }, false);

  const { setActive } = callback;

  useEffect(() => {
    const apply = (state: string | null | undefined) => {
      frames.set(0);
      longest.set(0);
      slow.set(0);
      elapsed.set(0);
      setActive(recording && state === 'active');
    };
    apply(AppState.currentState);
    const subscription = AppState.addEventListener('change', apply);
    return () => {
      subscription.remove();
      setActive(false);
    };
  }, [recording, setActive, frames, longest, slow, elapsed]);
}
