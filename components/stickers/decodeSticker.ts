// Animations are built one at a time, at least 16 ms apart.
import { buildLottie, type LottieAnimation } from './lottie';

const GAP_MS = 16;
let chain: Promise<unknown> = Promise.resolve();

export function decodeSticker(json: string): Promise<LottieAnimation | null> {
  const run = chain.then(() => buildLottie(json));
  chain = run.then(
    () => new Promise((r) => setTimeout(r, GAP_MS)),
    () => new Promise((r) => setTimeout(r, GAP_MS)),
  );
  return run;
}
