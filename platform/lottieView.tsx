// Plain Lottie views.
import LottieView from 'lottie-react-native';
import type { ComponentProps } from 'react';

export type LottieViewProps = ComponentProps<typeof LottieView>;

export { LottieView };
