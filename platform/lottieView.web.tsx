// Plain Lottie views in the browser. The browser's Lottie player is large,
// so it loads with the first animation shown, not with the app. Its
// WebAssembly comes from the build ("/web/dotlottie/"), never from the
// player's default CDN addresses (platform/lottiePlayer.web.tsx).
import type LottieViewType from 'lottie-react-native';
import { lazy, Suspense, type ComponentProps } from 'react';

export type LottieViewProps = ComponentProps<typeof LottieViewType>;

const Player = lazy(() => import('./lottiePlayer.web').then((player) => ({ default: player.lottiePlayer() })));

export function LottieView(props: LottieViewProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
