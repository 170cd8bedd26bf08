// A box whose content fades in when it comes and out when it goes or is
// replaced, and a shift that slides, in the browser: the page's style sheet
// runs both, so a box reads no layout as it mounts or changes. Content on
// its way out stays drawn beside the new for its fade (with the leaving
// style, which takes it out of the flow where needed) and is then dropped.
// Under reduced motion nothing fades or slides.
import { useEffect, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { PlainView } from '@/components/ui/PlainView';
import { prefersReducedMotion } from '@/web/page/motion';
import { cssFade } from './cssFade';
import type { ShiftArgs, SwapFadeProps } from './swapFadeTypes';

type Shown = { key: string | null; generation: number; leaving: readonly { key: string; generation: number }[] };

export function SwapFade({ contentKey, render, enterMs, exitMs, style, leavingStyle, label }: SwapFadeProps) {
  const still = prefersReducedMotion();
  const [held, setHeld] = useState<Shown>(() => ({ key: contentKey, generation: 0, leaving: [] }));
  let shown = held;
  if (held.key !== contentKey) {
    const leaving = still || held.key === null ? held.leaving : [...held.leaving, { key: held.key, generation: held.generation }];
    shown = { key: contentKey, generation: held.generation + 1, leaving };
    setHeld(shown);
  }

  // The newest content on its way out is dropped when its fade ends, with any older one.
  const newestLeaving = shown.leaving.length > 0 ? shown.leaving[shown.leaving.length - 1].generation : null;
  useEffect(() => {
    if (newestLeaving === null) return;
    const timer = setTimeout(() => setHeld((now) => ({ ...now, leaving: now.leaving.filter((l) => l.generation > newestLeaving) })), exitMs);
    return () => clearTimeout(timer);
  }, [newestLeaving, exitMs]);

  return (
    <>
      {shown.leaving.map((l) => (
        <PlainView key={`out-${l.generation}`} pointerEvents="none" style={[style, leavingStyle, still ? null : fadeOut(exitMs)]}>
          {render(l.key)}
        </PlainView>
      ))}
      {shown.key !== null ? (
        <PlainView key={`in-${shown.generation}`} style={[style, still ? null : fadeIn(enterMs)]} accessibilityLabel={label?.(shown.key)}>
          {render(shown.key)}
        </PlainView>
      ) : null}
    </>
  );
}

const fadeIn = (ms: number) => cssFade('in', ms);
const fadeOut = (ms: number) => cssFade('out', ms);

// The cubic ease in and out of the phone's shift, as the page's curve.
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

/** The style that shifts a box; it goes on a `SwapFade`'s style. */
export function useShiftStyle({ shifted, distance, durationMs }: ShiftArgs): ViewStyle {
  const still = prefersReducedMotion();
  // cast: the transition keys are the browser's only.
  return {
    transform: [{ translateX: shifted ? distance : 0 }],
    ...(still ? null : { transitionProperty: 'transform', transitionDuration: `${durationMs}ms`, transitionTimingFunction: EASE_IN_OUT_CUBIC }),
  } as ViewStyle;
}
