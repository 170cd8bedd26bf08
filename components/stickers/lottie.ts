// Lottie animations drawn by Skia's Skottie on the phone.
import { Skia } from '@shopify/react-native-skia';

export type LottieAnimation = {
  fps: number;
  duration: number;
  width: number;
  height: number;
  // The renderer's own animation object.
  handle: unknown;
};

export function buildLottie(json: string): LottieAnimation | null {
  try {
    const anim = Skia.Skottie.Make(json);
    if (!anim) return null;
    const size = anim.size();
    return { fps: anim.fps(), duration: anim.duration(), width: size.width, height: size.height, handle: anim };
  } catch {
    return null;
  }
}

export const LOTTIE_AVAILABLE = true;
