/*
 * Draws nothing in the browser, while accepting the native canvas's props.
 */
import type { SharedValue } from 'react-native-reanimated';
import type { LottieAnimation } from './lottie';

export function LottieCanvas(_props: { animation: LottieAnimation; frame: SharedValue<number>; size: number }) {
  return null;
}
