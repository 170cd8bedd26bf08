// The halo behind the record button while a recording starts or runs: three
// breathing, turning blobs and a ring that pulses at the start and at the
// lock. Nothing while inactive or with reduced motion.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useReducedMotion } from '@/components/ui/PersonalUI';

export type RecordButtonHaloProps = { active: boolean; locked: boolean; color: string };

export const HALO_BREATH_IN_MS = 850;
export const HALO_BREATH_OUT_MS = 1050;
export const HALO_TURN_MS = 6500;
export const HALO_RING_MS = 650;
const OUTSET = 8;

export type BlobFrame = {
  opacity: number;
  rotate: number;
  scaleX: number;
  scaleY: number;
  radii: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };
};

/** Blob i (0, 1, 2) at breathing b and turn t, both 0 … 1; rotation in degrees. */
export function haloBlobFrame(i: number, b: number, t: number): BlobFrame {
  'worklet';
  const start = i * 120;
  const rotate = i === 1 ? start - 360 * t : start + 360 * t;
  const opacity = i === 0 ? 0.2 + (0.29 - 0.2) * b : 0.12 + (0.2 - 0.12) * b;
  const scaleX = i === 1 ? 1.3 + (1.12 - 1.3) * b : 1.08 + (1.32 - 1.08) * b;
  const scaleY = i === 1 ? 1.12 + (1.3 - 1.12) * b : 1.25 + (1.08 - 1.25) * b;
  return { opacity, rotate, scaleX, scaleY, radii: { topLeft: 32 + 3 * i, topRight: 24 + 3 * i, bottomLeft: 27 + 3 * i, bottomRight: 36 } };
}

/** The ring at r, 0 … 1: opacity 0 → 0.5 (at 0.15) → 0, scale 0.9 → 1.85. */
export function haloRingFrame(r: number): { opacity: number; scale: number } {
  'worklet';
  return { opacity: interpolate(r, [0, 0.15, 1], [0, 0.5, 0]), scale: 0.9 + (1.85 - 0.9) * r };
}

function Blob({ index, b, t, color }: { index: number; b: SharedValue<number>; t: SharedValue<number>; color: string }) {
  const style = useAnimatedStyle(() => {
    const frame = haloBlobFrame(index, b.value, t.value);
    return {
      opacity: frame.opacity,
      transform: [{ rotate: `${frame.rotate}deg` }, { scaleX: frame.scaleX }, { scaleY: frame.scaleY }],
    };
  });
  const radii = haloBlobFrame(index, 0, 0).radii;
  return (
    <Animated.View
      testID={`record-halo-blob-${index}`}
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: color,
          borderTopLeftRadius: radii.topLeft,
          borderTopRightRadius: radii.topRight,
          borderBottomLeftRadius: radii.bottomLeft,
          borderBottomRightRadius: radii.bottomRight,
        },
        style,
      ]}
    />
  );
}

export function RecordButtonHalo({ active, locked, color }: RecordButtonHaloProps) {
  const reducedMotion = useReducedMotion();
  const b = useSharedValue(0);
  const t = useSharedValue(0);
  const r = useSharedValue(0);
  const shown = active && !reducedMotion;

  useEffect(() => {
    cancelAnimation(b);
    cancelAnimation(t);
    b.set(0);
    t.set(0);
    if (!shown) return;
    const sine = Easing.inOut(Easing.sin);
    b.set(
      withRepeat(
        withSequence(withTiming(1, { duration: HALO_BREATH_IN_MS, easing: sine }), withTiming(0, { duration: HALO_BREATH_OUT_MS, easing: sine })),
        -1,
      ),
    );
    t.set(withRepeat(withTiming(1, { duration: HALO_TURN_MS, easing: Easing.linear }), -1));
    return () => {
      cancelAnimation(b);
      cancelAnimation(t);
    };
  }, [shown, b, t]);

  useEffect(() => {
    cancelAnimation(r);
    r.set(0);
    if (!shown) return;
    r.set(withTiming(1, { duration: HALO_RING_MS, easing: Easing.out(Easing.cubic) }));
    return () => cancelAnimation(r);
  }, [shown, locked, r]);

  const ringStyle = useAnimatedStyle(() => {
    const frame = haloRingFrame(r.value);
    return { opacity: frame.opacity, transform: [{ scale: frame.scale }] };
  });

  if (!shown) return null;
  return (
    <Animated.View pointerEvents="none" style={styles.layer} testID="record-button-halo">
      {[0, 1, 2].map((index) => (
        <Blob key={index} index={index} b={b} t={t} color={color} />
      ))}
      <Animated.View testID="record-halo-ring" style={[StyleSheet.absoluteFill, styles.ring, { borderColor: color }, ringStyle]} />
    </Animated.View>
  );
}

export default RecordButtonHalo;

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: -OUTSET, left: -OUTSET, right: -OUTSET, bottom: -OUTSET },
  ring: { borderRadius: 999, borderWidth: 2 },
});
