/*
 * Draws one moment of a parsed Lottie animation with Skia's Skottie; playback lives with the
 * caller, which moves `frame` as a shared value, so a new frame needs no React render.
 */
import { Canvas, Group, Skottie, type SkSkottieAnimation } from '@shopify/react-native-skia';
import type { SharedValue } from 'react-native-reanimated';
import type { LottieAnimation } from './lottie';

// One animation frame on a square canvas, fitted and centred.
export function LottieCanvas({ animation, frame, size }: { animation: LottieAnimation; frame: SharedValue<number>; size: number }) {
  // A 512 by 256 animation at size 128 gets scale 0.25, dx 0 and dy 32.
  const scale = Math.min(size / animation.width, size / animation.height);
  const dx = (size - animation.width * scale) / 2;
  const dy = (size - animation.height * scale) / 2;
  return (
    <Canvas style={{ width: size, height: size }} pointerEvents="none">
      <Group transform={[{ translateX: dx }, { translateY: dy }, { scale }]}>
        <Skottie animation={animation.handle as SkSkottieAnimation} frame={frame} />
      </Group>
    </Canvas>
  );
}
