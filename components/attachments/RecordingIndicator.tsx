// What the composer shows in place of its input while a voice message is
// recorded: a blinking dot, the elapsed time and a live wave of three ribbons.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  FadeIn,
  FadeOut,
  useAnimatedProps,
  useAnimatedStyle,
  useFrameCallback,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';

import { levelAmplitude, phaseStep, ribbonPath, WAVE_HEIGHT } from '@/core/media/recordingWave';
import type { ThemePalette } from '@/core/theme/color';

import type { ChatStyles } from './chatStyles';

/** What the voice recorder publishes: elapsed seconds and the microphone level (0 to 1). */
export type RecordingMeterReading = { seconds: number; level: number };

export type RecordingMeterSource = { subscribe(listener: (reading: RecordingMeterReading) => void): () => void };

export type RecordingIndicatorProps = {
  isRecording: boolean;
  meter: RecordingMeterSource;
  theme: ThemePalette;
  formatRecordingTime: (seconds: number) => string;
  styles: Pick<ChatStyles, 'recordingRow'>;
  /** Passed by the chat screen; not used here. */
  preparing?: boolean;
};

const RESTING_AMPLITUDE = 0.08;
const LAYER_OPACITY = [1, 144 / 255, 0.18];

const AnimatedPath = Animated.createAnimatedComponent(Path);

export type RecordingWaveProps = {
  width: number;
  layer: 0 | 1 | 2;
  phase: SharedValue<number>;
  amplitude: SharedValue<number>;
  color: string;
};

/** One ribbon of the wave, recomputed on the UI thread. */
export function RecordingWave({ width, layer, phase, amplitude, color }: RecordingWaveProps) {
  const props = useAnimatedProps(() => ({ d: ribbonPath(width, layer, phase.value, amplitude.value) }));
  return <AnimatedPath animatedProps={props} fill={color} opacity={LAYER_OPACITY[layer]} />;
}

function RecordingIndicatorView({ isRecording, meter, theme, formatRecordingTime, styles }: RecordingIndicatorProps) {
  const [seconds, setSeconds] = useState(0);
  const [width, setWidth] = useState(0);
  const amplitude = useSharedValue(RESTING_AMPLITUDE);
  const phase = useSharedValue(0);
  const dot = useSharedValue(1);

  const clock = useFrameCallback((frame) => {
    phase.value += phaseStep(frame.timeSincePreviousFrame);
  }, false);

  useEffect(() => {
    clock.setActive(isRecording);
    return () => clock.setActive(false);
  }, [isRecording, clock]);

  useEffect(() => {
    if (!isRecording) {
      amplitude.value = RESTING_AMPLITUDE;
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the next recording counts from the meter, not from the last one
      setSeconds(0);
      return;
    }
    dot.value = withRepeat(withSequence(withTiming(0.45, { duration: 650 }), withTiming(1, { duration: 650 })), -1);
    const unsubscribe = meter.subscribe((reading) => {
      setSeconds((was) => (was === reading.seconds ? was : reading.seconds));
      amplitude.value = withTiming(levelAmplitude(reading.level), { duration: 180 });
    });
    return () => {
      unsubscribe();
      cancelAnimation(dot);
      cancelAnimation(amplitude);
    };
  }, [isRecording, meter, amplitude, dot]);

  const dotStyle = useAnimatedStyle(() => ({ opacity: dot.value }));
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  if (!isRecording) return null;
  return (
    <Animated.View
      entering={FadeIn.duration(180)}
      exiting={FadeOut.duration(160)}
      style={[styles.recordingRow, local.row]}
      testID="recording-indicator"
    >
      <Animated.View style={[local.dot, dotStyle]} />
      <Text style={[local.time, { color: theme.text }]}>{formatRecordingTime(seconds)}</Text>
      <View style={local.wave} onLayout={onLayout} testID="recording-wave">
        {width >= 8 ? (
          <Svg width={width} height={WAVE_HEIGHT}>
            {([2, 1, 0] as const).map((layer) => (
              <RecordingWave key={layer} width={width} layer={layer} phase={phase} amplitude={amplitude} color={theme.accent} />
            ))}
          </Svg>
        ) : null}
      </View>
    </Animated.View>
  );
}

export const RecordingIndicator = memo(RecordingIndicatorView);

const local = StyleSheet.create({
  row: { height: 44, backgroundColor: 'transparent', marginTop: 0, alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: '#FF3B30', marginRight: 8 },
  time: { minWidth: 48, fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  wave: { flex: 1, height: WAVE_HEIGHT },
});
