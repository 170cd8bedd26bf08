// The layout transition of composer elements: still while the keyboard
// moves (before the suppression time), else a 180 ms linear move; bottom
// anchored elements keep their bottom edge and jump when only moved.
import { withTiming, type SharedValue } from 'react-native-reanimated';

export const COMPOSER_LAYOUT_MS = 180;

export type LayoutValues = {
  currentOriginX: number;
  currentOriginY: number;
  currentWidth: number;
  currentHeight: number;
  targetOriginX: number;
  targetOriginY: number;
  targetWidth: number;
  targetHeight: number;
};

export type ComposerLayoutPlan = { animate: boolean; initialOriginY: number };

/** Whether the element animates, and from which top. */
export function composerLayoutPlan(values: LayoutValues, now: number, suppressedUntil: number, bottomAnchored: boolean): ComposerLayoutPlan {
  'worklet';
  // Differences up to half a unit don't count as a resize, so rounding noise in the measured sizes
  // can't start an animation.
  const resized =
    Math.abs(values.targetHeight - values.currentHeight) > 0.5 || Math.abs(values.targetWidth - values.currentWidth) > 0.5;
  // The comparison is strict, so at exactly `suppressedUntil` the element animates again.
  // Suppression wins over a resize: an element that grows while suppressed jumps to its new size.
  if (now < suppressedUntil || (bottomAnchored && !resized)) return { animate: false, initialOriginY: values.targetOriginY };
  // Puts the old height on the target's bottom edge. With a target top of 700, target height 80
  // and current height 40, the move starts at 740, so the bottom is 780 at both ends.
  const initialOriginY = bottomAnchored
    ? values.targetOriginY + values.targetHeight - values.currentHeight
    : values.currentOriginY;
  return { animate: true, initialOriginY };
}

/**
 * The returned worklet reads `suppressedUntil.value` at the moment of each layout change, so a
 * later write to the shared value takes effect without making a new transition.
 */
export function createComposerLayout(suppressedUntil: SharedValue<number>, bottomAnchored = false) {
  return (values: LayoutValues) => {
    'worklet';
    const plan = composerLayoutPlan(values, Date.now(), suppressedUntil.value, bottomAnchored);
    // Initial and final values are both the target, so no frame shows the old position.
    if (!plan.animate) {
      return {
        initialValues: {
          originX: values.targetOriginX,
          originY: values.targetOriginY,
          width: values.targetWidth,
          height: values.targetHeight,
        },
        animations: {
          originX: values.targetOriginX,
          originY: values.targetOriginY,
          width: values.targetWidth,
          height: values.targetHeight,
        },
      };
    }
    // All four values share this timing. Top and height must progress in step, or the bottom edge
    // would drift during the move.
    const timing = { duration: COMPOSER_LAYOUT_MS };
    return {
      initialValues: {
        originX: values.currentOriginX,
        originY: plan.initialOriginY,
        width: values.currentWidth,
        height: values.currentHeight,
      },
      animations: {
        originX: withTiming(values.targetOriginX, timing),
        originY: withTiming(values.targetOriginY, timing),
        width: withTiming(values.targetWidth, timing),
        height: withTiming(values.targetHeight, timing),
      },
    };
  };
}
