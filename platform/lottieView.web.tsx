// Plain Lottie views in the browser. The browser's Lottie player is large,
// so it loads with the first animation shown, not with the app.
import type LottieViewType from 'lottie-react-native';
import { lazy, Suspense, type ComponentProps } from 'react';

export type LottieViewProps = ComponentProps<typeof LottieViewType>;

const Player = lazy(() => import('lottie-react-native'));

export function LottieView(props: LottieViewProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
