// The opening and closing fade of a full-screen viewer: 240 ms in, 180 ms
// out, none with reduced motion. Every close path of the host runs through
// `close`; the closed callback follows a fade that ran to its end.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

export type MediaTransition = {
  opacity: Animated.Value;
  onShow: () => void;
  close: () => void;
  /** True from the first effective `close` on. */
  readonly closing: boolean;
};

export const MEDIA_OPEN_MS = 240;
export const MEDIA_CLOSE_MS = 180;

class Transition implements MediaTransition {
  readonly opacity = new Animated.Value(0);
  private mounted = false;
  private opened = false;
  private isClosing = false;
  private onClosed: () => void = () => undefined;
  private reducedMotion = false;

  get closing(): boolean {
    return this.isClosing;
  }

  update(onClosed: () => void, reducedMotion: boolean): void {
    this.onClosed = onClosed;
    this.reducedMotion = reducedMotion;
  }

  mount(): void {
    this.mounted = true;
    this.isClosing = false;
  }

  unmount(): void {
    this.mounted = false;
    this.opacity.stopAnimation();
  }

  onShow = (): void => {
    if (this.opened || this.isClosing) return;
    this.opened = true;
    Animated.timing(this.opacity, {
      toValue: 1,
      duration: this.reducedMotion ? 0 : MEDIA_OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  };

  close = (): void => {
    if (!this.mounted || this.isClosing) return;
    this.isClosing = true;
    this.opacity.stopAnimation();
    Animated.timing(this.opacity, {
      toValue: 0,
      duration: this.reducedMotion ? 0 : MEDIA_CLOSE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished && this.mounted) this.onClosed();
    });
  };
}

export function useMediaTransition(onClosed: () => void, reducedMotion = false): MediaTransition {
  const [transition] = useState(() => new Transition());
  useLayoutEffect(() => {
    transition.update(onClosed, reducedMotion);
  });
  useEffect(() => {
    transition.mount();
    return () => transition.unmount();
  }, [transition]);
  return transition;
}
