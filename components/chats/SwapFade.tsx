// A box whose content fades in when it comes and out when it goes or is
// replaced, and a shift that slides: both from the animation library.
import { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import type { ShiftArgs, SwapFadeProps } from './swapFadeTypes';

type Fade = ReturnType<typeof FadeIn.duration>;
const fades = new Map<string, Fade>();

// One animation object per kind and length, as the rows had before.
function fade(kind: 'in' | 'out', ms: number): Fade {
  const name = `${kind}${ms}`;
  let made = fades.get(name);
  if (!made) {
    made = kind === 'in' ? FadeIn.duration(ms) : FadeOut.duration(ms);
    fades.set(name, made);
  }
  return made;
}

export function SwapFade({ contentKey, render, enterMs, exitMs, style, label }: SwapFadeProps) {
  if (contentKey === null) return null;
  return (
    <Animated.View
      key={contentKey}
      entering={fade('in', enterMs)}
      exiting={fade('out', exitMs)}
      style={style}
      accessible={label ? true : undefined}
      accessibilityLabel={label?.(contentKey)}
    >
      {render(contentKey)}
    </Animated.View>
  );
}

/** The style that shifts a box; it goes on a `SwapFade`'s style. */
export function useShiftStyle({ shifted, distance, durationMs }: ShiftArgs): StyleProp<ViewStyle> {
  const shift = useSharedValue(shifted ? 1 : 0);
  useEffect(() => {
    shift.set(withTiming(shifted ? 1 : 0, { duration: durationMs, easing: Easing.inOut(Easing.cubic) }));
  }, [shifted, shift, durationMs]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: distance * shift.value }] }));
  // cast: the animated style goes on the box's animated view, which takes it where a view style goes.
  return style as StyleProp<ViewStyle>;
}
