import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Keeps its content between the top of the viewport and the keyboard's top edge. */
export function AuthKeyboardViewport({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  const { height, progress } = useReanimatedKeyboardAnimation();
  const [viewport, setViewport] = useState(0);
  const viewportHeight = useSharedValue(0);
  const bottomInset = useSharedValue(insets.bottom);

  useEffect(() => {
    bottomInset.set(insets.bottom);
  }, [bottomInset, insets.bottom]);

  const onLayout = (event: LayoutChangeEvent) => {
    const h = event.nativeEvent.layout.height;
    viewportHeight.set(h);
    setViewport(h);
  };

  const follow = useAnimatedStyle(() => {
    const keyboard = Math.abs(height.value);
    const kept = bottomInset.value * progress.value;
    return {
      height: Math.max(1, viewportHeight.value - keyboard + kept),
      transform: [{ translateY: -(keyboard - kept) }],
    };
  });

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="auth-viewport">
      {viewport > 0 ? <Animated.View style={[styles.follower, follow]}>{children}</Animated.View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  follower: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
