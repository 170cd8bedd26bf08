// Small entrance, exit and resize animations on react-native's Animated, for
// the screens that load before sign-in (they stay clear of the worklet
// animation library).
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useReducedMotion } from './reducedMotion';

/** Whether the phone's animation driver can run opacity and transform animations. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The easing of the preset fades: quadratic in and out on the phone, linear in the browser. */
export const PRESET_EASING = Platform.OS === 'web' ? Easing.linear : Easing.inOut(Easing.quad);

/** Starting vertical offsets of the preset fades. */
export const FROM_ABOVE = -25;
export const FROM_BELOW = 25;

function fadeStyle(shown: Animated.Value, shift: number) {
  if (!shift) return { opacity: shown };
  return {
    opacity: shown,
    transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [shift, 0] }) }],
  };
}

/** A value that runs from 0 to 1 over `duration` once, from the mount (1 at once when motion is reduced). */
export function useEntranceProgress(duration: number, easing: (t: number) => number = PRESET_EASING): Animated.Value {
  const reduced = useReducedMotion();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) {
      shown.stopAnimation();
      shown.setValue(1);
      return;
    }
    const animation = Animated.timing(shown, { toValue: 1, duration, easing, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [duration, easing, reduced, shown]);
  return shown;
}

/** Fades in (from `shift` points below, or above when negative) once, when it mounts. */
export function EnteringView({
  duration,
  shift = 0,
  style,
  onLayout,
  children,
}: {
  duration: number;
  shift?: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}) {
  const shown = useEntranceProgress(duration);
  return (
    <Animated.View style={[style, fadeStyle(shown, shift)]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

type Frame = { x: number; y: number; width: number; height: number };
type Shown = { id: string; node: ReactNode; style?: StyleProp<ViewStyle> };
type Leaving = Shown & { frame: Frame };

/**
 * Shows `children` under the key `id`: a new key fades its content in, and
 * the content of the old one stays where it was (the same views, not made
 * anew) and fades out above the layout.
 */
export function Presence({
  id,
  enterMs,
  enterShift = 0,
  exitMs,
  style,
  children,
}: {
  id: string;
  enterMs: number;
  enterShift?: number;
  exitMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<Shown>({ id, node: children, style });
  const [frame, setFrame] = useState<{ id: string; frame: Frame } | null>(null);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  if (shown.id !== id) {
    const at = frame && frame.id === shown.id ? frame.frame : null;
    const others = leaving.filter((item) => item.id !== id && item.id !== shown.id);
    setLeaving(!reduced && at ? [...others, { ...shown, frame: at }] : others);
    setShown({ id, node: children, style });
  } else if (shown.node !== children || shown.style !== style) {
    setShown({ id, node: children, style });
  }

  const onGone = useCallback((gone: string) => setLeaving((list) => list.filter((item) => item.id !== gone)), []);

  // One list, so that the views of a key that starts to leave stay the same.
  const list = leaving.map((item) => (
    <PresenceItem key={item.id} item={item} frame={item.frame} enterMs={enterMs} enterShift={enterShift} exitMs={exitMs} onGone={onGone} />
  ));
  list.push(
    <PresenceItem
      key={id}
      item={{ id, node: children, style }}
      frame={null}
      enterMs={enterMs}
      enterShift={enterShift}
      exitMs={exitMs}
      onFrame={(at) => setFrame({ id, frame: at })}
      onGone={onGone}
    />,
  );
  return <>{list}</>;
}

function PresenceItem({
  item,
  frame,
  enterMs,
  enterShift,
  exitMs,
  onFrame,
  onGone,
}: {
  item: Shown;
  frame: Frame | null;
  enterMs: number;
  enterShift: number;
  exitMs: number;
  onFrame?: (frame: Frame) => void;
  onGone: (id: string) => void;
}) {
  const reduced = useReducedMotion();
  const [shown] = useState(() => new Animated.Value(0));
  const [out] = useState(() => new Animated.Value(1));
  const leaving = frame !== null;
  const enterStyle = useMemo(() => fadeStyle(shown, enterShift), [enterShift, shown]);

  useEffect(() => {
    if (leaving) return;
    out.setValue(1);
    if (reduced) {
      shown.stopAnimation();
      shown.setValue(1);
      return;
    }
    const animation = Animated.timing(shown, { toValue: 1, duration: enterMs, easing: PRESET_EASING, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [enterMs, leaving, out, reduced, shown]);

  useEffect(() => {
    if (!leaving) return;
    const animation = Animated.timing(out, { toValue: 0, duration: exitMs, easing: PRESET_EASING, useNativeDriver: NATIVE_DRIVER });
    animation.start(({ finished }) => {
      if (finished) onGone(item.id);
    });
    return () => animation.stop();
  }, [exitMs, item.id, leaving, onGone, out]);

  if (frame) {
    return (
      <Animated.View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[item.style, styles.leaving, { left: frame.x, top: frame.y, width: frame.width, height: frame.height, opacity: out }]}
      >
        {item.node}
      </Animated.View>
    );
  }
  return (
    <Animated.View style={[item.style, enterStyle]} onLayout={onFrame ? (event) => onFrame(event.nativeEvent.layout) : undefined}>
      {item.node}
    </Animated.View>
  );
}

/** A view whose height follows its content's with a timed animation. */
export function ResizingView({ duration, style, children }: { duration: number; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const reduced = useReducedMotion();
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const current = useRef<number | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (current.current === next) return;
    const first = current.current === null;
    current.current = next;
    height.stopAnimation();
    if (first || reduced) {
      height.setValue(next);
      if (first) setMeasured(true);
      return;
    }
    Animated.timing(height, { toValue: next, duration, easing: PRESET_EASING, useNativeDriver: false }).start();
  };

  return (
    <Animated.View style={measured ? { height } : null}>
      <View style={style} onLayout={onLayout}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', margin: 0 },
});
