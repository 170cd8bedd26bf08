// Older voice-recording bar: a dot, the elapsed time and a hint.
import { memo, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';
import { recordingClock } from '@/core/chatSide/recordingClock';
import { withThemeAlpha, type ThemePalette } from '@/core/theme/color';

export type RecordingIndicatorProps = {
  isRecording: boolean;
  /**
   * Epoch milliseconds, since it is subtracted from Date.now().
   */
  startTime: number;
  theme: ThemePalette;
  styles: Record<string, object>;
};

function RecordingIndicatorView({ isRecording, startTime, theme, styles }: RecordingIndicatorProps) {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!isRecording) return;
    // The time is recomputed from the clock on every tick, not counted up, so late ticks add no
    // drift: 4700 ms after startTime gives 3.
    const timer = setInterval(() => setElapsed(Math.floor((Date.now() - startTime) / 1000)), 1000);
    return () => clearInterval(timer);
  }, [isRecording, startTime]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  // Returning null removes the row, and that removal starts its FadeOut.
  if (!isRecording) return null;
  return (
    <Animated.View entering={FadeIn} exiting={FadeOut} style={[styles.recordingRow, { backgroundColor: theme.background }]}>
      <View style={[styles.recordingDot, { backgroundColor: theme.accent }]} />
      <Text style={[styles.recordingTime, { color: theme.text }]}>{recordingClock(elapsed)}</Text>
      <View style={styles.waveformContainer}>
        <Text style={{ fontSize: 12, color: withThemeAlpha(theme.text, '99') }}>Запись голосового сообщения...</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The ticking lives in the component's own state, so memo doesn't hold it back; it only skips
 * parent renders with unchanged props.
 */
export const RecordingIndicator = memo(RecordingIndicatorView);
export default RecordingIndicator;
