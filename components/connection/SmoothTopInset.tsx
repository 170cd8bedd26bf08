import { useEffect, useState, type ReactNode } from 'react';
import { Animated, DeviceEventEmitter, Easing, StyleSheet } from 'react-native';

import { TOP_BANNER_MS, VIEWPORT_INSET_SETTLED } from './constants';
import { useReducedMotion } from '@/components/ui/reducedMotion';

const EASING = Easing.inOut(Easing.cubic);

function announceSettled(): void {
  DeviceEventEmitter.emit(VIEWPORT_INSET_SETTLED);
}

// A filling view whose top padding follows `inset` with one smooth animation
// (at once with reduced motion).
export function SmoothTopInset({ inset, children }: { inset: number; children?: ReactNode }) {
  const [top] = useState(() => new Animated.Value(inset));
  const reduced = useReducedMotion();
  useEffect(() => {
    // Padding is laid out: the JS driver runs it.
    Animated.timing(top, { toValue: inset, duration: reduced ? 0 : TOP_BANNER_MS, easing: EASING, useNativeDriver: false }).start(({ finished }) => {
      if (finished) announceSettled();
    });
  }, [top, inset, reduced]);
  return (
    <Animated.View collapsable={false} style={[styles.fill, { paddingTop: top }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
