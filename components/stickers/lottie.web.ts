// The browser build draws no Lottie frames here: stickers show their still image.
export type LottieAnimation = {
  fps: number;
  duration: number;
  width: number;
  height: number;
  handle: unknown;
};

export function buildLottie(_json: string): LottieAnimation | null {
  return null;
}

export const LOTTIE_AVAILABLE = false;
