import { useEffect, type ReactNode } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { TOP_BANNER_TIMING, VIEWPORT_INSET_SETTLED } from './constants';

function announceSettled(): void {
  DeviceEventEmitter.emit(VIEWPORT_INSET_SETTLED);
}

// A filling view whose top padding follows `inset` with one smooth animation.
export function SmoothTopInset({ inset, children }: { inset: number; children?: ReactNode }) {
  const top = useSharedValue(inset);
  useEffect(() => {
    top.value = withTiming(inset, TOP_BANNER_TIMING, (finished) => {
      if (finished) runOnJS(announceSettled)();
    });
  }, [top, inset]);
  const style = useAnimatedStyle(() => ({ paddingTop: top.value }));
  return (
    <Animated.View collapsable={false} style={[styles.fill, style]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 0, overflow: 'hidden' },
});
