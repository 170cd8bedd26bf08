// Small entrance, exit and resize animations on react-native's Animated, for
// the screens that load before sign-in (they stay clear of the worklet
// animation library).
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
  const reduced = useReducedMotion();
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced) {
      shown.stopAnimation();
      shown.setValue(1);
      return;
    }
    const animation = Animated.timing(shown, { toValue: 1, duration, easing: PRESET_EASING, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [duration, reduced, shown]);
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
 * the content of the old one stays where it was and fades out above it.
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
  const frame = useRef<Frame | null>(null);
  const last = useRef<Shown | null>(null);
  const [leaving, setLeaving] = useState<Leaving[]>([]);

  // Runs before the one below records this render: `last` still holds the key that went.
  useLayoutEffect(() => {
    const gone = last.current;
    const at = frame.current;
    if (!gone || gone.id === id) return;
    frame.current = null;
    if (!reduced && at) setLeaving((list) => [...list.filter((item) => item.id !== id), { ...gone, frame: at }]);
  }, [id, reduced]);
  useLayoutEffect(() => {
    last.current = { id, node: children, style };
  });

  const onLayout = (event: LayoutChangeEvent) => {
    frame.current = event.nativeEvent.layout;
  };

  return (
    <>
      <EnteringView key={id} duration={enterMs} shift={enterShift} style={style} onLayout={onLayout}>
        {children}
      </EnteringView>
      {leaving.map((item) => (
        <LeavingView
          key={'leaving-' + item.id}
          item={item}
          duration={exitMs}
          onDone={() => setLeaving((list) => list.filter((other) => other !== item))}
        />
      ))}
    </>
  );
}

function LeavingView({ item, duration, onDone }: { item: Leaving; duration: number; onDone: () => void }) {
  const [shown] = useState(() => new Animated.Value(1));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const animation = Animated.timing(shown, { toValue: 0, duration, easing: PRESET_EASING, useNativeDriver: NATIVE_DRIVER });
    animation.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => animation.stop();
  }, [duration, shown]);
  const { x, y, width, height } = item.frame;
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[item.style, styles.leaving, { left: x, top: y, width, height, opacity: shown }]}
    >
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
