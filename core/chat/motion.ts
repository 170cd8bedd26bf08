// Motion shared by the chat logic and the chat screen: the keyboard's
// movement as UI-thread values, a one-shot layout animation for row
// changes, and stable handlers that always run their newest version.
import { useLayoutEffect, useRef, useState } from 'react';
import { LayoutAnimation, Platform, UIManager } from 'react-native';
import { useKeyboardHandler } from 'react-native-keyboard-controller';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

export const KEYBOARD_START_SUPPRESS_MS = 1000;
export const KEYBOARD_MOVE_SUPPRESS_MS = 180;
export const KEYBOARD_END_SUPPRESS_MS = 120;
export const CHAT_LAYOUT_ANIMATION_MS = 280;

export type ChatKeyboardMotion = {
  /** Minus the keyboard height and the scaled extra height; 0 when closed. */
  height: SharedValue<number>;
  progress: SharedValue<number>;
  /** Until when (ms since the epoch) the composer skips layout transitions. */
  layoutSuppressedUntil: SharedValue<number>;
};

/** The padding value for a keyboard of `height` at `progress`; the extra counts only while the keyboard has a height. */
export function keyboardMotionHeight(height: number, progress: number, extraHeight: number): number {
  'worklet';
  if (!(height > 0)) return 0;
  const p = progress > 1 ? 1 : progress > 0 ? progress : 0;
  return -(height + extraHeight * p);
}

type KeyboardEvent = { height: number; progress: number };

export function useChatKeyboardMotion(extraHeight: number = 0): ChatKeyboardMotion {
  const height = useSharedValue(0);
  const progress = useSharedValue(0);
  const layoutSuppressedUntil = useSharedValue(0);

  useKeyboardHandler(
    {
      onStart: () => {
        'worklet';
        layoutSuppressedUntil.value = Date.now() + KEYBOARD_START_SUPPRESS_MS;
      },
      onMove: (e: KeyboardEvent) => {
        'worklet';
        layoutSuppressedUntil.value = Date.now() + KEYBOARD_MOVE_SUPPRESS_MS;
        height.value = keyboardMotionHeight(e.height, e.progress, extraHeight);
        progress.value = e.progress;
      },
      onInteractive: (e: KeyboardEvent) => {
        'worklet';
        layoutSuppressedUntil.value = Date.now() + KEYBOARD_MOVE_SUPPRESS_MS;
        height.value = keyboardMotionHeight(e.height, e.progress, extraHeight);
        progress.value = e.progress;
      },
      onEnd: (e: KeyboardEvent) => {
        'worklet';
        layoutSuppressedUntil.value = Date.now() + KEYBOARD_END_SUPPRESS_MS;
        height.value = keyboardMotionHeight(e.height, e.progress, extraHeight);
        progress.value = e.progress;
      },
    },
    [extraHeight],
  );

  return { height, progress, layoutSuppressedUntil };
}

let layoutAnimationsEnabled = false;

// The old Android renderer animates layout only once switched on; the new
// one always does (and warns about the switch).
function enableLayoutAnimations(): void {
  if (layoutAnimationsEnabled) return;
  layoutAnimationsEnabled = true;
  const bridgeless = (globalThis as { RN$Bridgeless?: boolean }).RN$Bridgeless === true;
  if (Platform.OS === 'android' && !bridgeless) UIManager.setLayoutAnimationEnabledExperimental?.(true);
}

/** Animates the next layout pass: appearing views fade in, moved ones slide, leaving ones fade out. */
export function animateChatLayout(): void {
  enableLayoutAnimations();
  LayoutAnimation.configureNext({
    duration: CHAT_LAYOUT_ANIMATION_MS,
    create: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
    update: { type: LayoutAnimation.Types.easeInEaseOut },
    delete: { type: LayoutAnimation.Types.easeInEaseOut, property: LayoutAnimation.Properties.opacity },
  });
}

/** One function for the component's life that calls the callback of the latest commit. */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const [stable] = useState(() => (...args: A): R => latest.current(...args));
  return stable;
}
