// A container whose height moves between closed and its content's height.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

export type AnimatedHeightProps = {
  /**
   * Counts as open when left out, so a plain container shows its content from the start.
   */
  open?: boolean;
  /**
   * Moves with a spring instead of the fixed-length timing.
   */
  spring?: boolean;
  /** Draws nothing until it first opens, then grows from closed. */
  lazy?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
};

const SPRING = { damping: 20, stiffness: 220 };
const TIMING_MS = 220;

export function AnimatedHeight({ open = true, lazy = false, ...rest }: AnimatedHeightProps) {
  // 'waiting': lazy and never open yet; 'grows': opened after mounting.
  const [phase, setPhase] = useState<'waiting' | 'grows' | 'shown'>(open || !lazy ? 'shown' : 'waiting');
  // Setting state during render makes React run the component again at once; this pass still
  // returns null below. No path leads back to 'waiting', so after closing, the box stays mounted
  // and can animate shut.
  if (phase === 'waiting' && open) setPhase('grows');
  if (phase === 'waiting') return null;
  return <HeightBox open={open} grows={phase === 'grows'} {...rest} />;
}

/**
 * Measures the inner view, which keeps its natural height, and animates the outer one that clips
 * it. Height changes come from two places: the effect when `open` flips, and onLayout when the
 * content's size changes.
 */
function HeightBox({ open, grows, spring = false, style, children }: Omit<AnimatedHeightProps, 'lazy'> & { open: boolean; grows: boolean }) {
  const content = useRef(0);
  // Tells a real measurement from the initial 0 in `content`; the effect must not animate before
  // one exists.
  const seen = useRef(false);
  // Repeats `seen` as state because the switch to the animated style needs a redraw.
  const [measured, setMeasured] = useState(false);
  const height = useSharedValue(0);

  const move = useCallback(
    (target: number, animate: boolean) => {
      if (!animate) height.set(target);
      else height.set(spring ? withSpring(target, SPRING) : withTiming(target, { duration: TIMING_MS }));
    },
    [height, spring],
  );

  useEffect(() => {
    if (seen.current) move(open ? content.current : 0, true);
  }, [open, move]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.height;
      const first = !seen.current;
      seen.current = true;
      if (first) setMeasured(true);
      // Repeated layouts of the same height are ignored, but the first always passes, even at
      // height 0.
      if (next === content.current && !first) return;
      // Stored even while closed, so a later opening knows its target.
      content.current = next;
      // The first measurement of an open container shows it at once, unless it opened after mounting.
      if (open) move(next, !first || grows);
    },
    [open, move, grows],
  );

  const animated = useAnimatedStyle(() => ({ height: height.get() }));
  // Until measured, an open box that did not grow keeps its natural height, which avoids a flash
  // of 0; the others are held at 0.
  return (
    <Animated.View style={[styles.outer, style, measured ? animated : open && !grows ? null : styles.closed]}>
      <View style={styles.inner} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { overflow: 'hidden' },
  closed: { height: 0 },
  inner: { flexShrink: 0 },
});
